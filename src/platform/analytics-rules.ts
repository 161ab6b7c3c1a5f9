/**
 * What Firebase Analytics accepts, as its documentation states it (FirebaseAnalytics.logEvent,
 * firebase.google.com/docs/analytics/errors). The native SDK ignores an event whose name breaks
 * a rule, and drops a parameter whose name breaks one, a text value that is too long and the
 * parameters past the 25th, all without a word: the React Native library checks only reserved
 * event names and the characters and length of an event's name (@react-native-firebase/analytics
 * lib/namespaced.ts). The native adapter and the simulated device both hold an event to these
 * rules before it is sent.
 */
import type { AnalyticsParameters } from '../ports/analytics-port'

/**
 * Event names that Firebase Analytics keeps for itself; the React Native library refuses the same
 * list (it lets `ad_impression` and `app_exception` through on purpose).
 */
export const RESERVED_EVENT_NAMES: ReadonlySet<string> = new Set([
  'ad_activeview',
  'ad_click',
  'ad_exposure',
  'ad_query',
  'ad_reward',
  'adunit_exposure',
  'app_background',
  'app_clear_data',
  'app_remove',
  'app_store_refund',
  'app_store_subscription_cancel',
  'app_store_subscription_convert',
  'app_store_subscription_renew',
  'app_update',
  'app_upgrade',
  'dynamic_link_app_open',
  'dynamic_link_app_update',
  'dynamic_link_first_open',
  'error',
  'first_open',
  'first_visit',
  'in_app_purchase',
  'notification_dismiss',
  'notification_foreground',
  'notification_open',
  'notification_receive',
  'os_update',
  'session_start',
  'session_start_with_rollout',
  'user_engagement',
])

/** Reserved for Google's own event and parameter names. */
export const RESERVED_PREFIXES = ['firebase_', 'google_', 'ga_'] as const

export const MAX_NAME_LENGTH = 40
/** The parameters past this many are dropped from the event, which is logged without them. */
export const MAX_PARAMETERS = 25
/** Longer text values are dropped from the event, which is logged without them. */
export const MAX_VALUE_LENGTH = 100

const NAME_CHARACTERS = /^[A-Za-z0-9_]*$/
const LETTER = /^[A-Za-z]/

/** Why a name breaks the rules of names, or null. */
function nameProblem(kind: 'event' | 'parameter', name: string): string | null {
  const what = `the ${kind} name '${name}'`
  if (name.length === 0 || name.length > MAX_NAME_LENGTH) {
    return `${what} is not 1 to ${MAX_NAME_LENGTH} characters long`
  }
  if (!NAME_CHARACTERS.test(name)) return `${what} holds other than letters, digits or underscores`
  if (!LETTER.test(name)) return `${what} does not begin with a letter`
  const prefix = RESERVED_PREFIXES.find((reserved) => name.startsWith(reserved))
  if (prefix !== undefined) return `${what} begins with the reserved prefix '${prefix}'`
  if (kind === 'event' && RESERVED_EVENT_NAMES.has(name)) return `${what} is reserved`
  return null
}

/** Why Firebase Analytics would ignore every event of this name, or null when it logs them. */
export function eventNameRefusal(name: string): string | null {
  const problem = nameProblem('event', name)
  return problem === null ? null : `Analytics refused the event: ${problem}`
}

/** An event's parameters as they are sent and as Firebase Analytics logs them. */
export type ParameterCheck = {
  /**
   * What is sent: the parameters in the order passed, without those whose names Firebase
   * refuses, and no more than 25, so that which ones are dropped is never left to the SDK.
   */
  readonly sent: AnalyticsParameters
  /** What Firebase Analytics logs of those: all but the text values over 100 characters. */
  readonly kept: AnalyticsParameters
  /** One line for each parameter dropped, naming it and the rule, in the order passed. */
  readonly lines: readonly string[]
}

/** The parameters of an event whose name Firebase Analytics accepts. */
export function checkParameters(event: string, parameters: AnalyticsParameters): ParameterCheck {
  const sent: Record<string, string | null> = {}
  const kept: Record<string, string | null> = {}
  const lines: string[] = []
  let count = 0
  for (const [key, value] of Object.entries(parameters)) {
    const problem = nameProblem('parameter', key)
    if (problem !== null) {
      lines.push(`Analytics event ${event}: ${problem}, and Firebase Analytics drops the parameter`)
      continue
    }
    count += 1
    if (count > MAX_PARAMETERS) {
      lines.push(
        `Analytics event ${event}: the parameter ${key} comes after the limit of ${MAX_PARAMETERS} parameters, and Firebase Analytics drops it`,
      )
      continue
    }
    sent[key] = value
    if (value !== null && value.length > MAX_VALUE_LENGTH) {
      lines.push(droppedValueLine(event, key, value.length))
      continue
    }
    kept[key] = value
  }
  return { sent, kept, lines }
}

/** The one line that makes a dropped value visible; the event itself is still logged. */
export function droppedValueLine(event: string, parameter: string, length: number): string {
  return `Analytics event ${event}: the value of ${parameter} is ${length} characters long, over the limit of ${MAX_VALUE_LENGTH}, and Firebase Analytics drops it`
}
