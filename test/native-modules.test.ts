import { NativeModules } from 'react-native'

import { nativeFakes } from './native-fakes'
import { expoModuleDefinitions } from './native-modules'

/** A wrong call shape fails in the fakes as the bridge fails it on a phone. */
describe('fake native modules', () => {
  const messaging = NativeModules.RNFBMessagingModule as Record<
    string,
    (...a: unknown[]) => unknown
  >
  const scheduler = nativeFakes.expoModule('NotificationScheduler')

  it.each([
    ['too few arguments', () => messaging.getToken?.('[DEFAULT]'), /expected argument count: 2/],
    ['a number for a String', () => messaging.subscribeToTopic?.(7), /to be a string/],
    ['an unanswered method', () => messaging.deleteToken?.('[DEFAULT]', '1'), /no answer/],
  ])('refuses %s on a legacy module', (_case, call, message) => {
    expect(call).toThrow(message)
  })

  it.each([
    [
      'too few arguments',
      () => scheduler.scheduleNotificationAsync?.('1'),
      'ERR_INVALID_ARGS_NUMBER',
    ],
    [
      'null for a non-null type',
      () => scheduler.scheduleNotificationAsync?.(null, {}, null),
      'ERR_NULL_ARGUMENT',
    ],
    [
      'a list for a map',
      () => scheduler.scheduleNotificationAsync?.('1', [], null),
      'ERR_ARGUMENT_CAST',
    ],
  ])('refuses %s on an Expo module', async (_case, call, code) => {
    await expect(call()).rejects.toMatchObject({ code })
  })

  it('reads the Kotlin signatures, a nullable last parameter and function references included', () => {
    const modules = expoModuleDefinitions('expo-notifications')
    expect(modules.get('ExpoNotificationScheduler')?.get('scheduleNotificationAsync')).toEqual({
      kind: 'async',
      params: [
        { type: 'String', nullable: false },
        { type: 'ReadableArguments', nullable: false },
        { type: 'ReadableArguments', nullable: true },
      ],
    })
    expect(
      modules.get('ExpoNotificationsHandlerModule')?.get('handleNotificationAsync')?.params,
    ).toHaveLength(2)
    expect(modules.get('ExpoNotificationsEmitter')?.get('getLastNotificationResponse')).toEqual({
      kind: 'sync',
      params: [],
    })
  })
})
