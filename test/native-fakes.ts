/**
 * The native side of React Native Firebase (app, messaging, analytics), expo-notifications and
 * react-native-appsflyer, put where the libraries look for it, so that their own JavaScript runs
 * in Jest over it. A setup file of every test file (jest.config.js): a library's JavaScript is
 * loaded only by the files that import it, the native adapters' tests. Each fake answers as the
 * library's Android code does, read from its sources; tests drive the phone through
 * `nativeFakes` and start each test from `resetNativeFakes()`.
 */
import { AppRegistry, AppState, DeviceEventEmitter, NativeModules } from 'react-native'

import type { AndroidIntent, BrowsableApp } from '../src/platform/simulated/intent-uri'
import { openIntentUri } from '../src/platform/simulated/intent-uri'
import type { DialogAnswer } from '../src/platform/simulated/permission'
import {
  requestThroughActivity as requestWithDialog,
  shouldShowRationale as rationaleAfterRefusal,
} from '../src/platform/simulated/permission'
import {
  type Answers,
  expoModuleDefinitions,
  expoNativeModule,
  legacyNativeModule,
  LOCAL_MODULES,
  nativeRejection,
  turboNativeModule,
} from './native-modules'

const RNFB_APP_JAVA =
  '@react-native-firebase/app/android/src/reactnative/java/io/invertase/firebase/app/ReactNativeFirebaseAppModule.java'
const RNFB_MESSAGING_JAVA =
  '@react-native-firebase/messaging/android/src/main/java/io/invertase/firebase/messaging/ReactNativeFirebaseMessagingModule.java'
const RNFB_ANALYTICS_JAVA =
  '@react-native-firebase/analytics/android/src/reactnative/java/io/invertase/firebase/analytics/ReactNativeFirebaseAnalyticsModule.java'
const APPSFLYER_JAVA =
  'react-native-appsflyer/android/src/main/java/com/appsflyer/reactnative/RNAppsFlyerModule.java'
const RN_SPECS = 'react-native/src/private/specs_DEPRECATED/modules'
const RN_MODULES = 'react-native/ReactAndroid/src/main/java/com/facebook/react/modules'
const INTENT_SPEC = `${RN_SPECS}/NativeIntentAndroid.js`
const INTENT_KOTLIN = `${RN_MODULES}/intent/IntentModule.kt`
const PERMISSIONS_SPEC = `${RN_SPECS}/NativePermissionsAndroid.js`
const PERMISSIONS_KOTLIN = `${RN_MODULES}/permissions/PermissionsModule.kt`

/** The default app's options, as the build's google-services.json gives them natively. */
export const NATIVE_FIREBASE_OPTIONS = {
  apiKey: 'fake-api-key-for-tests',
  appId: '1:123456789012:android:0123456789abcdef012345',
  projectId: 'orbanta-tests',
  messagingSenderId: '123456789012',
  storageBucket: 'orbanta-tests.firebasestorage.app',
  databaseURL: null,
  measurementId: null,
} as const

/** Where the app's Activity is: in front, alive behind another app, or not there at all. */
export type ActivityState = 'resumed' | 'stopped' | 'none'

/** A raw expo-notifications response, as NotificationSerializer.java builds it. */
export type RawNotificationResponse = {
  readonly actionIdentifier: string
  readonly notification: {
    readonly date: number
    readonly request: {
      readonly identifier: string
      readonly trigger: Readonly<Record<string, unknown>> | null
      readonly content: Readonly<Record<string, unknown>>
    }
  }
}

const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT'
const ACTION_MAIN = 'android.intent.action.MAIN'
const ACTION_VIEW = 'android.intent.action.VIEW'

type PostedContent = Readonly<Record<string, unknown>> & {
  readonly title?: string
  readonly body?: string
  readonly data?: Readonly<Record<string, unknown>>
}

function initialState() {
  return {
    firebaseApps: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
        options: NATIVE_FIREBASE_OPTIONS,
      },
    ] as unknown[],
    /** What FirebaseMessaging.getToken answers. */
    token: 'fcm-token',
    /**
     * The app's notifications switch in the system settings. NotificationManagerCompat's
     * areNotificationsEnabled(), which hasPermission reports, needs it on and, from Android 13,
     * POST_NOTIFICATIONS granted as well.
     */
    notificationsEnabled: true,
    /**
     * What React Native Firebase keeps for its next getInitialNotification: the message of the
     * last tap it reported on a new intent (onNewIntent), or one a test puts there.
     */
    initialNotification: null as object | null,
    /** The message id in the extras of the current Activity's intent, from a tap that made it. */
    intentMessageId: null as string | null,
    /** The messages with a notification part the receiver kept (its map and its store), by id. */
    receivedNotifications: new Map<string, object>(),
    /** The ids getInitialNotification answered from an Activity's intent (initialNotificationMap). */
    answeredIntentIds: new Set<string>(),
    channels: new Map<string, Readonly<Record<string, unknown>>>(),
    /** The raw resources the build ships (android/app/src/main/res/raw), by base name. */
    rawSounds: new Set<string>(),
    /**
     * POST_NOTIFICATIONS as Android keeps it (granted, and how often the user refused it in the
     * dialog), and what expo-modules-core's PermissionsService keeps about it in its preferences
     * (asked, blocked).
     */
    permission: { granted: false, denials: 0, asked: false, blocked: false },
    /** How the user answers a permission dialog. */
    userAnswer: 'grant' as DialogAnswer,
    /** A request of PermissionsService that its Activity never answered; later ones wait. */
    expoRequestOutstanding: false,
    activity: 'resumed' as ActivityState,
    /** The action and the address of the current Activity's intent. */
    intent: { action: ACTION_MAIN, data: null } as { action: string; data: string | null },
    /** Address prefixes that some other app opens, and that the manifest's queries let it see. */
    launchable: [] as string[],
    /** getInitialURL calls made while there was no Activity: they wait for one (onHostResume). */
    waitingForActivity: [] as (() => void)[],
    lastResponse: null as RawNotificationResponse | null,
    appsFlyer: { uid: 'appsflyer-uid', sdkVersion: 'version: 6.18.0' },
    /** The app's own module: what it was asked, in order, and what it answers. */
    process: {
      calls: [] as string[],
      /** The apps with a browsable activity, which take the intents they match. */
      apps: [] as BrowsableApp[],
      /** The intents it started, as it started them. */
      started: [] as AndroidIntent[],
      /** Whether CookieManager.flush throws (a full disk). */
      flushFails: false,
      /**
       * What `activityRestored` answers: null, as the module does before it has seen an
       * Activity's `onCreate`, unless a test says the Activity was made again or anew.
       */
      restored: null as boolean | null,
    },
  }
}

let state = initialState()

/** NotificationManagerCompat.areNotificationsEnabled() on Android 13 and later. */
function notificationsEnabled(): boolean {
  return state.permission.granted && state.notificationsEnabled
}

// Android's runtime permission, POST_NOTIFICATIONS, kept as the simulated device keeps it
// (src/platform/simulated/permission.ts): once the user has refused it twice in the dialog,
// Android refuses every later request itself, without a dialog.

/** Each permission dialog Android shows, for a request of either library. */
const permissionDialogs = jest.fn(() => undefined)

/** Activity.shouldShowRequestPermissionRationale. */
function shouldShowRationale(): boolean {
  return rationaleAfterRefusal(state.permission)
}

/** Activity.requestPermissions with the Activity in front, answered as `userAnswer` says. */
function requestThroughActivity(): boolean {
  return requestWithDialog(state.permission, state.userAnswer, permissionDialogs)
}

/**
 * React Native's AppState on Android: "background" when the Activity pauses, "active" when it
 * resumes (AppStateModule.kt, onHostPause and onHostResume). The preset's mock of AppState
 * keeps no listener; these are kept here, and told as the Activity moves.
 */
const appStateListeners = new Set<(appState: string) => void>()
Object.assign(AppState, {
  addEventListener: (type: string, handler: (appState: string) => void) => {
    if (type === 'change') appStateListeners.add(handler)
    return { remove: () => appStateListeners.delete(handler) }
  },
})

function setActivity(activity: ActivityState): void {
  const wasResumed = state.activity === 'resumed'
  state.activity = activity
  if (wasResumed !== (activity === 'resumed')) {
    for (const listener of [...appStateListeners]) {
      listener(activity === 'resumed' ? 'active' : 'background')
    }
  }
  // React Native's AppState is 'active' exactly while the Activity is resumed (AppStateModule.kt).
  // The preset's mock leaves it a jest.fn.
  ;(AppState as { currentState: unknown }).currentState =
    activity === 'resumed' ? 'active' : 'background'
  if (activity === 'resumed') for (const resume of state.waitingForActivity.splice(0)) resume()
}

// React Native's IntentAndroid: the methods of its TurboModule interface, with the parameters of
// IntentModule.kt, answering as the Kotlin does. What the app does not use (openSettings,
// sendIntent) has no answer, so that no test rests on one. Linking's own JavaScript runs over it:
// the Jest preset's mock of Linking is undone below.

/** IntentModule.getInitialURL: the data of the current Activity's intent for a VIEW action. */
function initialUrl(): Promise<string | null> {
  const answer = () => (state.intent.action === ACTION_VIEW ? state.intent.data : null)
  if (state.activity !== 'none') return Promise.resolve(answer())
  return new Promise((resolve) => state.waitingForActivity.push(() => resolve(answer())))
}

/** Whether some other app takes a VIEW intent for the address (intent.resolveActivity). */
function resolvesToAnApp(url: string): boolean {
  return state.launchable.some((prefix) => url.startsWith(prefix))
}

/** IntentModule.kt rejects with a JSApplicationIllegalArgumentException, without a code. */
function invalidUrl(url: string | null): Error {
  return nativeRejection({ message: `Invalid URL: ${url}` })
}

const intentAndroid = turboNativeModule(INTENT_SPEC, INTENT_KOTLIN, {
  getInitialURL: initialUrl,
  canOpenURL: (url: string | null) => {
    if (url === null || url === '') throw invalidUrl(url)
    return resolvesToAnApp(url)
  },
  // startActivity fails when no app takes the intent; the promise answers true otherwise.
  openURL: (url: string | null) => {
    if (url === null || url === '') throw invalidUrl(url)
    if (!resolvesToAnApp(url)) {
      throw nativeRejection({
        message: `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} flg=0x10000000 }`,
      })
    }
    return true
  },
})
NativeModules.IntentAndroid = intentAndroid
jest.unmock('react-native/Libraries/Linking/Linking')

// React Native Firebase.

/**
 * ReactNativeFirebaseMessagingModule.getInitialNotification: what onNewIntent kept, once; else
 * the message of the current Activity's intent, once per message id; without an Activity, none.
 */
function initialNotification(): object | null {
  const kept = state.initialNotification
  if (kept !== null) {
    state.initialNotification = null
    return kept
  }
  const id = state.intentMessageId
  if (state.activity === 'none' || id === null || state.answeredIntentIds.has(id)) return null
  const message = state.receivedNotifications.get(id)
  if (message === undefined) return null
  state.answeredIntentIds.add(id)
  return message
}

const firebase = {
  getToken: jest.fn((_appName: string, _senderId: string): unknown => state.token),
  subscribeToTopic: jest.fn((_topic: string): unknown => null),
  hasPermission: jest.fn((): unknown => (notificationsEnabled() ? 1 : 0)),
  getInitialNotification: jest.fn((): unknown => initialNotification()),
  /** FirebaseAnalytics.logEvent: resolves once queued; the SDK's own checks report nothing. */
  logEvent: jest.fn((_name: string, _params: unknown): unknown => null),
  /** FirebaseAnalytics.setUserProperty: the same; a null value removes the property. */
  setUserProperty: jest.fn((_name: string, _value: string | null): unknown => null),
}

const rnfbApp = legacyNativeModule([RNFB_APP_JAVA], { FIREBASE_RAW_JSON: '{}' })
// Read by the library once per module registry, at the first use of an app.
Object.defineProperty(rnfbApp, 'NATIVE_FIREBASE_APPS', {
  enumerable: true,
  get: () => state.firebaseApps,
})
NativeModules.RNFBAppModule = rnfbApp
NativeModules.RNFBMessagingModule = legacyNativeModule(
  [RNFB_MESSAGING_JAVA],
  {
    isAutoInitEnabled: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
    isNotificationDelegationEnabled: false,
  },
  firebase,
)
NativeModules.RNFBAnalyticsModule = legacyNativeModule([RNFB_ANALYTICS_JAVA], {}, firebase)

// The analytics module imports the app's internal native-module helper by a path that Jest maps
// to its web variant, which loads the Firebase JS SDK; on a phone the Android one is used.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModule.android'),
)

/** React Native's own module that a headless task reports its end to. */
const headless = {
  notifyTaskFinished: jest.fn((_taskId: number) => undefined),
  notifyTaskRetry: jest.fn((_taskId: number) => Promise.resolve(false)),
}
NativeModules.HeadlessJsTaskSupport = headless
let taskId = 0

// expo-notifications.

/** Android's org.json writes "/" as "\/"; JSON.parse reads it back. */
function androidJson(value: unknown): string {
  return JSON.stringify(value).replaceAll('/', '\\/')
}

const notifications = {
  /** NotificationScheduler.scheduleNotificationAsync; answers the identifier once handed over. */
  posted: jest.fn(
    (identifier: string, _content: PostedContent, _trigger: unknown): unknown => identifier,
  ),
  /** NotificationsHandler.handleNotificationAsync: what the app's handler decided to show. */
  presented: jest.fn((_identifier: string, _behavior: unknown): unknown => null),
  /** PermissionsService.delegateRequestToActivity: each request that reached the platform. */
  permissionRequests: jest.fn(() => undefined),
}

/**
 * NotificationPermissionsModule.kt on Android 13 and later, over PermissionsService.kt: the
 * status is read again after every request, whatever the request answered.
 */
function permissionAnswer() {
  const { granted, asked, blocked } = state.permission
  return {
    expires: 'never',
    // Without the permission, notifications are not enabled: "denied" even before it was asked.
    status: notificationsEnabled() ? 'granted' : 'denied',
    // Only a denied one, which needs a request made first, can be blocked.
    canAskAgain: granted || !asked || !blocked,
    granted,
    android: { importance: notificationsEnabled() ? 3 : 0, interruptionFilter: 1 },
  }
}

/**
 * PermissionsService.askForPermissions: delegateRequestToActivity, then withBlockedTracking,
 * which marks the permission blocked whenever the answer is "denied" with no rationale to show.
 */
function requestPermission(): unknown {
  notifications.permissionRequests()
  state.permission.asked = true
  const { permission } = state
  if (state.activity === 'none') {
    // No Activity to ask through: the answer is "denied" for the permission whatever Android
    // holds, and with no Activity there is no rationale to show either, so it is marked blocked,
    // granted or not. The status read afterwards is the real one.
    permission.blocked = true
    return permissionAnswer()
  }
  // A request goes to the current Activity only when no other is waiting for its answer.
  if (state.expoRequestOutstanding) return new Promise(() => undefined)
  if (state.activity === 'stopped') {
    // The request goes to an Activity that is not in front: nothing answers it.
    state.expoRequestOutstanding = true
    return new Promise(() => undefined)
  }
  permission.blocked = !requestThroughActivity() && !shouldShowRationale()
  return permissionAnswer()
}

/**
 * React Native's PermissionsAndroid: its TurboModule interface with the parameters of
 * PermissionsModule.kt, over the same permission, under React Native's own JavaScript. It models
 * POST_NOTIFICATIONS only; any other permission fails the test, and so does
 * requestMultiplePermissions, which the app does not use.
 */
function checkedPermission(permission: string): void {
  if (permission !== 'android.permission.POST_NOTIFICATIONS') {
    throw new Error(`The fake PermissionsAndroid knows POST_NOTIFICATIONS only, not ${permission}`)
  }
}

const NO_ACTIVITY = () =>
  nativeRejection({
    code: 'E_INVALID_ACTIVITY',
    message: 'Tried to use permissions API while not attached to an Activity.',
  })

const permissionsAndroid = turboNativeModule(PERMISSIONS_SPEC, PERMISSIONS_KOTLIN, {
  checkPermission: (permission: string) => {
    checkedPermission(permission)
    return state.permission.granted
  },
  shouldShowRequestPermissionRationale: (permission: string) => {
    checkedPermission(permission)
    if (state.activity === 'none') throw NO_ACTIVITY()
    return shouldShowRationale()
  },
  requestPermission: (permission: string) => {
    checkedPermission(permission)
    // Granted already: answered before any Activity is looked for.
    if (state.permission.granted) return 'granted'
    if (state.activity === 'none') throw NO_ACTIVITY()
    if (state.activity === 'stopped') return new Promise(() => undefined)
    if (requestThroughActivity()) return 'granted'
    return shouldShowRationale() ? 'denied' : 'never_ask_again'
  },
})
NativeModules.PermissionsAndroid = permissionsAndroid

const EXPO_ANSWERS: Readonly<Record<string, Answers>> = {
  ExpoNotificationScheduler: {
    scheduleNotificationAsync: (identifier: string, content: PostedContent, trigger: unknown) =>
      notifications.posted(identifier, content, trigger),
  },
  ExpoNotificationChannelManager: {
    getNotificationChannelAsync: (id: string) => state.channels.get(id) ?? null,
    setNotificationChannelAsync: (id: string, options: Readonly<Record<string, unknown>>) => {
      // NotificationChannelManagerModule.kt: a sound that is not a raw resource is an error in
      // the JS log (dev builds); AndroidXNotificationsChannelManager.customSoundExists.
      const sound = options['sound']
      if (typeof sound === 'string' && !state.rawSounds.has(sound.replace(/\.[^.]*$/, ''))) {
        console.error(
          `expo-notifications: Custom sound '${sound}' not found in native app. Make sure the sound file (e.g. 'custom_sound.wav') is included in the expo-notifications config plugin sounds array in app config.`,
        )
      }
      const channel = { id, ...options }
      state.channels.set(id, channel)
      return channel
    },
  },
  ExpoNotificationPermissionsModule: {
    getPermissionsAsync: permissionAnswer,
    requestPermissionsAsync: requestPermission,
  },
  ExpoNotificationsEmitter: {
    getLastNotificationResponse: () => state.lastResponse,
    clearLastNotificationResponse: () => {
      state.lastResponse = null
      return null
    },
  },
  ExpoNotificationsHandlerModule: {
    handleNotificationAsync: (identifier: string, behavior: unknown) =>
      notifications.presented(identifier, behavior),
  },
  // Read at import; a development build without server registration answers nothing.
  NotificationsServerRegistrationModule: { getRegistrationInfoAsync: () => null },
}

// jest-expo lists the Expo Go module, and expo-notifications then behaves as inside Expo Go
// (DevicePushTokenAutoRegistration.fx.ts). A development build has none.
delete jest.requireActual<{ NativeModulesProxy: Record<string, unknown> }>('expo-modules-core')
  .NativeModulesProxy['ExpoGo']
const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules
for (const [name, functions] of expoModuleDefinitions('expo-notifications')) {
  expoModules[name] = expoNativeModule(name, functions, EXPO_ANSWERS[name])
}

/** An Expo module object as the library holds it, to emit its events. */
function expoEmitter(file: string): { emit(event: string, payload: unknown): void } {
  return jest.requireActual<{ default: { emit(event: string, payload: unknown): void } }>(
    `expo-notifications/build/${file}`,
  ).default
}

/** What NotificationSerializer.toBundle gives for a tap on a notification the app posted. */
function responseToPosted(identifier: string): RawNotificationResponse {
  const call = notifications.posted.mock.calls.find(([id]) => id === identifier)
  if (call === undefined) throw new Error(`No notification ${identifier} was posted`)
  const [, content, trigger] = call
  const { title, body, data } = content
  const sound = content['sound']
  return {
    actionIdentifier: DEFAULT_ACTION,
    notification: {
      date: 1_700_000_000_000,
      request: {
        identifier,
        // ChannelAwareTrigger.toBundle has the channel only.
        trigger:
          trigger === null ? null : { channelId: (trigger as { channelId: string }).channelId },
        content: {
          title: title ?? null,
          subtitle: content['subtitle'] ?? null,
          body: body ?? null,
          badge: content['badge'] ?? null,
          sound: sound === false ? null : typeof sound === 'string' ? 'custom' : 'default',
          autoDismiss: content['autoDismiss'] ?? true,
          sticky: content['sticky'] ?? false,
          // The data is kept as a JSONObject and comes back as its text.
          ...(data === undefined ? {} : { dataString: androidJson(data) }),
        },
      },
    },
  }
}

/** What ExpoNotificationLifecycleListener reports for a tap on a notification Firebase drew. */
function responseToFirebaseTap(remote: object): RawNotificationResponse {
  const message = remote as Readonly<Record<string, unknown>>
  const notification = (message['notification'] ?? {}) as Readonly<Record<string, unknown>>
  return {
    actionIdentifier: DEFAULT_ACTION,
    notification: {
      date: Number(message['sentTime'] ?? 0),
      request: {
        identifier: String(message['messageId']),
        trigger: { type: 'push', channelId: null },
        content: {
          title: notification['title'] ?? null,
          // The intent's extras, which hold the message's data.
          data: { ...(message['data'] as object), 'google.message_id': message['messageId'] },
        },
      },
    },
  }
}

// The app's own module (modules/orbanta-process), faked from its Kotlin as the libraries' are:
// `openIntentUri` is the device's model of its Kotlin (src/platform/simulated/intent-uri.ts).

for (const [name, functions] of expoModuleDefinitions('orbanta-process', LOCAL_MODULES)) {
  expoModules[name] = expoNativeModule(name, functions, {
    finishAndExit: () => {
      state.process.calls.push('finishAndExit')
      return null
    },
    activityRestored: () => state.process.restored,
    flushCookies: () => {
      state.process.calls.push('flushCookies')
      if (state.process.flushFails) throw nativeRejection({ message: 'No space left on device' })
      return null
    },
    openIntentUri: (uri: string) => {
      state.process.calls.push(`openIntentUri ${uri}`)
      return openIntentUri(uri, state.process.apps, (intent) => state.process.started.push(intent))
    },
  })
}

// AppsFlyer.

const appsFlyer = {
  /** Whether React Native has a current Activity; without one logEvent calls nothing. */
  currentActivity: true,
  /**
   * What the SDK's request listener answers: onSuccess, or onError with the SDK's message, which
   * the plugin rejects with as `promise.reject(message)` (RNAppsFlyerModule.java).
   */
  logEvent: jest.fn((name: string, _values: unknown): unknown => {
    if (name.trim() === '') {
      throw nativeRejection({
        code: "No 'eventName' found or its empty",
        message: "No 'eventName' found or its empty",
      })
    }
    return 'Success'
  }),
  initSdk: jest.fn((_options: unknown): unknown => 'Success'),
}

NativeModules.RNAppsFlyer = legacyNativeModule(
  [APPSFLYER_JAVA],
  {},
  {
    initSdkWithPromise: (options: unknown) => appsFlyer.initSdk(options),
    logEventWithPromise: (name: string, values: unknown) =>
      appsFlyer.currentActivity ? appsFlyer.logEvent(name, values) : new Promise(() => undefined),
    getAppsFlyerUID: (callback: (error: null, uid: string) => void) =>
      callback(null, state.appsFlyer.uid),
    getSDKVersion: (callback: (error: null, version: string) => void) =>
      callback(null, state.appsFlyer.sdkVersion),
  },
)

// expo-network.

/** What NetworkModule.fetchNetworkState gives: a validated Wi-Fi network, or none. */
type RawNetworkState = {
  readonly type: string
  readonly isInternetReachable: boolean
  readonly isConnected: boolean
}

const WIFI: RawNetworkState = { type: 'WIFI', isInternetReachable: true, isConnected: true }
const NO_NETWORK: RawNetworkState = { type: 'NONE', isInternetReachable: false, isConnected: false }

/** NetworkModule.DELAY_MS: how long after Android's report the state is read and sent. */
const NETWORK_STATE_DELAY_MS = 250

let networkState: RawNetworkState = WIFI

for (const [name, functions] of expoModuleDefinitions('expo-network')) {
  expoModules[name] = expoNativeModule(name, functions, {
    getNetworkStateAsync: () => networkState,
  })
}

/** Sends the module's event, which reaches only the listeners JavaScript has at that moment. */
function emitNetworkState(): void {
  jest
    .requireActual<{ default: { emit(event: string, payload: unknown): void } }>(
      'expo-network/build/ExpoNetwork',
    )
    .default.emit('onNetworkStateChanged', networkState)
}

/** NetworkModule's pending `emitRunnable`, and what waits for it to run. */
let pendingReport: {
  readonly timer: ReturnType<typeof setTimeout>
  readonly waiting: (() => void)[]
} | null = null

/**
 * asyncEmitNetworkState: the state is read and sent 250 ms after Android's last callback; a
 * callback within that time puts the report off again, so that close ones come to one. Completes
 * once the report has gone, or was dropped.
 */
function reportNetworkState(): Promise<void> {
  const waiting = pendingReport?.waiting ?? []
  if (pendingReport !== null) clearTimeout(pendingReport.timer)
  return new Promise((resolve) => {
    waiting.push(resolve)
    const timer = setTimeout(() => {
      pendingReport = null
      emitNetworkState()
      for (const done of waiting) done()
    }, NETWORK_STATE_DELAY_MS)
    pendingReport = { timer, waiting }
  })
}

/** removeCallbacks(emitRunnable): the pending report is not sent. */
function dropPendingReport(): void {
  if (pendingReport === null) return
  clearTimeout(pendingReport.timer)
  for (const done of pendingReport.waiting) done()
  pendingReport = null
}

/**
 * The device's network, as NetworkModule.kt's ConnectivityManager callback reports it: every
 * report but a loss goes out 250 ms after Android's callback, and callbacks within that time
 * come to one report.
 */
const network = {
  /**
   * The module is made (with the process) and registers its callback, to which Android reports
   * the current network at once, if there is one: one report, 250 ms later.
   */
  start(): Promise<void> {
    return networkState.type === 'NONE' ? Promise.resolve() : reportNetworkState()
  },
  /** The only network goes: onLost drops a pending report and sends the disconnected state at once. */
  lose(): void {
    dropPendingReport()
    networkState = NO_NETWORK
    emitNetworkState()
  },
  /**
   * A network comes (onAvailable). Until Android has validated it, it is connected and reaches
   * nothing.
   */
  connect(validated = true): Promise<void> {
    networkState = { ...WIFI, isInternetReachable: validated }
    return reportNetworkState()
  },
  /** Android has validated the network (onCapabilitiesChanged): it reaches the internet. */
  validate(): Promise<void> {
    networkState = { ...WIFI, isInternetReachable: true }
    return reportNetworkState()
  },
  /** Another property of the network changed (onCapabilitiesChanged): the same state again. */
  changeProperties(): Promise<void> {
    return reportNetworkState()
  },
}

export const nativeFakes = {
  network,
  /** React Native's IntentAndroid and PermissionsAndroid: each method a jest.fn. */
  intentAndroid: intentAndroid as Record<string, jest.Mock>,
  permissionsAndroid: permissionsAndroid as Record<string, jest.Mock>,
  get state() {
    return state
  },
  firebase,
  notifications,
  permissionDialogs,
  appsFlyer,
  headless,

  /** Moves the app's Activity: in front, behind another app, or gone (a killed or headless app). */
  setActivity,

  /** Takes the app's own module away, as in a build without it; gives what puts it back. */
  removeProcessModule(): () => void {
    const module = expoModules['OrbantaProcess']
    delete expoModules['OrbantaProcess']
    return () => {
      expoModules['OrbantaProcess'] = module
    }
  },

  /**
   * An expo-notifications module object as the library holds it (its `build/` file name): each
   * function a jest.fn, so a test can see the calls or make one fail.
   */
  expoModule(file: string): Record<string, jest.Mock> {
    return jest.requireActual<{ default: Record<string, jest.Mock> }>(
      `expo-notifications/build/${file}`,
    ).default
  },

  /** A native messaging event, as ReactNativeFirebaseEventEmitter sends it. */
  messagingEvent(name: string, payload: unknown): void {
    DeviceEventEmitter.emit(`rnfb_${name}`, payload)
  },

  /** The messaging service starts its headless task for a message; answers the task's id. */
  startHeadlessTask(message: object): number {
    taskId += 1
    AppRegistry.startHeadlessTask(taskId, 'ReactNativeFirebaseMessagingHeadlessTask', message)
    return taskId
  },

  /** The user taps a notification the app posted, while the app's JavaScript runs. */
  tapPosted(identifier: string): void {
    state.lastResponse = responseToPosted(identifier)
    expoEmitter('NotificationsEmitterModule').emit(
      'onDidReceiveNotificationResponse',
      state.lastResponse,
    )
  },

  /**
   * The user taps a notification the app posted, and the tap starts the process: the response is
   * emitted before any JavaScript listens, and is kept as the last one.
   */
  launchFromPosted(identifier: string): void {
    state.lastResponse = responseToPosted(identifier)
  },

  /**
   * The user taps a notification the Firebase SDK drew while the Activity exists: messaging
   * reports it (onNewIntent), and so does expo-notifications, as a push response.
   */
  tapFirebaseDrawn(message: object): void {
    DeviceEventEmitter.emit('rnfb_messaging_notification_opened', message)
    // onNewIntent also keeps it for the next getInitialNotification.
    state.initialNotification = message
    state.lastResponse = responseToFirebaseTap(message)
    expoEmitter('NotificationsEmitterModule').emit(
      'onDidReceiveNotificationResponse',
      state.lastResponse,
    )
  },

  /**
   * The user taps a notification the Firebase SDK drew, and the tap makes a new Activity while
   * the JavaScript lives on: messaging has only that Activity's intent, and expo-notifications
   * reports it as a push response, from the Activity's onCreate.
   */
  launchFromFirebaseDrawn(message: { readonly messageId: string }): void {
    state.receivedNotifications.set(message.messageId, message)
    state.intentMessageId = message.messageId
    setActivity('resumed')
    state.lastResponse = responseToFirebaseTap(message)
    expoEmitter('NotificationsEmitterModule').emit(
      'onDidReceiveNotificationResponse',
      state.lastResponse,
    )
  },

  /**
   * Another app opens the address in the app's Activity, which is there: React Native sends a
   * "url" event for the new intent (ReactHostImpl.onNewIntent); the Activity keeps its own intent.
   */
  openLinkInActivity(url: string): void {
    DeviceEventEmitter.emit('url', { url })
  },

  /** The app's Activity is made with an intent that opens the address, and comes to the front. */
  launchWithLink(url: string): void {
    state.intent = { action: ACTION_VIEW, data: url }
    setActivity('resumed')
  },

  /** A notification arrives while the app is in front: expo asks the app's handler. */
  arriveInFront(identifier: string): void {
    const { request } = responseToPosted(identifier).notification
    expoEmitter('NotificationsHandlerModule').emit('onHandleNotification', {
      id: identifier,
      notification: { date: 1_700_000_000_000, request },
    })
  },

  /** The AppsFlyer SDK reports to JavaScript: the plugin sends JSON text. */
  appsFlyerEvent(name: string, payload: unknown): void {
    DeviceEventEmitter.emit(name, typeof payload === 'string' ? payload : JSON.stringify(payload))
  },
}

/** Lets everything pending run: promise reactions, and the native answers they wait for. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}

/**
 * What a promise has come to once everything pending has run: its outcome, or "pending" for one
 * that native never answers.
 */
export async function outcome(promise: Promise<unknown>): Promise<unknown> {
  const pending = Symbol('pending')
  const settled = await Promise.race([
    promise.then(
      (value) => ({ resolved: value }),
      (error: unknown) => ({ rejected: error }),
    ),
    new Promise((resolve) => setImmediate(() => resolve(pending))),
  ])
  return settled === pending ? 'pending' : settled
}

/** Puts the phone back as it starts a test: no channels, nothing asked, the Activity in front. */
export function resetNativeFakes(): void {
  state = initialState()
  networkState = WIFI
  dropPendingReport()
  setActivity('resumed')
  appsFlyer.currentActivity = true
}

setActivity('resumed')
