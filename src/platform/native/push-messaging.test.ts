import { scheduleNotificationAsync } from 'expo-notifications'
import { Platform } from 'react-native'

import { PERMISSION_FLAGS } from '../../../test/harness'
import {
  NATIVE_FIREBASE_OPTIONS,
  nativeFakes,
  nextTurn,
  resetNativeFakes,
} from '../../../test/native-fakes'
import { notificationDisplaySpec } from '../../helpers/notification-display'
import { HIGH_IMPORTANCE_CHANNEL } from '../../helpers/notification-setup'
import { PlatformError } from '../../lib/platform-error'
import type { ProjectConfiguration, PushMessage } from '../../ports/push-messaging-port'
import { createLocalNotifications } from './local-notifications'
import { createPushMessaging, toPushMessage } from './push-messaging'

/**
 * React Native Firebase's and expo-notifications' own JavaScript load here, a few seconds on a
 * cold cache (a fresh clone), more than Jest's default timeout of 5 s allows for the first test.
 */
jest.setTimeout(30_000)

type RemoteMessage = Parameters<typeof toPushMessage>[0]

/** The configuration the build was made with: the one google-services.json holds natively. */
const CONFIGURATION: ProjectConfiguration = {
  apiKey: NATIVE_FIREBASE_OPTIONS.apiKey,
  appId: NATIVE_FIREBASE_OPTIONS.appId,
  messagingSenderId: NATIVE_FIREBASE_OPTIONS.messagingSenderId,
  projectId: NATIVE_FIREBASE_OPTIONS.projectId,
  storageBucket: NATIVE_FIREBASE_OPTIONS.storageBucket,
}

beforeEach(() => {
  resetNativeFakes()
  jest.clearAllMocks()
})

afterEach(() => {
  jest.restoreAllMocks()
})

/** The adapter in a module registry of its own, whose library has not seen a default app yet. */
function isolatedPort(): ReturnType<typeof createPushMessaging> {
  let port: ReturnType<typeof createPushMessaging> | undefined
  jest.isolateModules(() => {
    port = jest
      .requireActual<typeof import('./push-messaging')>('./push-messaging')
      .createPushMessaging()
  })
  if (port === undefined) throw new Error('The adapter did not load')
  return port
}

const NO_DEFAULT_APP = /No Firebase App '\[DEFAULT\]' has been created/

const FULL_MESSAGE = {
  collapseKey: 'news',
  messageId: '0:1700000000000000%abc',
  messageType: 'notification',
  from: '/topics/orbanta',
  to: 'ignored',
  ttl: 2419200,
  sentTime: 1700000000123,
  data: { b: '2', a: '1', nested: { not: 'text' } },
  priority: 1,
  originalPriority: 1,
  fcmOptions: {},
  notification: {
    title: 'Hello',
    titleLocKey: 'hello_title',
    body: 'World',
    bodyLocKey: 'hello_body',
    android: {
      channelId: 'high_importance_channel',
      clickAction: 'OPEN',
      color: '#2E313B',
      count: 3,
      imageUrl: 'https://example.com/i.png',
      link: 'https://example.com/l',
      priority: 1,
      smallIcon: 'ic_stat',
      sound: 'default',
      ticker: 'tick',
      visibility: 1,
    },
  },
} as RemoteMessage

describe('toPushMessage', () => {
  it('maps every field Android sends, keeping only text data in delivery order', () => {
    const message = toPushMessage(FULL_MESSAGE)
    expect(message).toEqual<PushMessage>({
      collapseKey: 'news',
      contentAvailable: false,
      data: { b: '2', a: '1' },
      from: '/topics/orbanta',
      messageId: '0:1700000000000000%abc',
      messageType: 'notification',
      mutableContent: false,
      notification: {
        title: 'Hello',
        titleLocKey: 'hello_title',
        body: 'World',
        bodyLocKey: 'hello_body',
        android: {
          channelId: 'high_importance_channel',
          clickAction: 'OPEN',
          color: '#2E313B',
          count: 3,
          imageUrl: 'https://example.com/i.png',
          link: 'https://example.com/l',
          priority: 'high',
          smallIcon: 'ic_stat',
          sound: 'default',
          ticker: 'tick',
          visibility: 'public',
        },
      },
      priority: 'high',
      originalPriority: 'high',
      sentTime: 1700000000123,
      ttl: 2419200,
    })
    expect(Object.keys(message.data)).toEqual(['b', 'a'])
  })

  it.each([
    [1, 1, 'high', 'high'],
    [2, 1, 'normal', 'high'],
    [2, 2, 'normal', 'normal'],
    [0, 0, 'unknown', 'unknown'],
  ] as const)(
    'names the priorities RemoteMessage gives, %i as delivered and %i as sent',
    (priority, originalPriority, delivered, sent) => {
      const message = toPushMessage({ ...FULL_MESSAGE, priority, originalPriority })
      expect([message.priority, message.originalPriority]).toEqual([delivered, sent])
    },
  )

  it('leaves out what a message without fields lacks', () => {
    const message = toPushMessage({ data: {}, ttl: 0, sentTime: 0 } as unknown as RemoteMessage)
    expect(message).toEqual({
      contentAvailable: false,
      data: {},
      mutableContent: false,
      sentTime: 0,
      ttl: 0,
    })
    expect(Object.keys(message)).not.toContain('notification')
    expect(toPushMessage({} as RemoteMessage).data).toEqual({})
  })

  it('names absent priority and visibility by their defaults', () => {
    const message = toPushMessage({
      notification: { android: {} },
    } as RemoteMessage)
    expect(message.notification).toEqual({
      android: { priority: 'default', visibility: 'private' },
    })
  })
})

describe('push messaging port', () => {
  const port = createPushMessaging()

  describe('initialize', () => {
    it('completes when the native default app matches the configuration', async () => {
      await expect(port.initialize(CONFIGURATION)).resolves.toBeUndefined()
    })

    it('names the differing fields and never their values', async () => {
      const failure: unknown = await port
        .initialize({ ...CONFIGURATION, apiKey: 'AIza-other', projectId: 'elsewhere' })
        .catch((e: unknown) => e)
      expect(failure).toBeInstanceOf(PlatformError)
      const { message } = failure as PlatformError
      expect(message).toMatch(/apiKey, projectId$/)
      for (const value of ['AIza-other', 'elsewhere', ...Object.values(NATIVE_FIREBASE_OPTIONS)])
        if (value !== null) expect(message).not.toContain(value)
    })

    it.each([
      ['the configuration has none either', undefined, 'resolves'],
      ['the configuration has one', NATIVE_FIREBASE_OPTIONS.storageBucket, 'rejects'],
    ] as const)(
      'takes a native app without a bucket, which comes as null, when %s',
      async (_, storageBucket, outcome) => {
        nativeFakes.state.firebaseApps = [
          {
            appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
            options: { ...NATIVE_FIREBASE_OPTIONS, storageBucket: null },
          },
        ]
        const { storageBucket: _bucket, ...withoutBucket } = CONFIGURATION
        const initialized = isolatedPort().initialize({ ...withoutBucket, storageBucket })
        if (outcome === 'resolves') await expect(initialized).resolves.toBeUndefined()
        else
          await expect(initialized).rejects.toThrow(
            /differs from the configuration in storageBucket$/,
          )
      },
    )

    it('fails clearly when the default app does not exist', async () => {
      nativeFakes.state.firebaseApps = []
      await expect(isolatedPort().initialize(CONFIGURATION)).rejects.toMatchObject({
        name: 'PlatformError',
        code: 'app/no-app',
        message: expect.stringContaining('google-services.json'),
      })
    })
  })

  // hasPermission answers 1 or 0 on Android, whether notifications are enabled: never
  // "notDetermined" or "provisional", whatever the library's enum holds for iOS.
  it.each([
    [true, true, 'authorized'],
    [false, true, 'denied'],
    [true, false, 'denied'],
  ] as const)(
    'reports the permission (granted: %s, the app’s switch on: %s) as %s',
    async (granted, enabled, expected) => {
      nativeFakes.state.permission.granted = granted
      nativeFakes.state.notificationsEnabled = enabled
      await expect(port.getNotificationSettings()).resolves.toBe(expected)
    },
  )

  describe('requestPermission', () => {
    it.each([
      ['granted', 'grant', 0, 'authorized'],
      ['denied', 'deny', 0, 'denied'],
      ['never_ask_again', 'deny', 1, 'denied'],
    ] as const)(
      'asks for POST_NOTIFICATIONS from Android 13: %s (the user answers %s after %i refusals) → %s',
      async (answer, userAnswer, denials, expected) => {
        jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33)
        nativeFakes.state.userAnswer = userAnswer
        nativeFakes.state.permission.denials = denials
        await expect(port.requestPermission(PERMISSION_FLAGS)).resolves.toBe(expected)
        const request = nativeFakes.permissionsAndroid.requestPermission
        expect(request?.mock.calls).toEqual([['android.permission.POST_NOTIFICATIONS']])
        await expect(request?.mock.results[0]?.value).resolves.toBe(answer)
      },
    )

    it('asks through PermissionsAndroid, which Android refuses without a dialog after two refusals', async () => {
      nativeFakes.state.userAnswer = 'deny'
      const answers = [
        await port.requestPermission(PERMISSION_FLAGS),
        await port.requestPermission(PERMISSION_FLAGS),
      ]
      nativeFakes.state.userAnswer = 'grant'
      answers.push(await port.requestPermission(PERMISSION_FLAGS))
      expect(answers).toEqual(['denied', 'denied', 'denied'])
      expect(nativeFakes.permissionDialogs).toHaveBeenCalledTimes(2)
      await expect(port.getNotificationSettings()).resolves.toBe('denied')
    })

    it('answers authorized once allowed, from then on without a dialog', async () => {
      await expect(port.requestPermission(PERMISSION_FLAGS)).resolves.toBe('authorized')
      await expect(port.getNotificationSettings()).resolves.toBe('authorized')
      await expect(port.requestPermission(PERMISSION_FLAGS)).resolves.toBe('authorized')
      expect(nativeFakes.permissionDialogs).toHaveBeenCalledTimes(1)
    })

    it('fails without an Activity to ask through', async () => {
      nativeFakes.setActivity('none')
      await expect(port.requestPermission(PERMISSION_FLAGS)).rejects.toMatchObject({
        name: 'PlatformError',
        code: 'E_INVALID_ACTIVITY',
      })
    })

    it('answers from the current settings before Android 13, where nothing asks', async () => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(32)
      // There the permission comes with the installation, and the app's switch alone decides.
      nativeFakes.state.permission.granted = true
      nativeFakes.state.notificationsEnabled = false
      await expect(port.requestPermission(PERMISSION_FLAGS)).resolves.toBe('denied')
      expect(nativeFakes.permissionsAndroid.requestPermission).not.toHaveBeenCalled()
    })
  })

  it.each([
    ['foregroundMessages', 'messaging_message_received'],
    ['openedMessages', 'messaging_notification_opened'],
  ] as const)('hands each message of %s over as a new record', (source, event) => {
    const handler = jest.fn()
    const unsubscribe = port[source]().listen(handler)
    nativeFakes.messagingEvent(event, FULL_MESSAGE)
    expect(handler).toHaveBeenCalledWith(toPushMessage(FULL_MESSAGE))
    unsubscribe()
    nativeFakes.messagingEvent(event, FULL_MESSAGE)
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('passes token refreshes through', () => {
    const handler = jest.fn()
    port.tokenRefreshes().listen(handler)
    nativeFakes.messagingEvent('messaging_token_refresh', { token: 'new-token' })
    expect(handler).toHaveBeenCalledWith('new-token')
  })

  it('runs the background handler with mapped messages; the task ends when it settles', async () => {
    let finish: () => void = () => undefined
    const handler = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    await port.setBackgroundMessageHandler(handler)
    const task = nativeFakes.startHeadlessTask(FULL_MESSAGE)
    expect(handler).toHaveBeenCalledWith(toPushMessage(FULL_MESSAGE))
    await nextTurn()
    expect(nativeFakes.headless.notifyTaskFinished).not.toHaveBeenCalled()
    finish()
    await nextTurn()
    expect(nativeFakes.headless.notifyTaskFinished).toHaveBeenCalledWith(task)
  })

  it('maps the initial message, and its absence to null', async () => {
    // A runtime of its own: a runtime answers each tap once.
    const fresh = createPushMessaging()
    nativeFakes.state.initialNotification = FULL_MESSAGE
    await expect(fresh.getInitialMessage()).resolves.toEqual(toPushMessage(FULL_MESSAGE))
    await expect(fresh.getInitialMessage()).resolves.toBeNull()
  })

  it('fails a call with a PlatformError when there is no default app to look up', async () => {
    nativeFakes.state.firebaseApps = []
    // A failure made in that registry, so told by its name.
    await expect(isolatedPort().getToken()).rejects.toMatchObject({
      name: 'PlatformError',
      message: expect.stringMatching(NO_DEFAULT_APP),
    })
  })

  it('answers the token the native side hands out, asked for the default app', async () => {
    await expect(port.getToken()).resolves.toBe('fcm-token')
    expect(nativeFakes.firebase.getToken).toHaveBeenCalledWith(
      '[DEFAULT]',
      NATIVE_FIREBASE_OPTIONS.messagingSenderId,
    )
  })

  it('turns a synchronous refusal of the library into a rejection', async () => {
    await expect(port.subscribeToTopic('a/b')).rejects.toMatchObject({
      name: 'PlatformError',
      message: expect.stringContaining('must not include'),
    })
    expect(nativeFakes.firebase.subscribeToTopic).not.toHaveBeenCalled()
  })
})

describe('taps on notifications', () => {
  const port = createPushMessaging()
  const notifications = createLocalNotifications()

  /** A message the app received in the front, with data in an order of its own. */
  const RECEIVED: PushMessage = {
    contentAvailable: false,
    data: { screen: 'offers', campaign: 'spring' },
    from: '/topics/orbanta',
    messageId: '0:1710000000000000%abc',
    mutableContent: false,
    notification: {
      title: 'Spring offers',
      body: 'Up to 50% off',
      android: { priority: 'high', visibility: 'public' },
    },
    sentTime: 1709647629042,
    ttl: 2419200,
  }

  async function post(id: number, message: PushMessage): Promise<void> {
    const { title, body } = message.notification ?? {}
    const display = notificationDisplaySpec(HIGH_IMPORTANCE_CHANNEL)
    await notifications.show(id, title, body, display, message)
  }

  it('delivers a tap on a notification the app posted as the message it was posted for', async () => {
    await post(41, RECEIVED)
    const handler = jest.fn()
    const stop = port.openedMessages().listen(handler)
    nativeFakes.tapPosted('41')
    expect(handler.mock.calls).toEqual([[RECEIVED]])
    expect(Object.keys((handler.mock.calls[0] as [PushMessage])[0].data)).toEqual([
      'screen',
      'campaign',
    ])
    stop()
    nativeFakes.tapPosted('41')
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('delivers a tap on a notification the Firebase SDK drew once, though both libraries report it', () => {
    const handler = jest.fn()
    const stop = port.openedMessages().listen(handler)
    nativeFakes.tapFirebaseDrawn(FULL_MESSAGE)
    expect(handler.mock.calls).toEqual([[toPushMessage(FULL_MESSAGE)]])
    stop()
  })

  it('answers the tap that started the app as the initial message, and not as an opened one', async () => {
    await post(42, RECEIVED)
    nativeFakes.launchFromPosted('42')
    await expect(port.getInitialMessage()).resolves.toEqual(RECEIVED)
    const handler = jest.fn()
    const stop = port.openedMessages().listen(handler)
    expect(handler).not.toHaveBeenCalled()
    stop()
  })

  describe('in a new Activity of the same runtime', () => {
    const DRAWN_LATER = { ...FULL_MESSAGE, messageId: '0:1720000000000000%def' }

    it('answers the tap that made it, not the tap reported as opened before it', async () => {
      const handler = jest.fn()
      const stop = port.openedMessages().listen(handler)
      nativeFakes.tapFirebaseDrawn(FULL_MESSAGE)
      nativeFakes.launchFromFirebaseDrawn(DRAWN_LATER)
      await expect(port.getInitialMessage()).resolves.toEqual(toPushMessage(DRAWN_LATER))
      // Recreated, the Activity has the same intent.
      await expect(port.getInitialMessage()).resolves.toBeNull()
      expect(handler.mock.calls).toEqual([[toPushMessage(FULL_MESSAGE)]])
      stop()
    })

    it.each([
      ['was opened', 44, () => nativeFakes.tapPosted('44')],
      ['started the app', 45, () => nativeFakes.launchFromPosted('45')],
    ])(
      'answers a tap on the app’s own notification that %s no more than once',
      async (_name, id, tap) => {
        await post(id, RECEIVED)
        const handler = jest.fn()
        const stop = port.openedMessages().listen(handler)
        tap()
        const answers = [await port.getInitialMessage(), await port.getInitialMessage()]
        expect([
          ...handler.mock.calls.flat(),
          ...answers.filter((answer) => answer !== null),
        ]).toEqual([RECEIVED])
        stop()
      },
    )
  })

  it('opens a notification of the app that carries no message with what it shows', async () => {
    await scheduleNotificationAsync({
      identifier: '43',
      content: { title: 'Old', body: 'Posted by an earlier version' },
      trigger: { channelId: HIGH_IMPORTANCE_CHANNEL.id },
    })
    const handler = jest.fn()
    const stop = port.openedMessages().listen(handler)
    nativeFakes.tapPosted('43')
    expect(handler).toHaveBeenCalledWith({
      contentAvailable: false,
      data: {},
      mutableContent: false,
      notification: { title: 'Old', body: 'Posted by an earlier version' },
    })
    stop()
  })
})

describe('events that arrive before the app listens', () => {
  it.each([
    ['foregroundMessages', 'messaging_message_received', FULL_MESSAGE, toPushMessage(FULL_MESSAGE)],
    ['openedMessages', 'messaging_notification_opened', FULL_MESSAGE, toPushMessage(FULL_MESSAGE)],
    ['tokenRefreshes', 'messaging_token_refresh', { token: 'early-token' }, 'early-token'],
  ] as const)(
    'are kept for the first listener of %s, once the entry has looked the library up',
    async (source, event, payload, expected) => {
      const port = createPushMessaging()
      // The entry registers the background handler at load: the library now listens natively,
      // and native sends every event at once.
      await port.setBackgroundMessageHandler(() => Promise.resolve())
      nativeFakes.messagingEvent(event, payload)
      const handler = jest.fn()
      port[source]().listen(handler)
      expect(handler.mock.calls).toEqual([[expected]])
      nativeFakes.messagingEvent(event, payload)
      expect(handler).toHaveBeenCalledTimes(2)
    },
  )
})
