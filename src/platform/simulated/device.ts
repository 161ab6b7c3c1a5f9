import type { AppLinkData } from '../../../config/app-link-filter'
import { appLinkData, matchesAppLinkData } from '../../../config/app-link-filter'
import type { AppConfig } from '../../config'
import { DEMO_CONFIG } from '../../config'
import type { DebugSink } from '../../lib/debug-log'
import { Listeners } from '../../lib/listeners'
import type { AnalyticsParameters } from '../../ports/analytics-port'
import type { AttributionResult, DeepLinkOutcome } from '../../ports/attribution-port'
import type { DeviceDescription } from '../../ports/device-info-port'
import type { NotificationChannelSpec } from '../../ports/local-notification-port'
import type { PageMessage } from '../../ports/page-bridge-port'
import type { BasePorts, PortRegistrations } from '../../ports/platform'
import type { AuthorizationStatus, PushMessage } from '../../ports/push-messaging-port'
import type { RandomPort } from '../../ports/random-port'
import type { NavigationDecision, WebViewPort } from '../../ports/web-view-port'
import { readPageWatchMessage } from '../page-watch'
import type { Clock } from './clock'
import { VirtualClock } from './clock'
import type { ActivityIntent } from './context'
import { SimulatedContext } from './context'
import type { Cookie, CookieEntry } from './cookies'
import { CookieStore } from './cookies'
import type { FileChooserAnswer, FileChooserRequest, OpenFileChooser } from './file-chooser'
import { chooserOffers, chosenFiles } from './file-chooser'
import type { BrowsableApp } from './intent-uri'
import { toJsonValue } from './json-value'
import type { OperationName } from './operations'
import type { DialogAnswer, RuntimePermission } from './permission'
import { permissionOf, requestThroughActivity, statusOf } from './permission'
import type { SimulatedAttributionClient } from './ports'
import { createSimulatedPorts } from './ports'
import type { DeviceUi } from './ui'
import { SimulatedUi } from './ui'

/** How the device is set up; every field is optional. */
export type DeviceSetup = {
  /** Values in the preference store at the first start; a value that is not text reads as a type error. */
  readonly preferences?: Readonly<Record<string, unknown>>
  readonly deviceInfo?: DeviceDescription
  readonly installationId?: string
  readonly token?: string | null
  /**
   * The notification permission at the first start, by the status that names it (see
   * `permissionOf`); by default granted.
   */
  readonly authorizationStatus?: AuthorizationStatus
  /** How the user answers the permission dialog, each time Android shows it; default "grant". */
  readonly permissionDialog?: DialogAnswer
  /** Whether the notification facility has an Android side; default true. */
  readonly androidNotifications?: boolean
  /** Address prefixes that some outside app can open. */
  readonly launchable?: readonly string[]
  /** The apps with an activity a browser may open, which take the `intent:` addresses they match. */
  readonly apps?: readonly BrowsableApp[]
  readonly attribution?: {
    readonly uid?: string | null
    readonly hostName?: string | null
    readonly hostPrefix?: string | null
    readonly outOfStore?: string | null
    readonly sdkVersion?: string | null
    readonly logEventResult?: boolean | null | 'fail'
  }
  /** The operations that fail, by the names of their `call` lines. */
  readonly fail?: readonly OperationName[]
  /** Delay of every platform completion, in milliseconds. */
  readonly latencyMs?: number
  /** The message that started the app, if any. */
  readonly initialMessage?: PushMessage | null
  /** The address the app's first Activity was opened with, if any. */
  readonly initialLink?: string | null
  /** The network at the first start (see `NetworkName`); default online. */
  readonly network?: NetworkName
  /** Whether Android lets a background message start the messaging service; by its priority. */
  readonly backgroundServiceStart?: BackgroundServiceStart
}

/**
 * Whether the messaging library's receiver may start its background service for a message that
 * arrives while the app is not in front (ReactNativeFirebaseMessagingReceiver.java: startService,
 * which Android refuses an app in the background). `byPriority`: it may for a message delivered
 * with high priority, which puts the app on Android's temporary allow-list, and not for any other;
 * `allowed`: it may for every message, as in the minutes after the app left the front; `refused`:
 * it may for none.
 */
export const BACKGROUND_SERVICE_STARTS = ['byPriority', 'allowed', 'refused'] as const
export type BackgroundServiceStart = (typeof BACKGROUND_SERVICE_STARTS)[number]

/**
 * The device's network, as a scenario names it: `online`, a network Android has validated, which
 * reaches the internet; `unvalidated`, one that is connected and that Android has not validated
 * (it is still checking, or a captive portal holds it), which reaches nothing; `offline`, none.
 */
export const NETWORK_NAMES = ['online', 'offline', 'unvalidated'] as const
export type NetworkName = (typeof NETWORK_NAMES)[number]

/**
 * How long after Android's report expo-network reads the state and sends it, and within which
 * reports come to one (NetworkModule.kt, DELAY_MS and asyncEmitNetworkState).
 */
export const NETWORK_REPORT_DELAY_MS = 250

/** One notification as the shade shows it, and as the `shade` output line writes it. */
export type ShadeEntry = {
  readonly id: string
  /**
   * Posted by the app, drawn by the messaging service itself, or by Android's download manager
   * for a download the web view handed it.
   */
  readonly by: 'app' | 'system' | 'downloads'
  readonly channel: string
  readonly title: string | null
  readonly body: string | null
}

/** A notification in the shade: what it shows, and what a tap on it does. */
export type ShadeNotification = ShadeEntry & {
  /** Whether a tap removes it from the shade. */
  readonly autoCancel: boolean
  /** The message a tap hands to the app; none for a download's, whose tap opens the file. */
  readonly message: PushMessage | null
}

/**
 * The download manager's channel for finished downloads, and the text of their notification
 * (DownloadProvider's DownloadNotifier, CHANNEL_COMPLETE and notification_download_complete, in
 * the European Portuguese of the app's users' phones).
 */
export const DOWNLOADS_CHANNEL = 'complete'
export const DOWNLOAD_COMPLETE = 'Transferência concluída'

/**
 * What a tap on a notification starts: the message it hands to the app and the address its
 * intent opens, if any; `by` says who drew the notification.
 */
export type TapLaunch = {
  readonly by: 'app' | 'system'
  readonly message: PushMessage
  readonly link: string | null
}

/** A step of a scenario that needs what the device does not have (no app to recreate, say). */
export class CannotPlay extends Error {
  override readonly name = 'CannotPlay'
}

/** What happened; each kind has a key of its own (`log`, `call`, `screen`, …). */
export type EventBody =
  | { readonly log: string }
  | { readonly call: OperationName; readonly args: unknown }
  | { readonly screen: string }
  | { readonly decision: { readonly url: string; readonly result: NavigationDecision } }
  | { readonly shade: readonly ShadeEntry[] }
  | { readonly cookies: readonly CookieEntry[] }
  | { readonly chooser: FileChooserRequest & { readonly offers: readonly string[] } }
  | { readonly chooser: { readonly chosen: readonly string[] } }

export type DeviceEvent = { readonly t: number } & EventBody

export type EventListener = (event: DeviceEvent, source: SimulatedContext | undefined) => void

/** The app as the device loads it: what the entry file does at top level, then `main`. */
export type AppModule = {
  evaluateEntry(
    base: BasePorts,
    registrations: PortRegistrations,
    config: AppConfig,
    sink: DebugSink,
  ): void
  main(): void
}

/** Loads the app in a fresh module registry, in which nothing of another context exists. */
export type AppLoader = () => AppModule

/** What the device knows of the app's Android build, which it acts on as Android does. */
export type AndroidBuild = {
  /** The app's package, as the system's own log lines name it. */
  readonly packageName: string
  /**
   * The channel the messaging service draws on when a message names none that exists: the
   * manifest's default, which the messaging library's Gradle script takes from firebase.json.
   */
  readonly defaultNotificationChannel: string
  /** How long the headless task of a background message may run before Android ends it. */
  readonly headlessTaskTimeoutMs: number
  /** The permissions the manifest requests. */
  readonly permissions: readonly string[]
  /** The actions the manifest's `<queries>` name, whose apps the app can see. */
  readonly queriedActions: readonly string[]
}

/** What a simulated device is made of; all but `loadApp` and `android` have defaults. */
export type SimulatedDeviceOptions = {
  /** The device's state at the first start and its answers; by default an empty setup. */
  readonly setup?: DeviceSetup
  readonly loadApp: AppLoader
  /** The build of the app the device runs. */
  readonly android: AndroidBuild
  /** By default the demo configuration. */
  readonly config?: AppConfig
  /** By default a virtual clock. */
  readonly clock?: Clock
  /** Makes the toolkit of each context: headless by default, a rendering host in the preview. */
  readonly createUi?: (context: SimulatedContext) => DeviceUi
  /**
   * Makes the web views of a context instead of the in-memory ones: the browser preview shows
   * real pages. Such a view records its own calls through the context.
   */
  readonly createWebView?: (context: SimulatedContext) => WebViewPort
  /** The source of the app's pseudo-random numbers; by default `Math.random`. */
  readonly random?: RandomPort
  /**
   * Whether the device keeps a record of what happens, `events` and `analyticsEvents`, as tests
   * read them; by default it does. A long run that only listens (the scenario runner) needs not.
   */
  readonly keepsEvents?: boolean
}

/**
 * The channel of last resort, which the Firebase SDK creates itself when it first needs it
 * (CommonNotificationBuilder.getOrCreateChannel).
 */
export const FCM_FALLBACK_CHANNEL: NotificationChannelSpec = {
  id: 'fcm_fallback_notification_channel',
  name: 'Miscellaneous',
  importance: 'default',
  playSound: true,
  enableVibration: false,
  enableLights: false,
  showBadge: true,
}

/** The messaging token of a device whose setup gives none. */
export const DEFAULT_TOKEN = 'simulated-fcm-token'

/**
 * How many notifications of one app Android keeps. A post of a new one beyond them is dropped: the
 * app's call succeeds, and only the system's log says so (NotificationManagerService,
 * MAX_PACKAGE_NOTIFICATIONS).
 */
export const MAX_APP_NOTIFICATIONS = 50

/** The system's log line for a notification dropped because the app already has too many. */
export function notificationLimitLine(count: number, packageName: string): string {
  return (
    `NotificationService: Package has already posted or enqueued ${count} notifications.  ` +
    `Not showing more.  package=${packageName}`
  )
}

/** A tap on a notification the shade does not hold. */
export class NoSuchNotification extends RangeError {
  override readonly name = 'NoSuchNotification'
  constructor(index: number, size: number) {
    super(`no notification at index ${index}: the shade holds ${size}`)
  }
}

function shadeEntry({ id, by, channel, title, body }: ShadeNotification): ShadeEntry {
  return { id, by, channel, title, body }
}

/**
 * The simulated Android device: every port in memory, every call recorded in order, completions
 * on a virtual clock. What lasts across processes (stored preferences, channels, the notification
 * shade) lives here; everything else belongs to one execution context.
 *
 * The shade holds what the app posts and what the messaging service draws itself for a message
 * with a notification part that arrives while the app is not in front; both show only while
 * notifications are permitted (Android 13 and later show none without the permission). Every
 * change of what it shows is an event, `{ shade: [...] }`; `tapNotification` is the user's tap.
 */
export class SimulatedDevice {
  readonly clock: Clock
  /** Every event so far, in order, while `keepsEvents` holds. */
  readonly events: DeviceEvent[] = []
  readonly keepsEvents: boolean
  readonly preferences: Map<string, unknown>
  readonly channels = new Map<string, NotificationChannelSpec>()
  /** What Firebase Analytics received, while `keepsEvents` holds. */
  readonly analyticsEvents: { name: string; parameters: AnalyticsParameters }[] = []
  /** The user's properties as Firebase Analytics has them, by name; they last across processes. */
  readonly userProperties = new Map<string, string>()
  readonly launched: string[] = []
  readonly topics = new Set<string>()
  token: string | null
  /** POST_NOTIFICATIONS, which lasts across processes, as Android keeps it. */
  permission: RuntimePermission
  /** How the user answers the permission dialog. */
  permissionDialog: DialogAnswer
  /** How many times Android showed the permission dialog. */
  permissionDialogs = 0
  /** Whether a background message may start the messaging service (see its type). */
  backgroundServiceStart: BackgroundServiceStart
  /** The network (see `NetworkName`). */
  network: NetworkName
  attributionClient: SimulatedAttributionClient | undefined
  main: SimulatedContext | undefined
  /** Cancels the report expo-network sends for the network it finds as it starts, if due. */
  private cancelFirstReport: () => void = () => {}
  /** The app module of the main context: its `main` runs each time the root view mounts. */
  private mainApp: AppModule | undefined
  private readonly notifications: ShadeNotification[] = []
  /** The web view's cookie store: what was written lasts across processes. */
  readonly cookies = new CookieStore()
  private shownCookies = '[]'
  /**
   * Where the cookies of real pages are (the preview's browser holds them): read into the store
   * before it writes. The simulated pages set theirs through `setCookie`.
   */
  cookieSource: (() => readonly Cookie[]) | undefined
  /** The file chooser on screen, which a page's file input opened. */
  fileChooser: OpenFileChooser | null = null
  /** The `intent:` addresses other apps were started with. */
  readonly startedIntents: string[] = []
  private downloads = 0
  /** Whether the app's Activity is behind another app, the home screen or the recents. */
  inBackground = false
  /** The headless tasks of background messages that run, by the runtime they run in. */
  private readonly headlessTasks = new Map<SimulatedContext, number>()
  private booted = false
  private failing: Set<OperationName>
  private readonly listeners = new Listeners<Parameters<EventListener>>()

  readonly setup: DeviceSetup
  readonly config: AppConfig
  readonly android: AndroidBuild
  readonly createUi: (context: SimulatedContext) => DeviceUi
  readonly createWebView: ((context: SimulatedContext) => WebViewPort) | undefined
  /** One source for every process and context of the device, so that a seeded run repeats. */
  readonly random: RandomPort
  private readonly loadApp: AppLoader

  constructor(options: SimulatedDeviceOptions) {
    const { setup = {}, loadApp, config = DEMO_CONFIG, clock, createUi, createWebView } = options
    this.setup = setup
    this.loadApp = loadApp
    this.android = options.android
    this.config = config
    this.clock = clock ?? new VirtualClock()
    this.createUi = createUi ?? ((context) => new SimulatedUi(context))
    this.createWebView = createWebView
    this.random = options.random ?? { next: () => Math.random() }
    this.keepsEvents = options.keepsEvents ?? true
    this.preferences = new Map(Object.entries(setup.preferences ?? {}))
    this.token = setup.token === undefined ? DEFAULT_TOKEN : setup.token
    this.permission = permissionOf(setup.authorizationStatus ?? 'authorized')
    this.permissionDialog = setup.permissionDialog ?? 'grant'
    this.backgroundServiceStart = setup.backgroundServiceStart ?? 'byPriority'
    this.network = setup.network ?? 'online'
    this.failing = new Set(setup.fail ?? [])
  }

  /** Whether the network reaches the internet; every page load fails while it does not. */
  get online(): boolean {
    return this.network === 'online'
  }

  get latencyMs(): number {
    return this.setup.latencyMs ?? 0
  }

  fails(name: OperationName): boolean {
    return this.failing.has(name)
  }

  /** Makes an operation fail from now on, or succeed again. */
  setFailing(name: OperationName, failing: boolean): void {
    if (failing) this.failing.add(name)
    else this.failing.delete(name)
  }

  /** Every event as it happens, with the context it comes from (none for the device's own). */
  onEvent(listener: EventListener): () => void {
    return this.listeners.add(listener)
  }

  emit(body: EventBody, source?: SimulatedContext): void {
    const event = { t: this.clock.now(), ...body } as DeviceEvent
    if (this.keepsEvents) this.events.push(event)
    this.listeners.notify(event, source)
  }

  recordCall(name: OperationName, args: readonly unknown[], source?: SimulatedContext): void {
    this.emit({ call: name, args: toJsonValue(args) }, source)
  }

  /** The diagnostic lines so far, in order. */
  get lines(): string[] {
    return this.events.flatMap((event) => ('log' in event ? [event.log] : []))
  }

  /** The port calls so far, by name, in order. */
  get calls(): OperationName[] {
    return this.events.flatMap((event) => ('call' in event ? [event.call] : []))
  }

  /**
   * Starts the app's process: the entry file's top level, then the start-up. `startedBy` is the
   * message whose notification the user tapped to start it, `openedWith` the address its
   * Activity was opened with; the first start has the setup's.
   */
  boot(startedBy: PushMessage | null = null, openedWith: string | null = null): SimulatedContext {
    const context = this.startContext('main')
    const message = this.booted ? startedBy : (this.setup.initialMessage ?? startedBy)
    const link = this.booted ? openedWith : (this.setup.initialLink ?? openedWith)
    context.initialMessage = message
    context.makeActivity({ message, link })
    this.booted = true
    this.main = context
    this.mainApp = context.app
    this.reportNetworkAtStart(context)
    // What the new process's web view reads from disk: said once, when there is any.
    if (this.cookies.entries().length > 0) {
      this.shownCookies = ''
      this.cookiesChanged()
    }
    context.app?.main()
    return context
  }

  /**
   * expo-network registers its network callback as its module is made, with the process, and
   * Android reports the current network to a new callback at once: one report goes out after the
   * module's delay, to whoever listens then. Without a network Android reports nothing.
   */
  private reportNetworkAtStart(context: SimulatedContext): void {
    this.cancelFirstReport()
    if (this.network === 'offline') return
    this.cancelFirstReport = this.clock.schedule(
      NETWORK_REPORT_DELAY_MS,
      () => {
        if (context.alive && context === this.main) this.reportNetwork()
      },
      'timer',
    )
  }

  /** Ends the running process; a new one starts with what the preference store kept. */
  restart(): SimulatedContext {
    if (this.main !== undefined) this.endProcess(this.main)
    return this.boot()
  }

  endProcess(context: SimulatedContext): void {
    context.alive = false
    this.headlessTasks.delete(context)
    if (this.main !== context) return
    this.main = undefined
    this.inBackground = false
    // The chooser's answer goes to an Activity that is gone.
    this.fileChooser = null
    this.cookies.loseUnwritten()
    this.cookiesChanged()
  }

  private startContext(kind: 'main' | 'background'): SimulatedContext & { app?: AppModule } {
    const context: SimulatedContext & { app?: AppModule } = new SimulatedContext(this, kind)
    const { base, registrations } = createSimulatedPorts(context)
    const app = this.loadApp()
    app.evaluateEntry(base, registrations, this.config, (line) => {
      if (context.alive) this.emit({ log: line }, context)
    })
    context.app = app
    return context
  }

  private get ui() {
    return this.main?.ui
  }

  private get webView() {
    return this.main?.webViews[0]
  }

  // Drivers: what the user, the page or the services do.

  reportProgress(progress: number): void {
    this.webView?.reportProgress(progress)
  }

  navigate(url: string): void {
    this.webView?.requestNavigation(url)
  }

  /** The system back action; over the file chooser it cancels the chooser. */
  pressBack(): void {
    if (this.fileChooser !== null) this.answerFileChooser('cancel')
    else this.ui?.pressBack()
  }

  /** Presses "Sim", "Não" (any action label) or "dismiss"; false when no dialog is open. */
  answerDialog(answer: string): boolean {
    return this.ui?.answerDialog(answer) ?? false
  }

  /** Presses the offline display's button; false when the display does not show. */
  pressRetry(): boolean {
    return this.ui?.pressRetry() ?? false
  }

  /**
   * The network changes (`true` and `false` stand for online and offline); loads fail from now on
   * while it does not reach the internet. The running app hears of it while it listens, as
   * expo-network reports it: each call is one report, online only for a validated network, as
   * the module sends it 250 ms after Android's callbacks of the change, which come to one. A
   * network that goes is reported at once, and nothing is reported while there is none; any
   * other call is reported, the same state again too (Android reports a network again when its
   * other properties change). A network that comes is often reported `unvalidated` first, then
   * `online` once Android has validated it.
   */
  setNetwork(network: NetworkName | boolean): void {
    const next = typeof network === 'boolean' ? (network ? 'online' : 'offline') : network
    const before = this.network
    this.network = next
    // A report due from the start comes to this one, or is dropped with the network
    // (NetworkModule.kt removes its pending report on onLost).
    this.cancelFirstReport()
    if (next === 'offline' && before === 'offline') return
    this.reportNetwork()
  }

  private reportNetwork(): void {
    const state = { online: this.online }
    for (const listener of this.main?.networkListeners ?? []) listener(state)
  }

  /**
   * A frame of the page in the web view posts a message to the app, as a web view with Android's
   * web-message listener reports it: with the origin of the frame that posted it. It reaches the
   * running app once its page bridge is connected, and is lost otherwise.
   */
  postPageMessage(message: PageMessage): void {
    // A message of the page watch's form is the web view's own report, which the native adapter
    // takes before the bridge does; it rides on the bridge, so it too needs it connected.
    const watched =
      message.data === null ? null : readPageWatchMessage(message.data, message.source)
    if (watched !== null) {
      this.webView?.reportPageEvent(watched)
      return
    }
    for (const listener of this.main?.pageMessageListeners ?? []) listener(message)
  }

  /** The web view's renderer goes away: Android ends it (`didCrash` false), or it crashes. */
  loseRenderer(didCrash: boolean): void {
    this.webView?.loseRenderer(didCrash)
  }

  /** What the screen shows now. */
  get screen(): string | undefined {
    return this.ui?.describe()
  }

  // The notification shade.

  /** What the shade holds, oldest first. */
  get shade(): readonly ShadeNotification[] {
    return this.notifications
  }

  /** The permission by the status that names it (`statusOf`); setting one sets the permission. */
  get authorizationStatus(): AuthorizationStatus {
    return statusOf(this.permission)
  }

  set authorizationStatus(status: AuthorizationStatus) {
    this.permission = permissionOf(status)
  }

  /** Whether notifications show: the app's permission, which Android 13 and later require. */
  get notificationsPermitted(): boolean {
    return this.permission.granted
  }

  /**
   * Whether the app is in front in this context: it is the main one, with an Activity, and no
   * background message is being handled there (one comes only while the app is not in front).
   */
  inFront(context: SimulatedContext): boolean {
    return (
      context === this.main &&
      context.activity !== null &&
      !this.inBackground &&
      !this.headlessTasks.has(context)
    )
  }

  /**
   * A request for the permission made through the Activity in front: Android's dialog, unless it
   * answers itself. Whether the permission ends granted.
   */
  requestPermission(): boolean {
    return requestThroughActivity(this.permission, this.permissionDialog, () => {
      this.permissionDialogs += 1
    })
  }

  /**
   * Shows a notification, or nothing while notifications are not permitted. One with the id of a
   * shown one replaces it, as Android does for the same tag; a new one when the app already has
   * `MAX_APP_NOTIFICATIONS` is dropped with the system's log line.
   */
  postNotification(notification: ShadeNotification): void {
    const shown = this.notifications.findIndex((each) => each.id === notification.id)
    // The download manager's notifications are its own, not the app's.
    const own = this.notifications.filter((each) => each.by !== 'downloads').length
    // Android counts before it looks at the permission.
    if (shown === -1 && own >= MAX_APP_NOTIFICATIONS) {
      this.emit({ log: notificationLimitLine(own, this.android.packageName) })
      return
    }
    if (!this.notificationsPermitted) return
    if (shown === -1) this.notifications.push(notification)
    else this.notifications[shown] = notification
    this.shadeChanged()
  }

  /**
   * The user taps the notification at `index` (0 is the oldest). It leaves the shade if it
   * cancels itself, and the app comes to the front with its message: the running app's opened
   * messages get it, and an app that is not running starts with it as its initial message. A
   * notification the messaging service drew opens what its intent names (see `pressNotification`).
   */
  tapNotification(index: number): void {
    const launch = this.pressNotification(index)
    if (launch === null) return
    const main = this.main
    if (main === undefined) {
      this.boot(launch.message, launch.link)
    } else if (main.activity === null) {
      // The process lives on without an Activity. expo-notifications hands a tap on the app's own
      // notification to the running JavaScript as it comes, and keeps it as the last response,
      // which the app was given already; React Native Firebase has only the new Activity's intent.
      if (launch.by === 'app') this.openNotification(launch.message)
      this.startActivity({
        message: launch.by === 'system' ? launch.message : null,
        link: launch.link,
      })
    } else {
      // React Native reports the intent's address first, then React Native Firebase its message
      // (ReactHostImpl.onNewIntent, ReactNativeFirebaseMessagingModule.onNewIntent).
      if (launch.link !== null) this.openLinkInApp(launch.link)
      this.openNotification(launch.message)
    }
  }

  /**
   * What a tap does in the shade itself: an auto-cancelling notification leaves it. Gives what
   * the tap hands to the app, or null when it opens nothing; `tapNotification` hands it on, and a
   * host that starts a process in its own way (the preview reloads the phone's frame) does so
   * itself. The app's own notifications open the app. For those the messaging service drew, the
   * Firebase SDK makes the intent (CommonNotificationBuilder.createTargetIntent): a click action
   * names an action no Activity of the app declares, so it opens nothing; a link is opened as
   * the intent's address, which reaches the app only through its App Links intent filter; any
   * other opens the app.
   */
  pressNotification(index: number): TapLaunch | null {
    const notification = this.notifications[index]
    if (notification === undefined) throw new NoSuchNotification(index, this.notifications.length)
    if (notification.autoCancel) {
      this.notifications.splice(index, 1)
      this.shadeChanged()
    }
    const { by, message } = notification
    // A download's opens the file in another app.
    if (by === 'downloads' || message === null) return null
    if (by === 'app') return { by, message, link: null }
    const android = message.notification?.android
    if (android?.clickAction !== undefined && android.clickAction !== '') return null
    const link = android?.link
    if (link === undefined) return { by, message, link: null }
    return matchesAppLinkData(link, this.appLinkData) ? { by, message, link } : null
  }

  /** The App Links intent filter that the build writes for the home site. */
  get appLinkData(): AppLinkData {
    return appLinkData(this.config.homeSiteUrl)
  }

  /** Puts back what the shade held when the phone last ran (the preview's restart), silently. */
  restoreShade(notifications: readonly ShadeNotification[]): void {
    this.notifications.splice(0, this.notifications.length, ...notifications)
  }

  private shadeChanged(): void {
    this.emit({ shade: this.notifications.map(shadeEntry) })
  }

  // What the web view hands the system: downloads, the file chooser; and its cookie store.

  /**
   * Android's download manager saves a file the web view handed it, and shows it done in the
   * shade; the notification is the download manager's, so it shows whatever the app's own
   * notification permission, and counts nothing against the app's.
   */
  saveDownload(fileName: string): void {
    this.downloads += 1
    this.notifications.push({
      id: `download:${this.downloads}`,
      by: 'downloads',
      channel: DOWNLOADS_CHANNEL,
      title: fileName,
      body: DOWNLOAD_COMPLETE,
      autoCancel: true,
      message: null,
    })
    this.shadeChanged()
  }

  /**
   * A page's file input asks for a file: Android's chooser opens with what it offers (see
   * `chooserOffers`), and the page gets the answer through `deliver`. When nothing opens, the
   * input waits for ever. A chooser opened while another is open takes its place: the library
   * keeps one callback, and the first input is never answered.
   */
  openFileChooser(request: FileChooserRequest, deliver: (files: readonly string[]) => void): void {
    const offers = chooserOffers(request, this.android)
    this.fileChooser = offers.length === 0 ? null : { ...request, offers, deliver }
    this.emit({ chooser: { ...request, offers } })
  }

  /**
   * The user answers the file chooser: the page gets the files (none for a cancel). Gives why
   * the answer cannot be given (no chooser open, or one that does not offer it), or null.
   */
  answerFileChooser(answer: FileChooserAnswer): string | null {
    const chooser = this.fileChooser
    if (chooser === null) return 'no file chooser is open'
    const result = chosenFiles(chooser, answer, this.clock.now())
    if ('refused' in result) return result.refused
    this.fileChooser = null
    this.emit({ chooser: { chosen: result.files } })
    chooser.deliver(result.files)
    return null
  }

  /** Writes the cookie store to disk: a flush, or a page that finished loading. */
  writeCookies(): void {
    const source = this.cookieSource
    if (source !== undefined) this.cookies.mirror(source())
    this.cookies.write()
    this.cookiesChanged()
  }

  /** The real pages' cookies changed (the preview's browser says so): the store holds them now. */
  mirrorCookies(cookies: readonly Cookie[]): void {
    this.cookies.mirror(cookies)
    this.cookiesChanged()
  }

  /**
   * A script of the page the view shows sets a cookie (`document.cookie = text`); the view must
   * show a page of a site.
   */
  setCookie(text: string): void {
    const url = this.webView?.currentUrl
    const host =
      url === undefined ? undefined : /^https?:\/\/(?:[^/?#@]*@)?([^/?#:]+)/i.exec(url)?.[1]
    if (host === undefined) {
      throw new CannotPlay('the web view shows no page of a site that could set a cookie')
    }
    this.cookies.set(host.toLowerCase(), text)
    this.cookiesChanged()
  }

  /** Says what the cookie store holds each time that changes, never a value. */
  private cookiesChanged(): void {
    const entries = this.cookies.entries()
    const shown = JSON.stringify(entries)
    if (shown === this.shownCookies) return
    this.shownCookies = shown
    this.emit({ cookies: entries })
  }

  /**
   * What the messaging service does for a message with a notification part that arrives while
   * the app is not in front: it draws the notification itself, on the channel the message names
   * if that exists, else on the manifest's default if that exists, else on its own fallback
   * channel, which it creates then (CommonNotificationBuilder.getOrCreateChannel).
   */
  private drawNotification(message: PushMessage): void {
    const { notification } = message
    if (notification === undefined) return
    const named = [notification.android?.channelId, this.android.defaultNotificationChannel].find(
      (id) => id !== undefined && id !== '' && this.channels.has(id),
    )
    if (named === undefined && !this.channels.has(FCM_FALLBACK_CHANNEL.id)) {
      this.channels.set(FCM_FALLBACK_CHANNEL.id, FCM_FALLBACK_CHANNEL)
    }
    this.postNotification({
      id: notification.android?.tag ?? this.uptimeTag(),
      by: 'system',
      channel: named ?? FCM_FALLBACK_CHANNEL.id,
      title: notification.title ?? null,
      body: notification.body ?? null,
      autoCancel: true,
      message,
    })
  }

  /** The SDK tags a notification without a tag by the uptime: "FCM-Notification:<ms>". */
  private uptimeTag(): string {
    let uptime = this.clock.now()
    while (this.notifications.some((each) => each.id === `FCM-Notification:${uptime}`)) uptime++
    return `FCM-Notification:${uptime}`
  }

  pushForeground(message: PushMessage): void {
    for (const listener of this.main?.foregroundListeners ?? []) listener(message)
  }

  openNotification(message: PushMessage): void {
    for (const listener of this.main?.openedListeners ?? []) listener(message)
  }

  /**
   * Another app opens the address in this one: the running app's Activity gets it as a new
   * intent, an app without an Activity gets a new one opened with it, a closed one starts with
   * it as the address its Activity was opened with.
   */
  openLink(address: string): void {
    const main = this.main
    if (main === undefined) this.boot(null, address)
    else if (main.activity === null) this.startActivity({ message: null, link: address })
    else this.openLinkInApp(address)
  }

  private openLinkInApp(address: string): void {
    for (const listener of this.main?.linkListeners ?? []) listener(address)
  }

  /**
   * The user starts the app from the launcher: a closed app starts, one without an Activity gets
   * a new one with nothing to open; a running one only comes to the front.
   */
  launch(): void {
    const main = this.main
    this.inBackground = false
    if (main === undefined) this.boot()
    else if (main.activity === null) this.startActivity({ message: null, link: null })
  }

  /**
   * The user leaves the app for the home screen or another app: its Activity goes to the
   * background, and the running app hears of it; `launch` brings it back.
   */
  leaveApp(): void {
    const main = this.runningActivity('send to the background')
    if (this.inBackground) return
    this.inBackground = true
    for (const listener of main.backgroundListeners) listener()
  }

  /**
   * The Activity is destroyed and made again with the same intent, as for a configuration
   * change, while the JavaScript runtime lives on: the root view mounts again.
   */
  recreateActivity(): void {
    const main = this.runningActivity('recreate')
    if (main.activity !== null) this.startActivity(main.activity, true)
  }

  /**
   * The system destroys the Activity while the process lives on (under memory pressure, or with
   * "Don't keep activities"); the next tap, link or launch makes a new one with its own intent.
   */
  destroyActivity(): void {
    this.runningActivity('destroy').activity = null
  }

  private runningActivity(what: string): SimulatedContext {
    const main = this.main
    if (main?.activity == null) {
      throw new CannotPlay(
        `there is no Activity to ${what}: the app ${main ? 'has none' : 'is not running'}`,
      )
    }
    return main
  }

  /**
   * A new Activity of the running process: its root view draws what the screen holds, a new
   * native web view loads the address the view was last told to load, and the root's effect
   * runs the entry's `main` again.
   */
  private startActivity(intent: ActivityIntent, restored = false): void {
    const main = this.main
    if (main === undefined) return
    main.makeActivity(intent, restored)
    main.ui?.redraw()
    main.webViews[0]?.remount()
    this.mainApp?.main()
  }

  refreshToken(token: string): void {
    this.token = token
    for (const listener of this.main?.tokenListeners ?? []) listener(token)
  }

  /**
   * A message arrives while the app is not in front. The messaging service draws it itself if it
   * has a notification part. Then the receiver starts the background service if Android lets it
   * (`backgroundServiceStart`); when Android refuses, React Native Firebase only logs that
   * natively (ReactNativeFirebaseMessagingReceiver.java), so no handler runs and nothing reaches
   * the app's log. The service runs the handler as a headless task (`runHeadlessTask`).
   */
  deliverBackground(message: PushMessage): void {
    this.drawNotification(message)
    if (!this.startsBackgroundService(message)) return
    this.runHeadlessTask(this.liveRuntime ?? this.startContext('background'), message)
  }

  private startsBackgroundService(message: PushMessage): boolean {
    switch (this.backgroundServiceStart) {
      case 'allowed':
        return true
      case 'refused':
        return false
      case 'byPriority':
        // A message that names no priority counts as a high-priority one.
        return (message.priority ?? 'high') === 'high'
    }
  }

  /**
   * The JavaScript runtime that lives now, which a background message's task runs in: the app's
   * process (its Activity behind another app, or gone), or a background context whose task still
   * runs. HeadlessJsTaskService makes a new one only when there is none
   * (HeadlessJsTaskService.kt, startTask).
   */
  get liveRuntime(): SimulatedContext | undefined {
    if (this.main !== undefined) return this.main
    for (const context of this.headlessTasks.keys()) if (context.alive) return context
    return undefined
  }

  /**
   * The background message handler runs as a headless task in `runtime`. The task ends when the
   * handler settles, or at the task's timeout, when React Native only marks it finished
   * (HeadlessJsTaskContext.kt, finishTask): a handler that fails only reaches `console.error`
   * (React Native's AppRegistryImpl.js), and its task runs on until then. A background context
   * ends with its last task, and what it left pending never completes; the app's own runtime
   * goes on as it was, whatever the handler left running.
   */
  private runHeadlessTask(runtime: SimulatedContext, message: PushMessage): void {
    this.headlessTasks.set(runtime, (this.headlessTasks.get(runtime) ?? 0) + 1)
    let finished = false
    let cancelTimeout = () => {}
    const finish = () => {
      if (finished) return
      finished = true
      cancelTimeout()
      this.taskFinished(runtime)
    }
    const handler = runtime.backgroundHandler
    if (handler === undefined) {
      // React Native Firebase's task then warns and resolves at once.
      this.emit({ log: 'No background message handler has been set' }, runtime)
      finish()
      return
    }
    // A task that settles is done with its timeout: nothing of it, its context least of all, is
    // kept until a time the clock may never reach.
    cancelTimeout = this.clock.schedule(this.android.headlessTaskTimeoutMs, finish, 'timer')
    handler(message).then(finish, () => {
      // Written to the console only; the task runs on to its timeout.
    })
  }

  private taskFinished(runtime: SimulatedContext): void {
    const running = (this.headlessTasks.get(runtime) ?? 0) - 1
    if (running > 0) {
      this.headlessTasks.set(runtime, running)
      return
    }
    this.headlessTasks.delete(runtime)
    // The service stops with its last task, and nothing else keeps a process that has no
    // Activity: the device ends it then.
    if (runtime.kind === 'background') runtime.alive = false
  }

  conversion(result: AttributionResult): void {
    this.attributionClient?.conversionHandler?.(result)
  }

  appOpenAttribution(result: AttributionResult): void {
    this.attributionClient?.appOpenHandler?.(result)
  }

  deepLink(outcome: DeepLinkOutcome): void {
    this.attributionClient?.deepLinkHandler?.(outcome)
  }
}
