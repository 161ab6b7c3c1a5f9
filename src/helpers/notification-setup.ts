import { sl } from '../lib/service-registry'
import type { NotificationChannelSpec } from '../ports/local-notification-port'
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

/** The foreground set-up: channel and presentation options, services from the registry. */
export async function setupNotificationsDI(): Promise<void> {
  const channel = sl.get(Services.NotificationChannelSpec)
  const notifications = sl.get(Services.LocalNotificationPort)
  const android = notifications.android()
  if (android !== null) await android.createNotificationChannel(channel)
  await platform().pushMessaging.setForegroundPresentationOptions(PRESENTATION)
}

/**
 * The background set-up, for every background message: the same channel, and a permission
 * request whose answer is not used. It never touches the registry.
 */
export async function setupNotifications(): Promise<void> {
  const notifications = platform().localNotifications
  const android = notifications.android()
  if (android !== null) await android.createNotificationChannel(HIGH_IMPORTANCE_CHANNEL)
  const androidAgain = notifications.android()
  if (androidAgain !== null) await androidAgain.requestNotificationsPermission()
  await platform().pushMessaging.setForegroundPresentationOptions(PRESENTATION)
}
