import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { RENDER_TEST_TIMEOUT_MS } from '../../../test/harness'
import type { NavigationCallbacks, WebViewPort } from '../../ports/web-view-port'
import type { NativeWebView } from './web-view'
import { createWebViews, WebViewSurface } from './web-view'

jest.setTimeout(RENDER_TEST_TIMEOUT_MS)

type Commands = Record<'clearCache' | 'injectJavaScript' | 'goBack', jest.Mock>
const { commands, mounts } = jest.requireMock<{ commands: Commands; mounts: jest.Mock }>(
  'react-native-webview',
)

afterEach(() => {
  jest.clearAllMocks()
})

function callbacks(decision: 'navigate' | 'prevent' = 'navigate') {
  return {
    onNavigationRequest: jest.fn(() => decision),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onProgress: jest.fn(),
    onWebResourceError: jest.fn(),
  } satisfies NavigationCallbacks
}

function nativeView() {
  return screen.getByTestId('native-webview')
}

function event(fields: object) {
  return { nativeEvent: { url: 'https://orbanta.example/', canGoBack: false, ...fields } }
}

function mountedWebView(): NativeWebView {
  const webView = createWebViews().createWebView() as NativeWebView
  render(<WebViewSurface webView={webView} />)
  return webView
}

it('mounts the native view once without a source and keeps it across progress and loads', async () => {
  const webView = mountedWebView()
  const installed = callbacks()
  await webView.setNavigationCallbacks(installed)
  expect(nativeView().props.source).toBeUndefined()

  await act(() => webView.loadUrl('https://orbanta.example/'))
  expect(nativeView().props.source).toEqual({ uri: 'https://orbanta.example/' })
  // 0.57 arrives as the float32 0.5699999928474426.
  for (const progress of [0, Math.fround(0.57), 1, 0.1]) {
    fireEvent(nativeView(), 'loadProgress', event({ progress }))
  }
  await act(() => webView.loadUrl('https://orbanta.example/next'))

  expect(installed.onProgress.mock.calls).toEqual([[0], [57], [100], [10]])
  expect(nativeView().props.source).toEqual({ uri: 'https://orbanta.example/next' })
  expect(mounts).toHaveBeenCalledTimes(1)
})

it('renders the fixed props and the ones the port sets', async () => {
  const webView = mountedWebView()
  expect(nativeView().props).toMatchObject({
    originWhitelist: ['*'],
    setSupportMultipleWindows: false,
    setDisplayZoomControls: false,
    setBuiltInZoomControls: true,
    javaScriptEnabled: true,
    style: { backgroundColor: 'transparent' },
  })
  await act(async () => {
    await webView.setJavaScriptMode('disabled')
    await webView.enableZoom(false)
    await webView.setBackgroundColor(0x802e313b)
  })
  expect(nativeView().props).toMatchObject({
    javaScriptEnabled: false,
    setBuiltInZoomControls: false,
    style: { backgroundColor: '#2e313b80' },
  })
})

it('queues commands issued before the native view exists and runs them in order after', async () => {
  const webView = createWebViews().createWebView() as NativeWebView
  const cleared = webView.clearCache()
  const ran = webView.runJavaScript('window.x = 1')
  await Promise.resolve()
  expect(commands.clearCache).not.toHaveBeenCalled()

  render(<WebViewSurface webView={webView} />)
  await expect(cleared).resolves.toBeUndefined()
  await expect(ran).resolves.toBeUndefined()
  expect(commands.clearCache).toHaveBeenCalledWith(true)
  expect(commands.injectJavaScript).toHaveBeenCalledWith('window.x = 1')
  expect(commands.clearCache.mock.invocationCallOrder[0]).toBeLessThan(
    commands.injectJavaScript.mock.invocationCallOrder[0] ?? 0,
  )
})

it('fails a command the native view refuses with a PlatformError', async () => {
  const webView = mountedWebView()
  commands.goBack.mockImplementationOnce(() => {
    throw new Error('view is gone')
  })
  await expect(webView.goBack()).rejects.toMatchObject({
    name: 'PlatformError',
    message: 'view is gone',
  })
})

it('forwards goBack and answers canGoBack from the last event the view reported', async () => {
  const webView = mountedWebView()
  await expect(webView.canGoBack()).resolves.toBe(false)
  fireEvent(nativeView(), 'loadStart', event({ canGoBack: true }))
  await expect(webView.canGoBack()).resolves.toBe(true)
  await webView.goBack()
  expect(commands.goBack).toHaveBeenCalledTimes(1)
})

it('hands a re-mounted view the current address and the commands issued while none existed', async () => {
  const webView = createWebViews().createWebView() as NativeWebView
  const first = render(<WebViewSurface webView={webView} />)
  await act(() => webView.loadUrl('https://orbanta.example/page'))
  first.unmount()

  const back = webView.goBack()
  await Promise.resolve()
  expect(commands.goBack).not.toHaveBeenCalled()
  render(<WebViewSurface webView={webView} />)
  await back
  expect(commands.goBack).toHaveBeenCalledTimes(1)
  expect(nativeView().props.source).toEqual({ uri: 'https://orbanta.example/page' })
})

describe('navigation decision', () => {
  function decide(url: string): boolean {
    const decideProp = nativeView().props.onShouldStartLoadWithRequest as (request: {
      url: string
      canGoBack: boolean
    }) => boolean
    return decideProp({ url, canGoBack: true })
  }

  it('lets everything load until callbacks are installed', () => {
    mountedWebView()
    expect(decide('https://anywhere.example/')).toBe(true)
  })

  it.each([
    ['navigate', true],
    ['prevent', false],
  ] as const)('answers %s as %s', async (decision, expected) => {
    const webView = mountedWebView()
    const installed = callbacks(decision)
    await webView.setNavigationCallbacks(installed)
    expect(decide('https://elsewhere.example/')).toBe(expected)
    expect(installed.onNavigationRequest).toHaveBeenCalledWith('https://elsewhere.example/')
    await expect(webView.canGoBack()).resolves.toBe(true)
  })
})

it('reports page start, finish and both kinds of load error', async () => {
  const webView = mountedWebView()
  const installed = callbacks()
  await webView.setNavigationCallbacks(installed)
  const preventDefault = jest.fn()

  fireEvent(nativeView(), 'loadStart', event({}))
  fireEvent(nativeView(), 'load', event({ url: 'https://orbanta.example/done' }))
  fireEvent(nativeView(), 'error', {
    ...event({ code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }),
    preventDefault,
  })
  fireEvent(nativeView(), 'httpError', event({ statusCode: 503, description: 'Unavailable' }))

  expect(installed.onPageStarted).toHaveBeenCalledWith('https://orbanta.example/')
  expect(installed.onPageFinished).toHaveBeenCalledWith('https://orbanta.example/done')
  expect(preventDefault).toHaveBeenCalled()
  expect(installed.onWebResourceError.mock.calls).toEqual([
    [{ url: 'https://orbanta.example/', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }],
    [{ url: 'https://orbanta.example/', code: 503, description: 'Unavailable' }],
  ])
})

it('renders an empty view for a web view port that is not native', () => {
  const other = {} as WebViewPort
  render(<WebViewSurface webView={other} />)
  expect(screen.queryByTestId('native-webview')).toBeNull()
})
