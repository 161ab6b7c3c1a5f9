import { PlatformError } from '../../lib/platform-error'

/**
 * Runs one library call and answers with its result. A rejection, or a throw before the call
 * returns (React Native Firebase validates its arguments synchronously, a missing native method is
 * a TypeError), becomes a `PlatformError` that keeps the library's message and code.
 */
export async function nativeCall<T>(call: () => T | PromiseLike<T>): Promise<Awaited<T>> {
  try {
    return await call()
  } catch (error) {
    throw toPlatformError(error)
  }
}

/**
 * The same for a call that must answer synchronously, such as adding a listener: a throw leaves
 * as a `PlatformError`.
 */
export function nativeCallSync<T>(call: () => T): T {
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
