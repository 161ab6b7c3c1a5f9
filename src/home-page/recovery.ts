import { debugLog } from '../lib/debug-log'
import { FAILURE_LINES, listen, unawaited } from '../lib/failure-reports'
import { textForm } from '../lib/text-form'
import type { Unsubscribe } from '../ports/event-source'
import type { NetworkStatePort } from '../ports/network-state-port'
import type { RendererGone, WebViewPort } from '../ports/web-view-port'
import { decideNavigation } from './navigation'

/**
 * A renderer that goes away this many times within this many milliseconds is not given the page
 * again: the page may be what kills it.
 */
export const RENDERER_LOSSES_TO_GIVE_UP = 3
export const RENDERER_LOSS_WINDOW_MS = 60_000

/** Why the offline display shows: a load failed for want of network, or the renderer kept dying. */
export type OfflineCause = 'network' | 'renderer'

/** What recovery is given: the view it loads again, the network, the time, and the screen. */
export type RecoveryOptions = {
  readonly webView: Pick<WebViewPort, 'loadUrl' | 'reload'>
  readonly network: NetworkStatePort
  /** The time now, in milliseconds. */
  readonly now: () => number
  readonly homeSiteUrl: string
  /** The screen shows the loading display, at 0 %, over a load it starts itself. */
  readonly showLoading: () => void
  /** The screen draws again: the offline display has come. */
  readonly redraw: () => void
}

/**
 * What the screen does when its page cannot show: the offline display for a load without network
 * and for a renderer that keeps going away, a new try from it (its button, or the network back),
 * and the page given again to a new view when the renderer is gone.
 */
export class Recovery {
  /** Why the offline display shows; null while it does not. */
  private cause: OfflineCause | null = null
  /** The last page of the site the view committed: what a new view loads. */
  private lastSitePage: string | undefined
  /** When the renderer went away, within the last loss window, oldest first. */
  private rendererLosses: number[] = []
  /** Stops listening to the network, which recovery does while the offline display shows. */
  private stopWatchingNetwork: Unsubscribe | null = null

  constructor(private readonly options: RecoveryOptions) {}

  /** Whether the offline display shows. */
  get offline(): boolean {
    return this.cause !== null
  }

  /** Why the offline display shows, which its texts say; null while it does not. */
  get offlineCause(): OfflineCause | null {
    return this.cause
  }

  /** Android reports a page's start at its commit: from then on the page is the view's. */
  onPageStarted(url: string): void {
    if (decideNavigation(url, this.options.homeSiteUrl) === 'navigate') this.lastSitePage = url
  }

  /** A load of the page found no way to the site. */
  onNetworkFailure(): void {
    this.show('network')
  }

  /**
   * Starts a load of the view's own: from the offline display, the display goes and the loading
   * display shows, since the view shows another page.
   */
  load(start: () => Promise<void>): void {
    if (this.cause === null) unawaited(start())
    else this.startLoad(start)
  }

  /** Tries the page again: the one that failed, or the last one a lost renderer showed. */
  retry(): void {
    const cause = this.cause
    if (cause === null) return
    const { webView } = this.options
    this.startLoad(() =>
      cause === 'renderer' ? webView.loadUrl(this.pageToReload()) : webView.reload(),
    )
  }

  /**
   * The view's renderer went away and the view is new and empty: it gets the page again, with the
   * loading display over it, unless the renderer has gone too often within the loss window.
   */
  onRendererGone({ didCrash }: RendererGone): void {
    const now = this.options.now()
    this.rendererLosses = [
      ...this.rendererLosses.filter((at) => now - at < RENDERER_LOSS_WINDOW_MS),
      now,
    ]
    const page = this.pageToReload()
    const gone = `${FAILURE_LINES.rendererGone}, crashed: ${textForm(didCrash)}`
    const losses = this.rendererLosses.length
    if (losses >= RENDERER_LOSSES_TO_GIVE_UP) {
      debugLog(`${gone}; gone ${losses} times within a minute, not reloading ${textForm(page)}`)
      this.show('renderer')
      return
    }
    debugLog(`${gone}; reloading ${textForm(page)}`)
    this.startLoad(() => this.options.webView.loadUrl(page))
  }

  private pageToReload(): string {
    return this.lastSitePage ?? this.options.homeSiteUrl
  }

  /** A load the screen starts itself: the offline display goes, the loading display shows. */
  private startLoad(load: () => Promise<void>): void {
    this.hide()
    this.options.showLoading()
    unawaited(load())
  }

  /** Shows the offline display, or draws it again when its cause, and with it its text, changed. */
  private show(cause: OfflineCause): void {
    const before = this.cause
    this.cause = cause
    if (before === cause) return
    this.options.redraw()
    if (before === null) this.watchNetwork()
  }

  private hide(): void {
    this.cause = null
    this.stopWatchingNetwork?.()
    this.stopWatchingNetwork = null
  }

  /**
   * While the offline display shows, recovery tries again once by itself when the network comes
   * back: when it is reported online after it was known to be offline. A state reported online
   * without one known before is no coming back: a connected network whose internet is out would
   * make it try again at each report (Android reports a network again as its properties change).
   * A state that comes after the query was made is newer than the query's answer; so an answer of
   * offline that comes after a first report of online is the network coming back, before the
   * answer could tell.
   */
  private watchNetwork(): void {
    const { network } = this.options
    let known: boolean | undefined
    let firstReport: boolean | undefined
    const stop = listen(
      () => network.networkChanges(),
      ({ online }) => {
        const cameBack = online && known === false
        firstReport ??= online
        known = online
        if (cameBack) this.retry()
      },
    )
    this.stopWatchingNetwork = stop
    if (stop === null) return
    unawaited(
      network.getNetworkState().then(({ online }) => {
        // A try since, or another watch, has taken over.
        if (this.stopWatchingNetwork !== stop) return
        if (known === undefined) known = online
        else if (!online && firstReport === true && known) this.retry()
      }),
    )
  }
}
