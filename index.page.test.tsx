import { act, render } from '@testing-library/react-native'
import Constants from 'expo-constants'
import type { ComponentType } from 'react'
import { AppRegistry } from 'react-native'

import { EXTERNAL_ACTIONS } from './config/android-manifest'
import { DEMO_CONFIG } from './src/config'
import { TEXTS } from './src/home-page/texts'
import { RENDER_TEST_TIMEOUT_MS } from './test/harness'
import { nativeFakes, nextTurn } from './test/native-fakes'
import {
  LIBRARY_DOWNLOADING_MESSAGE,
  LIBRARY_LACK_PERMISSION_MESSAGE,
  webViewMock,
} from './test/native-web-view-fake'

// The app on its native adapters, with react-native-webview's own JavaScript over the fake of its
// Android side, as a page of the site uses it: its links, downloads, file inputs and permission
// requests.

jest.setTimeout(RENDER_TEST_TIMEOUT_MS)

const HOME = DEMO_CONFIG.homeSiteUrl
const log = jest.spyOn(console, 'log').mockImplementation(() => undefined)

async function turns(count = 10): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < count; turn += 1) await nextTurn()
  })
}

/** The diagnostic lines written while `run` ran. */
async function linesOf(run: () => Promise<unknown>): Promise<string[]> {
  const from = log.mock.calls.length
  await act(run)
  await turns()
  return log.mock.calls.slice(from).map(([line]) => String(line))
}

let Root: ComponentType

beforeAll(() => {
  Object.assign(Constants, { expoConfig: { extra: { orbanta: DEMO_CONFIG } } })
  const registerComponent = jest.spyOn(AppRegistry, 'registerComponent')
  jest.requireActual('./index')
  Root = registerComponent.mock.calls.at(-1)?.[1]() as ComponentType
})

// The app starts once in the file's runtime; each test mounts the root again, as a new Activity
// does, and its new native view loads the address the app last gave it.
beforeEach(async () => {
  webViewMock.resetPhone()
  // Each page a document, whose links a test taps and whose APIs it calls.
  webViewMock.phone.documents = true
  nativeFakes.state.launchable = ['https:']
  render(<Root />)
  await turns()
  await act(() => webViewMock.view.loadSource())
  if (webViewMock.view.currentUrl !== HOME) await act(() => webViewMock.view.navigate(HOME))
})

describe('a file input', () => {
  const PHOTO = { accept: 'image/*', capture: false, multiple: false }

  it("opens Android's chooser with the camera app beside the documents, and a cancel answers no file", () => {
    const chooser = webViewMock.view.chooseFile(PHOTO)
    expect(chooser?.offers).toEqual(['files', 'camera'])
    expect(chooser?.answer('cancel')).toEqual([])
  })

  it('with capture opens the camera app, whose photo reaches the page', () => {
    const chooser = webViewMock.view.chooseFile({ ...PHOTO, capture: true })
    expect(chooser?.offers).toEqual(['camera'])
    expect(chooser?.answer('camera')).toEqual(['image-1700000000000.jpg'])
  })

  it.each([
    // Android 11 and later hide the camera app from an app that does not declare the action.
    ['without the <queries> entry for IMAGE_CAPTURE', { permissions: [], queriedActions: [] }],
    // Android refuses IMAGE_CAPTURE to an app that declares CAMERA without holding it.
    [
      'declaring CAMERA',
      { permissions: ['android.permission.CAMERA'], queriedActions: [...EXTERNAL_ACTIONS] },
    ],
  ])('with capture would wait for ever in a build %s', (_, manifest) => {
    webViewMock.phone.manifest = manifest
    expect(webViewMock.view.chooseFile({ ...PHOTO, capture: true })).toBeNull()
  })
})

describe('a download the page starts', () => {
  const INVOICE = `${HOME}/faturas/fatura.pdf`

  it('is saved by the download manager with the Portuguese toast', async () => {
    await act(() => webViewMock.view.clickLink({ href: INVOICE, download: '' }))
    expect(webViewMock.phone.downloads.map((each) => each.fileName)).toEqual(['fatura.pdf'])
    expect(webViewMock.phone.toasts).toEqual([TEXTS.download.downloading])
    expect(TEXTS.download.downloading).not.toBe(LIBRARY_DOWNLOADING_MESSAGE)
  })

  it.each([
    ['refused', 'deny', TEXTS.download.lackPermission, []],
    ['granted', 'grant', TEXTS.download.downloading, ['fatura.pdf']],
  ] as const)(
    'on Android 9 asks for the storage first: %s, the toast is Portuguese',
    async (_, answer, toast, saved) => {
      webViewMock.phone.apiLevel = 28
      webViewMock.phone.permissionAnswer = answer
      await act(async () => webViewMock.view.download(INVOICE, { mimeType: 'application/pdf' }))
      expect(webViewMock.phone.toasts).toEqual([toast])
      expect(webViewMock.phone.toasts).not.toContain(LIBRARY_LACK_PERMISSION_MESSAGE)
      expect(webViewMock.phone.downloads.map((each) => each.fileName)).toEqual(saved)
    },
  )

  it.each([
    ['a blob: link', { href: `blob:${HOME}/3f2a9c`, download: 'fatura.pdf' }, 'blob'],
    [
      'a data: link the script clicks out of the document',
      { href: 'data:text/plain;base64,T2zDoQ==', download: 'nota.txt', detached: true },
      'data',
    ],
  ])('of %s is not saved, and writes its line', async (_, link, scheme) => {
    const lines = await linesOf(() => webViewMock.view.clickLink(link))
    expect(lines).toEqual([
      `Download not saved: Android's download manager takes no ${scheme}: address`,
    ])
    expect(webViewMock.phone.downloads).toEqual([])
  })
})

describe('a link to a new window', () => {
  it('to another site is handed out, past no second web view', async () => {
    const openURL = nativeFakes.intentAndroid.openURL
    openURL?.mockClear()
    await act(() =>
      webViewMock.view.clickLink({ href: 'https://outra.example/parceiro', target: '_blank' }),
    )
    await turns()
    expect(openURL?.mock.calls).toEqual([['https://outra.example/parceiro']])
    expect(webViewMock.phone.escapedWindows).toEqual([])
    expect(webViewMock.view.currentUrl).toBe(HOME)
  })

  it('to the site loads in the view', async () => {
    await act(() => webViewMock.view.clickLink({ href: `${HOME}/ofertas`, target: '_blank' }))
    expect(webViewMock.view.currentUrl).toBe(`${HOME}/ofertas`)
    expect(webViewMock.phone.escapedWindows).toEqual([])
  })
})

describe("a page's permission request", () => {
  type PageApis = {
    navigator: {
      mediaDevices: { getUserMedia(constraints: object): Promise<unknown> }
      geolocation: { getCurrentPosition(ok: () => void, fail: (error: unknown) => void): void }
      requestMediaKeySystemAccess(system: string, options: unknown[]): Promise<unknown>
    }
  }

  it('is refused, for every resource, with one line each naming the origin', async () => {
    const { navigator } = webViewMock.view.pageWindow() as unknown as PageApis
    const outcomes: unknown[] = []
    const lines = await linesOf(async () => {
      await navigator.mediaDevices.getUserMedia({ video: true, audio: true }).catch((e: Error) => {
        outcomes.push(e.name)
      })
      navigator.geolocation.getCurrentPosition(
        () => outcomes.push('located'),
        (error) => outcomes.push(error),
      )
      await navigator.requestMediaKeySystemAccess('com.widevine.alpha', []).catch((e: Error) => {
        outcomes.push(e.name)
      })
    })
    expect(outcomes).toEqual([
      'NotAllowedError',
      { code: 1, message: 'User denied Geolocation' },
      'NotAllowedError',
    ])
    expect(lines).toEqual([
      `Page permission refused: the camera, asked by ${HOME}`,
      `Page permission refused: the microphone, asked by ${HOME}`,
      `Page permission refused: the location, asked by ${HOME}`,
      `Page permission refused: protected media, asked by ${HOME}`,
    ])
  })

  it('would be granted to any page once the app held the permission, which it does not request', async () => {
    expect(webViewMock.phone.manifest.permissions).not.toContain('android.permission.CAMERA')
    webViewMock.phone.manifest = {
      ...webViewMock.phone.manifest,
      permissions: ['android.permission.CAMERA'],
    }
    webViewMock.phone.granted.add('android.permission.CAMERA')
    const { navigator } = webViewMock.view.pageWindow() as unknown as PageApis
    await expect(navigator.mediaDevices.getUserMedia({ video: true })).resolves.toBeDefined()
  })
})

describe('an intent: link', () => {
  it('is started through the app module, as a browsable view without its component', async () => {
    nativeFakes.state.process.apps = [{ package: 'com.example.scanner', schemes: ['scanner'] }]
    const link =
      'intent://scan/#Intent;scheme=scanner;component=com.example.scanner/.Debug;launchFlags=0x10000000;end'
    const lines = await linesOf(() => webViewMock.view.navigate(link))
    expect(lines.filter((line) => line.startsWith('Intent'))).toEqual([
      'Intent link opened in another app, as a browsable view without its component',
    ])
    expect(nativeFakes.state.process.started).toEqual([
      expect.objectContaining({
        action: 'android.intent.action.VIEW',
        data: 'scanner://scan/',
        component: null,
        flags: 0,
        categories: ['android.intent.category.BROWSABLE'],
      }),
    ])
    expect(webViewMock.view.currentUrl).toBe(HOME)
  })

  it('that no app takes loads its on-site fallback in the view', async () => {
    nativeFakes.state.process.apps = []
    const fallback = `${HOME}/ofertas`
    const link = `intent://ofertas#Intent;scheme=orbanta;S.browser_fallback_url=${encodeURIComponent(fallback)};end`
    await linesOf(() => webViewMock.view.navigate(link))
    await act(() => webViewMock.view.loadSource())
    expect(webViewMock.view.currentUrl).toBe(fallback)
    expect(webViewMock.view.historyEntries).not.toContain(link)
  })
})
