export type NavigationDecision = 'navigate' | 'prevent'

export type JavaScriptMode = 'unrestricted' | 'disabled'

export type WebResourceError = {
  readonly url?: string
  readonly code?: number
  readonly description: string
}

/** What the view is given; every member is called on the main event loop. */
export type NavigationCallbacks = {
  /** Called before each navigation the view makes; answered synchronously. */
  readonly onNavigationRequest: (url: string) => NavigationDecision
  readonly onPageStarted: (url: string) => void
  readonly onPageFinished: (url: string) => void
  /** Whole per cent, 0 to 100. */
  readonly onProgress: (progress: number) => void
  readonly onWebResourceError: (error: WebResourceError) => void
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
}

/** Makes web views with the port's default creation settings. */
export interface WebViewFactory {
  createWebView(): WebViewPort
}
