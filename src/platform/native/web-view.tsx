import { useMemo, useSyncExternalStore } from 'react'
import { type StyleProp, View, type ViewStyle } from 'react-native'
import { WebView } from 'react-native-webview'
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes'

import { toRgbaHex } from '../../lib/colors'
import { deferred } from '../../lib/deferred'
import { unawaited } from '../../lib/failure-reports'
import { Listeners } from '../../lib/listeners'
import type { EventSource } from '../../ports/event-source'
import type {
  DownloadMessages,
  JavaScriptMode,
  NavigationCallbacks,
  PageEvent,
  RendererGone,
  WebViewFactory,
  WebViewPort,
} from '../../ports/web-view-port'
import { androidLoadFailure, httpLoadFailure } from '../load-failure'
import { PAGE_WATCH_SCRIPT, readPageWatchMessage } from '../page-watch'
import { nativeCall } from './native-call'
import { createPageBridge, type NativePageBridge } from './page-bridge'

/** What the host component renders the native view with. */
export type WebViewHostProps = {
  /** The native view's key: a new one gives a new native view. */
  readonly generation: number
  readonly javaScriptEnabled: boolean
  /**
   * Absent until the first load: the view is mounted without a source and loads nothing. Both
   * forms are a plain GET of `uri`; `method` only makes a source differ from the last one.
   */
  readonly source: { readonly uri: string; readonly method?: 'GET' } | undefined
  readonly zoom: boolean
  readonly backgroundColor: string
}

/**
 * Every address must pass the library's own filter: one that does not is handed to the system
 * by the library itself and never reaches our decision.
 */
const ORIGIN_WHITELIST = ['*']

/**
 * The web view port over one mounted native WebView. The controller outlives the component: it
 * owns the props the host renders (a small external store) and forwards the view's events to the
 * installed callbacks; commands that need the native view wait until the host has mounted it.
 */
class NativeWebView implements WebViewPort {
  private props: WebViewHostProps = {
    generation: 0,
    javaScriptEnabled: true,
    source: undefined,
    zoom: true,
    // The native view is transparent already (RNCWebViewWrapper.kt); the library's wrapper paints
    // it white (WebView.styles.ts, `webView`).
    backgroundColor: 'transparent',
  }
  private readonly listeners = new Listeners()
  private view: WebView | null = null
  /** Resolved with the next view to be mounted. */
  private nextView = deferred<WebView>()
  private callbacks: NavigationCallbacks | null = null
  /** The library has no query for it: every view event carries the current answer. */
  private lastCanGoBack = false
  /**
   * Addresses answered "prevent": the view may have loaded them all the same (see takeBack). One
   * stays here until it is taken back: an address is refused whenever it comes, and the view may
   * report a late load of it as finished before it reports its start.
   */
  private readonly refused = new Set<string>()
  /** A refused page that the view loaded anyway, while the view goes back from it. */
  private takingBack: string | null = null
  /** The page the view last reported started: what the native view's own URL is. */
  private shownPage: string | null = null
  /**
   * What a new native view of the next mount loads: the page last started, or an address asked
   * for after it that has not started yet.
   */
  private resumePage: string | null = null
  private readonly rendererListeners = new Listeners<[RendererGone]>()
  readonly rendererGone: EventSource<RendererGone> = {
    listen: (handler) => this.rendererListeners.add(handler),
  }
  private readonly pageListeners = new Listeners<[PageEvent]>()
  readonly pageEvents: EventSource<PageEvent> = {
    listen: (handler) => this.pageListeners.add(handler),
  }

  /** The pages' bridge to the app, which every native view of this controller renders. */
  constructor(readonly pageBridge: NativePageBridge) {}

  // The members below are fields, not methods: React calls them unbound (an external store, a
  // ref callback, the view's event props).

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener)

  readonly getSnapshot = (): WebViewHostProps => this.props

  /**
   * The host's ref callback; what it gives back detaches that view. Commands issued while no view
   * exists wait for the next one.
   */
  readonly attach = (view: WebView | null): (() => void) | undefined => {
    if (view === null) return undefined
    this.view = view
    this.nextView.resolve(view)
    this.nextView = deferred<WebView>()
    return () => {
      if (this.view === view) this.detached()
    }
  }

  /**
   * Answered synchronously. The view waits for the answer at most 250 ms and then loads the
   * address anyway, dropping an answer that comes later without a sign
   * (RNCWebViewClient.shouldOverrideUrlLoading); a refusal is therefore remembered, so that such
   * a load can be taken back once the view reports it.
   */
  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    this.lastCanGoBack = request.canGoBack
    const allowed =
      this.callbacks === null || this.callbacks.onNavigationRequest(request.url) === 'navigate'
    if (!allowed) this.refused.add(request.url)
    return allowed
  }

  /** Sent at the commit (RNCWebViewClient.doUpdateVisitedHistory): the page is in the history. */
  readonly onLoadStart = ({ nativeEvent }: WebViewNavigationEvent): void => {
    const { url, canGoBack } = nativeEvent
    if (this.refused.delete(url)) {
      this.takeBack(url, canGoBack)
      return
    }
    if (url === this.takingBack) return
    this.takingBack = null
    this.lastCanGoBack = canGoBack
    this.shownPage = url
    this.resumePage = url
    this.callbacks?.onPageStarted(url)
  }

  /**
   * Every page the view finished ends here, a failed load's error page included: the library sends
   * the finish first, then the error (RNCWebViewClient.onReceivedError). A refused navigation ends
   * here too, with no start before it (Chromium reports the aborted navigation as finished,
   * AwWebContentsObserver.processFailedLoad), and so does a refused page taken back; neither is a
   * page of the app's.
   */
  readonly onLoad = ({ nativeEvent }: WebViewNavigationEvent): void => {
    const { url } = nativeEvent
    if (this.refused.has(url) || url === this.takingBack) return
    this.lastCanGoBack = nativeEvent.canGoBack
    this.callbacks?.onPageFinished(url)
  }

  /**
   * The progress comes as a float32 fraction (RNCWebChromeClient.onProgressChanged sends
   * `(float) newProgress / 100`): 0.57 arrives as 0.5699999…, so it is rounded.
   */
  readonly onLoadProgress = ({ nativeEvent }: WebViewProgressEvent): void => {
    this.lastCanGoBack = nativeEvent.canGoBack
    this.callbacks?.onProgress(Math.round(nativeEvent.progress * 100))
  }

  /**
   * A failed load of the page (a frame's failures do not come here). A refused address that the
   * view tried all the same fails when the view cannot load its scheme (tel:, intent:, …): that
   * is no failure of the app's.
   */
  readonly onError = (event: WebViewErrorEvent): void => {
    // Otherwise the library warns and lays its own error page over the view (WebViewShared.tsx,
    // `onLoadingError`).
    event.preventDefault()
    const { url, code, description } = event.nativeEvent
    if (this.refused.has(url) || url === this.takingBack) return
    this.callbacks?.onWebResourceError(androidLoadFailure({ url, code, description }))
  }

  /**
   * An HTTP error status: the page loads all the same, the site's own for it
   * (RNCWebViewClient.onReceivedHttpError).
   */
  readonly onHttpError = ({ nativeEvent }: WebViewHttpErrorEvent): void => {
    const { url, statusCode, description } = nativeEvent
    this.callbacks?.onWebResourceError(httpLoadFailure(url, statusCode, description))
  }

  /**
   * A message of a page, once the page bridge is connected: the page watch's reports
   * (`PAGE_WATCH_SCRIPT`) of what the view refused or dropped by itself are the view's own, and
   * every other message is the bridge's. The address is the origin of the frame that posted it
   * where Android's web view has the web-message listener, and the main frame's address
   * otherwise (RNCWebView.createRNCWebViewBridge); the watch runs in the main frame only, as the
   * library runs its script there (RNCWebViewClient.onPageStarted).
   */
  readonly onMessage = (event: WebViewMessageEvent): void => {
    const { data, url } = event.nativeEvent
    const watched = typeof data === 'string' ? readPageWatchMessage(data, url) : null
    if (watched !== null) this.pageListeners.notify(watched)
    else this.pageBridge.getSnapshot()?.onMessage(event)
  }

  /**
   * The renderer went away: a WebView without one never shows a page again, and the library only
   * reports it (RNCWebViewClient.onRenderProcessGone). A new key gives a new native view, empty,
   * which loads nothing until the app asks, so that the app chooses the page; commands wait for
   * it. What the old view was doing is forgotten with it.
   */
  readonly onRenderProcessGone = ({ nativeEvent }: WebViewRenderProcessGoneEvent): void => {
    this.view = null
    this.lastCanGoBack = false
    this.refused.clear()
    this.takingBack = null
    this.shownPage = null
    this.resumePage = null
    this.props = { ...this.props, source: undefined, generation: this.props.generation + 1 }
    this.listeners.notify()
    this.rendererListeners.notify({ didCrash: nativeEvent.didCrash })
  }

  /**
   * The library gives no completion for clearing the cache: this completes once the command has
   * been handed to the native view. The cache is the whole app's.
   */
  clearCache(): Promise<void> {
    return this.command('clearCache', true)
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.update({ javaScriptEnabled: mode === 'unrestricted' })
  }

  setBackgroundColor(color: number): Promise<void> {
    return this.update({ backgroundColor: toRgbaHex(color) })
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): Promise<void> {
    this.callbacks = callbacks
    return Promise.resolve()
  }

  /**
   * Always loads, though the view loads nothing for a `source` equal to the last one (React Native
   * sends no prop update for it: ReactNativeAttributePayload.js diffs an object prop deeply) or for
   * the address it shows (RNCWebViewManagerImpl.loadSource returns early when the uri is
   * `view.url`). The page the view shows is loaded again by the view's own reload, in its place in
   * the history; any other address by a source, in the other of its two forms when the last
   * source named the same address (the view has moved on from it since).
   */
  loadUrl(url: string): Promise<void> {
    this.resumePage = url
    if (url === this.shownPage) return this.command('reload')
    const last = this.props.source
    const source =
      last?.uri === url && last.method === undefined
        ? { uri: url, method: 'GET' as const }
        : { uri: url }
    return this.update({ source })
  }

  enableZoom(enabled: boolean): Promise<void> {
    return this.update({ zoom: enabled })
  }

  /** Evaluated in the current page; the library reports neither a result nor a failure. */
  runJavaScript(script: string): Promise<void> {
    return this.command('injectJavaScript', script)
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.lastCanGoBack)
  }

  goBack(): Promise<void> {
    return this.command('goBack')
  }

  /**
   * Through the view's own reload: a `source` equal to the address the view shows loads nothing
   * (RNCWebViewManagerImpl.loadSource), and after a failed load the view shows the failed one.
   */
  reload(): Promise<void> {
    return this.command('reload')
  }

  /**
   * The mounted view went away with its Activity (React Native drops the native view, and its
   * history with it). The next mount makes a new native view, which loads the page the old one
   * showed, or the address asked for after that, rather than the last source: the user comes back
   * to where they were. Until that view reports a page it shows nothing and cannot go back.
   */
  private detached(): void {
    this.view = null
    this.shownPage = null
    this.lastCanGoBack = false
    if (this.resumePage !== null) this.props = { ...this.props, source: { uri: this.resumePage } }
  }

  /**
   * A refused page the view loaded all the same, because the answer came too late: the view stops
   * it and goes back to the page it was on, which is not offered to the decision again (back and
   * forward never are), so the address is handed out only once.
   */
  private takeBack(url: string, canGoBack: boolean): void {
    this.takingBack = url
    unawaited(this.command('stopLoading'))
    // Nothing to go back to when the refused page is the view's first (a redirect of the first
    // load): it stays stopped.
    if (canGoBack) unawaited(this.command('goBack'))
  }

  /** Calls one method of the native view, `view[name](...args)`, once the view exists. */
  private async command<
    K extends 'clearCache' | 'injectJavaScript' | 'goBack' | 'stopLoading' | 'reload',
  >(name: K, ...args: Parameters<WebView[K]>): Promise<void> {
    // Always through a promise, so that commands queued before the mount keep their turn.
    const mounted = await (this.view ?? this.nextView.promise)
    await nativeCall(() => {
      const method = mounted[name] as (...values: Parameters<WebView[K]>) => void
      method.apply(mounted, args)
    })
  }

  /** Completes at once: the host renders the new props on its next render. */
  private update(change: Partial<WebViewHostProps>): Promise<void> {
    this.props = { ...this.props, ...change }
    this.listeners.notify()
    return Promise.resolve()
  }
}

export type { NativeWebView }

/** The views render `pageBridge`; by default one that is never connected. */
export function createWebViews(pageBridge: NativePageBridge = createPageBridge()): WebViewFactory {
  return { createWebView: () => new NativeWebView(pageBridge) }
}

function NativeWebViewHost(props: {
  readonly controller: NativeWebView
  readonly style?: StyleProp<ViewStyle>
  readonly downloadMessages?: DownloadMessages
}) {
  const { controller, style, downloadMessages } = props
  const host = useSyncExternalStore(controller.subscribe, controller.getSnapshot)
  const { pageBridge } = controller
  const bridge = useSyncExternalStore(pageBridge.subscribe, pageBridge.getSnapshot)
  const pageScript = useMemo(
    () =>
      bridge === null
        ? undefined
        : // A script may end without its semicolon: the watch must not become its call.
          `${bridge.injectedJavaScriptBeforeContentLoaded}\n;${PAGE_WATCH_SCRIPT}`,
    [bridge],
  )
  const { attach, onShouldStartLoadWithRequest, onLoadStart, onLoad, onLoadProgress } = controller
  const { onError, onHttpError, onRenderProcessGone, onMessage } = controller
  return (
    <WebView
      key={host.generation}
      ref={attach}
      // As the browser preview's iframe: the device flows (.maestro/) wait for it.
      testID="home.web-view"
      containerStyle={style}
      style={{ backgroundColor: host.backgroundColor }}
      source={host.source}
      javaScriptEnabled={host.javaScriptEnabled}
      setBuiltInZoomControls={host.zoom}
      setDisplayZoomControls={false}
      originWhitelist={ORIGIN_WHITELIST}
      // Otherwise target=_blank and window.open open a bare second view that leaves for the
      // browser without asking us (RNCWebChromeClient.onCreateWindow); with a single window
      // they navigate this view, through the decision like any other navigation.
      setSupportMultipleWindows={false}
      // The toasts of a download the library hands to Android's download manager; a file input
      // needs nothing here, the library opens Android's chooser itself.
      downloadingMessage={downloadMessages?.downloading}
      lackPermissionToDownloadMessage={downloadMessages?.lackPermission}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onLoadProgress={onLoadProgress}
      onError={onError}
      onHttpError={onHttpError}
      onRenderProcessGone={onRenderProcessGone}
      // Absent until the app connects the bridge: without onMessage pages get no bridge at all.
      // The page watch rides on it, after the app's script.
      injectedJavaScriptBeforeContentLoaded={pageScript}
      onMessage={bridge === null ? undefined : onMessage}
    />
  )
}

/**
 * Renders the web view port's native view. Keep it mounted for the screen's whole life: unmounting
 * the WebView destroys the page.
 */
export function WebViewSurface(props: {
  readonly webView: WebViewPort
  readonly style?: StyleProp<ViewStyle>
  /** What the view says when it saves a page's download, in the app's language. */
  readonly downloadMessages?: DownloadMessages
}) {
  const { webView, style, downloadMessages } = props
  if (webView instanceof NativeWebView)
    return (
      <NativeWebViewHost controller={webView} style={style} downloadMessages={downloadMessages} />
    )
  return <View style={style} />
}
