import { act, render, screen } from '@testing-library/react-native'
import { Linking, StyleSheet } from 'react-native'

import { RENDER_TEST_TIMEOUT_MS } from '../../../test/harness'
import {
  type NavigateOptions,
  viewCommands as Commands,
  webViewMock,
} from '../../../test/native-web-view-fake'
import type {
  NavigationCallbacks,
  NavigationDecision,
  WebViewPort,
} from '../../ports/web-view-port'
import type { NativeWebView } from './web-view'
import { createWebViews, WebViewSurface } from './web-view'

jest.setTimeout(RENDER_TEST_TIMEOUT_MS)

const HOME = 'https://orbanta.example/'
const NEXT = 'https://orbanta.example/next'
const OUTSIDE = 'https://elsewhere.example/'

afterEach(() => {
  webViewMock.reset()
  jest.clearAllMocks()
})

/** The site's rule: its own addresses stay, every other is refused. */
function stayOnSite(url: string): NavigationDecision {
  return url.startsWith(HOME) ? 'navigate' : 'prevent'
}

/** Callbacks that write each call as one line. */
function recordingCallbacks(decide: (url: string) => NavigationDecision = stayOnSite) {
  const calls: string[] = []
  const callbacks: NavigationCallbacks = {
    onNavigationRequest: (url) => {
      const decision = decide(url)
      calls.push(`request ${url} ${decision}`)
      return decision
    },
    onPageStarted: (url) => calls.push(`started ${url}`),
    onPageFinished: (url) => calls.push(`finished ${url}`),
    onProgress: (progress) => calls.push(`progress ${progress}`),
    onWebResourceError: ({ url, code, description }) =>
      calls.push(`error ${url} ${code} ${description}`),
  }
  return { calls, callbacks }
}

function mountedWebView(): NativeWebView {
  const webView = createWebViews().createWebView() as NativeWebView
  render(<WebViewSurface webView={webView} />)
  return webView
}

/** A mounted view with the callbacks installed and the home page loaded; `calls` starts empty. */
async function homeShown(decide?: (url: string) => NavigationDecision) {
  const webView = mountedWebView()
  const { calls, callbacks } = recordingCallbacks(decide)
  await webView.setNavigationCallbacks(callbacks)
  await act(() => webView.loadUrl(HOME))
  await act(() => webViewMock.view.loadSource())
  calls.length = 0
  return { webView, calls, view: webViewMock.view }
}

function hostStyle() {
  return StyleSheet.flatten(webViewMock.view.props.style as never) as Record<string, unknown>
}

it('mounts the native view once without a source and keeps it across loads', async () => {
  const webView = mountedWebView()
  const { calls, callbacks } = recordingCallbacks()
  await webView.setNavigationCallbacks(callbacks)
  expect(webViewMock.view.props.newSource).toBeUndefined()

  await act(() => webView.loadUrl(HOME))
  expect(webViewMock.view.props.newSource).toEqual({ uri: HOME })
  // 0.57 arrives as the float32 0.5699999928474426.
  await act(() => webViewMock.view.loadSource({ progress: [0.57] }))
  await act(() => webView.loadUrl(NEXT))

  expect(calls.filter((line) => line.startsWith('progress'))).toEqual([
    'progress 10',
    'progress 57',
    'progress 100',
  ])
  expect(webViewMock.view.props.newSource).toEqual({ uri: NEXT })
  expect(webViewMock.mounts).toBe(1)
})

it('renders the fixed props and the ones the port sets', async () => {
  const webView = mountedWebView()
  expect(webViewMock.view.props).toMatchObject({
    setSupportMultipleWindows: false,
    setDisplayZoomControls: false,
    setBuiltInZoomControls: true,
    javaScriptEnabled: true,
  })
  expect(hostStyle().backgroundColor).toBe('transparent')
  await act(async () => {
    await webView.setJavaScriptMode('disabled')
    await webView.enableZoom(false)
    await webView.setBackgroundColor(0x802e313b)
  })
  expect(webViewMock.view.props).toMatchObject({
    javaScriptEnabled: false,
    setBuiltInZoomControls: false,
  })
  expect(hostStyle().backgroundColor).toBe('#2e313b80')
})

it('queues commands issued before the native view exists and runs them in order after', async () => {
  const webView = createWebViews().createWebView() as NativeWebView
  const cleared = webView.clearCache()
  const ran = webView.runJavaScript('window.x = 1')
  await Promise.resolve()
  expect(Commands.clearCache).not.toHaveBeenCalled()

  render(<WebViewSurface webView={webView} />)
  await expect(cleared).resolves.toBeUndefined()
  await expect(ran).resolves.toBeUndefined()
  expect(webViewMock.view.log).toEqual([
    'command clearCache true',
    'command injectJavaScript window.x = 1',
  ])
})

it('fails a command the native view refuses with a PlatformError', async () => {
  const webView = mountedWebView()
  Commands.goBack.mockImplementationOnce(() => {
    throw new Error('view is gone')
  })
  await expect(webView.goBack()).rejects.toMatchObject({
    name: 'PlatformError',
    message: 'view is gone',
  })
})

it('goes back, and answers canGoBack from the last event the view reported', async () => {
  const { webView, view } = await homeShown()
  await expect(webView.canGoBack()).resolves.toBe(false)
  await act(() => view.navigate(NEXT))
  await expect(webView.canGoBack()).resolves.toBe(true)

  await act(async () => {
    await webView.goBack()
    await view.settled()
  })
  expect(view.currentUrl).toBe(HOME)
  await expect(webView.canGoBack()).resolves.toBe(false)
})

it('hands a re-mounted view the current address and the commands issued while none existed', async () => {
  const webView = createWebViews().createWebView() as NativeWebView
  const first = render(<WebViewSurface webView={webView} />)
  await act(() => webView.loadUrl(NEXT))
  first.unmount()

  const ran = webView.runJavaScript('window.x = 1')
  await Promise.resolve()
  expect(Commands.injectJavaScript).not.toHaveBeenCalled()
  render(<WebViewSurface webView={webView} />)
  await ran
  expect(webViewMock.view.log).toEqual(['command injectJavaScript window.x = 1'])
  expect(webViewMock.view.props.newSource).toEqual({ uri: NEXT })
  expect(webViewMock.mounts).toBe(2)
})

describe('the navigation decision', () => {
  it('lets everything load until callbacks are installed', async () => {
    mountedWebView()
    const answer = await act(() => webViewMock.view.navigate(OUTSIDE))
    expect(answer).toMatchObject({ shouldStart: true, honoured: true })
    expect(webViewMock.view.currentUrl).toBe(OUTSIDE)
  })

  it.each([
    ['navigate', true, NEXT],
    ['prevent', false, HOME],
  ] as const)('answers %s as %s, in time', async (decision, shouldStart, shown) => {
    const { calls, view } = await homeShown(() => decision)
    const answer = await act(() => view.navigate(NEXT))
    expect(answer).toMatchObject({ shouldStart, honoured: true })
    expect(calls[0]).toBe(`request ${NEXT} ${decision}`)
    expect(view.currentUrl).toBe(shown)
  })

  it("lets an intent: address reach the decision: the library's own filter lets all through", async () => {
    const { calls, view } = await homeShown()
    const address = 'intent://scan/#Intent;scheme=zxing;end'
    await act(() => view.navigate(address))
    expect(calls[0]).toBe(`request ${address} prevent`)
    expect(Linking.openURL).not.toHaveBeenCalled()
  })
})

describe('page loads as the library reports them', () => {
  it('reports the progress, the start at the commit and the finish of an allowed page', async () => {
    const { calls } = await homeShown()
    await act(() => webViewMock.view.navigate(NEXT))
    expect(calls).toEqual([
      `request ${NEXT} navigate`,
      'progress 10',
      `started ${NEXT}`,
      'progress 70',
      'progress 100',
      `finished ${NEXT}`,
    ])
  })

  it('reports a failed load as finished, then failed, and keeps the library error page away', async () => {
    const { calls } = await homeShown()
    webViewMock.serve(NEXT, { error: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } })
    await act(() => webViewMock.view.navigate(NEXT))
    expect(calls.slice(-3)).toEqual([
      `started ${NEXT}`,
      `finished ${NEXT}`,
      `error ${NEXT} -2 net::ERR_NAME_NOT_RESOLVED`,
    ])
    expect(screen.queryByText('Error loading page')).toBeNull()
  })

  it('reports an HTTP error status, and the page that comes with it as finished', async () => {
    const { calls } = await homeShown()
    webViewMock.serve(NEXT, { httpStatus: 503, description: 'Service Unavailable' })
    await act(() => webViewMock.view.navigate(NEXT))
    expect(calls).toContain(`error ${NEXT} 503 Service Unavailable`)
    expect(calls.at(-1)).toBe(`finished ${NEXT}`)
  })
})

describe('a refused address', () => {
  it('refused in time: no page started or finished, the view stays where it was', async () => {
    const { calls, view } = await homeShown()
    await act(() => view.navigate(OUTSIDE))
    // Chromium reports the aborted navigation as finished; that is no page of the app's.
    expect(view.log.slice(-2)).toEqual([`shouldStart ${OUTSIDE}`, `finish ${OUTSIDE}`])
    expect(calls).toEqual([`request ${OUTSIDE} prevent`])
    expect(view.historyEntries).toEqual([HOME])
  })

  it.each<[string, NavigateOptions]>([
    ['the view hears of it at the commit', { jsBusyMs: 300 }],
    ['the view hears of it once the page has finished', { jsBusyMs: 300, uninterrupted: true }],
    ['just at the limit', { jsBusyMs: 250 }],
  ])(
    'refused too late for the library, %s: taken back to the page it was on',
    async (_when, options) => {
      const { webView, calls, view } = await homeShown()
      await act(() => view.navigate(OUTSIDE, options))

      expect(webViewMock.answers).toEqual([expect.objectContaining({ honoured: false })])
      expect(view.currentUrl).toBe(HOME)
      // Asked once, and nothing of the refused page reaches the app; the page it was on reloads.
      expect(calls.filter((line) => !line.startsWith('progress'))).toEqual([
        `request ${OUTSIDE} prevent`,
        `started ${HOME}`,
        `finished ${HOME}`,
      ])
      expect(calls.at(-2)).toBe('progress 100')
      expect(view.log.filter((line) => line.startsWith('shouldStart'))).toHaveLength(1)
      await expect(webView.canGoBack()).resolves.toBe(false)
    },
  )

  it('refused too late as the first page of the view: stopped, with nothing to go back to', async () => {
    const webView = mountedWebView()
    const { calls, callbacks } = recordingCallbacks()
    await webView.setNavigationCallbacks(callbacks)
    await act(() => webViewMock.view.navigate(OUTSIDE, { jsBusyMs: 300 }))
    expect(Commands.stopLoading).toHaveBeenCalledTimes(1)
    expect(Commands.goBack).not.toHaveBeenCalled()
    expect(calls.filter((line) => !line.startsWith('progress'))).toEqual([
      `request ${OUTSIDE} prevent`,
    ])
  })

  it('a late allowed address loads, and the next pages load as usual after a take-back', async () => {
    const { calls, view } = await homeShown()
    await act(() => view.navigate(OUTSIDE, { jsBusyMs: 300 }))
    await act(() => view.navigate(NEXT, { jsBusyMs: 300 }))
    await act(() => view.navigate(OUTSIDE))
    expect(view.historyEntries).toEqual([HOME, NEXT])
    expect(
      calls.filter((line) => line.startsWith('started') || line.startsWith('finished')),
    ).toEqual([`started ${HOME}`, `finished ${HOME}`, `started ${NEXT}`, `finished ${NEXT}`])
  })
})

it('renders an empty view for a web view port that is not native', () => {
  const other = {} as WebViewPort
  render(<WebViewSurface webView={other} />)
  expect(screen.queryByTestId('native-webview')).toBeNull()
})
