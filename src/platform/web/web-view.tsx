import { useEffect, useSyncExternalStore } from 'react'
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native'

import { toCssColor } from '../../lib/colors'
import { deferred } from '../../lib/deferred'
import { Listeners } from '../../lib/listeners'
import { PlatformError } from '../../lib/platform-error'
import type { EventSource } from '../../ports/event-source'
import type { PageMessage } from '../../ports/page-bridge-port'
import type {
  DownloadMessages,
  JavaScriptMode,
  NavigationCallbacks,
  NavigationDecision,
  PageEvent,
  RendererGone,
  WebViewPort,
} from '../../ports/web-view-port'
import { androidLoadFailure, httpLoadFailure } from '../load-failure'
import { originOf, PAGE_WATCH_SCRIPT, readPageWatchMessage } from '../page-watch'
import { guessFileName } from '../simulated/downloads'
import { acceptedMimeTypes, type FileChooserRequest } from '../simulated/file-chooser'
import type { OperationName } from '../simulated/operations'
import { NO_NETWORK_ERROR } from '../simulated/web-view'

/**
 * Where the view's calls and decisions are written down, and where it hands what a phone's web
 * view hands the system: the preview's device, or nowhere.
 */
export interface WebViewRecorder {
  /** Records the call, then runs `work`, or fails the call when told to. */
  op<T>(name: OperationName, args: readonly unknown[], work: () => Promise<T>): Promise<T>
  decision(url: string, result: NavigationDecision): void
  /** A page finished loading: the cookie store writes what the pages set. */
  pageFinished(): void
  /** Android's download manager saves a download of the page's under this name. */
  saveDownload(fileName: string): void
  /** Android's chooser opens for a file input; `deliver` gets the files, none for a cancel. */
  chooseFile(request: FileChooserRequest, deliver: (files: readonly string[]) => void): void
}

const UNRECORDED: WebViewRecorder = {
  op: (_name, _args, work) => work(),
  decision: () => undefined,
  pageFinished: () => undefined,
  saveDownload: () => undefined,
  chooseFile: (_request, deliver) => deliver([]),
}

/** How long Android shows a toast of the library's (Toast.LENGTH_LONG). */
export const TOAST_MS = 3500

/**
 * The page bridge as the frame sees it: the script pages get once the app has connected it, and
 * where what a page posts goes (the device's page bridge, which hands it to the app).
 */
export interface FramePageBridge {
  pageScript(): string | undefined
  post(message: PageMessage): void
}

const UNCONNECTED: FramePageBridge = { pageScript: () => undefined, post: () => undefined }

/** What the surface renders the frame with. */
export type FrameProps = {
  /** The frame's key: a new one gives a new, empty frame. */
  readonly generation: number
  readonly backgroundColor: string
  /** Absent: scripts run. A sandbox without `allow-scripts` stops them from the next page on. */
  readonly sandbox: string | undefined
  /** The toast the view shows over the page, if any. */
  readonly toast?: string
}

const NO_SCRIPTS = 'allow-same-origin allow-forms allow-popups'

/** The frame's page when it is of this page's origin; a page of another origin is closed to us. */
function sameOriginWindow(frame: HTMLIFrameElement): Window | null {
  try {
    const win = frame.contentWindow
    // Reading anything of a page of another origin throws.
    return win !== null && win.document !== null ? win : null
  } catch {
    return null
  }
}

/** The link a click on this element follows, with its address, if it is in a link. */
function linkOf(target: EventTarget | null): { element: Element; url: string } | null {
  // Elements of the frame come from another realm, so they are recognised by shape, not class.
  const closest = (target as { closest?: (selector: string) => Element | null } | null)?.closest
  if (typeof closest !== 'function') return null
  const link = closest.call(target, 'a[href], area[href]')
  const href = link?.getAttribute('href')
  if (link === null || link === undefined || href === null || href === undefined) return null
  try {
    return { element: link, url: new URL(href, link.baseURI).href }
  } catch {
    return null
  }
}

/** The file input a click is on, if it is one that opens a chooser. */
function fileInputOf(target: EventTarget | null): HTMLInputElement | null {
  const input = target as { tagName?: unknown; type?: unknown; disabled?: unknown } | null
  if (input?.tagName !== 'INPUT' || input.type !== 'file' || input.disabled === true) return null
  return target as HTMLInputElement
}

/** A MIME type for a chosen file, by its extension, as the document picker reports it. */
function typeOfFile(name: string): string {
  const [type] = acceptedMimeTypes(`.${name.slice(name.lastIndexOf('.') + 1)}`)
  return type?.includes('/') === true ? type : 'application/octet-stream'
}

/** What a phone's web view answers a page's camera, microphone, location and DRM requests: no. */
function refusePermissions(win: Window): void {
  const { DOMException: FrameException } = win as unknown as typeof globalThis
  const refusal = () => Promise.reject(new FrameException('Permission denied', 'NotAllowedError'))
  const denied = (_success: unknown, failure?: (error: unknown) => void) => {
    failure?.({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 })
  }
  const define = (target: object, name: string, value: unknown) =>
    Object.defineProperty(target, name, { value, configurable: true, writable: true })
  define(win.navigator, 'mediaDevices', { getUserMedia: refusal })
  define(win.navigator, 'geolocation', { getCurrentPosition: denied, watchPosition: denied })
  define(win.navigator, 'requestMediaKeySystemAccess', refusal)
}

function withoutFragment(address: string): string {
  const hash = address.indexOf('#')
  return hash === -1 ? address : address.slice(0, hash)
}

/**
 * The web view port over an `<iframe>`, for the browser preview. The controller outlives the
 * component, as the native one does: it owns the props the surface renders and keeps its own
 * history, so that the frame's navigations never mix with the browser's session history.
 *
 * In a page of this page's origin it sees every link click (`target=_blank` included) and
 * `window.open`, asks `onNavigationRequest` synchronously and stops what is refused. A page of
 * another origin is closed to it: its links are not asked about, its address is not known after
 * it navigates by itself, and no script can run in it.
 */
export class IframeWebView implements WebViewPort {
  private props: FrameProps = { generation: 0, backgroundColor: 'transparent', sandbox: undefined }
  private readonly listeners = new Listeners()
  private frame: HTMLIFrameElement | null = null
  private nextFrame = deferred<HTMLIFrameElement>()
  private callbacks: NavigationCallbacks | null = null
  private history: string[] = []
  private index = -1
  /** The page asked for and not loaded yet. */
  private loading: string | null = null
  /** Recorded only: a frame in a desktop browser has no pinch zoom of its own to switch. */
  zoomEnabled = true
  private readonly rendererListeners = new Listeners<[RendererGone]>()
  readonly rendererGone: EventSource<RendererGone> = {
    listen: (handler) => this.rendererListeners.add(handler),
  }
  private readonly pageListeners = new Listeners<[PageEvent]>()
  readonly pageEvents: EventSource<PageEvent> = {
    listen: (handler) => this.pageListeners.add(handler),
  }
  /** The toasts of a download, which the surface gives as the app's view renders it. */
  private downloadMessages: DownloadMessages | undefined
  private toastTimer: ReturnType<typeof setTimeout> | undefined

  /**
   * `online` says whether the device's network reaches the internet: while it does not, every
   * load fails as on a phone, though the browser itself could load the page.
   */
  constructor(
    private readonly recorder: WebViewRecorder = UNRECORDED,
    private readonly online: () => boolean = () => true,
    private readonly pageBridge: FramePageBridge = UNCONNECTED,
  ) {}

  get currentUrl(): string | undefined {
    return this.history[this.index]
  }

  // The members below are fields, not methods: React and the frame call them unbound (an external
  // store, a ref callback, event listeners).

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener)

  readonly getSnapshot = (): FrameProps => this.props

  /**
   * The surface's ref callback; what it gives back detaches that frame. A new frame shows the
   * current page again.
   */
  readonly attach = (frame: HTMLIFrameElement | null): (() => void) | undefined => {
    if (frame === null) return undefined
    this.frame = frame
    frame.addEventListener('load', this.onFrameLoad)
    this.nextFrame.resolve(frame)
    this.nextFrame = deferred<HTMLIFrameElement>()
    const current = this.loading ?? this.currentUrl
    if (current !== undefined) this.begin(frame, current)
    return () => {
      frame.removeEventListener('load', this.onFrameLoad)
      if (this.frame === frame) this.frame = null
    }
  }

  /** There is no way for a page to clear the browser's cache: this only waits for the frame. */
  clearCache(): Promise<void> {
    return this.recorder.op('WebViewPort.clearCache', [], async () => {
      await this.view()
    })
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.recorder.op('WebViewPort.setJavaScriptMode', [mode], () => {
      this.update({ sandbox: mode === 'unrestricted' ? undefined : NO_SCRIPTS })
      return Promise.resolve()
    })
  }

  setBackgroundColor(color: number): Promise<void> {
    return this.recorder.op('WebViewPort.setBackgroundColor', [color], () => {
      this.update({ backgroundColor: toCssColor(color) })
      return Promise.resolve()
    })
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): Promise<void> {
    return this.recorder.op('WebViewPort.setNavigationCallbacks', [callbacks], () => {
      this.callbacks = callbacks
      return Promise.resolve()
    })
  }

  loadUrl(url: string): Promise<void> {
    return this.recorder.op('WebViewPort.loadUrl', [url], async () => {
      const frame = await this.view()
      this.push(url)
      this.begin(frame, url)
    })
  }

  enableZoom(enabled: boolean): Promise<void> {
    return this.recorder.op('WebViewPort.enableZoom', [enabled], () => {
      this.zoomEnabled = enabled
      return Promise.resolve()
    })
  }

  /** Evaluated in the page's window. As on the device, an error of the script itself is not reported. */
  runJavaScript(script: string): Promise<void> {
    return this.recorder.op('WebViewPort.runJavaScript', [script], async () => {
      const win = sameOriginWindow(await this.view())
      if (win === null) throw new PlatformError('A script cannot run in a page of another origin')
      try {
        ;(win as unknown as { eval(code: string): unknown }).eval(script)
      } catch (error) {
        console.warn('The page script failed:', error)
      }
    })
  }

  canGoBack(): Promise<boolean> {
    return this.recorder.op('WebViewPort.canGoBack', [], () => Promise.resolve(this.index > 0))
  }

  /** Shows the previous page of the view's own history; going back is not asked about. */
  goBack(): Promise<void> {
    return this.recorder.op('WebViewPort.goBack', [], async () => {
      const frame = await this.view()
      if (this.index <= 0) return
      this.index -= 1
      const url = this.history[this.index]
      if (url !== undefined) this.begin(frame, url)
    })
  }

  reload(): Promise<void> {
    return this.recorder.op('WebViewPort.reload', [], async () => {
      const frame = await this.view()
      const url = this.currentUrl
      if (url !== undefined) this.begin(frame, url)
    })
  }

  /**
   * What a phone's web view does when Android ends its renderer (`didCrash` false) or it
   * crashes, as far as a frame can: the frame is replaced by a new, empty one, the history is
   * gone, and nothing loads until the app asks.
   */
  loseRenderer(didCrash: boolean): void {
    this.history = []
    this.index = -1
    this.loading = null
    this.frame?.removeEventListener('load', this.onFrameLoad)
    this.frame = null
    this.update({ generation: this.props.generation + 1 })
    this.rendererListeners.notify({ didCrash })
  }

  /** A link, or the page's script, asks to go to `url`: the app decides, synchronously. */
  private request(url: string): void {
    const result = this.callbacks === null ? 'navigate' : this.callbacks.onNavigationRequest(url)
    this.recorder.decision(url, result)
    if (result !== 'navigate' || this.frame === null) return
    this.push(url)
    this.begin(this.frame, url)
  }

  private push(url: string): void {
    this.history = [...this.history.slice(0, this.index + 1), url]
    this.index = this.history.length - 1
  }

  private begin(frame: HTMLIFrameElement, url: string): void {
    this.callbacks?.onPageStarted(url)
    this.callbacks?.onProgress(0)
    if (!this.online()) {
      this.fail(frame, url)
      return
    }
    this.loading = url
    // Replacing keeps the frame's pages out of the browser's session history (and works for a
    // page of another origin too): the view's history is its own.
    frame.contentWindow?.location.replace(url)
  }

  /**
   * A load without network, as a phone's web view reports it: finished, the error, then the end
   * of the error page's progress. The frame goes blank, as behind the phone's error page.
   */
  private fail(frame: HTMLIFrameElement, url: string): void {
    this.loading = null
    frame.contentWindow?.location.replace('about:blank')
    this.callbacks?.onPageFinished(url)
    this.callbacks?.onWebResourceError(androidLoadFailure({ url, ...NO_NETWORK_ERROR }))
    this.callbacks?.onProgress(100)
  }

  private readonly onFrameLoad = (): void => {
    const frame = this.frame
    if (frame === null) return
    const win = sameOriginWindow(frame)
    const asked = this.loading
    this.loading = null
    const url = win?.location.href ?? asked ?? this.currentUrl
    if (url === undefined) return
    if (asked === null) {
      // The frame's first, empty document.
      if (url === 'about:blank') return
      // The page went somewhere by itself (a script, a form, a link in a page of another
      // origin): that navigation could not be asked about, only reported.
      if (url !== this.currentUrl) this.push(url)
      this.callbacks?.onPageStarted(url)
      this.callbacks?.onProgress(0)
    } else if (url !== asked) {
      // A redirect: the history keeps where it ended.
      this.history[this.index] = url
    }
    if (win !== null) {
      this.hook(win)
      this.reportHttpError(win, url)
    }
    this.callbacks?.onProgress(100)
    this.callbacks?.onPageFinished(url)
  }

  /**
   * Each page gets its own window, so the hooks go in again after every load. The page gets what
   * a phone's web view gives it: no permission (the app holds none a page may use), a chooser
   * of the phone's own for a file input, downloads that go to the download manager, and the
   * app's page watch, which reports what the view refused or dropped through the message bridge.
   */
  private hook(win: Window): void {
    refusePermissions(win)
    this.bridge(win)
    this.watch(win)
    win.addEventListener('click', this.onFileInput, true)
    win.addEventListener('click', this.onPageClick)
    // A page's window.open goes where a link would, through the same decision.
    win.open = ((address?: string | URL): null => {
      if (address !== undefined && String(address) !== '') {
        this.request(new URL(String(address), win.document.baseURI).href)
      }
      return null
    }) as typeof win.open
  }

  /**
   * The page bridge in a page, once the app has connected it: the library's
   * `window.ReactNativeWebView.postMessage`, which reports the page's origin as Android's
   * web-message listener does, then the app's script. A phone's web view runs the script as the
   * load starts; a frame lets the preview in only once the page has loaded, so a page that looks
   * for the interface at each call (as docs/web-analytics.md asks) finds it here too.
   */
  private bridge(win: Window): void {
    const script = this.pageBridge.pageScript()
    if (script === undefined) return
    const source = win.location.origin
    Object.assign(win, {
      ReactNativeWebView: {
        postMessage: (data: unknown) => {
          if (typeof data !== 'string') throw new TypeError('postMessage takes a string')
          // As on a phone, the app gets it after the page's own turn, not within it.
          queueMicrotask(() => this.pageBridge.post({ source, data }))
        },
      },
    })
    try {
      ;(win as unknown as { eval(code: string): unknown }).eval(script)
    } catch (error) {
      console.warn('The page bridge script failed:', error)
    }
  }

  /**
   * The page watch, beside the app's page script once the bridge is connected, as the native
   * view runs it: its reports go to `pageEvents` and never to the bridge, whose messages are the
   * pages' own.
   */
  private watch(win: Window): void {
    if (this.pageBridge.pageScript() === undefined) return
    const bridge = (win as unknown as { ReactNativeWebView?: { postMessage(data: unknown): void } })
      .ReactNativeWebView
    if (bridge === undefined) return
    const post = bridge.postMessage.bind(bridge)
    bridge.postMessage = (data: unknown) => {
      const event =
        typeof data === 'string' ? readPageWatchMessage(data, win.location.origin) : null
      if (event === null) post(data)
      else queueMicrotask(() => this.pageListeners.notify(event))
    }
    try {
      ;(win as unknown as { eval(code: string): unknown }).eval(PAGE_WATCH_SCRIPT)
    } catch (error) {
      console.warn('The page watch failed:', error)
    }
  }

  /**
   * In the bubbling phase, so that a click the page handled itself is left alone. Every link
   * stays in the view, `target=_blank` too: a phone's web view has a single window.
   */
  private readonly onPageClick = (event: MouseEvent): void => {
    if (event.defaultPrevented || event.button !== 0) return
    const link = linkOf(event.target)
    if (link === null || link.url.startsWith('javascript:')) return
    const { element, url } = link
    if (element.hasAttribute('download') && this.download(url)) {
      event.preventDefault()
      return
    }
    const here = this.frame === null ? null : sameOriginWindow(this.frame)?.location.href
    // A link within the same document only scrolls it.
    if (here !== undefined && here !== null && url.includes('#')) {
      if (withoutFragment(url) === withoutFragment(here)) return
    }
    event.preventDefault()
    this.request(url)
  }

  /**
   * A link with `download`, as a phone's web view takes it: Chromium takes the attribute for an
   * address of the page's origin, or a `blob:` or `data:` one, which the library drops (the page
   * watch says so); an http(s) one goes to the download manager, with the toast. Answers whether
   * it was a download; otherwise the link is followed as any other.
   */
  private download(url: string): boolean {
    if (/^(blob|data):/i.test(url)) return true
    const here = this.currentUrl
    if (here === undefined || originOf(url) !== originOf(here)) return false
    this.recorder.saveDownload(guessFileName(url, null, null))
    const toast = this.downloadMessages?.downloading
    if (toast !== undefined) this.showToast(toast)
    return true
  }

  /** The texts of the toasts for downloads, as the app's view hands them to the surface. */
  showDownloadsWith(messages: DownloadMessages | undefined): void {
    this.downloadMessages = messages
  }

  private showToast(text: string): void {
    clearTimeout(this.toastTimer)
    this.update({ toast: text })
    this.toastTimer = setTimeout(() => this.update({ toast: undefined }), TOAST_MS)
  }

  /**
   * A tap on a file input: the phone's chooser instead of the browser's, in the capturing phase,
   * before the page's own listeners. The page gets the chosen files as the input's own, with an
   * `input` and a `change` event, or a `cancel` event for a cancel, as Chromium gives them.
   */
  private readonly onFileInput = (event: MouseEvent): void => {
    const input = fileInputOf(event.target)
    if (input === null) return
    event.preventDefault()
    const win = input.ownerDocument.defaultView
    if (win === null) return
    const request: FileChooserRequest = {
      accept: input.getAttribute('accept') ?? '',
      capture: input.hasAttribute('capture'),
      multiple: input.multiple,
    }
    this.recorder.chooseFile(request, (files) => {
      if (files.length === 0) {
        input.dispatchEvent(new win.Event('cancel', { bubbles: true }))
        return
      }
      const transfer = new win.DataTransfer()
      for (const name of files) {
        transfer.items.add(new win.File([`${name}\n`], name, { type: typeOfFile(name) }))
      }
      input.files = transfer.files
      input.dispatchEvent(new win.Event('input', { bubbles: true, composed: true }))
      input.dispatchEvent(new win.Event('change', { bubbles: true }))
    })
  }

  private reportHttpError(win: Window, url: string): void {
    const [entry] = win.performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
    const status = entry?.responseStatus ?? 0
    if (status >= 400) {
      this.callbacks?.onWebResourceError(httpLoadFailure(url, status, `HTTP ${status}`))
    }
  }

  private view(): Promise<HTMLIFrameElement> {
    return this.frame === null ? this.nextFrame.promise : Promise.resolve(this.frame)
  }

  private update(change: Partial<FrameProps>): void {
    this.props = { ...this.props, ...change }
    this.listeners.notify()
  }
}

const FRAME_STYLE = { border: 0, display: 'block', width: '100%', height: '100%' } as const

function FrameHost(props: {
  readonly controller: IframeWebView
  readonly style?: StyleProp<ViewStyle>
  readonly downloadMessages?: DownloadMessages
}) {
  const { controller, style, downloadMessages } = props
  const { subscribe, getSnapshot, attach } = controller
  const frame = useSyncExternalStore(subscribe, getSnapshot)
  useEffect(() => controller.showDownloadsWith(downloadMessages), [controller, downloadMessages])
  return (
    <View style={style}>
      <iframe
        key={frame.generation}
        ref={attach}
        title="Web view"
        data-testid="home.web-view"
        sandbox={frame.sandbox}
        style={{ ...FRAME_STYLE, backgroundColor: frame.backgroundColor }}
      />
      {frame.toast !== undefined && (
        // Android draws a toast over the app, near the bottom, and it takes no touch.
        <View style={styles.toastRow} pointerEvents="none">
          <Text testID="phone.toast" accessibilityLiveRegion="polite" style={styles.toast}>
            {frame.toast}
          </Text>
        </View>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  toastRow: { position: 'absolute', left: 0, right: 0, bottom: 64, alignItems: 'center' },
  toast: {
    maxWidth: 300,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#323232',
    color: '#ffffff',
    fontSize: 14,
  },
})

/** Renders the web view port's frame. Keep it mounted: unmounting the frame ends its page. */
export function WebViewSurface(props: {
  readonly webView: WebViewPort
  readonly style?: StyleProp<ViewStyle>
  readonly downloadMessages?: DownloadMessages
}) {
  const { webView, style, downloadMessages } = props
  if (webView instanceof IframeWebView)
    return <FrameHost controller={webView} style={style} downloadMessages={downloadMessages} />
  return <View style={style} />
}
