import { PlatformError } from '../../lib/platform-error'
import { guard, guardSync, guardVoid } from './guard'

function nativeError(message: string, code: unknown): Error {
  return Object.assign(new Error(message), { code })
}

describe('guard', () => {
  it('answers with the call’s result', async () => {
    await expect(guard(() => Promise.resolve(7))).resolves.toBe(7)
    await expect(guard(() => 'sync')).resolves.toBe('sync')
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
    const failure: unknown = await guard(call).then(
      () => 'resolved',
      (error: unknown) => error,
    )
    expect(failure).toBeInstanceOf(PlatformError)
    expect(failure).toMatchObject({ message, code })
  })

  it('calls the function with the arguments it is given', async () => {
    const call = jest.fn((count: number, unit: string) => Promise.resolve(`${count} ${unit}`))
    await expect(guard(call, 3, 'days')).resolves.toBe('3 days')
    expect(call).toHaveBeenCalledWith(3, 'days')
  })

  it('passes a PlatformError through unchanged', async () => {
    const error = new PlatformError('already recoverable', 'X')
    await expect(guard(() => Promise.reject(error))).rejects.toBe(error)
  })
})

describe('guardVoid', () => {
  it('completes without the library’s answer', async () => {
    const call = jest.fn((_: string) => Promise.resolve('Success'))
    await expect(guardVoid(call, 'x')).resolves.toBeUndefined()
    expect(call).toHaveBeenCalledWith('x')
  })

  it('fails as guard does', async () => {
    await expect(guardVoid(() => Promise.reject('No dev key'))).rejects.toMatchObject({
      name: 'PlatformError',
      message: 'No dev key',
    })
  })
})

describe('guardSync', () => {
  it('returns the result or throws a PlatformError', () => {
    expect(guardSync(() => 3)).toBe(3)
    expect(() =>
      guardSync(() => {
        throw nativeError('gone', 'E_GONE')
      }),
    ).toThrow(expect.objectContaining({ name: 'PlatformError', message: 'gone', code: 'E_GONE' }))
  })
})
