/**
 * The Android side of react-native-webview 13.16.1, faked for Jest so that the library's own
 * JavaScript (`WebView.android`, `WebViewShared`) runs unchanged above it. jest.setup.ts puts this
 * in place of the library's two native modules:
 *
 * - `lib/RNCWebViewNativeComponent`: the host component and its view commands. Each mounted host
 *   is a new `FakeNativeWebView`, with an empty history, as a new Android WebView is;
 * - `lib/NativeRNCWebViewModule`: the module that takes the answer to a navigation request.
 *
 * What it models, read in the library's Java sources (`android/src/main/java/com/
 * reactnativecommunity/webview/`) and in Chromium's `AwWebContentsObserver`:
 *
 * - A navigation the page starts is offered to JavaScript through the callable module
 *   `RNCWebViewMessagingModule`, with a lock; the UI thread waits for the answer at most 250 ms
 *   and then lets the load go on. An answer that comes later finds no lock and is dropped
 *   (`RNCWebViewClient.shouldOverrideUrlLoading`, `RNCWebViewModuleImpl
 *   .shouldStartLoadWithLockIdentifier`). JavaScript never learns that it was late.
 * - A refused navigation is aborted, and Chromium still reports a finish for it
 *   (`processFailedLoad`, ERR_ABORTED).
 * - The load start is sent at the commit (`doUpdateVisitedHistory`), after the first progress,
 *   which still carries the address of the page shown (`WebView.getUrl()`).
 * - A failed load sends a finish, then the error (`RNCWebViewClient.onReceivedError`), with
 *   Android's WebViewClient code and Chromium's error name as its description; the error page
 *   then commits and its progress ends at 100. Chromium reports the failure when the request
 *   fails, before the error page commits (`AwWebContentsObserver.didFinishNavigation` leaves the
 *   error page to `AwContentsClientBridge.onReceivedError`), so the start comes last; a server
 *   answer can put the commit first, as other WebView versions may. An address of a scheme the
 *   view cannot load (tel:, mailto:, intent:, …) fails this way, with ERR_UNKNOWN_URL_SCHEME.
 *   An HTTP error status is reported and the page loads as any other (`onReceivedHttpError`).
 * - Back and forward are not offered to the decision, nor are loads of the `source` prop, nor
 *   `reload`, which loads the current entry again in its place.
 * - A `source` reaches the view only when it differs from the last one: React Native diffs an
 *   object prop deeply and sends no update for an equal one (`ReactNativeAttributePayload.js`,
 *   `deepDiffer`). The view then loads it, unless its uri is the address shown
 *   (`RNCWebViewManagerImpl.loadSource` returns early when it equals `view.url`).
 * - `stopLoading` ends the load in flight with a finish and leaves the history as it is.
 * - A renderer that goes away (`RNCWebViewClient.onRenderProcessGone`) is reported with
 *   `didCrash` and the address shown; the view does nothing more, and a command sent to it
 *   throws: Android leaves a WebView without its renderer unusable.
 * - Each page that commits is a `FakePage`: a `window` that scripts run in. With messaging on
 *   (an `onMessage` prop, `messagingEnabled`), every frame of every origin has
 *   `window.ReactNativeWebView.postMessage` (`RNCWebView.createRNCWebViewBridge`); without it,
 *   none. `injectedJavaScriptBeforeContentLoaded` runs in the main frame's page only, wrapped as
 *   the library wraps it, when scripts are on (`RNCWebView.callInjectedJavaScriptBeforeContentLoaded`,
 *   called at `onPageStarted`; here at the commit, when the page exists, and never before a
 *   script of the page's own). A posted message reaches JavaScript through the callable module
 *   `RNCWebViewMessagingModule.onMessage` in a later step (`RNCWebView.onMessage` posts it to
 *   the UI thread), with the view's state and, as its `url`: on a WebView with the web-message
 *   listener (the default here), the posting frame's origin; on an older one
 *   (`webViewMock.webMessageListener = false`), `WebView.getUrl()`, the main frame's address,
 *   whichever frame posted.
 *
 * What a page does beyond loading, from the same sources:
 *
 * - The page itself is a small jsdom document per committed page, where the library's bridge
 *   (`window.ReactNativeWebView`, with `postMessage` while messaging is on: RNCWebView
 *   .createRNCWebViewBridge) is in place and the `injectedJavaScriptBeforeContentLoaded` script
 *   has run (RNCWebViewClient.onPageStarted), so that the app's page script runs as it does on a
 *   phone. A message the page posts reaches the library's JavaScript through the callable module,
 *   with the origin of the page as its address (the web-message listener's `sourceOrigin`).
 * - A link's click: a `download` link of the page's origin (or to a `blob:` or `data:` address)
 *   is a download; a `target=_blank` one, or `window.open`, opens a new window; any other is a
 *   navigation.
 * - A download goes to the library's DownloadListener (RNCWebViewManagerImpl): only http(s)
 *   addresses make a `DownloadManager.Request` (any other throws and is dropped with a log line),
 *   Android 9 and earlier ask for WRITE_EXTERNAL_STORAGE first, and the toast says the
 *   `downloadingMessage` or `lackPermissionToDownloadMessage` prop, or the library's English.
 * - A new window: with `setSupportMultipleWindows` on (the library's default) Chromium asks
 *   RNCWebChromeClient.onCreateWindow, which gives it a bare WebView of its own that leaves for
 *   the system's browser, past the decision; with it off the view navigates itself, through the
 *   decision. `window.open` without a user's tap opens nothing (javaScriptCanOpenWindowsAutomatically
 *   is off by default).
 * - A file input opens Android's chooser as RNCWebViewModuleImpl.startPhotoPickerIntent does, on
 *   the manifest `webViewMock.manifest` names (the app's, by default): see `chooserOffers`.
 * - The camera, microphone, location and protected-media requests go through
 *   RNCWebChromeClient.onPermissionRequest and onGeolocationPermissionsShowPrompt: a resource is
 *   granted when the app holds its Android permission, to any origin; a permission the manifest
 *   does not request is refused by Android without a dialog.
 *
 * Native work runs as a queue of steps, and JavaScript (promise chains, the commands they issue)
 * runs between two steps, as it would between two events on a device, unless a navigation is
 * `uninterrupted`: then all of its events reach JavaScript before any command that JavaScript
 * issues for them reaches the view, as when the JavaScript thread is busy.
 */
import { JSDOM, VirtualConsole } from 'jsdom'
import { forwardRef, type ReactNode, useEffect, useImperativeHandle, useState } from 'react'
import { View } from 'react-native'
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge'

import { ANDROID_BUILD } from '../config/android-build'
import { guessFileName } from '../src/platform/simulated/downloads'
import type {
  ChooserManifest,
  FileChooserAnswer,
  FileChooserOffer,
  FileChooserRequest,
} from '../src/platform/simulated/file-chooser'
import { chooserOffers, chosenFiles } from '../src/platform/simulated/file-chooser'

/** React Native's own deep comparison of props, which decides whether an update is sent. */
const deepDiffer = jest.requireActual<{
  default: (one: unknown, two: unknown, options: { unsafelyIgnoreFunctions: boolean }) => boolean
}>('react-native/Libraries/Utilities/differ/deepDiffer').default

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT. */
export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS = 250

/** A failed load as `onReceivedError` reports it: WebViewClient's code, Chromium's error name. */
export type LoadError = { readonly code: number; readonly description: string }

/** What Android's web view reports for a load without network. */
export const NO_NETWORK: LoadError = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }

/** What it reports for an address of a scheme it cannot load (ERROR_UNSUPPORTED_SCHEME). */
export const UNKNOWN_SCHEME: LoadError = { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' }

/** The schemes the web view loads itself; any other fails with `UNKNOWN_SCHEME`. */
const LOADABLE_SCHEMES = ['http:', 'https:', 'about:', 'data:', 'file:', 'content:', 'blob:']

/** What the server gives for an address; an address with no entry gives its page. */
export type ServerAnswer =
  /**
   * A failed load (WebViewClient.onReceivedError). The error page commits after the failure is
   * reported unless `commit` is "before-error".
   */
  | { readonly error: LoadError; readonly commit?: 'after-error' | 'before-error' }
  /** An HTTP error status: reported, and the page (the server's error page) loads. */
  | { readonly httpStatus: number; readonly description: string }

export type NavigateOptions = {
  /**
   * How long the JavaScript thread is busy before it can take the navigation request. From 250 ms
   * on the view has stopped waiting and loads the address, whatever the answer. (On a device the
   * cut-off lies between 250 and about 500 ms: the wait loop checks `elapsed > 250` after each
   * `wait(250)`.)
   */
  readonly jsBusyMs?: number
  /** The whole load reaches JavaScript before anything JavaScript does about it reaches the view. */
  readonly uninterrupted?: boolean
  /** The progress values after the commit, as fractions; 1 comes last anyway. */
  readonly progress?: readonly number[]
}

export type Answer = {
  readonly lockIdentifier: number
  readonly url: string
  readonly shouldStart: boolean
  /** False when the view had stopped waiting and dropped the answer. */
  readonly honoured: boolean
}

/** A `source` as the library hands it to the host component. */
export type HostSource = { readonly uri?: string; readonly method?: string }

/** The props the library renders the host component with (those the fake reads). */
export type HostProps = Readonly<Record<string, unknown>> & {
  readonly messagingModuleName?: string
  readonly newSource?: HostSource | null
}

/**
 * A document of the view: what scripts in it see as `window`, and the origin it is of. A page
 * made `withDocument` is a jsdom document of its address, whose elements a test taps and whose
 * `document` and `navigator` scripts find as in a browser; any other is a bare window.
 */
export class FakePage {
  readonly window: Record<string, unknown>
  private readonly dom: JSDOM | undefined

  constructor(
    readonly url: string,
    readonly origin: string,
    withDocument = false,
  ) {
    this.dom = withDocument
      ? new JSDOM('<!doctype html><html><head></head><body></body></html>', {
          url: /^https?:/i.test(url) ? url : 'about:blank',
          runScripts: 'outside-only',
          virtualConsole: silentConsole,
        })
      : undefined
    this.window = (this.dom?.window as unknown as Record<string, unknown> | undefined) ?? {}
  }

  /** The jsdom window, of a page made with a document. */
  get documentWindow(): JSDOM['window'] {
    if (this.dom === undefined) throw new Error('FakePage: this page was made without a document')
    return this.dom.window
  }

  /** Runs a script in the page, as `evaluateJavascript` does; a failure stays in the page. */
  evaluate(script: string): void {
    if (this.dom !== undefined) {
      this.dom.window.eval(script)
      return
    }
    const run = new Function('window', script) as (window: Record<string, unknown>) => void
    run(this.window)
  }
}

/** The origin of an address as Chromium serialises it: "null" for one of no origin. */
function originOf(url: string): string {
  try {
    const { origin } = new URL(url)
    return origin
  } catch {
    return 'null'
  }
}

type HostHandler =
  | 'onLoadingStart'
  | 'onLoadingFinish'
  | 'onLoadingError'
  | 'onLoadingProgress'
  | 'onHttpError'
  | 'onRenderProcessGone'

type LockState = 'UNDECIDED' | 'SHOULD_OVERRIDE' | 'DO_NOT_OVERRIDE'

/** The library's toasts when no prop says otherwise (RNCWebViewManagerImpl). */
export const LIBRARY_DOWNLOADING_MESSAGE = 'Downloading'
export const LIBRARY_LACK_PERMISSION_MESSAGE =
  'Cannot download files as permission was denied. Please provide permission to write to storage, in order to download files.'

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'

/** The Android permission each of a page's resources needs (RNCWebChromeClient). */
const RESOURCE_PERMISSIONS = {
  'android.webkit.resource.VIDEO_CAPTURE': 'android.permission.CAMERA',
  'android.webkit.resource.AUDIO_CAPTURE': 'android.permission.RECORD_AUDIO',
  // Asked of Android as if it were a permission while allowsProtectedMedia is off: no app can
  // hold it.
  'android.webkit.resource.PROTECTED_MEDIA_ID': 'android.webkit.resource.PROTECTED_MEDIA_ID',
} as const
type PageResource = keyof typeof RESOURCE_PERMISSIONS
const ACCESS_FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

/** A download the library handed to Android's download manager. */
export type EnqueuedDownload = {
  readonly url: string
  readonly fileName: string
  readonly headers: Readonly<Record<string, string | null>>
}

/** A chooser Android opened for a file input: what it offers, and the user's answer to it. */
export type FakeFileChooser = {
  readonly offers: readonly FileChooserOffer[]
  /**
   * What the page's input gets for the answer: the files, none for a cancel, or null when this
   * input is not answered (another chooser took its place).
   */
  answer(answer: FileChooserAnswer): readonly string[] | null
}

/** The phone's side of what a page may ask: the app's manifest, and what the user answers. */
const phone = {
  /**
   * Whether each page is a jsdom document (`FakePage`), for tests that tap a page's elements or
   * call its camera, microphone, location or protected-media APIs; off, a page is a bare window.
   */
  documents: false,
  manifest: { ...ANDROID_BUILD } as ChooserManifest,
  apiLevel: 35,
  /** The Android permissions the user granted the app. */
  granted: new Set<string>(),
  /** How the user answers a permission dialog (one the manifest's permission allows). */
  permissionAnswer: 'deny' as 'grant' | 'deny',
  toasts: [] as string[],
  downloads: [] as EnqueuedDownload[],
  /** Addresses a second window took to the system's browser. */
  escapedWindows: [] as string[],
}

const silentConsole = new VirtualConsole()

/** RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock: one table for every view. */
const locks = new Map<number, LockState>()
const lockUrls = new Map<number, string>()
let nextLockIdentifier = 1
const answers: Answer[] = []
const server = new Map<string, ServerAnswer>()

type Load = { readonly url: string; committed: boolean }
type Step = { readonly run: () => void; readonly load?: Load; readonly uninterrupted?: boolean }

/** Lets every pending promise continuation of JavaScript run. */
function yieldToJavaScript(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}

/** An event as the library's handlers use it: React Native's synthetic event, in short. */
function syntheticEvent(nativeEvent: Readonly<Record<string, unknown>>) {
  let prevented = false
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true
    },
    isDefaultPrevented: () => prevented,
  }
}

/** One native Android WebView with the library's client classes around it. */
export class FakeNativeWebView {
  props: HostProps
  /** Every event sent to JavaScript and every command received, in order: `"<kind> <what>"`. */
  readonly log: string[] = []
  destroyed = false
  /** Whether the renderer went away: the view does nothing any more. */
  rendererGone = false
  private history: string[] = []
  private index = -1
  /** WebView.getProgress(); 100 when idle. */
  private progress = 100
  /** RNCWebViewClient.mLastLoadFailed. */
  private lastLoadFailed = false
  /** The main-frame load in flight. */
  private load: Load | null = null
  private readonly queue: Step[] = []
  private draining: Promise<void> | null = null
  /** RNCWebViewManagerImpl.mPendingSource: the source React Native sent, not loaded yet. */
  private pendingSource: HostSource | null = null
  /** The document shown in the main frame, once one has committed. */
  page: FakePage | null = null
  /** RNCWebViewModuleImpl.mFilePathCallback: the input waiting for the chooser's answer. */
  private filePathCallback: ((files: readonly string[]) => void) | null = null

  constructor(props: HostProps) {
    this.props = props
    this.pendingSource = props.newSource ?? null
  }

  /**
   * The host rendered again: React Native sends `newSource` only when it differs from the last
   * (an absent one reads as null, as `diffProperties` reads it).
   */
  receiveProps(props: HostProps): void {
    const last = this.props.newSource ?? null
    const next = props.newSource ?? null
    this.props = props
    if (deepDiffer(last, next, { unsafelyIgnoreFunctions: true })) this.pendingSource = next
  }

  /**
   * A frame of `origin` in the page shown, which is not the main frame's document: it has the
   * library's `window.ReactNativeWebView` (every frame has it) and none of the injected script.
   */
  frame(origin: string): FakePage {
    const frame = new FakePage(`${origin}/frame`, origin)
    this.bridge(frame)
    return frame
  }

  get currentUrl(): string | null {
    return this.history[this.index] ?? null
  }

  get historyEntries(): readonly string[] {
    return this.history
  }

  /**
   * A navigation the page starts (a link, `location.assign`): offered to the decision first.
   * Completes when the view has nothing more to do; answers the decision's answer, if any came.
   */
  async navigate(url: string, options: NavigateOptions = {}): Promise<Answer | undefined> {
    const answer = this.offer(url, options.jsBusyMs ?? 0)
    if (answer?.honoured === true && !answer.shouldStart) {
      // Refused: Chromium aborts the navigation (ERR_ABORTED) and still calls onPageFinished for
      // it "for backwards compatibility with the classic webview" (processFailedLoad).
      this.enqueue({ run: () => this.emit('finish', 'onLoadingFinish', this.event(url)) })
    } else {
      // Allowed, or no answer in time: the view stopped waiting and the load goes on.
      this.startLoad(url, options)
    }
    await this.settled()
    return answer
  }

  /**
   * What the view does with the `source` React Native sent it since the last call: loads it,
   * unless it is the address shown. Nothing when no source was sent (the last one was equal).
   */
  async loadSource(options: Omit<NavigateOptions, 'jsBusyMs'> = {}): Promise<void> {
    if (this.props.newSource?.uri === undefined) {
      throw new Error('FakeNativeWebView: the view has no source')
    }
    if (this.rendererGone) throw new Error("FakeNativeWebView: the view's renderer is gone")
    const uri = this.pendingSource?.uri
    this.pendingSource = null
    if (uri !== undefined && uri !== this.currentUrl) this.startLoad(uri, options)
    await this.settled()
  }

  /** Completes when every queued step has run and JavaScript has had its turn after the last. */
  settled(): Promise<void> {
    this.draining ??= this.drain().finally(() => {
      this.draining = null
    })
    return this.draining
  }

  /**
   * Android ends the view's renderer (`didCrash` false), or it crashes: the client reports it
   * with the address shown, and the view goes still.
   */
  async loseRenderer(didCrash: boolean): Promise<void> {
    this.queue.length = 0
    this.load = null
    this.emit('renderProcessGone', 'onRenderProcessGone', {
      ...this.event(this.currentUrl),
      didCrash,
    })
    this.rendererGone = true
    await this.settled()
  }

  // What the page does.

  /**
   * The window of the page shown, a document (`webViewMock.phone.documents`): the library's bridge
   * and the app's before-content script are in it, as at the page's start.
   */
  pageWindow(): JSDOM['window'] {
    if (this.page === null) throw new Error('FakeNativeWebView: no page has committed')
    return this.page.documentWindow
  }

  /**
   * The user taps a link of the page; `detached` is a link the page's script makes and clicks
   * without putting it in the document. Completes when the view has nothing more to do.
   */
  async clickLink(link: {
    readonly href: string
    readonly download?: string
    readonly target?: string
    readonly detached?: boolean
  }): Promise<void> {
    const win = this.pageWindow()
    const anchor = win.document.createElement('a')
    anchor.setAttribute('href', link.href)
    if (link.download !== undefined) anchor.setAttribute('download', link.download)
    if (link.target !== undefined) anchor.setAttribute('target', link.target)
    if (link.detached !== true) win.document.body.appendChild(anchor)
    anchor.click()
    const url = anchor.href
    const here = this.currentUrl
    const sameOrigin = here !== null && originOf(url) === originOf(here)
    if (link.download !== undefined && (sameOrigin || /^(blob|data):/i.test(url))) {
      this.download(url)
    } else if (link.target === '_blank') {
      await this.openWindow(url)
      return
    } else {
      await this.navigate(url)
      return
    }
    await this.settled()
  }

  /**
   * The library's DownloadListener, for a download Chromium hands it (a `download` link, a
   * response with `Content-Disposition: attachment`).
   */
  download(
    url: string,
    answer: { readonly contentDisposition?: string; readonly mimeType?: string } = {},
  ): void {
    this.log.push(`download ${url}`)
    // DownloadManager.Request takes http(s) only; the library logs the throw and drops it.
    if (!/^https?:/i.test(url)) return
    const fileName = guessFileName(url, answer.contentDisposition ?? null, answer.mimeType ?? null)
    const request = { url, fileName, headers: { Cookie: null, 'User-Agent': 'WebView' } }
    const downloading = this.message('downloadingMessage', LIBRARY_DOWNLOADING_MESSAGE)
    const enqueue = () => {
      phone.downloads.push(request)
      phone.toasts.push(downloading)
    }
    // RNCWebViewModuleImpl.grantFileDownloaderPermissions: none needed after Android 9.
    if (phone.apiLevel > 28 || phone.granted.has(WRITE_EXTERNAL_STORAGE)) {
      enqueue()
      return
    }
    if (this.askAndroid(WRITE_EXTERNAL_STORAGE)) enqueue()
    else
      phone.toasts.push(
        this.message('lackPermissionToDownloadMessage', LIBRARY_LACK_PERMISSION_MESSAGE),
      )
  }

  /** `target=_blank` or `window.open`; `userGesture` false for a script's own, untapped. */
  async openWindow(url: string, options: { readonly userGesture?: boolean } = {}): Promise<void> {
    this.log.push(`openWindow ${url}`)
    if (options.userGesture === false) return
    if (this.props['setSupportMultipleWindows'] === false) {
      await this.navigate(url)
      return
    }
    // RNCWebChromeClient.onCreateWindow: a plain WebView without the app's client, and with no
    // onOpenWindow prop none at all, so the system opens the address in the browser.
    phone.escapedWindows.push(url)
  }

  /**
   * The page's file input is tapped: Android's chooser, or nothing at all when nothing resolves
   * (null): the input then waits for ever, as the library never answers it. A new chooser takes
   * the place of one still waiting, whose input is never answered.
   */
  chooseFile(request: FileChooserRequest): FakeFileChooser | null {
    const offers = chooserOffers(request, phone.manifest)
    this.log.push(`fileChooser ${offers.join(',') || 'nothing'}`)
    let received: readonly string[] | null = null
    const callback = (files: readonly string[]) => {
      received = files
    }
    this.filePathCallback = callback
    if (offers.length === 0) return null
    const chooser = { ...request, offers, deliver: callback }
    return {
      offers,
      answer: (answer: FileChooserAnswer) => {
        const result = chosenFiles(chooser, answer, 1_700_000_000_000)
        if ('refused' in result) throw new Error(`FakeNativeWebView: ${result.refused}`)
        // onActivityResult answers the callback it holds now, and forgets it.
        const waiting = this.filePathCallback
        this.filePathCallback = null
        waiting?.(result.files)
        return received
      },
    }
  }

  /** Chromium's camera, microphone, location and protected-media APIs, answered natively. */
  private installPermissionApis(win: Record<string, unknown>): void {
    const refused = () => {
      const error = new Error('Permission denied')
      error.name = 'NotAllowedError'
      return error
    }
    const mediaDevices = {
      getUserMedia: (constraints: { readonly video?: unknown; readonly audio?: unknown } = {}) => {
        const resources: PageResource[] = []
        if (constraints.video) resources.push('android.webkit.resource.VIDEO_CAPTURE')
        if (constraints.audio) resources.push('android.webkit.resource.AUDIO_CAPTURE')
        return this.permissionRequest(resources)
          ? Promise.resolve({ id: 'stream' })
          : Promise.reject(refused())
      },
    }
    const position = (success: (value: unknown) => void, failure?: (error: unknown) => void) => {
      if (this.geolocationPrompt()) success({ coords: { latitude: 38.7, longitude: -9.1 } })
      else failure?.({ code: 1, message: 'User denied Geolocation' })
    }
    const geolocation = { getCurrentPosition: position, watchPosition: position }
    const navigator = win['navigator'] as object
    Object.defineProperty(navigator, 'mediaDevices', { value: mediaDevices })
    Object.defineProperty(navigator, 'geolocation', { value: geolocation })
    Object.defineProperty(navigator, 'requestMediaKeySystemAccess', {
      value: () =>
        this.permissionRequest(['android.webkit.resource.PROTECTED_MEDIA_ID'])
          ? Promise.resolve({})
          : Promise.reject(refused()),
      writable: true,
    })
  }

  /**
   * RNCWebChromeClient.onPermissionRequest: a resource whose permission the app holds is granted,
   * whatever the origin; the others are asked of Android. The request is granted only as a
   * whole (PermissionRequest.grant with fewer resources denies it).
   */
  private permissionRequest(resources: readonly PageResource[]): boolean {
    const granted = resources.filter((resource) => {
      if (
        resource === 'android.webkit.resource.PROTECTED_MEDIA_ID' &&
        this.props['allowsProtectedMedia'] === true
      ) {
        return true
      }
      const permission = RESOURCE_PERMISSIONS[resource]
      return phone.granted.has(permission) || this.askAndroid(permission)
    })
    const whole = resources.length > 0 && granted.length === resources.length
    this.log.push(`permission ${resources.join(',')} ${whole ? 'granted' : 'denied'}`)
    return whole
  }

  /**
   * Geolocation: Chromium asks the chrome client only while it is on (WebSettings' default, which
   * the library keeps unless `geolocationEnabled` is given), and the client grants it when the
   * app holds ACCESS_FINE_LOCATION (onGeolocationPermissionsShowPrompt).
   */
  private geolocationPrompt(): boolean {
    const allowed =
      this.props['geolocationEnabled'] !== false &&
      (phone.granted.has(ACCESS_FINE_LOCATION) || this.askAndroid(ACCESS_FINE_LOCATION))
    this.log.push(`permission geolocation ${allowed ? 'granted' : 'denied'}`)
    return allowed
  }

  /**
   * Activity.requestPermissions for one permission: refused without a dialog when the manifest
   * does not request it, else the dialog, answered as `permissionAnswer` says.
   */
  private askAndroid(permission: string): boolean {
    if (!phone.manifest.permissions.includes(permission)) return false
    if (phone.permissionAnswer !== 'grant') return false
    phone.granted.add(permission)
    return true
  }

  /** A text prop of the view, or the library's default. */
  private message(prop: string, fallback: string): string {
    const value = this.props[prop]
    return typeof value === 'string' ? value : fallback
  }

  // The view commands (RNCWebViewManagerImpl.receiveCommand).

  goBack(): void {
    this.receive('goBack')
    if (this.index <= 0) return
    this.cancelLoad()
    const load: Load = { url: this.history[this.index - 1] ?? '', committed: false }
    this.load = load
    this.enqueue(
      { load, run: () => this.emitProgress(0.1) },
      {
        load,
        run: () => {
          this.index -= 1
          load.committed = true
          this.emit('loadStart', 'onLoadingStart', this.event(load.url))
        },
      },
      ...this.finishSteps(load, [1]),
    )
  }

  stopLoading(): void {
    this.receive('stopLoading')
    this.cancelLoad()
  }

  /** Loads the current entry again, in its place; nothing when there is none. */
  reload(): void {
    this.receive('reload')
    const url = this.currentUrl
    if (url !== null) this.startLoad(url, {}, 'replace')
  }

  loadUrl(url: string): void {
    this.receive(`loadUrl ${url}`)
    this.startLoad(url, {})
  }

  injectJavaScript(script: string): void {
    this.receive(`injectJavaScript ${script}`)
  }

  clearCache(includeDiskFiles: boolean): void {
    this.receive(`clearCache ${String(includeDiskFiles)}`)
  }

  other(name: string): void {
    this.receive(name)
  }

  private receive(command: string): void {
    this.log.push(`command ${command}`)
    if (this.rendererGone) throw new Error(`${command}: the WebView's renderer is gone`)
  }

  /** The decision: the callable module's call, with the lock the UI thread waits on. */
  private offer(url: string, jsBusyMs: number): Answer | undefined {
    const lockIdentifier = nextLockIdentifier++
    locks.set(lockIdentifier, 'UNDECIDED')
    lockUrls.set(lockIdentifier, url)
    // Late: the UI thread stopped waiting and removed the lock before JavaScript took the call.
    if (jsBusyMs >= SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS) locks.delete(lockIdentifier)
    const before = answers.length
    this.log.push(`shouldStart ${url}`)
    const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
      onShouldStartLoadWithRequest: (event: unknown) => void
    }
    // RNCWebView.dispatchDirectShouldStartLoadWithRequest
    messaging.onShouldStartLoadWithRequest({
      nativeEvent: { ...this.event(url), lockIdentifier },
      messagingModuleName: this.props.messagingModuleName,
    })
    locks.delete(lockIdentifier)
    return answers.length > before ? answers[answers.length - 1] : undefined
  }

  /**
   * An allowed main-frame load: the request goes out, the response commits, the page loads. Its
   * entry goes after the current one (forward ones are dropped), or in its place for a reload.
   */
  private startLoad(
    url: string,
    options: Omit<NavigateOptions, 'jsBusyMs'>,
    entry: 'push' | 'replace' = 'push',
  ): void {
    this.cancelLoad()
    const load: Load = { url, committed: false }
    this.load = load
    const uninterrupted = options.uninterrupted === true
    const answer = server.get(url) ?? schemeAnswer(url)
    const steps: Step[] = [
      {
        load,
        run: () => {
          this.lastLoadFailed = false // onPageStarted
          this.emitProgress(0.1)
        },
      },
    ]
    if (answer !== undefined && 'httpStatus' in answer) {
      steps.push({
        load,
        run: () =>
          this.emit('httpError', 'onHttpError', {
            ...this.event(url),
            statusCode: answer.httpStatus,
            description: answer.description,
          }),
      })
    }
    const commit: Step = {
      load,
      run: () => {
        // The commit: the entry goes into the history, then doUpdateVisitedHistory.
        if (entry === 'push' || this.index < 0) {
          this.history = [...this.history.slice(0, this.index + 1), url]
          this.index = this.history.length - 1
        } else {
          this.history[this.index] = url
        }
        load.committed = true
        this.showPage(url)
        this.emit('loadStart', 'onLoadingStart', this.event(url))
      },
    }
    if (answer !== undefined && 'error' in answer) {
      const failure: Step = {
        load,
        run: () => {
          // The library's finish comes first, then the error; the error page's own
          // onPageFinished is swallowed later, since mLastLoadFailed is set.
          this.lastLoadFailed = true
          this.emit('finish', 'onLoadingFinish', this.event(url))
          this.emit('error', 'onLoadingError', { ...this.event(url), ...answer.error })
        },
      }
      const errorPageLoaded: Step = {
        load,
        run: () => {
          this.load = null
          this.emitProgress(1)
        },
      }
      steps.push(
        ...(answer.commit === 'before-error' ? [commit, failure] : [failure, commit]),
        errorPageLoaded,
      )
    } else {
      steps.push(commit, ...this.finishSteps(load, [...(options.progress ?? [0.7]), 1]))
    }
    this.enqueue(...steps.map((step) => ({ ...step, uninterrupted })))
  }

  private finishSteps(load: Load, progress: readonly number[]): Step[] {
    return [
      ...progress.map((value) => ({ load, run: () => this.emitProgress(value) })),
      {
        load,
        run: () => {
          this.progress = 100
          this.load = null
          this.emit('finish', 'onLoadingFinish', this.event(load.url))
        },
      },
    ]
  }

  /**
   * Ends the load in flight, as stopLoading or a new navigation does: its remaining steps are
   * dropped and a finish is sent for it (before the commit: ERR_ABORTED, processFailedLoad; after
   * it: the stopped page counts as loaded, which is not read in the sources). The history keeps
   * what has committed.
   */
  private cancelLoad(): void {
    const load = this.load
    if (load === null) return
    this.load = null
    for (let i = this.queue.length - 1; i >= 0; i -= 1) {
      if (this.queue[i]?.load === load) this.queue.splice(i, 1)
    }
    this.progress = 100
    this.enqueue({ run: () => this.emit('finish', 'onLoadingFinish', this.event(load.url)) })
  }

  private enqueue(...steps: Step[]): void {
    this.queue.push(...steps)
    void this.settled()
  }

  private async drain(): Promise<void> {
    await yieldToJavaScript()
    for (;;) {
      const step = this.queue.shift()
      if (step === undefined) {
        // JavaScript may still answer the last event with a command.
        await yieldToJavaScript()
        if (this.queue.length === 0) return
        continue
      }
      if (!this.destroyed && !this.rendererGone) step.run()
      if (step.uninterrupted !== true || this.queue[0]?.uninterrupted !== true) {
        await yieldToJavaScript()
      }
    }
  }

  /**
   * A page commits in the main frame: a new document, with the library's bridge object when
   * messaging is on, then the script before content, when scripts are on
   * (RNCWebView.callInjectedJavaScriptBeforeContentLoaded, and its injectJavascriptObject after).
   */
  private showPage(url: string): void {
    const page = new FakePage(url, originOf(url), phone.documents)
    this.page = page
    if (phone.documents) this.installPermissionApis(page.window)
    this.bridge(page)
    const script = this.props['injectedJavaScriptBeforeContentLoaded']
    if (this.props['javaScriptEnabled'] === false || typeof script !== 'string' || script === '')
      return
    this.log.push(`injectedBeforeContent ${url}`)
    page.evaluate(`(function() {\n${script};\n})();`)
    const { window } = page
    const bridge = (window['ReactNativeWebView'] ?? {}) as Record<string, unknown>
    bridge['injectedObjectJson'] = () => null
    window['ReactNativeWebView'] = bridge
  }

  /** The library's object in a document, when messaging is on (createRNCWebViewBridge). */
  private bridge(page: FakePage): void {
    if (this.props['messagingEnabled'] !== true) return
    page.window['ReactNativeWebView'] = {
      postMessage: (data: unknown) => {
        // The web-message listener's object takes text (an ArrayBuffer aside), and throws a
        // TypeError for anything else; the fallback interface's method takes a Java String.
        if (typeof data !== 'string') throw new TypeError('postMessage takes a string')
        this.log.push(`postMessage ${page.origin}`)
        const listener = webMessageListener
        this.enqueue({
          run: () => this.emitMessage(listener ? page.origin : this.currentUrl, data),
        })
      },
    }
  }

  /** RNCWebView.onMessage, through the callable module (dispatchDirectMessage). */
  private emitMessage(source: string | null, data: string): void {
    if (this.destroyed || this.rendererGone) return
    this.log.push(`message ${source}`)
    const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
      onMessage: (event: unknown) => void
    }
    messaging.onMessage({
      nativeEvent: { ...this.event(source), data },
      messagingModuleName: this.props.messagingModuleName,
    })
  }

  /** RNCWebViewClient.createWebViewEvent. */
  private event(url: string | null): Record<string, unknown> {
    return {
      target: 1,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: this.currentUrl ?? '',
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
    }
  }

  /** RNCWebChromeClient.onProgressChanged: a float fraction, with WebView.getUrl(). */
  private emitProgress(fraction: number): void {
    this.progress = Math.round(fraction * 100)
    this.emit('progress', 'onLoadingProgress', {
      target: 1,
      title: this.currentUrl ?? '',
      url: this.currentUrl,
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
      progress: Math.fround(fraction),
    })
  }

  private emit(kind: string, handler: HostHandler, nativeEvent: Record<string, unknown>): void {
    this.log.push(kind === 'progress' ? `progress ${this.progress}` : `${kind} ${nativeEvent.url}`)
    const callback = this.props[handler] as ((event: unknown) => void) | undefined
    callback?.(syntheticEvent(nativeEvent))
  }
}

/** What a load of `url` gives without a server answer: a scheme the view cannot load fails. */
function schemeAnswer(url: string): ServerAnswer | undefined {
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase()
  return scheme === undefined || LOADABLE_SCHEMES.includes(scheme)
    ? undefined
    : { error: UNKNOWN_SCHEME }
}

let mounted: FakeNativeWebView | null = null
let mounts = 0
/** Whether the WebView has WebViewFeature.WEB_MESSAGE_LISTENER (System WebView 82 and later). */
let webMessageListener = true

/** What tests drive and read. */
export const webViewMock = {
  /** The view mounted now. */
  get view(): FakeNativeWebView {
    if (mounted === null) throw new Error('webViewMock: no native web view is mounted')
    return mounted
  },
  /** How many native views were mounted since the last reset. */
  get mounts(): number {
    return mounts
  },
  /** Every answer to a navigation request, honoured or dropped. */
  answers: answers as readonly Answer[],
  /**
   * The phone's side of a page's requests: the manifest (the app's by default), the Android
   * version, the permissions the user granted and how the user answers a dialog, and what came
   * of them: the toasts, the downloads enqueued, the windows that left for the browser.
   */
  phone,
  /** What the server gives for an address, until the reset; null: its page again. */
  serve(url: string, answer: ServerAnswer | null): void {
    if (answer === null) server.delete(url)
    else server.set(url, answer)
  },
  /**
   * Whether the WebView has the web-message listener, by which the library reports the posting
   * frame's origin; without it, the main frame's address. Until the reset.
   */
  set webMessageListener(has: boolean) {
    webMessageListener = has
  },
  reset(): void {
    webMessageListener = true
    mounts = 0
    answers.length = 0
    server.clear()
    webViewMock.resetPhone()
    for (const command of Object.values(viewCommands)) command.mockClear()
  },
  /** Puts the phone's side back: the app's manifest, Android 15, nothing granted or shown. */
  resetPhone(): void {
    phone.documents = false
    phone.manifest = { ...ANDROID_BUILD }
    phone.apiLevel = 35
    phone.granted.clear()
    phone.permissionAnswer = 'deny'
    phone.toasts.length = 0
    phone.downloads.length = 0
    phone.escapedWindows.length = 0
  },
}

function command<A extends unknown[]>(run: (view: FakeNativeWebView, ...args: A) => void) {
  return jest.fn((view: FakeNativeWebView, ...args: A) => run(view, ...args))
}

/** The view commands as `codegenNativeCommands` makes them: the host instance comes first. */
export const viewCommands = {
  goBack: command((view) => view.goBack()),
  goForward: command((view) => view.other('goForward')),
  reload: command((view) => view.reload()),
  stopLoading: command((view) => view.stopLoading()),
  injectJavaScript: command((view, script: string) => view.injectJavaScript(script)),
  requestFocus: command((view) => view.other('requestFocus')),
  postMessage: command((view) => view.other('postMessage')),
  loadUrl: command((view, url: string) => view.loadUrl(url)),
  clearFormData: command((view) => view.other('clearFormData')),
  clearCache: command((view, includeDiskFiles: boolean) => view.clearCache(includeDiskFiles)),
  clearHistory: command((view) => view.other('clearHistory')),
}

/** The host component: a View that takes every prop, backed by one fake native view. */
const RNCWebView = forwardRef<FakeNativeWebView, HostProps & { children?: ReactNode }>(
  function RNCWebView(props, ref) {
    const [view] = useState(() => new FakeNativeWebView(props))
    if (view.props !== props) view.receiveProps(props)
    useImperativeHandle(ref, () => view, [view])
    useEffect(() => {
      mounted = view
      mounts += 1
      return () => {
        view.destroyed = true
        if (mounted === view) mounted = null
      }
    }, [view])
    return <View {...props} testID="native-webview" />
  },
)

/** Replaces `react-native-webview/lib/RNCWebViewNativeComponent`. */
export function nativeComponentModule() {
  return { __esModule: true, default: RNCWebView, Commands: viewCommands }
}

/** Replaces `react-native-webview/lib/NativeRNCWebViewModule`. */
export function nativeModule() {
  return {
    __esModule: true,
    default: {
      isFileUploadSupported: jest.fn(() => Promise.resolve(true)),
      shouldStartLoadWithLockIdentifier: jest.fn((shouldStart: boolean, lockIdentifier: number) => {
        const honoured = locks.get(lockIdentifier) === 'UNDECIDED'
        if (honoured) locks.set(lockIdentifier, shouldStart ? 'DO_NOT_OVERRIDE' : 'SHOULD_OVERRIDE')
        const url = lockUrls.get(lockIdentifier) ?? ''
        answers.push({ lockIdentifier, url, shouldStart, honoured })
      }),
    },
  }
}
