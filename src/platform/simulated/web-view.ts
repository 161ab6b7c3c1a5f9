import { Listeners } from '../../lib/listeners'
import type { EventSource } from '../../ports/event-source'
import type {
  JavaScriptMode,
  NavigationCallbacks,
  PageEvent,
  PagePermission,
  RendererGone,
  WebViewPort,
} from '../../ports/web-view-port'
import { type AndroidLoadError, androidLoadFailure } from '../load-failure'
import { originOf } from '../page-watch'
import type { SimulatedContext } from './context'
import { guessFileName } from './downloads'
import type { FileChooserRequest } from './file-chooser'

/** What Android's web view reports for a load while the device has no network. */
export const NO_NETWORK_ERROR = {
  code: -2,
  description: 'net::ERR_INTERNET_DISCONNECTED',
} as const satisfies Omit<AndroidLoadError, 'url'>

/** The scheme of an address, in lower case, without its colon. */
function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase()
}

/**
 * An in-memory browser view: a history of addresses and the callbacks the app installed. A page
 * load reports started, progress 10 and 100, then finished, and the cookie store writes what
 * pages set. While the device has no network a load fails as on a phone: the error page takes
 * its place in the history, and the load reports progress 10, finished, the error, then the error
 * page's start and progress 100, the order the native adapter receives them in (see
 * test/native-web-view-fake.tsx).
 *
 * A page's other requests go where the view sends them: a new window is a navigation like any
 * other (the view has a single window), a download of an http(s) address to Android's download
 * manager, one of a `blob:` or `data:` address nowhere, a file input to Android's chooser, and a
 * permission request is refused (the app holds none that a page may use).
 */
export class SimulatedWebView implements WebViewPort {
  private callbacks: NavigationCallbacks | undefined
  private history: string[] = []
  private index = -1
  private readonly rendererListeners = new Listeners<[RendererGone]>()
  readonly rendererGone: EventSource<RendererGone> = {
    listen: (handler) => this.rendererListeners.add(handler),
  }
  private readonly pageListeners = new Listeners<[PageEvent]>()
  readonly pageEvents: EventSource<PageEvent> = {
    listen: (handler) => this.pageListeners.add(handler),
  }
  javaScriptMode: JavaScriptMode = 'disabled'
  backgroundColor = 0xffffffff
  zoomEnabled = false
  readonly scripts: string[] = []
  /** What the view was last told to load, which a new native view loads again. */
  private source: string | undefined

  constructor(private readonly context: SimulatedContext) {}

  get currentUrl(): string | undefined {
    return this.history[this.index]
  }

  clearCache(): Promise<void> {
    return this.context.op('WebViewPort.clearCache', [])
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.context.op('WebViewPort.setJavaScriptMode', [mode], () => {
      this.javaScriptMode = mode
    })
  }

  setBackgroundColor(color: number): Promise<void> {
    return this.context.op('WebViewPort.setBackgroundColor', [color], () => {
      this.backgroundColor = color
    })
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): Promise<void> {
    return this.context.op('WebViewPort.setNavigationCallbacks', [callbacks], () => {
      this.callbacks = callbacks
    })
  }

  /**
   * Loads as the native adapter does: the address the view shows is loaded again in its place
   * (the view's own reload, since a source equal to it would load nothing), any other as a new
   * entry of the history.
   */
  loadUrl(url: string): Promise<void> {
    return this.context.op('WebViewPort.loadUrl', [url], () => {
      this.source = url
      this.load(url, url === this.currentUrl ? 'stay' : 'push')
    })
  }

  enableZoom(enabled: boolean): Promise<void> {
    return this.context.op('WebViewPort.enableZoom', [enabled], () => {
      this.zoomEnabled = enabled
    })
  }

  runJavaScript(script: string): Promise<void> {
    return this.context.op('WebViewPort.runJavaScript', [script], () => {
      this.scripts.push(script)
    })
  }

  canGoBack(): Promise<boolean> {
    return this.context.op('WebViewPort.canGoBack', [], () => this.index > 0)
  }

  goBack(): Promise<void> {
    return this.context.op('WebViewPort.goBack', [], () => {
      if (this.index <= 0) return
      this.index -= 1
      const url = this.history[this.index]
      if (url !== undefined) this.load(url, 'stay')
    })
  }

  reload(): Promise<void> {
    return this.context.op('WebViewPort.reload', [], () => {
      const url = this.currentUrl
      if (url !== undefined) this.load(url, 'stay')
    })
  }

  /**
   * Android ends the renderer (`didCrash` false), or it crashes: the port's view is a new one,
   * empty, with an empty history, which loads nothing until the app asks it to.
   */
  loseRenderer(didCrash: boolean): void {
    this.history = []
    this.index = -1
    this.source = undefined
    this.rendererListeners.notify({ didCrash })
  }

  /**
   * The view is mounted again, in a new Activity: a new native view, with a history of its own,
   * loads the page the old one showed last, as the native adapter gives it, else the address the
   * view was last told to load.
   */
  remount(): void {
    const page = this.currentUrl ?? this.source
    if (page === undefined) return
    this.history = []
    this.index = -1
    this.load(page, 'push')
  }

  /** The page reports a load progress; nothing happens until the app installed its callbacks. */
  reportProgress(progress: number): void {
    this.callbacks?.onProgress(progress)
  }

  /** The page, or a link in it, asks to go to `url`; the app's decision is recorded. */
  requestNavigation(url: string): void {
    const callbacks = this.callbacks
    if (callbacks === undefined) return
    const result = callbacks.onNavigationRequest(url)
    this.context.device.emit({ decision: { url, result } }, this.context)
    if (result === 'navigate') this.load(url, 'push')
  }

  /**
   * `target=_blank` or `window.open`: the app's view supports one window only
   * (`setSupportMultipleWindows` false), so the view offers the address to the decision and
   * loads it in its own place, as any navigation.
   */
  openWindow(url: string): void {
    this.requestNavigation(url)
  }

  /**
   * A link of the page with a `download` attribute. Chromium takes that attribute only for an
   * address of the page's own origin (and for `blob:` and `data:` ones); another is a plain
   * navigation. The library hands an http(s) download to Android's download manager, and drops
   * any other, since `DownloadManager.Request` takes http(s) only
   * (RNCWebViewManagerImpl.createViewInstance's DownloadListener).
   */
  download(url: string): void {
    const scheme = schemeOf(url)
    if (scheme === 'blob' || scheme === 'data') {
      this.reportPageEvent({ kind: 'downloadDropped', scheme })
      return
    }
    const here = this.currentUrl
    if (here === undefined || originOf(url) !== originOf(here)) {
      this.requestNavigation(url)
      return
    }
    if (scheme === 'http' || scheme === 'https')
      this.context.device.saveDownload(guessFileName(url, null, null))
  }

  /**
   * What the page watch reports of a request the view refused or dropped. The watch runs beside
   * the app's page script, so nothing is reported before the app connects its page bridge.
   */
  reportPageEvent(event: PageEvent): void {
    if (this.context.pageScript !== undefined) this.pageListeners.notify(event)
  }

  /** The page's file input is tapped: Android's chooser opens for it, if anything opens. */
  chooseFile(request: FileChooserRequest): void {
    this.context.device.openFileChooser(request, () => undefined)
  }

  /**
   * The page asks for a permission: the view refuses it, whatever the origin, since the app
   * holds none that a page may use (RNCWebChromeClient.onPermissionRequest asks Android, which
   * refuses a permission the manifest does not request, without a dialog).
   */
  requestPermission(resources: readonly PagePermission[]): void {
    const origin = originOf(this.currentUrl ?? 'about:blank')
    for (const resource of resources) {
      this.reportPageEvent({ kind: 'permissionRefused', origin, resource })
    }
  }

  private load(url: string, history: 'push' | 'stay'): void {
    if (history === 'push') {
      this.history = [...this.history.slice(0, this.index + 1), url]
      this.index = this.history.length - 1
    }
    const callbacks = this.callbacks
    if (callbacks === undefined) return
    if (!this.context.device.online) {
      callbacks.onProgress(10)
      // The library reports a failed load as finished, then failed
      // (RNCWebViewClient.onReceivedError). Chromium reports the failure before the error page
      // commits, so that page's start comes after it (doUpdateVisitedHistory), and its own load
      // ends the progress.
      callbacks.onPageFinished(url)
      callbacks.onWebResourceError(androidLoadFailure({ url, ...NO_NETWORK_ERROR }))
      callbacks.onPageStarted(url)
      callbacks.onProgress(100)
      return
    }
    callbacks.onPageStarted(url)
    callbacks.onProgress(10)
    callbacks.onProgress(100)
    this.context.device.writeCookies()
    callbacks.onPageFinished(url)
  }
}
