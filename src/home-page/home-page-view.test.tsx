import { act, fireEvent, render, screen, within } from '@testing-library/react-native'
import { AccessibilityInfo, BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { ANDROID_BUILD } from '../../config/android-build'
import { RENDER_TEST_TIMEOUT_MS } from '../../test/harness'
import { nativeFakes, resetNativeFakes } from '../../test/native-fakes'
import { NO_NETWORK, webViewMock } from '../../test/native-web-view-fake'
import { DEMO_CONFIG } from '../config'
import { setDebugSink } from '../lib/debug-log'
import { createNetworkState } from '../platform/native/network-state'
import { createWebViews } from '../platform/native/web-view'
import type { VirtualClock } from '../platform/simulated/clock'
import { SimulatedContext } from '../platform/simulated/context'
import { SimulatedDevice } from '../platform/simulated/device'
import { createSimulatedPorts } from '../platform/simulated/ports'
import { bootstrap } from '../runtime'
import { LOADED_ANNOUNCEMENT } from './accessibility'
import { MyHomePageState } from './home-page'
import { HomePageView } from './home-page-view'
import { TEXTS } from './texts'

jest.setTimeout(RENDER_TEST_TIMEOUT_MS)

/** The platform of the screen, but for the web view and the network. */
let context: SimulatedContext
const device = new SimulatedDevice({
  loadApp: () => {
    throw new Error('the views are tested without booting the app')
  },
  android: ANDROID_BUILD,
})

beforeAll(() => {
  context = new SimulatedContext(device, 'main')
  // What the screen reads before its first load: the Activity's initial message and address.
  context.makeActivity({ message: null, link: null })
  const { base, registrations } = createSimulatedPorts(context)
  bootstrap(
    { ...base, networkState: createNetworkState() },
    { ...registrations, WebViewPort: createWebViews },
    DEMO_CONFIG,
  )
  setDebugSink(() => undefined)
})

afterEach(() => {
  webViewMock.reset()
  resetNativeFakes()
  setDebugSink(() => undefined)
})

/** The screen, inside a safe area whose bottom inset is `bottomInset`. */
function renderHome(bottomInset = 0, state = new MyHomePageState()) {
  const metrics = {
    frame: { x: 0, y: 0, width: 360, height: 800 },
    insets: { top: 24, right: 0, bottom: bottomInset, left: 0 },
  }
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HomePageView state={state} />
    </SafeAreaProvider>,
  )
  return state
}

function report(state: MyHomePageState, progress: number) {
  act(() => state.updateProgressBar(progress))
}

describe('the home screen', () => {
  it('shows the loading display over the web view until a report of 100', () => {
    const state = renderHome()
    expect(screen.getByText('Loading...0%')).toBeTruthy()
    report(state, 99)
    expect(screen.getByText('Loading...99%')).toBeTruthy()
    report(state, 100)
    expect(screen.queryByTestId('home.loading')).toBeNull()
    report(state, 10)
    expect(screen.getByText('Loading...10%')).toBeTruthy()
  })

  it('keeps the one native web view mounted through every page load', () => {
    const state = renderHome()
    for (const progress of [0, 57, 100, 10, 100]) report(state, progress)
    expect(screen.getAllByTestId('native-webview', { includeHiddenElements: true })).toHaveLength(1)
    expect(webViewMock.mounts).toBe(1)
  })

  it('draws the loading display in its colours and sizes', () => {
    renderHome()
    const loading = StyleSheet.flatten(screen.getByTestId('home.loading').props.style)
    expect(loading).toMatchObject({ backgroundColor: '#2e313b' })
    const text = StyleSheet.flatten(screen.getByTestId('home.loading-text').props.style)
    expect(text).toMatchObject({ color: '#ffffff', fontSize: 16 })
    const spinner = StyleSheet.flatten(screen.getByTestId('home.spinner').props.style)
    expect(spinner).toMatchObject({ borderWidth: 4, borderColor: '#ffffff' })
  })

  it('redraws at every report, also for an unchanged value', () => {
    const state = renderHome()
    const redraws = jest.fn()
    state.subscribe(redraws)
    report(state, 42)
    report(state, 42)
    expect(redraws).toHaveBeenCalledTimes(2)
  })

  it('never lets the system back action leave the screen', () => {
    const state = renderHome()
    const onPop = jest.spyOn(state, 'onPopInvoked').mockImplementation(() => {})
    const exitApp = jest.spyOn(BackHandler, 'exitApp')
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress')
    })
    expect(onPop).toHaveBeenCalledWith(false)
    expect(exitApp).not.toHaveBeenCalled()
  })

  it('paints the system bar colours behind the insets', () => {
    renderHome()
    const status = StyleSheet.flatten(screen.getByTestId('home.status-bar').props.style)
    const navigation = StyleSheet.flatten(screen.getByTestId('home.navigation-bar').props.style)
    expect(status.backgroundColor).toBe('#2e313b')
    expect(navigation.backgroundColor).toBe('#484c57')
  })
})

describe('the loading display for a screen reader', () => {
  const announcements = () => jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls
  beforeEach(() => jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear())

  const progressElement = () => screen.getByRole('progressbar', { name: TEXTS.loading.label })
  // React Native reads either spelling of these props, the aria one first (View.js).
  const liveRegion = () => {
    const { props } = progressElement()
    return props['aria-live'] ?? props.accessibilityLiveRegion
  }
  const valueText = () => {
    const { props } = progressElement()
    return props['aria-valuetext'] ?? props.accessibilityValue?.text
  }

  it('is one element, a polite live region, standing for the spinner and the text', () => {
    renderHome()
    expect(screen.getAllByRole('progressbar')).toHaveLength(1)
    const element = progressElement()
    expect(element.props.accessible).toBe(true)
    expect(liveRegion()).toBe('polite')
    expect(element).toHaveAccessibilityValue({ min: 0, max: 100, now: 0, text: '0%' })
    expect(within(element).getByTestId('home.spinner')).toBeTruthy()
    expect(within(element).getByText('Loading...0%')).toBeTruthy()
  })

  it('changes its value, which a live region speaks, at most once every 10 %, then says 100 %', () => {
    const state = renderHome()
    const spoken: unknown[] = []
    let last: unknown
    for (const progress of [3, 9, 10, 14, 19, 20, 35, 36, 64, 71, 99]) {
      report(state, progress)
      const text: unknown = valueText()
      if (text !== last) spoken.push(text)
      last = text
    }
    expect(spoken).toEqual(['0%', '10%', '20%', '30%', '60%', '70%', '90%'])
    expect(progressElement()).toHaveAccessibilityValue({ min: 0, max: 100, now: 90, text: '90%' })
    expect(announcements()).toEqual([])
    report(state, 100)
    expect(announcements()).toEqual([[LOADED_ANNOUNCEMENT]])
    expect(LOADED_ANNOUNCEMENT).toBe('A carregar a Orbanta, 100%')
  })

  it('says 100 % once per load, and nothing for a screen drawn after the load', () => {
    const state = renderHome()
    for (const progress of [100, 100, 10, 100]) report(state, progress)
    expect(announcements()).toHaveLength(2)
    screen.unmount()
    renderHome(0, state)
    expect(announcements()).toHaveLength(2)
  })
})

describe('when the page cannot show, over the web view library and expo-network', () => {
  const HOME = DEMO_CONFIG.homeSiteUrl
  const SITE_PAGE = `${HOME}/ofertas`
  const announcements = () => jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls
  beforeEach(() => jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear())

  /** The screen, started as the app starts it, and its diagnostic lines from now on. */
  function startedHome() {
    const lines: string[] = []
    setDebugSink((line) => lines.push(line))
    const state = renderHome()
    act(() => state.initState())
    return { state, lines }
  }

  /**
   * Lets the native view load its `source`, once the screen has set it: the simulated part of
   * the platform answers what the first load waits for.
   */
  async function loadSource() {
    await act(async () => {
      await (device.clock as VirtualClock).settle()
      for (let turn = 0; turn < 3; turn += 1) await new Promise((done) => setImmediate(done))
    })
    await act(() => webViewMock.view.loadSource())
  }

  it('shows the offline display for a load without network; its button and the network back reload the page', async () => {
    startedHome()
    nativeFakes.network.lose()
    webViewMock.serve(HOME, { error: NO_NETWORK })
    await loadSource()

    const display = screen.getByTestId('home.offline')
    expect(within(display).getByRole('header').props.children).toBe(TEXTS.offline.network.title)
    expect(within(display).getByText(TEXTS.offline.network.message)).toBeTruthy()
    expect(screen.queryByTestId('home.loading')).toBeNull()
    // The error page under it is out of a screen reader's reach.
    expect(screen.queryByTestId('native-webview')).toBeNull()

    // Still without network, the page fails again.
    fireEvent.press(screen.getByRole('button', { name: TEXTS.offline.action }))
    expect(screen.getByText('Loading...0%')).toBeTruthy()
    expect(announcements()).toEqual([[TEXTS.loading.again]])
    await act(() => webViewMock.view.settled())
    expect(screen.getByTestId('home.offline')).toBeTruthy()

    webViewMock.serve(HOME, null)
    await act(() => nativeFakes.network.connect())
    await act(() => webViewMock.view.settled())
    expect(screen.queryByTestId('home.offline')).toBeNull()
    expect(screen.queryByTestId('home.loading')).toBeNull()
    expect(webViewMock.view.log.filter((line) => line === 'command reload')).toHaveLength(2)
    expect(webViewMock.mounts).toBe(1)
  })

  it('does not try by itself for a network that stays connected: the site’s name did not resolve', async () => {
    startedHome()
    webViewMock.serve(HOME, { error: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } })
    await loadSource()
    expect(screen.getByTestId('home.offline')).toBeTruthy()
    // Android reports the network again (its properties changed): it never went away.
    await act(() => nativeFakes.network.connect())
    await act(() => webViewMock.view.settled())
    expect(webViewMock.view.log).not.toContain('command reload')
    expect(screen.getByTestId('home.offline')).toBeTruthy()
  })

  /** Another app opens the address in the running app. */
  function openLink(address: string) {
    act(() => {
      for (const listener of context.linkListeners) listener(address)
    })
  }

  it('takes a link into the app for the page that failed from the offline display to that page', async () => {
    startedHome()
    webViewMock.serve(HOME, { error: NO_NETWORK })
    await loadSource()
    expect(screen.getByTestId('home.offline')).toBeTruthy()

    webViewMock.serve(HOME, null)
    openLink(HOME)
    expect(screen.getByText('Loading...0%')).toBeTruthy()
    await loadSource()
    expect(screen.queryByTestId('home.loading')).toBeNull()
    expect(screen.queryByTestId('home.offline')).toBeNull()
    expect(webViewMock.view.historyEntries).toEqual([HOME])
  })

  it('takes a link into the app for the address it loaded last back there from another page', async () => {
    startedHome()
    await loadSource()
    await act(() => webViewMock.view.navigate(SITE_PAGE))
    openLink(HOME)
    await loadSource()
    expect(webViewMock.view.historyEntries).toEqual([HOME, SITE_PAGE, HOME])
    expect(screen.queryByTestId('home.loading')).toBeNull()
  })

  it('gives a new native view when the renderer goes, which loads the last page of the site', async () => {
    const { lines } = startedHome()
    await loadSource()
    const first = webViewMock.view
    await act(() => first.navigate(SITE_PAGE))
    await act(() => first.navigate('tel:+351210000000'))

    await act(() => first.loseRenderer(true))

    expect(lines).toContain(`Web view renderer gone, crashed: true; reloading ${SITE_PAGE}`)
    expect(screen.getByText('Loading...0%')).toBeTruthy()
    expect(webViewMock.mounts).toBe(2)
    expect(screen.getAllByTestId('native-webview', { includeHiddenElements: true })).toHaveLength(1)
    await loadSource()
    const second = webViewMock.view
    expect(second.historyEntries).toEqual([SITE_PAGE])
    expect(screen.queryByTestId('home.loading')).toBeNull()
    // The page-finished steps ran for the new page, in the new view.
    expect(second.log.at(-1)).toBe('command injectJavaScript document.body.style.zoom = "1.05"')
  })
})

/**
 * The bottom insets of the window, in dp, as the platform gives them with the keyboard shown, and
 * what the two libraries make of them. The keyboard's inset counts from the window's bottom edge,
 * the navigation bar included; the app is drawn edge to edge, so the window never shrinks.
 * - React Native reports `ime.bottom - systemBars.bottom` as the keyboard's height, on every API
 *   level (ReactRootView.checkForKeyboardEvents).
 * - The safe area's bottom inset is the navigation bar's, without the keyboard: on API 30 and
 *   later that of the bars and the cut-out, before that min(systemWindowInset, stableInset)
 *   (SafeAreaUtils.kt).
 * - Before API 30, androidx takes the keyboard's inset from the system window inset, when that is
 *   larger than the stable one, and the navigation bar's as the smaller of the two
 *   (WindowInsetsCompat.Impl20).
 */
type KeyboardInsets = {
  /** The keyboard's top edge, from the window's bottom edge. */
  readonly keyboardTop: number
  readonly reportedHeight: number
  readonly safeAreaBottom: number
}

function api30(navigationBar: number, keyboardTop: number): KeyboardInsets {
  return { keyboardTop, reportedHeight: keyboardTop - navigationBar, safeAreaBottom: navigationBar }
}

function api29(navigationBar: number, keyboardTop: number): KeyboardInsets {
  // With adjustResize the system window inset is the keyboard's top; the stable inset is the bar.
  const bars = Math.min(keyboardTop, navigationBar)
  const ime = keyboardTop > navigationBar ? keyboardTop : 0
  return { keyboardTop, reportedHeight: ime - bars, safeAreaBottom: bars }
}

function keyboardEvent(name: 'keyboardDidShow' | 'keyboardDidHide', height: number) {
  act(() => {
    DeviceEventEmitter.emit(name, {
      endCoordinates: { height, screenX: 0, screenY: 0, width: 360 },
      easing: 'keyboard',
      duration: 0,
    })
  })
}

/** How far the content's bottom edge is from the window's bottom edge. */
function contentBottom(): number {
  const content = StyleSheet.flatten(screen.getByTestId('home.content').props.style)
  const bar = StyleSheet.flatten(screen.getByTestId('home.navigation-bar').props.style)
  return Number(content.marginBottom ?? 0) + Number(bar.height)
}

describe('the on-screen keyboard', () => {
  it.each([
    ['API 29, gesture navigation', api29(24, 24 + 260)],
    ['API 29, three-button navigation', api29(48, 48 + 260)],
    ['API 30 and later, gesture navigation', api30(24, 24 + 291)],
    ['API 30 and later, three-button navigation', api30(48, 48 + 291)],
    // No inset at all; if the platform still calls it visible, the height comes out negative.
    ['a floating keyboard', api30(48, 0)],
  ])('%s: the content ends at its top edge, and back at the bar when it hides', (_, insets) => {
    renderHome(insets.safeAreaBottom)
    keyboardEvent('keyboardDidShow', insets.reportedHeight)
    expect(contentBottom()).toBe(Math.max(insets.keyboardTop, insets.safeAreaBottom))
    keyboardEvent('keyboardDidHide', 0)
    expect(contentBottom()).toBe(insets.safeAreaBottom)
  })
})
