import { PermissionStatus } from 'expo'
import {
  AndroidImportance,
  AndroidNotificationPriority,
  getNotificationChannelAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationChannelInput,
  type NotificationContentInput,
} from 'expo-notifications'
import { Platform } from 'react-native'

import type {
  AndroidNotifications,
  LocalNotificationPort,
  NotificationChannelSpec,
  NotificationDisplaySpec,
  NotificationImportance,
  NotificationPriority,
} from '../../ports/local-notification-port'
import { guard } from './guard'

// The library numbers importance its own way; it turns HIGH into Android's 4 natively.
const IMPORTANCES: Readonly<Record<NotificationImportance, AndroidImportance>> = {
  none: AndroidImportance.NONE,
  min: AndroidImportance.MIN,
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
  max: AndroidImportance.MAX,
}

const PRIORITIES: Readonly<Record<NotificationPriority, AndroidNotificationPriority>> = {
  min: AndroidNotificationPriority.MIN,
  low: AndroidNotificationPriority.LOW,
  default: AndroidNotificationPriority.DEFAULT,
  high: AndroidNotificationPriority.HIGH,
  max: AndroidNotificationPriority.MAX,
}

/** 0xAARRGGBB as the "#AARRGGBB" text that Android's Color.parseColor reads. */
function colorText(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0').toUpperCase()}`
}

export function toChannelInput(channel: NotificationChannelSpec): NotificationChannelInput {
  return {
    name: channel.name,
    importance: IMPORTANCES[channel.importance],
    // Without a sound the channel is silent.
    sound: channel.playSound ? (channel.sound ?? 'default') : null,
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
    showBadge: channel.showBadge,
    ...(channel.description !== undefined && { description: channel.description }),
    ...(channel.groupId !== undefined && { groupId: channel.groupId }),
    ...(channel.vibrationPattern !== undefined && {
      vibrationPattern: [...channel.vibrationPattern],
    }),
    ...(channel.ledColor !== undefined && { lightColor: colorText(channel.ledColor) }),
  }
}

/** The channel a notification would create when its channel does not exist yet. */
function displayChannel(display: NotificationDisplaySpec): NotificationChannelSpec {
  return {
    id: display.channelId,
    name: display.channelName,
    importance: display.importance,
    playSound: display.playSound,
    enableVibration: display.enableVibration,
    enableLights: display.enableLights,
    showBadge: display.channelShowBadge,
    ...(display.channelDescription !== undefined && { description: display.channelDescription }),
    ...(display.vibrationPattern !== undefined && { vibrationPattern: display.vibrationPattern }),
    ...(display.ledColor !== undefined && { ledColor: display.ledColor }),
  }
}

/**
 * The library has no per-notification field for the small icon (its config plugin writes it into
 * the manifest), the timestamp, visibility, ticker, category, group or timeout: those stay at the
 * platform's defaults. From Android 8 sound, vibration and lights come from the channel anyway.
 */
export function toContentInput(
  title: string | undefined,
  body: string | undefined,
  display: NotificationDisplaySpec,
): NotificationContentInput {
  return {
    ...(title !== undefined && { title }),
    ...(body !== undefined && { body }),
    priority: PRIORITIES[display.priority],
    autoDismiss: display.autoCancel,
    sticky: display.ongoing,
    sound: display.playSound,
    ...(display.enableVibration &&
      display.vibrationPattern !== undefined && { vibrate: [...display.vibrationPattern] }),
    ...(display.color !== undefined && { color: colorText(display.color) }),
    ...(display.subText !== undefined && { subtitle: display.subText }),
    ...(display.number !== undefined && { badge: display.number }),
  }
}

/** Without a handler, a notification posted while the app is in front is not shown at all. */
export function installForegroundPresentation(): void {
  setNotificationHandler({
    handleNotification: () =>
      Promise.resolve({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
  })
}

async function createChannel(channel: NotificationChannelSpec): Promise<void> {
  await setNotificationChannelAsync(channel.id, toChannelInput(channel))
}

const androidNotifications: AndroidNotifications = {
  // Android keeps everything but the name and description of an existing channel, so setting a
  // channel again is "create if it does not exist" for the rest.
  createNotificationChannel: (channel) => guard(() => createChannel(channel)),

  requestNotificationsPermission: () =>
    guard(async () => {
      const answer = await requestPermissionsAsync()
      if (answer.granted) return true
      return answer.status === PermissionStatus.DENIED ? false : null
    }),
}

export function createLocalNotifications(): LocalNotificationPort {
  installForegroundPresentation()
  const android = Platform.OS === 'android' ? androidNotifications : null
  return {
    android: () => android,

    show: (id, title, body, display) =>
      guard(async () => {
        if (android === null) return
        // A notification names its channel; when that does not exist yet it is created from the
        // notification's own channel settings, and an existing one is left as it is.
        if ((await getNotificationChannelAsync(display.channelId)) === null) {
          await createChannel(displayChannel(display))
        }
        // A trigger naming only the channel posts the notification at once.
        await scheduleNotificationAsync({
          identifier: String(id),
          content: toContentInput(title, body, display),
          trigger: { channelId: display.channelId },
        })
      }),
  }
}
