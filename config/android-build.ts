/**
 * What the app's Android build is made with, as the simulated device acts on it: the package the
 * system names the app by, the messaging library's settings in `firebase.json`, which its Gradle
 * script writes into the manifest, and what the manifest declares.
 */
import firebaseJson from '../firebase.json'
import {
  EXTERNAL_ACTIONS,
  KEPT_TEMPLATE_PERMISSIONS,
  REQUIRED_PERMISSIONS,
} from './android-manifest'
import { DEFAULT_ANDROID_PACKAGE } from './build-config'

const messaging: {
  readonly messaging_android_notification_channel_id: string
  readonly messaging_android_headless_task_timeout?: number
} = firebaseJson['react-native']

export const ANDROID_BUILD = {
  packageName: DEFAULT_ANDROID_PACKAGE,
  /** The manifest's default notification channel, which the Firebase SDK draws on. */
  defaultNotificationChannel: messaging.messaging_android_notification_channel_id,
  /**
   * How long the headless task of a background message may run: React Native Firebase's default,
   * unless firebase.json sets another (ReactNativeFirebaseMessagingHeadlessService.java).
   */
  headlessTaskTimeoutMs: messaging.messaging_android_headless_task_timeout ?? 60_000,
  permissions: [...REQUIRED_PERMISSIONS, ...KEPT_TEMPLATE_PERMISSIONS],
  queriedActions: EXTERNAL_ACTIONS,
} as const
