import { getApp } from '@react-native-firebase/app'
import {
  type FirebaseMessagingTypes,
  getInitialNotification,
  getMessaging,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging'
import { PermissionsAndroid, Platform } from 'react-native'

import { PlatformError } from '../../lib/platform-error'
import type { ProjectConfiguration, PushMessage } from '../../ports/push-messaging-port'
import { createPushMessaging, toPushMessage } from './push-messaging'

type RemoteMessage = FirebaseMessagingTypes.RemoteMessage

const CONFIGURATION: ProjectConfiguration = {
  apiKey: 'AIza-secret-key',
  appId: '1:123:android:abc',
  messagingSenderId: '123',
  projectId: 'orbanta-demo',
  storageBucket: 'orbanta-demo.appspot.com',
}

afterEach(() => {
  jest.restoreAllMocks()
  jest.clearAllMocks()
})

function mockDefaultApp(options: object): void {
  jest
    .mocked(getApp)
    .mockReturnValueOnce({ name: '[DEFAULT]', options } as ReturnType<typeof getApp>)
}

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
      sentTime: 1700000000123,
      ttl: 2419200,
    })
    expect(Object.keys(message.data)).toEqual(['b', 'a'])
  })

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
      mockDefaultApp({ ...CONFIGURATION, databaseURL: 'https://x' })
      await expect(port.initialize(CONFIGURATION)).resolves.toBeUndefined()
    })

    it('names the differing fields and never their values', async () => {
      mockDefaultApp({ ...CONFIGURATION, apiKey: 'AIza-other', projectId: 'elsewhere' })
      const failure: unknown = await port.initialize(CONFIGURATION).catch((e: unknown) => e)
      expect(failure).toBeInstanceOf(PlatformError)
      const { message } = failure as PlatformError
      expect(message).toMatch(/apiKey, projectId$/)
      expect(message).not.toContain('AIza')
      expect(message).not.toContain('elsewhere')
    })

    it('fails clearly when the default app does not exist', async () => {
      jest.mocked(getApp).mockImplementationOnce(() => {
        throw new Error("No Firebase App '[DEFAULT]' has been created - call initializeApp()")
      })
      await expect(port.initialize(CONFIGURATION)).rejects.toMatchObject({
        name: 'PlatformError',
        code: 'app/no-app',
        message: expect.stringContaining('google-services.json'),
      })
    })
  })

  it.each([
    [-1, 'notDetermined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'authorized'],
  ] as const)('reports permission %i as %s', async (status, expected) => {
    jest.mocked(hasPermission).mockResolvedValueOnce(status)
    await expect(port.getNotificationSettings()).resolves.toBe(expected)
  })

  describe('requestPermission', () => {
    const FLAGS = {
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    }

    it.each([
      ['granted', 'authorized'],
      ['denied', 'denied'],
      ['never_ask_again', 'denied'],
    ] as const)(
      'asks for POST_NOTIFICATIONS from Android 13: %s → %s',
      async (answer, expected) => {
        jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33)
        const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer)
        await expect(port.requestPermission(FLAGS)).resolves.toBe(expected)
        expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS')
        expect(requestPermission).not.toHaveBeenCalled()
      },
    )

    it('answers from the current settings before Android 13, where nothing asks', async () => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(32)
      const request = jest.spyOn(PermissionsAndroid, 'request')
      jest.mocked(hasPermission).mockResolvedValueOnce(0)
      await expect(port.requestPermission(FLAGS)).resolves.toBe('denied')
      expect(request).not.toHaveBeenCalled()
    })
  })

  it('hands each source’s messages over as new records and returns the unsubscribe', () => {
    const sources = [
      [port.foregroundMessages(), onMessage],
      [port.openedMessages(), onNotificationOpenedApp],
    ] as const
    for (const [source, subscribe] of sources) {
      const unsubscribe = jest.fn()
      jest.mocked(subscribe).mockReturnValueOnce(unsubscribe)
      const handler = jest.fn()
      expect(source.listen(handler)).toBe(unsubscribe)
      const listener = jest.mocked(subscribe).mock.lastCall?.[1]
      listener?.(FULL_MESSAGE)
      expect(handler).toHaveBeenCalledWith(toPushMessage(FULL_MESSAGE))
    }
  })

  it('passes token refreshes through', () => {
    const handler = jest.fn()
    port.tokenRefreshes().listen(handler)
    jest.mocked(onTokenRefresh).mock.lastCall?.[1]('new-token')
    expect(handler).toHaveBeenCalledWith('new-token')
  })

  it('registers a background handler that receives mapped messages and is waited for', async () => {
    const handler = jest.fn(() => Promise.resolve())
    await port.setBackgroundMessageHandler(handler)
    const registered = jest.mocked(setBackgroundMessageHandler).mock.lastCall?.[1]
    await expect(registered?.(FULL_MESSAGE)).resolves.toBeUndefined()
    expect(handler).toHaveBeenCalledWith(toPushMessage(FULL_MESSAGE))
  })

  it('maps the initial message, and its absence to null', async () => {
    jest.mocked(getInitialNotification).mockResolvedValueOnce(FULL_MESSAGE)
    await expect(port.getInitialMessage()).resolves.toEqual(toPushMessage(FULL_MESSAGE))
    await expect(port.getInitialMessage()).resolves.toBeNull()
  })

  it('fails a call with a PlatformError when there is no default app to look up', async () => {
    jest.mocked(getMessaging).mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created - call initializeApp()")
    })
    await expect(port.getToken()).rejects.toBeInstanceOf(PlatformError)
  })

  it('turns a synchronous refusal of the library into a rejection', async () => {
    jest.mocked(subscribeToTopic).mockImplementationOnce(() => {
      throw new Error("messaging.subscribeToTopic(*) 'topic' must not include '/'.")
    })
    await expect(port.subscribeToTopic('a/b')).rejects.toBeInstanceOf(PlatformError)
  })
})
