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

it.each(['firebase_open', 'session_start'])(
  'fails the send of %s without reaching the library',
  async (name) => {
    await expect(analytics.logEvent(name, {})).rejects.toBeInstanceOf(PlatformError)
    expect(logEvent).not.toHaveBeenCalled()
  },
)

it('turns the library’s synchronous validation throw into a rejection', async () => {
  jest.mocked(logEvent).mockImplementationOnce(() => {
    throw new Error("firebase.analytics().logEvent(_, *) 'params' expected an object value.")
  })
  await expect(analytics.logEvent('ok_name', {})).rejects.toMatchObject({
    name: 'PlatformError',
    message: expect.stringContaining("'params' expected an object value"),
  })
})
