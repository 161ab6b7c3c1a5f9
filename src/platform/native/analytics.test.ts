import { manyParameters } from '../../../test/harness'
import { nativeFakes, resetNativeFakes } from '../../../test/native-fakes'
import { setDebugSink } from '../../lib/diagnostics'
import { PlatformError } from '../../lib/platform-error'
import { createAnalytics } from './analytics'

/**
 * React Native Firebase's own JavaScript loads here, a few seconds on a cold cache (a fresh
 * clone), more than Jest's default timeout of 5 s allows for the first test.
 */
jest.setTimeout(30_000)

const lines: string[] = []

beforeEach(() => {
  resetNativeFakes()
  jest.clearAllMocks()
  lines.length = 0
  setDebugSink((line) => lines.push(line))
})

const analytics = createAnalytics()

it('logs the event with its parameters, a parameter without a value as null', async () => {
  await analytics.logEvent('userOpenApp', { fcm_token: null, source: 'push' })
  expect(nativeFakes.firebase.logEvent).toHaveBeenCalledWith('userOpenApp', {
    fcm_token: null,
    source: 'push',
  })
  expect(lines).toEqual([])
})

it.each([
  ['a name the library refuses itself', 'session_start', {}, /is reserved/],
  ['the firebase_ prefix', 'firebase_open', {}, /reserved prefix 'firebase_'/],
  ['the google_ prefix', 'google_open', {}, /reserved prefix 'google_'/],
  ['the ga_ prefix', 'ga_open', {}, /reserved prefix 'ga_'/],
  ['a name that begins with a digit', '1open', {}, /does not begin with a letter/],
  ['a reserved parameter prefix', 'ok', { firebase_screen: 'x' }, /parameter name/],
  ['a parameter name with a hyphen', 'ok', { 'a-b': 'x' }, /parameter name 'a-b'/],
  ['26 parameters', 'ok', manyParameters(26), /26 parameters, more than 25/],
])(
  'fails the send for %s, naming the rule, without reaching native',
  async (_, name, params, rule) => {
    const failure: unknown = await analytics.logEvent(name, params).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PlatformError)
    expect((failure as Error).message).toMatch(rule)
    expect(nativeFakes.firebase.logEvent).not.toHaveBeenCalled()
  },
)

it('sends a value Firebase drops for its length unaltered, and says so in one line', async () => {
  const token = 'f'.repeat(163)
  await analytics.logEvent('user_firebase_token', { token, debug_mode: 'true' })
  expect(nativeFakes.firebase.logEvent).toHaveBeenCalledWith('user_firebase_token', {
    token,
    debug_mode: 'true',
  })
  expect(lines).toEqual([
    'Analytics event user_firebase_token: the value of token is 163 characters long, over the limit of 100, and Firebase Analytics drops it',
  ])
})

it('accepts 25 parameters and values of 100 characters', async () => {
  await analytics.logEvent('ok', { ...manyParameters(24), long: 'x'.repeat(100) })
  expect(nativeFakes.firebase.logEvent).toHaveBeenCalledTimes(1)
  expect(lines).toEqual([])
})

it('fails with a PlatformError when the native call fails', async () => {
  nativeFakes.firebase.logEvent.mockImplementationOnce(() => {
    throw new Error('Analytics is not available')
  })
  await expect(analytics.logEvent('ok_name', {})).rejects.toBeInstanceOf(PlatformError)
})
