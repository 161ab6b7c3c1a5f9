import { nativeFakes, resetNativeFakes } from '../../../test/native-fakes'
import { PlatformError } from '../../lib/platform-error'
import { createAnalytics } from './analytics'

beforeEach(() => {
  resetNativeFakes()
  jest.clearAllMocks()
})

const analytics = createAnalytics()

it('logs the event with its parameters, a parameter without a value as null', async () => {
  await analytics.logEvent('userOpenApp', { fcm_token: null, source: 'push' })
  expect(nativeFakes.firebase.logEvent).toHaveBeenCalledWith('userOpenApp', {
    fcm_token: null,
    source: 'push',
  })
})

it.each([
  ['a "firebase_" name, which the library lets through', 'firebase_open', /reserved prefix/],
  ['a reserved name, which the library refuses itself', 'session_start', /is reserved/],
  ['a name with a hyphen, which the library refuses', 'open-app', /invalid event name/],
])('fails the send of %s without reaching native', async (_case, name, message) => {
  const failure: unknown = await analytics.logEvent(name, {}).catch((e: unknown) => e)
  expect(failure).toBeInstanceOf(PlatformError)
  expect((failure as Error).message).toMatch(message)
  expect(nativeFakes.firebase.logEvent).not.toHaveBeenCalled()
})

it('fails with a PlatformError when the native call fails', async () => {
  nativeFakes.firebase.logEvent.mockImplementationOnce(() => {
    throw new Error('Analytics is not available')
  })
  await expect(analytics.logEvent('ok_name', {})).rejects.toBeInstanceOf(PlatformError)
})
