import { argsOf, FULL_MESSAGE, startDeviceWithRegistry } from '../../test/harness'
import type { DeviceSetup } from '../platform/simulated/device'
import { SimulatedDevice } from '../platform/simulated/device'
import type { FirebaseCubit } from './firebase-cubit'

const INT64_MAX = 2n ** 63n - 1n
const INT64_MIN = -(2n ** 63n)
const stored = (isSetup: boolean, lastToken: string, unreadCount: bigint | number) =>
  `{"isSetup":${isSetup},"lastToken":"${lastToken}","unreadCount":${unreadCount}}`

/** Boots the app; `cubit()` looks the holder up in the latest process, as the app does. */
async function boot(setup: DeviceSetup = {}) {
  const { device, registry } = await startDeviceWithRegistry(setup)
  const cubit = (): FirebaseCubit => registry().sl.get(registry().services.FirebaseCubit)
  return { device, settle: () => device.settle(), cubit }
}

/** The texts stored under "fb", in the order the writes were issued. */
function storedTexts(device: SimulatedDevice): unknown[] {
  return argsOf(device.events, 'PreferenceStorePort.setString').map(
    (args) => (args as [string, string])[1],
  )
}

const tokenEvents = (device: SimulatedDevice) =>
  device.analyticsEvents.filter((event) => event.name === 'user_firebase_token')

describe('updateLastToken', () => {
  it('writes the line, then publishes, then stores, then requests the event', async () => {
    const { device, settle, cubit } = await boot({ fail: ['PushMessagingPort.getToken'] })
    const atPublish: number[] = []
    cubit().listen(() => atPublish.push(device.events.length))
    const from = device.events.length

    device.refreshToken('fresh-token')

    expect(device.events.slice(from)).toEqual([
      { t: 0, log: 'FCM Token: fresh-token' },
      { t: 0, log: 'updateLastToken with fresh-token' },
      {
        t: 0,
        call: 'PreferenceStorePort.setString',
        args: ['fb', stored(true, 'fresh-token', 0)],
      },
      {
        t: 0,
        call: 'AnalyticsPort.logEvent',
        args: ['user_firebase_token', { token: 'fresh-token', debug_mode: 'true' }],
      },
    ])
    expect(atPublish).toEqual([from + 2])
    expect(cubit().state.toJson()).toBe(stored(true, 'fresh-token', 0))

    await settle()
    expect(device.lines).toContain('Firebase user_firebase_token logged')
    expect(Object.keys(tokenEvents(device)[0]?.parameters ?? {})).toEqual(['token', 'debug_mode'])
  })

  it('records the token that the start-up request brings', async () => {
    const { device, cubit } = await boot({ token: 'start-token' })
    expect(device.lines).toContain('updateLastToken with start-token')
    expect(storedTexts(device)).toEqual([stored(true, 'start-token', 0)])
    expect(cubit().state.lastToken).toBe('start-token')
  })

  it('keeps the old token when the service has none, still setting isSetup and sending null', async () => {
    const { device, cubit } = await boot({
      token: null,
      preferences: { fb: stored(false, 'old-token', 4) },
    })
    expect(device.lines).toContain('updateLastToken with null')
    expect(cubit().state.toJson()).toBe(stored(true, 'old-token', 4))
    expect(storedTexts(device)).toEqual([stored(true, 'old-token', 4)])
    expect(tokenEvents(device)).toEqual([
      { name: 'user_firebase_token', parameters: { token: null, debug_mode: 'true' } },
    ])
  })

  it('stores and sends again for the recorded token, publishing nothing new', async () => {
    const { device, settle, cubit } = await boot({ token: 'same' })
    const heard: string[] = []
    cubit().listen((state) => heard.push(state.toJson()))
    const before = cubit().state

    device.refreshToken('same')
    await settle()

    expect(heard).toEqual([])
    expect(cubit().state === before).toBe(true)
    expect(storedTexts(device)).toEqual([stored(true, 'same', 0), stored(true, 'same', 0)])
    expect(tokenEvents(device)).toHaveLength(2)
  })

  it('writes no completion line when the event cannot be sent', async () => {
    const { device } = await boot({ fail: ['AnalyticsPort.logEvent'] })
    expect(device.lines).toContain('updateLastToken with simulated-fcm-token')
    expect(device.lines).not.toContain('Firebase user_firebase_token logged')
  })
})

describe('getFirebaseToken', () => {
  it('changes nothing and writes no line of its own when the request fails', async () => {
    const { device, cubit } = await boot({
      fail: ['PushMessagingPort.getToken'],
      preferences: { fb: stored(true, 'kept', 2) },
    })
    expect(device.lines.filter((line) => line.startsWith('updateLastToken'))).toEqual([])
    expect(device.lines).toContain(
      'Unhandled failure: PlatformError: PushMessagingPort.getToken failed',
    )
    expect(storedTexts(device)).toEqual([])
    expect(tokenEvents(device)).toEqual([])
    expect(cubit().state.toJson()).toBe(stored(true, 'kept', 2))
  })
})

describe('the unread count', () => {
  it('counts two messages from the stored count, then resets on an open, storing each', async () => {
    const { device, settle, cubit } = await boot({
      fail: ['PushMessagingPort.getToken'],
      preferences: { fb: stored(true, 't', 5) },
    })
    device.pushForeground(FULL_MESSAGE)
    device.pushForeground(FULL_MESSAGE)
    expect(String(cubit().state.unreadCount)).toBe('7')
    device.openNotification(FULL_MESSAGE)
    await settle()

    expect(String(cubit().state.unreadCount)).toBe('0')
    expect(storedTexts(device)).toEqual([
      stored(true, 't', 6),
      stored(true, 't', 7),
      stored(true, 't', 0),
    ])
    expect(device.lines.filter((line) => /UnreadCount$/.test(line))).toEqual([
      'increaseUnreadCount',
      'increaseUnreadCount',
      'resetUnreadCount',
    ])
  })

  it('continues from the stored count after a restart', async () => {
    const { device, settle, cubit } = await boot({ fail: ['PushMessagingPort.getToken'] })
    device.pushForeground(FULL_MESSAGE)
    device.pushForeground(FULL_MESSAGE)
    await settle()

    device.restart()
    await settle()
    device.pushForeground(FULL_MESSAGE)
    await settle()

    expect(String(cubit().state.unreadCount)).toBe('3')
    expect(device.preferences.get('fb')).toBe(stored(false, '', 3))
  })

  it('goes on silently when the lasting writes fail, and the next run reads what the device kept', async () => {
    const { device, settle, cubit } = await boot({
      fail: ['PushMessagingPort.getToken', 'PreferenceStorePort.setString'],
      preferences: { fb: stored(true, 't', 5) },
    })
    const from = device.lines.length
    device.pushForeground(FULL_MESSAGE)
    device.pushForeground(FULL_MESSAGE)
    await settle()

    expect(String(cubit().state.unreadCount)).toBe('7')
    expect(storedTexts(device)).toEqual([stored(true, 't', 6), stored(true, 't', 7)])
    expect(device.lines.slice(from).filter((line) => /fail/i.test(line))).toEqual([])
    expect(device.preferences.get('fb')).toBe(stored(true, 't', 5))

    device.restart()
    await settle()
    expect(String(cubit().state.unreadCount)).toBe('5')
  })

  it('wraps past the largest 64-bit count, so that the next run can still read it', async () => {
    const { device, settle, cubit } = await boot({
      fail: ['PushMessagingPort.getToken'],
      preferences: { fb: stored(true, '', INT64_MAX) },
    })
    device.pushForeground(FULL_MESSAGE)
    await settle()
    expect(device.preferences.get('fb')).toBe(stored(true, '', INT64_MIN))

    device.restart()
    await settle()
    expect(String(cubit().state.unreadCount)).toBe(String(INT64_MIN))
  })

  it('publishes the first reset of a run even though it changes nothing, and stores every reset', async () => {
    const { device, settle, cubit } = await boot({ fail: ['PushMessagingPort.getToken'] })
    const heard: string[] = []
    cubit().listen((state) => heard.push(state.toJson()))

    device.openNotification(FULL_MESSAGE)
    device.openNotification(FULL_MESSAGE)
    await settle()

    expect(heard).toEqual([stored(false, '', 0)])
    expect(storedTexts(device)).toEqual([stored(false, '', 0), stored(false, '', 0)])
  })
})

describe('subscribeToTopic', () => {
  it('subscribes to "orbanta" and says so once the service confirms', async () => {
    const { device } = await boot()
    expect(device.events).toContainEqual({
      t: 0,
      call: 'PushMessagingPort.subscribeToTopic',
      args: ['orbanta'],
    })
    expect([...device.topics]).toEqual(['orbanta'])
    expect(device.lines).toContain('Firebase Successfully subscribe to orbanta. FirebaseCubit')
  })

  it('writes no line when the subscription fails', async () => {
    const { device } = await boot({ fail: ['PushMessagingPort.subscribeToTopic'] })
    expect(device.lines).not.toContain('Firebase Successfully subscribe to orbanta. FirebaseCubit')
    expect(device.topics.size).toBe(0)
  })
})
