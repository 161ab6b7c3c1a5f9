import { PlatformError } from '../../lib/platform-error'

/**
 * Runs one library call, `call(...args)`, and answers with its result. A rejection, or a throw
 * before the call returns (React Native Firebase validates its arguments synchronously, a missing
 * native method is a TypeError), becomes a `PlatformError` that keeps the library's message and
 * code. The arguments are evaluated by the caller, outside the guard.
 */
export function guard<A extends unknown[], T>(
  call: (...args: A) => T | PromiseLike<T>,
  ...args: A
): Promise<Awaited<T>> {
  try {
    return Promise.resolve(call(...args)).then(undefined, rejectAsPlatformError)
  } catch (error) {
    return Promise.reject(toPlatformError(error))
  }
}

/** The same for an operation that completes without a value, whatever the library answers. */
export function guardVoid<A extends unknown[]>(
  call: (...args: A) => unknown,
  ...args: A
): Promise<void> {
  return guard(call, ...args).then(noValue)
}

function rejectAsPlatformError(error: unknown): never {
  throw toPlatformError(error)
}

function noValue(): void {}

/**
 * The same for a call that must answer synchronously, such as subscribing a listener: a throw
 * leaves as a `PlatformError`.
 */
export function guardSync<T>(call: () => T): T {
  try {
    return call()
  } catch (error) {
    throw toPlatformError(error)
  }
}

/**
 * Libraries fail with Error objects carrying a `code` (React Native's native promise rejections,
 * Firebase), with bare strings (AppsFlyer rejects with the SDK's message) or with plain objects.
 */
export function toPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error
  if (typeof error === 'string') return new PlatformError(error)
  if (typeof error === 'object' && error !== null) {
    const { message, code } = error as { message?: unknown; code?: unknown }
    return new PlatformError(
      typeof message === 'string' ? message : String(error),
      typeof code === 'string' || typeof code === 'number' ? String(code) : undefined,
    )
  }
  return new PlatformError(String(error))
}
