import { getApp } from '@react-native-firebase/app'
import {
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  subscribeToTopic,
  type FirebaseMessagingTypes,
} from '@react-native-firebase/messaging'
import { PermissionsAndroid, Platform } from 'react-native'

import { PlatformError } from '../../lib/platform-error'
import type {
  AndroidNotificationPriority,
  AndroidNotificationVisibility,
  AndroidPushNotification,
  AuthorizationStatus,
  EventSource,
  ProjectConfiguration,
  PushMessage,
  PushMessagingPort,
  PushNotification,
} from '../../ports/push-messaging-port'
import { guard, guardSync } from './guard'

type RemoteMessage = FirebaseMessagingTypes.RemoteMessage
type Messaging = ReturnType<typeof getMessaging>

const PROJECT_FIELDS = [
  'apiKey',
  'appId',
  'projectId',
  'messagingSenderId',
  'storageBucket',
] as const satisfies readonly (keyof ProjectConfiguration)[]

const AUTHORIZATION_STATUSES: Readonly<
  Record<FirebaseMessagingTypes.AuthorizationStatus, AuthorizationStatus>
> = {
  [-1]: 'notDetermined',
  0: 'denied',
  1: 'authorized',
  2: 'provisional',
  // iOS App Clips only.
  3: 'authorized',
}

/** Android's notification priorities -2 to 2 and visibilities -1 to 1, by name. */
const PRIORITIES: Readonly<Record<number, AndroidNotificationPriority>> = {
  [-2]: 'minimum',
  [-1]: 'low',
  0: 'default',
  1: 'high',
  2: 'maximum',
}
const VISIBILITIES: Readonly<Record<number, AndroidNotificationVisibility>> = {
  [-1]: 'secret',
  0: 'private',
  1: 'public',
}

/** Android 13, where posting notifications became a runtime permission. */
const POST_NOTIFICATIONS_API_LEVEL = 33

/** Copies into `record` the fields of `source` named in `keys` that have a value. */
function withPresent<T>(record: Partial<T>, source: object, keys: readonly (keyof T)[]): T {
  for (const key of keys) {
    const value = (source as Partial<T>)[key]
    if (value != null) record[key] = value
  }
  return record as T
}

/** Android never serialises the notification's tag. */
const ANDROID_FIELDS = [
  'channelId',
  'clickAction',
  'color',
  'count',
  'imageUrl',
  'link',
  'smallIcon',
  'sound',
  'ticker',
] as const

const NOTIFICATION_FIELDS = ['title', 'titleLocKey', 'body', 'bodyLocKey'] as const

/** Android sends no sender id; `sentTime` and `ttl` always come as numbers. */
const MESSAGE_FIELDS = [
  'category',
  'collapseKey',
  'from',
  'messageId',
  'messageType',
  'sentTime',
  'threadId',
  'ttl',
] as const

function toAndroidNotification(
  android: NonNullable<NonNullable<RemoteMessage['notification']>['android']>,
): AndroidPushNotification {
  return withPresent<AndroidPushNotification>(
    {
      // No priority, or a number Android does not define, counts as the default.
      priority: PRIORITIES[android.priority ?? 0] ?? 'default',
      visibility: VISIBILITIES[android.visibility ?? 0] ?? 'private',
    },
    android,
    ANDROID_FIELDS,
  )
}

function toNotification(
  notification: NonNullable<RemoteMessage['notification']>,
): PushNotification {
  const android = notification.android
  return withPresent<PushNotification>(
    android ? { android: toAndroidNotification(android) } : {},
    notification,
    NOTIFICATION_FIELDS,
  )
}

/** A new record for one delivery; `data` always comes as an object of texts. */
export function toPushMessage(remote: RemoteMessage): PushMessage {
  const received = remote.data ?? {}
  const data: Record<string, string> = {}
  for (const key in received) {
    const value = received[key]
    if (typeof value === 'string') data[key] = value
  }
  const notification = remote.notification
  return withPresent<PushMessage>(
    {
      contentAvailable: remote.contentAvailable ?? false,
      data,
      mutableContent: remote.mutableContent ?? false,
      ...(notification && { notification: toNotification(notification) }),
    },
    remote,
    MESSAGE_FIELDS,
  )
}

function toInitialMessage(remote: RemoteMessage | null): PushMessage | null {
  return remote === null ? null : toPushMessage(remote)
}

function toAuthorization(status: FirebaseMessagingTypes.AuthorizationStatus): AuthorizationStatus {
  return AUTHORIZATION_STATUSES[status]
}

/**
 * Calls a modular messaging function on the default app's instance. The instance is looked up on
 * each call inside the guard: without a default app the look-up throws.
 */
function withMessaging<A extends unknown[], T>(
  call: (messaging: Messaging, ...args: A) => T | PromiseLike<T>,
  ...args: A
): Promise<Awaited<T>> {
  return guard(() => call(getMessaging(), ...args))
}

/** A source over a modular subscribe function, handing on each item as `toItem` makes it. */
function eventSource<R, T>(
  subscribe: (messaging: Messaging, listener: (item: R) => void) => () => void,
  toItem: (item: R) => T,
): EventSource<T> {
  return {
    listen: (handler) =>
      guardSync(() => subscribe(getMessaging(), (item) => handler(toItem(item)))),
  }
}

function checkDefaultApp(configuration: ProjectConfiguration): void {
  let options
  try {
    // The default app is created natively from google-services.json; initializing it from
    // JavaScript would fail (it already exists) or crash natively.
    options = getApp().options
  } catch (error) {
    throw new PlatformError(
      `The default Firebase app does not exist; was google-services.json applied to the build? (${
        error instanceof Error ? error.message : String(error)
      })`,
      'app/no-app',
    )
  }
  // Names only: the values include the API key.
  const differing = PROJECT_FIELDS.filter((field) => options[field] !== configuration[field])
  if (differing.length > 0) {
    throw new PlatformError(
      `The default Firebase app differs from the configuration in ${differing.join(', ')}`,
      'app/options-mismatch',
    )
  }
}

function currentAuthorization(): Promise<AuthorizationStatus> {
  return withMessaging(hasPermission).then(toAuthorization)
}

export function createPushMessaging(): PushMessagingPort {
  return {
    initialize: (configuration) => guard(checkDefaultApp, configuration),

    setBackgroundMessageHandler: (handler) =>
      withMessaging(setBackgroundMessageHandler, (remote) => handler(toPushMessage(remote))),

    getToken: () => withMessaging(getToken),

    // A token comes as text already.
    tokenRefreshes: () => eventSource(onTokenRefresh, String),

    subscribeToTopic: (topic) => withMessaging(subscribeToTopic, topic),

    getNotificationSettings: currentAuthorization,

    // On Android the library's requestPermission answers "authorized" without asking anyone. From
    // Android 13 the runtime permission is what asks; before it notifications are on unless the
    // user turned them off, which is what hasPermission reports.
    requestPermission: () =>
      guard(() =>
        // On Android the version is the API level, a number.
        (Platform.Version as number) < POST_NOTIFICATIONS_API_LEVEL
          ? currentAuthorization()
          : PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS).then(
              (answer) => (answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied'),
            ),
      ),

    getInitialMessage: () => withMessaging(getInitialNotification).then(toInitialMessage),

    foregroundMessages: () => eventSource(onMessage, toPushMessage),

    openedMessages: () => eventSource(onNotificationOpenedApp, toPushMessage),

    // Android has no such setting in the library (iOS reads it from firebase.json). What shows our
    // own notifications while the app is in front is the local notification adapter's handler.
    setForegroundPresentationOptions: () => Promise.resolve(),
  }
}
