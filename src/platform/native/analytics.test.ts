import { logEvent } from '@react-native-firebase/analytics'

import { PlatformError } from '../../lib/platform-error'
import { createAnalytics } from './analytics'

afterEach(() => {
  jest.clearAllMocks()
})

const analytics = createAnalytics()

it('logs the event with its parameters, a parameter without a value as null', async () => {
  await analytics.logEvent('userOpenApp', { fcm_token: null, source: 'push' })
  expect(logEvent).toHaveBeenCalledWith(expect.anything(), 'userOpenApp', {
    fcm_token: null,
    source: 'push',
  })
})

it('fails the send of a "firebase_" name, which the library lets through, without reaching it', async () => {
  await expect(analytics.logEvent('firebase_open', {})).rejects.toBeInstanceOf(PlatformError)
  expect(logEvent).not.toHaveBeenCalled()
})

it('leaves a reserved name to the library, whose refusal fails the send', async () => {
  // The library's own check, as @react-native-firebase/analytics 23 makes it.
  jest.mocked(logEvent).mockImplementationOnce((_, name) => {
    throw new Error(
      `firebase.analytics().logEvent(*) 'name' the event name '${name}' is reserved and can not be used.`,
    )
  })
  await expect(analytics.logEvent('session_start', {})).rejects.toBeInstanceOf(PlatformError)
  expect(logEvent).toHaveBeenCalledWith(expect.anything(), 'session_start', {})
})

it('turns the library’s synchronous validation throw into a rejection', async () => {
  jest.mocked(logEvent).mockImplementationOnce(() => {
    throw new Error("firebase.analytics().logEvent(_, *) 'params' expected an object value.")
  })
  await expect(analytics.logEvent('ok_name', {})).rejects.toMatchObject({
    name: 'PlatformError',
    message: expect.stringContaining("'params' expected an object value"),
  })
})
