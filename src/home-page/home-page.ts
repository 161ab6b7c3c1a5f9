import { PAGE, PUSH_MESSAGE_TEXT, requestAnalyticsEvent } from '../helpers/analytics-events'
import { logEvent } from '../helpers/log-event'
import { showNotificationDI } from '../helpers/notification-display'
import { debugLog } from '../lib/debug-log'
import { sl } from '../lib/service-registry'
import { describeError, textForm } from '../lib/text-form'
import { guarded, start, unawaited, whenDone } from '../lib/unawaited'
import type { EventSource, PermissionRequest, PushMessage } from '../ports/push-messaging-port'
import type { DialogSpec, Page, ScreenContent, ScreenState } from '../ports/ui-port'
import type { NavigationCallbacks, WebViewPort } from '../ports/web-view-port'
import { failingPort } from '../bootstrap'
import { PlatformError } from '../lib/platform-error'
import { appConfig, platform } from '../runtime'
import { Services } from '../services'
import type { FirebaseCubit } from '../cubit/firebase-cubit'
import { decideNavigation, parseUri } from './navigation'

/** Run in every finished page: it scales the page slightly up. */
const PAGE_FINISHED_SCRIPT = 'document.body.style.zoom = "1.05"'

export const LOADING_COLOR = 0xff2e313b

const PERMISSION_REQUEST: PermissionRequest = {
  alert: true,
  announcement: true,
  badge: true,
  carPlay: true,
  criticalAlert: true,
  provisional: false,
  sound: true,
}

export const EXIT_DIALOG: DialogSpec<boolean> = {
  title: 'Confirmação',
  titleColor: 0xffffffff,
  content: 'Confirme para fechar a app?',
  contentColor: 0xffffffff,
  backgroundColor: 0xff2e313b,
  actions: [
    { label: 'Não', value: false, textColor: 0xffffffff, backgroundColor: 0xff9e9e9e },
    { label: 'Sim', value: true, textColor: 0xfff44336 },
  ],
}

/** The page-started and load-error reports need nothing from the screen. */
const ignore = (): void => {}

/** The delay between the confirmation and the close, in milliseconds. */
const CLOSE_DELAY_MS = 1000

/** The messaging state holder, looked up at each use as the registry hands it out. */
function cubit(): FirebaseCubit {
  return sl.get(Services.FirebaseCubit)
}

function createWebView(): WebViewPort {
  try {
    return platform().webViews.createWebView()
  } catch (error) {
    debugLog(`Start-up step failed: web view: ${describeError(error)}`)
    return failingPort<WebViewPort>(() => new PlatformError(`No web view: ${describeError(error)}`))
  }
}

/** The home screen's state: plain logic that the view draws and forwards user actions to. */
export class MyHomePageState implements ScreenState {
  /** The last load progress the web view reported, in per cent. */
  progress = 0
  readonly webView: WebViewPort = createWebView()
  tokenRefreshSource: EventSource<string> | undefined
  private readonly listeners = new Set<() => void>()
  private initialised = false

  /** Runs once, however often a view attaches to this state. */
  initState(): void {
    if (this.initialised) return
    this.initialised = true
    const messaging = platform().pushMessaging
    whenDone(this.clearCache(), () => this.setUpWebView())
    unawaited(this.checkPermissions())
    unawaited(messaging.getInitialMessage())
    start(() => {
      messaging.foregroundMessages().listen(guarded(showNotificationDI))
    })
    start(() => {
      messaging.openedMessages().listen(guarded((message) => this.onMessageOpened(message)))
    })
    start(() => this.getFirebaseToken())
    start(() => {
      this.tokenRefreshSource = messaging.tokenRefreshes()
      this.tokenRefreshSource.listen(guarded((token) => this.setToken(token)))
    })
    unawaited(logEvent({ page: PAGE }))
    requestAnalyticsEvent('user_open_app', { page: PAGE, debug_mode: 'true' })
  }

  build(): ScreenContent {
    return this.progress > 99
      ? { kind: 'webview' }
      : { kind: 'loading', text: `Loading...${this.progress}%` }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Stores the progress and redraws, also when the value is unchanged. */
  updateProgressBar(progress: number): void {
    this.progress = progress
    for (const listener of [...this.listeners]) listener()
  }

  /** The web view's progress handler. */
  readonly onProgress = (progress: number): void => {
    debugLog(`progress: ${progress}`)
    this.updateProgressBar(progress)
  }

  // The embedded site.

  clearCache(): Promise<void> {
    return this.webView.clearCache().then(() => debugLog('cache cleared'))
  }

  private setUpWebView(): void {
    const view = this.webView
    unawaited(view.setJavaScriptMode('unrestricted'))
    unawaited(view.setBackgroundColor(0x00000000))
    unawaited(view.setNavigationCallbacks(this.navigationCallbacks()))
    unawaited(view.loadUrl(appConfig().homeSiteUrl))
  }

  private navigationCallbacks(): NavigationCallbacks {
    return {
      onNavigationRequest: (url) => {
        const decision = decideNavigation(url, appConfig().homeSiteUrl)
        if (decision === 'prevent') unawaited(this._launchURL(url))
        return decision
      },
      onPageStarted: ignore,
      onPageFinished: () => {
        unawaited(this.webView.enableZoom(true))
        unawaited(this.webView.runJavaScript(PAGE_FINISHED_SCRIPT))
      },
      onProgress: this.onProgress,
      onWebResourceError: ignore,
    }
  }

  /** Hands an address to an outside app. */
  async _launchURL(address: string): Promise<void> {
    const external = platform().externalUrl
    if ((await external.canLaunchUrl(parseUri(address))) !== true)
      throw new Error(`Could not launch ${address}`)
    await external.launchUrl(parseUri(address))
  }

  // Messaging.

  checkPermissions(): Promise<void> {
    return platform()
      .pushMessaging.getNotificationSettings()
      .then((status) => {
        if (status !== 'authorized') unawaited(this.requestPermissions())
      })
  }

  /** Its answer is not used. */
  requestPermissions(): Promise<unknown> {
    return platform().pushMessaging.requestPermission(PERMISSION_REQUEST)
  }

  getFirebaseToken(): void {
    cubit().getFirebaseToken()
    cubit().subscribeToTopic()
  }

  setToken(token: string): void {
    debugLog(`FCM Token: ${token}`)
    cubit().updateLastToken(token)
  }

  private onMessageOpened(_message: PushMessage): void {
    debugLog('A new onMessageOpenedApp event was published!')
    requestAnalyticsEvent('user_open_notification', {
      page: PAGE,
      message: PUSH_MESSAGE_TEXT,
      debug_mode: 'true',
    })
    cubit().resetUnreadCount()
  }

  // Back navigation and exit confirmation.

  /** The back guard refused a system back action. */
  onPopInvoked(didPop: boolean): void {
    debugLog(`didPop: ${textForm(didPop)}`)
    unawaited(this._exitApp())
  }

  _exitApp(): Promise<void> {
    return this.webView.canGoBack().then((canGoBack) => {
      if (canGoBack) {
        debugLog('go back to prev page')
        unawaited(this.webView.goBack())
      } else {
        whenDone(this.showExitPopup(), (confirmed) => this.onExitConfirmed(confirmed))
      }
    })
  }

  /** Asks whether to close the app; only "Sim" confirms. */
  showExitPopup(): Promise<boolean> {
    return platform()
      .ui.showDialog(EXIT_DIALOG)
      .then((answer) => {
        debugLog(`didPop dialog value: ${textForm(answer)}`)
        const confirmed = answer === true
        debugLog(`didPop confirm value: ${textForm(confirmed)}`)
        return confirmed
      })
  }

  /** Closes the app one second after a confirmation, whether or not the event got through. */
  private onExitConfirmed(confirmed: boolean): void {
    debugLog(`didPop value: ${textForm(confirmed)}`)
    if (!confirmed) return
    requestAnalyticsEvent('user_close_app', { page: PAGE, debug_mode: 'true' })
    platform().timer.startTimer(CLOSE_DELAY_MS, () =>
      start(() => platform().systemUi.closeApplication()),
    )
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
