import { AndroidImportance, AndroidNotificationPriority } from 'expo-notifications'
import { Platform } from 'react-native'

import { nativeFakes, nextTurn, outcome, resetNativeFakes } from '../../../test/native-fakes'
import { nativeRejection } from '../../../test/native-modules'
import { notificationDisplaySpec } from '../../helpers/notification-display'
import { PlatformError } from '../../lib/platform-error'
import type {
  NotificationChannelSpec,
  NotificationDisplaySpec,
} from '../../ports/local-notification-port'
import type { PushMessage } from '../../ports/push-messaging-port'
import { createLocalNotifications } from './local-notifications'

/**
 * expo-notifications' own JavaScript loads here, a few seconds on a cold cache (a fresh clone),
 * more than Jest's default timeout of 5 s allows for the first test.
 */
jest.setTimeout(30_000)

beforeEach(() => {
  resetNativeFakes()
  jest.clearAllMocks()
})

afterEach(() => {
  jest.restoreAllMocks()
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

const MESSAGE: PushMessage = {
  contentAvailable: false,
  data: { campaign: 'spring' },
  messageId: 'm-1',
  mutableContent: false,
  notification: { title: 'Hello', body: 'World' },
}
/** The data of a notification posted for MESSAGE: the message, whole, as JSON text. */
const DATA = { pushMessage: JSON.stringify(MESSAGE) }

function androidSide() {
  const android = createLocalNotifications().android()
  if (android === null) throw new Error('no Android side')
  return android
}

/** The channel as Android holds it. */
function channel(id: string) {
  return nativeFakes.state.channels.get(id)
}

it('lets notifications show while the app is in front, from the moment it is created', async () => {
  const port = createLocalNotifications()
  nativeFakes.state.channels.set(CHANNEL.id, { id: CHANNEL.id })
  await port.show(7, 'Hello', 'World', DISPLAY, MESSAGE)
  nativeFakes.arriveInFront('7')
  await nextTurn()
  expect(nativeFakes.notifications.presented).toHaveBeenCalledWith('7', {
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
  await port.show(1, 'title', 'body', DISPLAY, MESSAGE)
  expect(nativeFakes.notifications.posted).not.toHaveBeenCalled()
})

describe('createNotificationChannel', () => {
  it('maps the channel settings, leaving the sound to the platform’s default without an error', async () => {
    const error = jest.spyOn(console, 'error')
    await androidSide().createNotificationChannel(CHANNEL)
    expect(error).not.toHaveBeenCalled()
    expect(channel(CHANNEL.id)).not.toHaveProperty('sound')
    expect(channel(CHANNEL.id)).toMatchObject({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: AndroidImportance.HIGH,
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
    })
  })

  it('names a custom sound of the app’s own', async () => {
    nativeFakes.state.rawSounds.add('chime')
    const error = jest.spyOn(console, 'error')
    await androidSide().createNotificationChannel({ ...CHANNEL, sound: 'chime.wav' })
    expect(channel(CHANNEL.id)).toMatchObject({ sound: 'chime.wav' })
    expect(error).not.toHaveBeenCalled()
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
    expect(channel(CHANNEL.id)).toMatchObject({
      importance: AndroidImportance.LOW,
      sound: null,
      enableLights: true,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF2E313B',
    })
  })

  it('leaves the fields that are not set out of the channel', async () => {
    const { description: _, ...plain } = CHANNEL
    await androidSide().createNotificationChannel(plain)
    expect(Object.keys(channel(CHANNEL.id) ?? {})).not.toContain('description')
    expect(Object.keys(channel(CHANNEL.id) ?? {})).not.toContain('groupId')
  })

  it('fails with a PlatformError when the library does', async () => {
    nativeFakes
      .expoModule('NotificationChannelManager')
      .setNotificationChannelAsync?.mockRejectedValueOnce(
        nativeRejection({ code: 'ERR_CONTEXT_LOST', message: 'The React context is lost' }),
      )
    await expect(androidSide().createNotificationChannel(CHANNEL)).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'ERR_CONTEXT_LOST',
    })
  })
})

describe('requestNotificationsPermission', () => {
  it.each([
    ['grant', true],
    ['deny', false],
  ] as const)('asks the user while the app is in front: %s → %s', async (answer, expected) => {
    nativeFakes.state.userAnswer = answer
    await expect(androidSide().requestNotificationsPermission()).resolves.toBe(expected)
    expect(nativeFakes.notifications.permissionRequests).toHaveBeenCalledTimes(1)
  })

  it('asks nothing when the permission is granted already, and keeps it', async () => {
    nativeFakes.state.permission.granted = true
    nativeFakes.state.userAnswer = 'deny'
    await expect(androidSide().requestNotificationsPermission()).resolves.toBe(true)
    expect(nativeFakes.permissionDialogs).not.toHaveBeenCalled()
  })

  it('is refused without a dialog once the user has refused it twice', async () => {
    const ask = () => androidSide().requestNotificationsPermission()
    nativeFakes.state.userAnswer = 'deny'
    const answers = [await ask(), await ask()]
    expect(nativeFakes.state.permission.blocked).toBe(true)
    // The user would allow it now, but Android no longer asks.
    nativeFakes.state.userAnswer = 'grant'
    answers.push(await ask())
    expect(answers).toEqual([false, false, false])
    expect(nativeFakes.permissionDialogs).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['behind another app', 'stopped', true],
    ['behind another app', 'stopped', false],
    ['not running', 'none', true],
    ['not running', 'none', false],
  ] as const)(
    'answers the current status without asking when the app is %s (%s, granted: %s)',
    async (_, activity, granted) => {
      nativeFakes.setActivity(activity)
      nativeFakes.state.permission.granted = granted
      await expect(outcome(androidSide().requestNotificationsPermission())).resolves.toEqual({
        resolved: granted,
      })
      expect(nativeFakes.notifications.permissionRequests).not.toHaveBeenCalled()
      // Nothing was asked, so nothing is marked blocked: the app can still ask once in front.
      expect(nativeFakes.state.permission.blocked).toBe(false)
    },
  )
})

describe('show', () => {
  it('posts at once on the named channel with the display settings', async () => {
    nativeFakes.state.channels.set(CHANNEL.id, { id: CHANNEL.id })
    await createLocalNotifications().show(1073741823, 'Hello', 'World', DISPLAY, MESSAGE)
    expect(nativeFakes.notifications.posted).toHaveBeenCalledWith(
      '1073741823',
      {
        title: 'Hello',
        body: 'World',
        priority: AndroidNotificationPriority.DEFAULT,
        autoDismiss: true,
        sticky: false,
        sound: true,
        data: DATA,
      },
      { type: 'channel', channelId: 'high_importance_channel' },
    )
    expect(channel(CHANNEL.id)).toEqual({ id: CHANNEL.id })
  })

  it('leaves out an absent title and body', async () => {
    await createLocalNotifications().show(
      5,
      undefined,
      undefined,
      {
        ...DISPLAY,
        priority: 'high',
        ongoing: true,
        playSound: false,
      },
      MESSAGE,
    )
    const [, content] = nativeFakes.notifications.posted.mock.lastCall ?? []
    expect(content).toEqual({
      priority: AndroidNotificationPriority.HIGH,
      autoDismiss: true,
      sticky: true,
      sound: false,
      data: DATA,
    })
  })

  it('passes the set vibration pattern, colour, sub-text and number, and no other field', async () => {
    await createLocalNotifications().show(
      3,
      't',
      undefined,
      {
        ...DISPLAY,
        vibrationPattern: [0, 100],
        color: 0x802e313b,
        subText: 'sub',
        number: 4,
      },
      MESSAGE,
    )
    const [, content] = nativeFakes.notifications.posted.mock.lastCall ?? []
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
      data: DATA,
    })
  })

  it('fails with a PlatformError when posting fails', async () => {
    nativeFakes
      .expoModule('NotificationScheduler')
      .scheduleNotificationAsync?.mockRejectedValueOnce(
        nativeRejection({ code: 'ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE', message: 'no channel' }),
      )
    await expect(
      createLocalNotifications().show(4, 'a', 'b', DISPLAY, MESSAGE),
    ).rejects.toBeInstanceOf(PlatformError)
  })

  it('creates a missing channel from the notification’s own channel settings first', async () => {
    await createLocalNotifications().show(2, 'a', 'b', DISPLAY, MESSAGE)
    expect(channel(CHANNEL.id)).not.toHaveProperty('sound')
    expect(channel(CHANNEL.id)).toMatchObject({
      name: CHANNEL.name,
      description: CHANNEL.description,
      importance: AndroidImportance.DEFAULT,
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
    })
    const { setNotificationChannelAsync } = nativeFakes.expoModule('NotificationChannelManager')
    const { scheduleNotificationAsync } = nativeFakes.expoModule('NotificationScheduler')
    expect(setNotificationChannelAsync?.mock.invocationCallOrder[0]).toBeLessThan(
      scheduleNotificationAsync?.mock.invocationCallOrder[0] ?? 0,
    )
  })
})
