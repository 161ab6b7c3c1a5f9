/**
 * What Firebase Analytics accepts, as its documentation states it (FirebaseAnalytics.logEvent,
 * firebase.google.com/docs/analytics/errors). The native SDK drops what breaks a rule without a
 * word: the React Native library checks only reserved event names and the characters and length
 * of a name (@react-native-firebase/analytics lib/namespaced.ts). The native adapter and the
 * simulated device both hold an event to these rules before it is sent.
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

/**
 * Why Firebase Analytics would not log this event, or null when it logs it: a name that breaks the
 * rules, or more parameters than it keeps.
 */
export function analyticsRefusal(name: string, parameters: AnalyticsParameters): string | null {
  const keys = Object.keys(parameters)
  const problem =
    nameProblem('event', name) ??
    (keys.length > MAX_PARAMETERS
      ? `the event has ${keys.length} parameters, more than ${MAX_PARAMETERS}`
      : null) ??
    keys.reduce<string | null>((found, key) => found ?? nameProblem('parameter', key), null)
  return problem === null ? null : `Analytics refused the event: ${problem}`
}

/** The parameters whose text Firebase Analytics drops for its length. */
export function overlongValues(parameters: AnalyticsParameters): (readonly [string, number])[] {
  return Object.entries(parameters).flatMap(([key, value]) =>
    value !== null && value.length > MAX_VALUE_LENGTH ? [[key, value.length] as const] : [],
  )
}

/** The one line that makes a dropped value visible; the event itself is still logged. */
export function droppedValueLine(event: string, parameter: string, length: number): string {
  return `Analytics event ${event}: the value of ${parameter} is ${length} characters long, over the limit of ${MAX_VALUE_LENGTH}, and Firebase Analytics drops it`
}
