const BRAND = Symbol.for('orbanta.PlatformError')

/**
 * The recoverable kind of failure: a platform call that failed or was not available. Every other
 * failure is a programming fault.
 *
 * Native adapters produce it by wrapping every library call (`platform/native/native-call.ts`):
 * a rejected or throwing native call becomes a `PlatformError` carrying the library's message and
 * code. The simulated device fails requested operations with it.
 */
export class PlatformError extends Error {
  override readonly name = 'PlatformError'
  readonly [BRAND] = true

  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message)
  }
}

/**
 * Told by a brand rather than by class, so that a failure made in another module registry (the
 * background context, a test's isolated registry) is still recognised.
 */
export function isRecoverable(error: unknown): error is PlatformError {
  return typeof error === 'object' && error !== null && BRAND in error
}
