import type { FirebaseCubit } from '../cubit/firebase-cubit'
import {
  DEBUG_MODE,
  PAGE,
  PUSH_MESSAGE_TEXT,
  requestAnalyticsEvent,
} from '../helpers/analytics-events'
import { logEvent } from '../helpers/log-event'
import { showNotificationDI } from '../helpers/notification-display'
import { answersWithin, LATE } from '../lib/answers-within'
import { debugLog } from '../lib/debug-log'
import {
  answerOrNull,
  describeError,
  listen,
  reportStartUpFailure,
  reportUnhandledFailure,
  unawaited,
} from '../lib/failure-reports'
import { Listeners } from '../lib/listeners'
import { PlatformError } from '../lib/platform-error'
import { sl } from '../lib/service-registry'
import { textForm } from '../lib/text-form'
import type { EventSource, Unsubscribe } from '../ports/event-source'
import type { PermissionRequest, PushMessage } from '../ports/push-messaging-port'
import type { Page, ScreenContent, ScreenState } from '../ports/ui-port'
import type { LoadFailure, NavigationDecision, WebViewPort } from '../ports/web-view-port'
import { appConfig, failingPort, platform } from '../runtime'
import { Services } from '../services'
import { AnalyticsBridge } from './analytics-bridge'
import { ExitFlow } from './exit-flow'
import { LinkRouting } from './link-routing'
import { decideNavigation, parseUri } from './navigation'
import { afterIntent, isIntentAddress, pageEventLine } from './page-requests'
import { Recovery } from './recovery'
import { TEXTS } from './texts'

/** Run in every finished page: it scales the page slightly up. */
const PAGE_FINISHED_SCRIPT = 'document.body.style.zoom = "1.05"'

/** The web view is transparent: the screen behind it shows until the page paints. */
const TRANSPARENT = 0x00000000

/** What the screen asks the messaging service for; its answer is not used. */
export const PERMISSION_REQUEST: PermissionRequest = {
  alert: true,
  announcement: true,
  badge: true,
  carPlay: true,
  criticalAlert: true,
  provisional: false,
  sound: true,
}

/**
 * How long the first load waits for what started the app, on the platform's clock. React Native
 * waits for an Activity in front to read the address it was opened with
 * (IntentModule.getInitialURL), and one may never come; the site loads all the same, without the
 * answers that have not come.
 */
export const FIRST_LOAD_WAIT_MS = 5_000

/** The messaging state holder, looked up at each use as the registry hands it out. */
function cubit(): FirebaseCubit {
  return sl.get(Services.FirebaseCubit)
}

function createWebView(): WebViewPort {
  try {
    return platform().webViews.createWebView()
  } catch (error) {
    reportStartUpFailure('web view', error)
    const reason = describeError(error)
    return failingPort<WebViewPort>(() => new PlatformError(`No web view: ${reason}`))
  }
}

/**
 * The home screen's state: plain logic that the view draws and forwards user actions to. It owns
 * the web view and the parts that work on it, which it wires to the view, the platform and the
 * messaging state holder: `recovery` (the offline display and a lost renderer), `links` (where
 * links from outside send the view), `exit` (back through the history, the dialog, the close)
 * and `analyticsBridge` (the site's pages reporting to the app's Analytics).
 */
export class MyHomePageState implements ScreenState {
  /** The last load progress the web view reported, in per cent. */
  private progress = 0
  readonly webView: WebViewPort = createWebView()
  /** The token source, held for the screen's whole life as its subscription is. */
  private tokenRefreshSource: EventSource<string> | undefined
  private readonly listeners = new Listeners()
  private initialised = false

  private readonly recovery = new Recovery({
    webView: this.webView,
    network: platform().networkState,
    now: () => platform().timer.now(),
    homeSiteUrl: appConfig().homeSiteUrl,
    showLoading: () => this.updateProgressBar(0),
    redraw: () => this.listeners.notify(),
  })

  private readonly links = new LinkRouting({
    homeSiteUrl: appConfig().homeSiteUrl,
    open: (address) => this.recovery.load(() => this.webView.loadUrl(address)),
    handOut: (address) => unawaited(this._launchURL(address)),
  })

  private readonly exit = new ExitFlow({
    webView: this.webView,
    goBack: () => {
      this.links.onViewMoved()
      this.recovery.load(() => this.webView.goBack())
    },
    ui: platform().ui,
    timer: platform().timer,
    systemUi: platform().systemUi,
    reportClose: () =>
      requestAnalyticsEvent('user_close_app', { page: PAGE, debug_mode: DEBUG_MODE }),
  })

  private readonly analyticsBridge = new AnalyticsBridge({
    pageBridge: platform().pageBridge,
    analytics: platform().analytics,
    homeSiteUrl: appConfig().homeSiteUrl,
  })

  /** Runs once, however often a view attaches to this state. Nothing here is waited for. */
  initState(): void {
    if (this.initialised) return
    this.initialised = true
    const { pushMessaging: messaging, incomingLinks, appState } = platform()
    const cacheCleared = this.clearCache()
    unawaited(this.checkPermissions())
    const firstAddress = this.firstAddress(
      messaging.getInitialMessage(),
      incomingLinks.getInitialLink(),
    )
    unawaited(this.loadSite(cacheCleared, firstAddress))
    listen(() => messaging.foregroundMessages(), showNotificationDI)
    listen(
      () => messaging.openedMessages(),
      (message) => this.onMessageOpened(message),
    )
    listen(
      () => incomingLinks.links(),
      (address) => this.links.onLinkIntoApp(address),
    )
    // Android may end the process of an app in the background without a word, and the cookie
    // store keeps in memory what pages set since its last write: the session would be lost.
    listen(
      () => appState.backgrounds,
      () => unawaited(platform().cookieStore.flush()),
    )
    try {
      this.getFirebaseToken()
    } catch (error) {
      reportUnhandledFailure(error)
    }
    listen(
      () => {
        this.tokenRefreshSource = messaging.tokenRefreshes()
        return this.tokenRefreshSource
      },
      (token) => this.setToken(token),
    )
    unawaited(logEvent({ page: PAGE }))
    requestAnalyticsEvent('user_open_app', { page: PAGE, debug_mode: DEBUG_MODE })
  }

  build(): ScreenContent {
    const cause = this.recovery.offlineCause
    if (cause !== null) {
      return { kind: 'offline', ...TEXTS.offline[cause], action: TEXTS.offline.action }
    }
    return this.progress > 99
      ? { kind: 'webview' }
      : { kind: 'loading', text: TEXTS.loading.line(this.progress), progress: this.progress }
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.listeners.add(listener)
  }

  /** Stores the progress and redraws, also when the value is unchanged. */
  updateProgressBar(progress: number): void {
    this.progress = progress
    this.listeners.notify()
  }

  // The embedded site.

  private async clearCache(): Promise<void> {
    await this.webView.clearCache()
    debugLog('cache cleared')
  }

  /**
   * Clears the cache, then sets the view up and, once what started the app is known, loads its
   * first address: the home site, or the page a link names. The start's queries are made with
   * the cache clear, so the first load waits for no round trip of its own.
   */
  private async loadSite(
    cacheCleared: Promise<void>,
    firstAddress: Promise<string>,
  ): Promise<void> {
    await cacheCleared
    this.setUpWebView()
    const address = this.links.takeFirstLoad(await firstAddress)
    unawaited(this.webView.loadUrl(address))
  }

  /**
   * The first address, from what started the app; a message that started it gets no handling
   * of its own, but its link is followed. What has not answered within `FIRST_LOAD_WAIT_MS` is
   * not waited for: the first load goes ahead without it, with one line.
   */
  private async firstAddress(
    initialMessage: Promise<PushMessage | null>,
    initialLink: Promise<string | null>,
  ): Promise<string> {
    const [startedBy, openedWith] = await answersWithin(platform().timer, FIRST_LOAD_WAIT_MS, [
      answerOrNull(initialMessage),
      answerOrNull(initialLink),
    ])
    const late = [
      ...(startedBy === LATE ? ['the initial message'] : []),
      ...(openedWith === LATE ? ['the initial link'] : []),
    ]
    if (late.length > 0) {
      debugLog(
        `The first load waits no longer for ${late.join(' and ')}: no answer within ${FIRST_LOAD_WAIT_MS} ms`,
      )
    }
    return this.links.chooseFirstLoad(
      openedWith === LATE ? null : openedWith,
      startedBy === LATE ? null : startedBy,
    )
  }

  /** The view's set-up; its first load follows once the first address is known. */
  private setUpWebView(): void {
    const view = this.webView
    unawaited(view.setJavaScriptMode('unrestricted'))
    unawaited(view.setBackgroundColor(TRANSPARENT))
    unawaited(
      view.setNavigationCallbacks({
        onNavigationRequest: (url) => this.onNavigationRequest(url),
        onPageStarted: (url) => {
          this.links.onPageStarted()
          this.recovery.onPageStarted(url)
        },
        onPageFinished: () => this.onPageFinished(),
        onProgress: (progress) => this.onProgress(progress),
        onWebResourceError: (failure) => this.onWebResourceError(failure),
      }),
    )
    listen(
      () => view.rendererGone,
      (gone) => this.recovery.onRendererGone(gone),
    )
    listen(
      () => view.pageEvents,
      (event) => debugLog(pageEventLine(event)),
    )
    // Before the first load, so that its page has the interface too; no round trip.
    this.analyticsBridge.connect()
  }

  /** Answered at once: addresses of the site stay in the view, any other is handed out. */
  private onNavigationRequest(url: string): NavigationDecision {
    this.links.onViewMoved()
    const decision = decideNavigation(url, appConfig().homeSiteUrl)
    if (decision === 'prevent') unawaited(this._launchURL(url))
    return decision
  }

  private onPageFinished(): void {
    unawaited(this.webView.enableZoom(true))
    unawaited(this.webView.runJavaScript(PAGE_FINISHED_SCRIPT))
  }

  private onProgress(progress: number): void {
    debugLog(`progress: ${progress}`)
    this.updateProgressBar(progress)
  }

  /** A page that found no way to the site gets the offline display instead of the view's. */
  private onWebResourceError(failure: LoadFailure): void {
    switch (failure.kind) {
      case 'offline':
        this.recovery.onNetworkFailure()
        return
      // The view shows its page for the others: the site's own for an HTTP error status, the
      // web view's error page for the rest.
      case 'http':
      case 'certificate':
      case 'unknownScheme':
      case 'other':
        return
    }
  }

  /**
   * Hands an address to an outside app; fails when none can open it, or it is no URI. An
   * `intent:` address is Android's own, which only Android can read (`openIntentLink`).
   */
  private async _launchURL(address: string): Promise<void> {
    const external = platform().externalUrl
    if (isIntentAddress(address)) {
      await this.openIntentLink(address)
      return
    }
    const uri = parseUri(address)
    if (!(await external.canLaunchUrl(uri))) throw new Error(`Could not launch ${address}`)
    await external.launchUrl(uri)
  }

  /**
   * An `intent:` link, as Chrome takes it: Android starts it in the app that takes it, as a
   * browsable view only; when none does, its fallback address goes through the one decision.
   */
  private async openIntentLink(address: string): Promise<void> {
    const { line, fallback } = afterIntent(await platform().externalUrl.openIntent(address))
    debugLog(line)
    if (fallback !== undefined) this.links.onIntentFallback(fallback)
  }

  /** Tries the page again from the offline display; nothing while it does not show. */
  retry(): void {
    this.recovery.retry()
  }

  // Messaging.

  private async checkPermissions(): Promise<void> {
    const status = await platform().pushMessaging.getNotificationSettings()
    if (status !== 'authorized') unawaited(this.requestPermissions())
  }

  /** Its answer is not used. */
  private requestPermissions(): Promise<unknown> {
    return platform().pushMessaging.requestPermission(PERMISSION_REQUEST)
  }

  private getFirebaseToken(): void {
    const holder = cubit()
    holder.getFirebaseToken()
    holder.subscribeToTopic()
  }

  private setToken(token: string): void {
    debugLog(`FCM Token: ${textForm(token)}`)
    cubit().updateLastToken(token)
  }

  private onMessageOpened(message: PushMessage): void {
    debugLog('A new onMessageOpenedApp event was published!')
    requestAnalyticsEvent('user_open_notification', {
      page: PAGE,
      message: PUSH_MESSAGE_TEXT,
      debug_mode: DEBUG_MODE,
    })
    cubit().resetUnreadCount()
    this.links.onNotificationOpened(message)
  }

  /**
   * The root view mounted in a new Activity of this runtime, whose state was made before. What
   * started that Activity reaches the app only here: React Native Firebase reports a tap that
   * made a new Activity through its initial notification alone, never as an opened message
   * (ReactNativeFirebaseMessagingModule.java), and React Native the address it was opened with
   * through the initial URL alone. Such a tap is an opened message. An Activity recreated for a
   * configuration change keeps its intent: its message is not answered twice, and its address is
   * not opened again; an Activity that a new intent started is a new request, whatever its
   * address.
   */
  async onNewActivity(): Promise<void> {
    if (!this.initialised) return
    const { pushMessaging, incomingLinks } = platform()
    const [message, link, restored] = await Promise.all([
      answerOrNull(pushMessaging.getInitialMessage()),
      answerOrNull(incomingLinks.getInitialLink()),
      answerOrNull(incomingLinks.activityRestored()),
    ])
    this.links.onNewActivity(link, restored)
    if (message !== null) this.onMessageOpened(message)
  }

  // Back navigation and exit confirmation.

  /** The back guard refused a system back action. */
  onPopInvoked(didPop: boolean): void {
    debugLog(`didPop: ${textForm(didPop)}`)
    unawaited(this._exitApp())
  }

  /**
   * Goes back a page, or asks whether to close the app; it does not wait for the answer. Going
   * back from the offline display takes the display away: the view shows another page.
   */
  private async _exitApp(): Promise<void> {
    if (await this.exit.goBack()) return
    unawaited(this.askToExit())
  }

  private async askToExit(): Promise<void> {
    this.onExitConfirmed(await this.showExitPopup())
  }

  /** Asks whether to close the app; only "Sim" confirms. */
  private showExitPopup(): Promise<boolean> {
    return this.exit.ask()
  }

  /** The confirmation step: the app closes one second after "Sim". */
  private onExitConfirmed(confirmed: boolean): void {
    this.exit.close(confirmed)
  }
}

let homeState: MyHomePageState | undefined

/**
 * The home page. Its state is created once per runtime: a view mounted again (the Activity can be
 * recreated while the runtime lives on) attaches to the same state instead of starting it again.
 */
export const MyHomePage: Page = {
  createState(): MyHomePageState {
    homeState ??= new MyHomePageState()
    return homeState
  },
}

/** The root view mounted again, in a new Activity, while the runtime lives on. */
export function onNewActivity(): void {
  if (homeState !== undefined) unawaited(homeState.onNewActivity())
}
