import { debugLog } from './debug-log'
import { describeError } from './text-form'

/**
 * The report of unhandled failures: a failure that nothing waits for ends its own chain and is
 * written as one diagnostic line.
 */
export function reportUnhandledFailure(error: unknown): void {
  debugLog(`Unhandled failure: ${describeError(error)}`)
}

/** Starts a step that nothing waits for; its failure goes to the report of unhandled failures. */
export function unawaited(promise: Promise<unknown>): void {
  promise.then(undefined, reportUnhandledFailure)
}

/**
 * Runs `action` when `promise` succeeds, without waiting for either; a failure of the promise or
 * of the action goes to the report of unhandled failures.
 */
export function whenDone<T>(promise: Promise<T>, action: (value: T) => void): void {
  unawaited(promise.then(action))
}

/**
 * Starts a step without waiting for it. A step that fails at once, before it has anything to
 * wait for, is reported like one that fails later, and the caller goes on.
 */
export function start(step: () => Promise<unknown> | void): void {
  try {
    const running = step()
    if (running !== undefined) unawaited(running)
  } catch (error) {
    reportUnhandledFailure(error)
  }
}

/**
 * Wraps an event handler so that a failure while handling one item is reported and ends only
 * that item's handling; the source goes on delivering.
 */
export function guarded<T>(handler: (item: T) => void): (item: T) => void {
  return (item) => {
    try {
      handler(item)
    } catch (error) {
      reportUnhandledFailure(error)
    }
  }
}
