import type { EventSource } from './event-source'

export type NavigationDecision = 'navigate' | 'prevent'

export type JavaScriptMode = 'unrestricted' | 'disabled'

/**
 * Why a load of the page failed, as the adapter read the platform's report of it:
 * - `offline`: the load found no way to the site (no network, a name that did not resolve, a
 *   connection refused, reset or timed out);
 * - `unknownScheme`: the address is of a scheme the view cannot load (`tel:`, `intent:`, …);
 * - `certificate`: the site's certificate was refused;
 * - `http`: the site answered with an HTTP error status, and its own page for it shows;
 * - `other`: any other failure.
 */
export const LOAD_FAILURE_KINDS = [
  'offline',
  'unknownScheme',
  'certificate',
  'http',
  'other',
] as const
export type LoadFailureKind = (typeof LOAD_FAILURE_KINDS)[number]

/**
 * A failed load of the page itself (a frame's failures are not reported). `code` and
 * `description` are the platform's own, for a diagnostic: for a load that got no answer, Android's
 * WebViewClient ERROR_* code (negative) and Chromium's error name,
 * "net::ERR_INTERNET_DISCONNECTED"; for a refused certificate, SslError's code (0 to 5) and a
 * description that begins with "SSL error: "; for an HTTP error, the status and its reason.
 */
export type LoadFailure = {
  readonly kind: LoadFailureKind
  readonly url?: string
  readonly code?: number
  readonly description: string
}

/** The view's renderer went away: Android killed it (`didCrash` false), or it crashed. */
export type RendererGone = { readonly didCrash: boolean }

/**
 * What a page may ask the view for beyond showing itself. The app holds none of the permissions
 * these need (camera, microphone, location, protected media), so the view refuses each request.
 */
export const PAGE_PERMISSIONS = ['camera', 'microphone', 'geolocation', 'protectedMedia'] as const
export type PagePermission = (typeof PAGE_PERMISSIONS)[number]

/** The schemes of a download that Android's download manager does not take. */
export const UNSAVED_DOWNLOAD_SCHEMES = ['blob', 'data'] as const
export type UnsavedDownloadScheme = (typeof UNSAVED_DOWNLOAD_SCHEMES)[number]

/**
 * What the view did by itself about a page's request, which the app only reports:
 * - `permissionRefused`: a page of `origin` asked for `resource`, and was refused;
 * - `downloadDropped`: a page offered a download of a `blob:` or `data:` address, which the view
 *   drops without saving.
 */
export type PageEvent =
  | {
      readonly kind: 'permissionRefused'
      readonly origin: string
      readonly resource: PagePermission
    }
  | { readonly kind: 'downloadDropped'; readonly scheme: UnsavedDownloadScheme }

/**
 * The texts the view shows when it saves a download a page started (through Android's download
 * manager), and when it may not, for want of the storage permission (Android 9 and earlier).
 */
export type DownloadMessages = {
  readonly downloading: string
  readonly lackPermission: string
}

/** What the view is given; every member is called on the main event loop. */
export type NavigationCallbacks = {
  /**
   * Called before each navigation the view makes, a new window's included (`target=_blank`,
   * `window.open`): the view has a single window. Answered synchronously.
   */
  readonly onNavigationRequest: (url: string) => NavigationDecision
  readonly onPageStarted: (url: string) => void
  readonly onPageFinished: (url: string) => void
  /** Whole per cent, 0 to 100. */
  readonly onProgress: (progress: number) => void
  readonly onWebResourceError: (failure: LoadFailure) => void
}

/** The embedded browser view. One instance lives as long as the home screen. */
export interface WebViewPort {
  /** Completes when the cache, disk files included, is cleared; fails otherwise. */
  clearCache(): Promise<void>
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>
  /** 0xAARRGGBB */
  setBackgroundColor(color: number): Promise<void>
  /** The view asks `onNavigationRequest` before each navigation and obeys the answer. */
  setNavigationCallbacks(callbacks: NavigationCallbacks): Promise<void>
  /** A plain GET with no extra headers and no body. */
  loadUrl(url: string): Promise<void>
  enableZoom(enabled: boolean): Promise<void>
  /** Runs the script in the current page. */
  runJavaScript(script: string): Promise<void>
  /** Whether the view has a previous page in its history. */
  canGoBack(): Promise<boolean>
  goBack(): Promise<void>
  /** Loads the current page again, as it is in the history; nothing when there is none. */
  reload(): Promise<void>
  /**
   * Each time the view's renderer goes away. The view cannot show pages any more, so the port
   * replaces it with a new, empty one, with an empty history, and loads nothing until asked to;
   * the callbacks stay installed. Listening is no platform call: it is not recorded.
   */
  readonly rendererGone: EventSource<RendererGone>
  /**
   * Each request of a page that the view refused or dropped by itself (see `PageEvent`). Listening
   * is no platform call: it is not recorded.
   */
  readonly pageEvents: EventSource<PageEvent>
}

/** Makes web views with the port's default creation settings. */
export interface WebViewFactory {
  createWebView(): WebViewPort
}
