import { requestAnalyticsEvent } from '../helpers/analytics-events'
import { logEvent } from '../helpers/log-event'
import { showNotificationDI } from '../helpers/notification-display'
import {
  attempt,
  debugLog,
  describeError,
  guarded,
  start,
  textForm,
  unawaited,
  whenDone,
} from '../lib/diagnostics'
import { sl } from '../lib/service-registry'
import type { EventSource, PermissionRequest, PushMessage } from '../ports/push-messaging-port'
import type { DialogRequest, Page, ScreenContent, ScreenState } from '../ports/ui-port'
import type { WebViewPort } from '../ports/web-view-port'
import { PlatformError } from '../lib/platform-error'
import { appConfig, failingPort, platform } from '../runtime'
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

const EXIT_DIALOG: DialogRequest<boolean> = {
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
    const reason = describeError(error)
    debugLog(`Start-up step failed: web view: ${reason}`)
    return failingPort<WebViewPort>(() => new PlatformError(`No web view: ${reason}`))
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
    whenDone(this.clearCache(), this.setUpWebView)
    unawaited(this.checkPermissions())
    unawaited(messaging.getInitialMessage())
    start(() => {
      messaging.foregroundMessages().listen(guarded(showNotificationDI))
    })
    start(() => {
      messaging.openedMessages().listen(guarded(this.onMessageOpened))
    })
    start(this.getFirebaseToken)
    start(() => {
      this.tokenRefreshSource = messaging.tokenRefreshes()
      this.tokenRefreshSource.listen(guarded(this.setToken))
    })
    unawaited(logEvent({ page: 'HomePage' }))
    requestAnalyticsEvent('user_open_app', { page: 'HomePage', debug_mode: 'true' })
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

  /** Bound: it runs once the cache is cleared. */
  private readonly setUpWebView = (): void => {
    const view = this.webView
    unawaited(view.setJavaScriptMode('unrestricted'))
    unawaited(view.setBackgroundColor(0x00000000))
    unawaited(
      view.setNavigationCallbacks({
        onNavigationRequest: (url) => {
          const decision = decideNavigation(url, appConfig().homeSiteUrl)
          if (decision === 'prevent') unawaited(attempt(() => this._launchURL(url)))
          return decision
        },
        onPageStarted: ignore,
        onPageFinished: () => {
          unawaited(view.enableZoom(true))
          unawaited(view.runJavaScript(PAGE_FINISHED_SCRIPT))
        },
        onProgress: this.onProgress,
        onWebResourceError: ignore,
      }),
    )
    unawaited(view.loadUrl(appConfig().homeSiteUrl))
  }

  /** Hands an address to an outside app. Throws at once for an address that is no URI. */
  _launchURL(address: string): Promise<void> {
    const external = platform().externalUrl
    return external.canLaunchUrl(parseUri(address)).then((launchable) => {
      if (launchable !== true) throw new Error(`Could not launch ${address}`)
      return external.launchUrl(parseUri(address))
    })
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

  // Bound, like the handlers below: each is handed on as it is.
  readonly getFirebaseToken = (): void => {
    const holder = cubit()
    holder.getFirebaseToken()
    holder.subscribeToTopic()
  }

  readonly setToken = (token: string): void => {
    debugLog(`FCM Token: ${token}`)
    cubit().updateLastToken(token)
  }

  private readonly onMessageOpened = (_message: PushMessage): void => {
    debugLog('A new onMessageOpenedApp event was published!')
    requestAnalyticsEvent('user_open_notification', {
      page: 'HomePage',
      message: '[object PushMessage]',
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
        whenDone(this.showExitPopup(), this.onExitConfirmed)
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
  private readonly onExitConfirmed = (confirmed: boolean): void => {
    debugLog(`didPop value: ${textForm(confirmed)}`)
    if (!confirmed) return
    requestAnalyticsEvent('user_close_app', { page: 'HomePage', debug_mode: 'true' })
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
