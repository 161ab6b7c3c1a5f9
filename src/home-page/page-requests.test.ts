import {
  argsOf,
  callNamesOf,
  decisions,
  EXIT_DIALOG,
  linesOf,
  shades,
  startDevice,
  type TestDevice,
} from '../../test/harness'
import type { DeviceEvent } from '../platform/simulated/device'
import type { BrowsableApp } from '../platform/simulated/intent-uri'
import type { SimulatedWebView } from '../platform/simulated/web-view'

const HOME = 'https://m.orbanta.example'
const OFFERS = `${HOME}/ofertas`
const FOLLOW_CALLS: readonly string[] = [
  'WebViewPort.loadUrl',
  'ExternalUrlPort.canLaunchUrl',
  'ExternalUrlPort.launchUrl',
]
const SCANNER: BrowsableApp = { package: 'com.example.scanner', schemes: ['scanner'] }

function viewOf(device: TestDevice): SimulatedWebView {
  const view = device.main?.webViews[0]
  if (view === undefined) throw new Error('The app has no web view')
  return view
}

/** What the cookie store listed at each change among `events`. */
function cookieLists(events: readonly DeviceEvent[]) {
  return events.flatMap((event) => ('cookies' in event ? [event.cookies] : []))
}

describe('an intent: link', () => {
  const encoded = encodeURIComponent
  it.each([
    {
      form: 'with a package of an app that takes it',
      link: 'intent://scan/#Intent;scheme=scanner;package=com.example.scanner;end',
      lines: ['Intent link opened in another app'],
      calls: [],
      started: true,
    },
    {
      form: 'without a package, of a scheme an app takes',
      link: 'intent://scan/?mode=qr#Intent;scheme=scanner;end',
      lines: ['Intent link opened in another app'],
      calls: [],
      started: true,
    },
    {
      form: 'naming a component, which is left out before an app takes it',
      link: 'intent://scan/#Intent;scheme=scanner;component=com.example.scanner/.internal.DebugActivity;end',
      lines: ['Intent link opened in another app, as a browsable view without its component'],
      calls: [],
      started: true,
    },
    {
      form: 'with a selector aiming elsewhere, which is left out',
      link: 'intent://scan/#Intent;scheme=scanner;SEL;component=com.other/.Hidden;end',
      lines: ['Intent link opened in another app, as a browsable view without its selector'],
      calls: [],
      started: true,
    },
    {
      form: 'naming only a component: no browsable view is left to start',
      link: 'intent:#Intent;component=com.example.scanner/.ScanActivity;end',
      lines: [
        'Intent link not opened: no app takes it, as a browsable view without its component, and it names no fallback address',
      ],
      calls: [],
      started: false,
    },
    {
      form: 'of an app that is not there, with an on-site fallback, which loads in the view',
      link: `intent://m.orbanta.example/ofertas#Intent;scheme=https;package=com.orbanta.partner;S.browser_fallback_url=${encoded(OFFERS)};end`,
      lines: [
        'Intent link not opened: no app takes it',
        `Opening the intent link's fallback address: ${OFFERS}`,
      ],
      calls: ['WebViewPort.loadUrl'],
      started: false,
    },
    {
      form: 'of an app that is not there, with an off-site fallback, which is handed out',
      link: `intent://x#Intent;scheme=partner;package=com.partner;S.browser_fallback_url=${encoded('https://play.example/app?id=com.partner')};end`,
      lines: [
        'Intent link not opened: no app takes it',
        "Opening the intent link's fallback address: https://play.example/app?id=com.partner",
      ],
      calls: ['ExternalUrlPort.canLaunchUrl', 'ExternalUrlPort.launchUrl'],
      started: false,
    },
    {
      form: 'with a fallback that is no http(s) address, which is not followed',
      link: `intent://x#Intent;scheme=partner;S.browser_fallback_url=${encoded('javascript:alert(1)')};end`,
      lines: [
        'Intent link not opened: no app takes it',
        'The intent link\'s fallback address is ignored: it is not an absolute http(s) address: "javascript:alert(1)"',
      ],
      calls: [],
      started: false,
    },
    {
      form: 'of another action than a view, with a fallback',
      link: `intent:#Intent;action=android.intent.action.SEND;S.android.intent.extra.TEXT=Ol%C3%A1;S.browser_fallback_url=${encoded(OFFERS)};end`,
      lines: [
        'Intent link not opened: its action android.intent.action.SEND is not a view',
        `Opening the intent link's fallback address: ${OFFERS}`,
      ],
      calls: ['WebViewPort.loadUrl'],
      started: false,
    },
    {
      form: 'malformed: a number that is none',
      link: 'intent://scan/#Intent;scheme=scanner;i.count=many;end',
      lines: ['Intent link not opened: Android cannot read it as an intent'],
      calls: [],
      started: false,
    },
    {
      form: 'malformed: without its end',
      link: 'intent://scan/#Intent;scheme=scanner;package=com.example.scanner',
      lines: ['Intent link not opened: Android cannot read it as an intent'],
      calls: [],
      started: false,
    },
  ])('$form', async ({ link, lines, calls, started }) => {
    const device = await startDevice({ apps: [SCANNER], launchable: ['https:'] })
    const from = device.events.length
    device.navigate(link)
    await device.settle()
    const since = device.events.slice(from)
    // Never loaded in the view: refused there, and handed to Android.
    expect(decisions(since)).toEqual([{ url: link, result: 'prevent' }])
    expect(argsOf(since, 'ExternalUrlPort.openIntent')).toEqual([[link]])
    expect(linesOf(since).filter((line) => !line.startsWith('progress'))).toEqual(lines)
    // How the fallback went on: loaded in the view, or handed out.
    const followed = callNamesOf(since).filter((call) => FOLLOW_CALLS.includes(call))
    expect(followed).toEqual(calls)
    expect(device.startedIntents).toEqual(started ? [link] : [])
    expect(viewOf(device).currentUrl).toBe(calls.includes('WebViewPort.loadUrl') ? OFFERS : HOME)
  })

  it('is still a link for a store app to open as any other scheme', async () => {
    const device = await startDevice({ launchable: ['market:'] })
    device.navigate('market://details?id=com.orbanta.app')
    await device.settle()
    expect(device.launched).toEqual(['market://details?id=com.orbanta.app'])
    expect(device.calls).not.toContain('ExternalUrlPort.openIntent')
  })
})

describe('a new window', () => {
  it.each([
    [OFFERS, 'navigate', OFFERS, []],
    ['https://outra.example/parceiro', 'prevent', HOME, ['https://outra.example/parceiro']],
  ])('to %s is decided as any navigation (%s)', async (url, result, shown, launched) => {
    const device = await startDevice({ launchable: ['https:'] })
    const from = device.events.length
    viewOf(device).openWindow(url)
    await device.settle()
    expect(decisions(device.events.slice(from))).toEqual([{ url, result }])
    expect(viewOf(device).currentUrl).toBe(shown)
    expect(device.launched).toEqual(launched)
  })
})

describe("a page's requests that the view refuses or drops", () => {
  it('writes one line for each permission asked, naming the origin', async () => {
    const device = await startDevice()
    const from = device.events.length
    viewOf(device).requestPermission(['camera', 'microphone'])
    viewOf(device).requestPermission(['geolocation'])
    viewOf(device).requestPermission(['protectedMedia'])
    await device.settle()
    expect(linesOf(device.events.slice(from))).toEqual([
      `Page permission refused: the camera, asked by ${HOME}`,
      `Page permission refused: the microphone, asked by ${HOME}`,
      `Page permission refused: the location, asked by ${HOME}`,
      `Page permission refused: protected media, asked by ${HOME}`,
    ])
  })

  it("takes the watch's message as the view's report, never as a message of the page's to refuse", async () => {
    const device = await startDevice()
    const from = device.events.length
    const data = JSON.stringify({
      kind: 'permission',
      resource: 'camera',
      type: 'orbanta.pageWatch',
    })
    device.postPageMessage({ source: HOME, data })
    await device.settle()
    expect(linesOf(device.events.slice(from))).toEqual([
      `Page permission refused: the camera, asked by ${HOME}`,
    ])
  })

  it.each([
    ['blob:https://m.orbanta.example/7f1c2c1e', 'blob'],
    ['data:application/pdf;base64,JVBERi0xLjQK', 'data'],
  ])('writes one line for a download of %s, which is not saved', async (url, scheme) => {
    const device = await startDevice()
    const from = device.events.length
    viewOf(device).download(url)
    await device.settle()
    const since = device.events.slice(from)
    expect(linesOf(since)).toEqual([
      `Download not saved: Android's download manager takes no ${scheme}: address`,
    ])
    expect(shades(since)).toEqual([])
  })

  it("saves a download of the site's own through the download manager, whose notification shows", async () => {
    // Android's download manager posts its notification itself: the app's permission is not asked.
    const device = await startDevice({ authorizationStatus: 'denied' })
    const from = device.events.length
    viewOf(device).download(`${HOME}/faturas/fatura%202026-03.pdf?v=2`)
    await device.settle()
    const since = device.events.slice(from)
    expect(shades(since)).toEqual([
      [
        {
          id: 'download:1',
          by: 'downloads',
          channel: 'complete',
          title: 'fatura 2026-03.pdf',
          body: 'Transferência concluída',
        },
      ],
    ])
    expect(linesOf(since)).toEqual([])
  })

  it('takes a download link of another site for a navigation, which the policy hands out', async () => {
    const device = await startDevice({ launchable: ['https:'] })
    viewOf(device).download('https://cdn.example/fatura.pdf')
    await device.settle()
    expect(device.launched).toEqual(['https://cdn.example/fatura.pdf'])
    expect(device.shade).toEqual([])
  })
})

describe('the session a page keeps in cookies', () => {
  async function loggedIn(): Promise<{ device: TestDevice; from: number }> {
    const device = await startDevice()
    const from = device.events.length
    device.setCookie('sessao=abc123; Path=/; Secure')
    await device.settle()
    return { device, from }
  }

  async function closeWithSim(device: TestDevice): Promise<void> {
    device.pressBack()
    await device.settle()
    expect(device.answerDialog(EXIT_DIALOG.actions[1]?.label ?? '')).toBe(true)
    await device.advance(1000)
  }

  it('is written before "Sim" ends the process, and the next start has it', async () => {
    const { device, from } = await loggedIn()
    await closeWithSim(device)
    expect(device.main).toBeUndefined()
    device.launch()
    await device.settle()
    expect(device.cookies.value('m.orbanta.example', 'sessao')).toBe('abc123')
    const kept = [{ host: 'm.orbanta.example', name: 'sessao', written: true }]
    // Set, written by the close, read by the next process.
    expect(cookieLists(device.events.slice(from))).toEqual([
      [{ ...kept[0], written: false }],
      kept,
      kept,
    ])
    // The value is never written anywhere the log reaches.
    expect(JSON.stringify(device.events)).not.toContain('abc123')
  })

  it('is lost when the process ends before the store writes it', async () => {
    const { device } = await loggedIn()
    // Android ends the process (the user swipes it away, or memory runs short): nothing flushes.
    device.restart()
    await device.settle()
    expect(device.cookies.value('m.orbanta.example', 'sessao')).toBeUndefined()
    expect(device.cookies.entries()).toEqual([])
  })

  it('is written when the app goes to the background, so that a later end keeps it', async () => {
    const { device, from } = await loggedIn()
    device.leaveApp()
    await device.settle()
    device.restart()
    await device.settle()
    expect(argsOf(device.events.slice(from), 'CookieStorePort.flush')).toEqual([[]])
    expect(device.cookies.value('m.orbanta.example', 'sessao')).toBe('abc123')
  })

  it('is written when a page finishes loading', async () => {
    const { device } = await loggedIn()
    device.navigate(OFFERS)
    await device.settle()
    device.restart()
    await device.settle()
    expect(device.cookies.value('m.orbanta.example', 'sessao')).toBe('abc123')
  })

  it('loses a flush that fails, and writes one line for it', async () => {
    const { device, from } = await loggedIn()
    device.setFailing('CookieStorePort.flush', true)
    device.leaveApp()
    await device.settle()
    expect(linesOf(device.events.slice(from))).toEqual([
      'Unhandled failure: PlatformError: CookieStorePort.flush failed',
    ])
    device.restart()
    await device.settle()
    expect(device.cookies.entries()).toEqual([])
  })
})
