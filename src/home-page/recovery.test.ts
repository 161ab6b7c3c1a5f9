import { callNamesOf, callsNamed, portsWithoutApp, type TestDevice } from '../../test/harness'
import { nativeFakes, nextTurn, resetNativeFakes } from '../../test/native-fakes'
import { setDebugSink } from '../lib/debug-log'
import { createNetworkState } from '../platform/native/network-state'
import type { DeviceSetup, NetworkName } from '../platform/simulated/device'
import type { NetworkStatePort } from '../ports/network-state-port'
import { Recovery, RENDERER_LOSS_WINDOW_MS } from './recovery'

const HOME = 'https://m.orbanta.example'
const SITE_PAGE = `${HOME}/ofertas`

/**
 * Recovery over the ports of a device on which no app runs, with what it asks of the screen;
 * `network` stands in for the device's own network port.
 */
function recovery(setup: DeviceSetup = {}, network?: NetworkStatePort) {
  const { device, context, ports, webView } = portsWithoutApp(setup)
  const lines: string[] = []
  const screen: string[] = []
  setDebugSink((line) => lines.push(line))
  const part = new Recovery({
    webView,
    network: network ?? ports.networkState,
    now: () => ports.timer.now(),
    homeSiteUrl: HOME,
    showLoading: () => screen.push('loading'),
    redraw: () => screen.push('redraw'),
  })
  return { part, device, context, lines, screen }
}

afterEach(() => resetNativeFakes())

/** The calls since `from` that load the view again, with their addresses. */
function reloads(device: TestDevice, from: number): unknown[] {
  return device.events
    .slice(from)
    .flatMap((event) =>
      'call' in event &&
      (event.call === 'WebViewPort.loadUrl' || event.call === 'WebViewPort.reload')
        ? [[event.call, ...(event.args as unknown[])]]
        : [],
    )
}

describe('the offline display', () => {
  it('shows once for loads without network, and its button tries the failed page again', async () => {
    const { part, device, context, screen } = recovery({ network: 'offline' })
    part.onNetworkFailure()
    part.onNetworkFailure()
    await device.settle()
    expect(part.offline).toBe(true)
    expect(screen).toEqual(['redraw'])
    expect(callNamesOf(device.events)).toEqual([
      'NetworkStatePort.networkChanges',
      'NetworkStatePort.getNetworkState',
    ])

    const from = device.events.length
    part.retry()
    expect(part.offline).toBe(false)
    expect(screen).toEqual(['redraw', 'loading'])
    expect(reloads(device, from)).toEqual([['WebViewPort.reload']])
    // It listens to the network only while it shows.
    expect(context.networkListeners.size).toBe(0)
  })

  it('does nothing on its button while it does not show', () => {
    const { part, device, screen } = recovery()
    part.retry()
    expect([...device.events, ...screen]).toEqual([])
  })

  it.each([
    ['only starts a load while the display does not show', false, []],
    ['takes the display away for a load it starts, under the loading display', true, ['loading']],
  ])('%s', async (_name, shown, drawn) => {
    const { part, device, screen } = recovery()
    if (shown) part.onNetworkFailure()
    await device.settle()
    screen.length = 0
    const loads: string[] = []
    part.load(() => {
      loads.push(SITE_PAGE)
      return Promise.resolve()
    })
    expect(loads).toEqual([SITE_PAGE])
    expect(screen).toEqual(drawn)
    expect(part.offline).toBe(false)
  })
})

describe('the network back', () => {
  it('tries once when the network comes back after it was known offline, and then stops listening', async () => {
    const { part, device, context } = recovery({ network: 'offline', latencyMs: 10 })
    part.onNetworkFailure()
    await device.settle()
    const from = device.events.length
    device.setNetwork(true)
    await device.settle()
    expect(reloads(device, from)).toEqual([['WebViewPort.reload']])
    expect(part.offline).toBe(false)
    expect(context.networkListeners.size).toBe(0)
  })

  it('does not take a network reported online, without one known offline before, for one that came back', async () => {
    // The site's name did not resolve on a network that stays connected: Android reports it again
    // as its properties change.
    const { part, device, context } = recovery()
    part.onNetworkFailure()
    await device.settle()
    for (const listener of context.networkListeners) listener({ online: true })
    await device.settle()
    expect(reloads(device, 0)).toEqual([])
    expect(part.offline).toBe(true)
  })

  it('keeps a state reported after its query over the query’s answer, over expo-network', async () => {
    const { part, device } = recovery({}, createNetworkState())
    // The page failed on a network that reached the internet when the query was made.
    part.onNetworkFailure()
    // The network goes before the answer comes, and comes back.
    nativeFakes.network.lose()
    await nextTurn()
    await nativeFakes.network.connect()
    await nextTurn()
    expect(reloads(device, 0)).toEqual([['WebViewPort.reload']])
  })

  // Each report as expo-network sends it; `early`: before the query's answer comes.
  it.each<[string, NetworkName, boolean, NetworkName[], number]>([
    ['reported unvalidated, then validated', 'offline', false, ['unvalidated', 'online'], 1],
    ['validated, and reported again and again', 'offline', false, ['online', 'online'], 1],
    ['unvalidated, and reported again', 'offline', false, ['unvalidated', 'unvalidated'], 0],
    ['back before the query answers', 'offline', true, ['online'], 1],
    ['back before the query answers, and reported again', 'offline', true, ['online', 'online'], 1],
    [
      'unvalidated, then validated, before the answer',
      'offline',
      true,
      ['unvalidated', 'online'],
      1,
    ],
    ['online all along, reported before the answer', 'online', true, ['online', 'online'], 0],
    ['lost validation before the answer', 'online', true, ['unvalidated'], 0],
  ])(
    'tries by itself for a network %s as often as it came back',
    async (_name, start, early, reports, tries) => {
      const { part, device } = recovery({ network: start, latencyMs: 10 })
      part.onNetworkFailure()
      if (!early) await device.settle()
      for (const report of reports) device.setNetwork(report)
      await device.settle()
      expect(reloads(device, 0)).toEqual(
        Array.from({ length: tries }, () => ['WebViewPort.reload']),
      )
    },
  )

  it('tries once for expo-network’s reports of a network validated after it came, over its module', async () => {
    nativeFakes.network.lose()
    const { part, device } = recovery({}, createNetworkState())
    part.onNetworkFailure()
    await nextTurn()
    await nativeFakes.network.connect(false)
    await nativeFakes.network.validate()
    await nativeFakes.network.changeProperties()
    await nextTurn()
    expect(reloads(device, 0)).toEqual([['WebViewPort.reload']])
  })

  it('goes on without trying by itself when the network cannot be listened to', async () => {
    const { part, device, lines } = recovery({
      network: 'offline',
      fail: ['NetworkStatePort.networkChanges'],
    })
    part.onNetworkFailure()
    await device.settle()
    expect(part.offline).toBe(true)
    expect(lines).toEqual([
      'Unhandled failure: PlatformError: NetworkStatePort.networkChanges failed',
    ])
    expect(callsNamed(device.events, 'NetworkStatePort.getNetworkState')).toEqual([])
  })
})

describe('a renderer that goes away', () => {
  it('gives the new view the last page of the site the view committed, else the home site', () => {
    const { part, device, lines, screen } = recovery()
    part.onRendererGone({ didCrash: false })
    part.onPageStarted(SITE_PAGE)
    part.onPageStarted('https://outra.example/')
    part.onRendererGone({ didCrash: true })
    expect(reloads(device, 0)).toEqual([
      ['WebViewPort.loadUrl', HOME],
      ['WebViewPort.loadUrl', SITE_PAGE],
    ])
    expect(lines).toEqual([
      `Web view renderer gone, crashed: false; reloading ${HOME}`,
      `Web view renderer gone, crashed: true; reloading ${SITE_PAGE}`,
    ])
    expect(screen).toEqual(['loading', 'loading'])
  })

  it.each([
    [
      'ends on the offline display the third time within the loss window',
      RENDERER_LOSS_WINDOW_MS - 1,
      2,
    ],
    ['is given the page each time with a whole window between', RENDERER_LOSS_WINDOW_MS, 3],
  ])('%s', async (_name, gap, given) => {
    const { part, device, lines } = recovery()
    part.onPageStarted(SITE_PAGE)
    for (const loss of [1, 2, 3]) {
      part.onRendererGone({ didCrash: false })
      if (loss < 3) await device.advance(gap / 2)
    }
    expect(reloads(device, 0)).toHaveLength(given)
    expect(part.offline).toBe(given < 3)
    if (given === 3) return
    expect(lines.at(-1)).toBe(
      `Web view renderer gone, crashed: false; gone 3 times within a minute, not reloading ${SITE_PAGE}`,
    )
    // Its button gives the page to the view again, which has no page of its own to reload.
    const from = device.events.length
    part.retry()
    expect(reloads(device, from)).toEqual([['WebViewPort.loadUrl', SITE_PAGE]])
  })

  it('draws a display that showed for the network again for the renderer, with no second watch of the network', async () => {
    // Without network every new view's page fails too, until the third loss gives up.
    const { part, device, screen } = recovery({ network: 'offline' })
    for (const loss of [1, 2, 3]) {
      part.onNetworkFailure()
      expect(part.offlineCause).toBe('network')
      part.onRendererGone({ didCrash: false })
      expect(part.offlineCause).toBe(loss < 3 ? null : 'renderer')
    }
    await device.settle()
    // The display drawn again for its new cause's text, with no new load under it.
    expect(screen.slice(-3)).toEqual(['loading', 'redraw', 'redraw'])
    part.onRendererGone({ didCrash: false })
    expect(screen.slice(-3)).toEqual(['loading', 'redraw', 'redraw'])
    expect(callsNamed(device.events, 'NetworkStatePort.networkChanges')).toHaveLength(3)
  })
})
