import { attempt } from '../lib/diagnostics'
import { sl } from '../lib/service-registry'
import type {
  LocalNotificationPort,
  NotificationChannelSpec,
} from '../ports/local-notification-port'
import type { PresentationOptions } from '../ports/push-messaging-port'
import { platform } from '../runtime'
import { Services } from '../services'

/** The one channel every notification of the app is posted on. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannelSpec = {
  id: 'orbanta_high_importance_channel',
  name: 'Orbanta Importance Notifications',
  description: 'This channel is used for Orbanta important notifications.',
  importance: 'high',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
}

const PRESENTATION: PresentationOptions = { alert: true, badge: true, sound: true }

/** Runs `next` once `step` has completed; at once when there is no step, as `await` would not wait. */
function after(step: Promise<unknown> | null, next: () => Promise<void>): Promise<void> {
  return step === null ? next() : step.then(next)
}

/**
 * Creates the channel where the facility has an Android side, asks for permission when told to
 * (the background does, at every message; the answer is not used), then sets the presentation
 * options. Each step waits for the one before.
 */
function setUp(
  channel: NotificationChannelSpec,
  notifications: LocalNotificationPort,
  askPermission: boolean,
): Promise<void> {
  return attempt(() => {
    const android = notifications.android()
    return after(android && android.createNotificationChannel(channel), () => {
      const androidAgain = askPermission ? notifications.android() : null
      return after(androidAgain && androidAgain.requestNotificationsPermission(), () =>
        platform().pushMessaging.setForegroundPresentationOptions(PRESENTATION),
      )
    })
  })
}

/** The foreground set-up: channel and presentation options, services from the registry. */
export function setupNotificationsDI(): Promise<void> {
  try {
    return setUp(
      sl.get(Services.NotificationChannelSpec),
      sl.get(Services.LocalNotificationPort),
      false,
    )
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)))
  }
}

/**
 * The background set-up, for every background message: the same channel, and a permission
 * request. It never touches the registry.
 */
export function setupNotifications(): Promise<void> {
  return setUp(HIGH_IMPORTANCE_CHANNEL, platform().localNotifications, true)
}
