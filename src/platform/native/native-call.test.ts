import { PlatformError } from '../../lib/platform-error'
import { nativeCall, nativeCallSync } from './native-call'

function nativeError(message: string, code: unknown): Error {
  return Object.assign(new Error(message), { code })
}

describe('nativeCall', () => {
  it('answers with the call’s result', async () => {
    await expect(nativeCall(() => Promise.resolve(7))).resolves.toBe(7)
    await expect(nativeCall(() => 'sync')).resolves.toBe('sync')
  })

  it.each<[string, () => unknown, string, string | undefined]>([
    [
      'a rejection with a coded error',
      () => Promise.reject(nativeError('[messaging/unknown] offline', 'messaging/unknown')),
      '[messaging/unknown] offline',
      'messaging/unknown',
    ],
    ['a rejection with a bare string', () => Promise.reject('No dev key'), 'No dev key', undefined],
    [
      'a synchronous throw',
      () => {
        throw new TypeError('RNAppsFlyer.x is not a function')
      },
      'RNAppsFlyer.x is not a function',
      undefined,
    ],
    [
      'a rejection with a numeric code',
      () => Promise.reject(nativeError('HTTP', 404)),
      'HTTP',
      '404',
    ],
    ['a plain object', () => Promise.reject({ message: 'plain', code: 'E1' }), 'plain', 'E1'],
  ])('turns %s into a PlatformError', async (_, call, message, code) => {
    const failure: unknown = await nativeCall(call).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(PlatformError)
    expect(failure).toMatchObject({ message, code })
  })

  it('passes a PlatformError through unchanged', async () => {
    const error = new PlatformError('already recoverable', 'X')
    await expect(nativeCall(() => Promise.reject(error))).rejects.toBe(error)
  })
})

describe('nativeCallSync', () => {
  it('answers at once, and throws a PlatformError with the library’s code', () => {
    expect(nativeCallSync(() => 7)).toBe(7)
    expect(() =>
      nativeCallSync(() => {
        throw nativeError('[messaging/no-app] No Firebase App', 'messaging/no-app')
      }),
    ).toThrow(
      expect.objectContaining({
        name: 'PlatformError',
        message: '[messaging/no-app] No Firebase App',
        code: 'messaging/no-app',
      }),
    )
  })
})
