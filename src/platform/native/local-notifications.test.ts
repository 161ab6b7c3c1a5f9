import {
  AndroidImportance,
  AndroidNotificationPriority,
  getNotificationChannelAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications'
import { Platform } from 'react-native'

import { notificationDisplaySpec } from '../../helpers/notification-display'
import { PlatformError } from '../../lib/platform-error'
import type {
  NotificationChannelSpec,
  NotificationDisplaySpec,
} from '../../ports/local-notification-port'
import { createLocalNotifications } from './local-notifications'

afterEach(() => {
  jest.restoreAllMocks()
  jest.clearAllMocks()
})

const CHANNEL: NotificationChannelSpec = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
}

/** The display settings the app gives every notification, on the test's channel. */
const DISPLAY: NotificationDisplaySpec = notificationDisplaySpec(CHANNEL)

function androidSide() {
  const android = createLocalNotifications().android()
  if (android === null) throw new Error('no Android side')
  return android
}

it('lets notifications show while the app is in front, from the moment it is created', async () => {
  createLocalNotifications()
  const handler = jest.mocked(setNotificationHandler).mock.lastCall?.[0]
  await expect(handler?.handleNotification({} as never)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  })
})

it('has no Android side elsewhere, and then shows nothing', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios')
  const port = createLocalNotifications()
  expect(port.android()).toBeNull()
  await port.show(1, 'title', 'body', DISPLAY)
  expect(scheduleNotificationAsync).not.toHaveBeenCalled()
})

describe('createNotificationChannel', () => {
  it('maps the channel settings', async () => {
    await androidSide().createNotificationChannel(CHANNEL)
    expect(setNotificationChannelAsync).toHaveBeenCalledWith('high_importance_channel', {
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
    })
  })

  it('makes a silent channel without sound, and passes pattern and light colour', async () => {
    await androidSide().createNotificationChannel({
      ...CHANNEL,
      importance: 'low',
      playSound: false,
      enableLights: true,
      vibrationPattern: [0, 250, 250, 250],
      ledColor: 0xff2e313b,
    })
    expect(jest.mocked(setNotificationChannelAsync).mock.lastCall?.[1]).toMatchObject({
      importance: AndroidImportance.LOW,
      sound: null,
      enableLights: true,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF2E313B',
    })
  })

  it('leaves the fields that are not set out of the channel, rather than undefined', async () => {
    const { description: _, ...plain } = CHANNEL
    await androidSide().createNotificationChannel(plain)
    expect(Object.keys(jest.mocked(setNotificationChannelAsync).mock.lastCall?.[1] ?? {})).toEqual([
      'name',
      'importance',
      'sound',
      'enableVibrate',
      'enableLights',
      'showBadge',
    ])
  })

  it('fails with a PlatformError when the library does', async () => {
    jest.mocked(setNotificationChannelAsync).mockRejectedValueOnce(new Error('no context'))
    await expect(androidSide().createNotificationChannel(CHANNEL)).rejects.toBeInstanceOf(
      PlatformError,
    )
  })
})

it.each([
  [{ status: 'granted', granted: true }, true],
  [{ status: 'denied', granted: false }, false],
  [{ status: 'undetermined', granted: false }, null],
])('answers a permission request %j with %s', async (answer, expected) => {
  jest
    .mocked(requestPermissionsAsync)
    .mockResolvedValueOnce({ ...answer, canAskAgain: true, expires: 'never' } as never)
  await expect(androidSide().requestNotificationsPermission()).resolves.toBe(expected)
})

describe('show', () => {
  it('posts at once on the named channel with the display settings', async () => {
    jest.mocked(getNotificationChannelAsync).mockResolvedValueOnce({ id: CHANNEL.id } as never)
    await createLocalNotifications().show(1073741823, 'Hello', 'World', DISPLAY)
    expect(scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '1073741823',
      content: {
        title: 'Hello',
        body: 'World',
        priority: AndroidNotificationPriority.DEFAULT,
        autoDismiss: true,
        sticky: false,
        sound: true,
      },
      trigger: { channelId: 'high_importance_channel' },
    })
    expect(setNotificationChannelAsync).not.toHaveBeenCalled()
  })

  it('leaves out an absent title and body', async () => {
    await createLocalNotifications().show(5, undefined, undefined, {
      ...DISPLAY,
      priority: 'high',
      ongoing: true,
      playSound: false,
    })
    const { content } = jest.mocked(scheduleNotificationAsync).mock.lastCall?.[0] ?? {}
    expect(content).toEqual({
      priority: AndroidNotificationPriority.HIGH,
      autoDismiss: true,
      sticky: true,
      sound: false,
    })
  })

  it('passes the set vibration pattern, colour, sub-text and number, and no other field', async () => {
    jest.mocked(getNotificationChannelAsync).mockResolvedValueOnce({ id: CHANNEL.id } as never)
    await createLocalNotifications().show(3, 't', undefined, {
      ...DISPLAY,
      vibrationPattern: [0, 100],
      color: 0x802e313b,
      subText: 'sub',
      number: 4,
    })
    const { content } = jest.mocked(scheduleNotificationAsync).mock.lastCall?.[0] ?? {}
    expect(content).toStrictEqual({
      title: 't',
      priority: AndroidNotificationPriority.DEFAULT,
      autoDismiss: true,
      sticky: false,
      sound: true,
      vibrate: [0, 100],
      color: '#802E313B',
      subtitle: 'sub',
      badge: 4,
    })
  })

  it('fails with a PlatformError when posting fails', async () => {
    jest.mocked(scheduleNotificationAsync).mockRejectedValueOnce(new Error('no channel'))
    await expect(createLocalNotifications().show(4, 'a', 'b', DISPLAY)).rejects.toBeInstanceOf(
      PlatformError,
    )
  })

  it('creates a missing channel from the notification’s own channel settings first', async () => {
    await createLocalNotifications().show(2, 'a', 'b', DISPLAY)
    expect(setNotificationChannelAsync).toHaveBeenCalledWith(CHANNEL.id, {
      name: CHANNEL.name,
      description: CHANNEL.description,
      importance: AndroidImportance.DEFAULT,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
    })
    const order = [setNotificationChannelAsync, scheduleNotificationAsync].map(
      (fn) => jest.mocked(fn).mock.invocationCallOrder[0],
    )
    expect(order[0]).toBeLessThan(order[1] ?? 0)
  })
})
