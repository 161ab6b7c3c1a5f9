import { attempt, debugLog, describeError, textForm } from '../lib/diagnostics'
import { isRecoverable } from '../lib/platform-error'
import { sl } from '../lib/service-registry'
import { Services } from '../services'

/** The one attribution event of the app. */
const ATTRIBUTION_EVENT = 'userOpenApp'

function written(result: boolean | null): boolean {
  debugLog(`Result logEvent: ${textForm(result)}`)
  return true
}

function notWritten(error: unknown): boolean {
  if (!isRecoverable(error)) throw error
  debugLog(`logEvent catch an error: ${describeError(error)}`)
  return false
}

/**
 * Sends the attribution event and writes the client's answer. Completes with true once the
 * client has answered, whatever the answer; with false when a platform call failed. Any other
 * failure is a fault and is not caught: so is a failure of the registry lookup, the one thing
 * here that can throw before there is a promise (port calls never do).
 */
export function logEvent(eventValues: Readonly<Record<string, string>>): Promise<boolean> {
  return attempt(() =>
    sl
      .get(Services.AttributionPort)
      .logEvent(ATTRIBUTION_EVENT, eventValues)
      .then(written, notWritten),
  )
}
