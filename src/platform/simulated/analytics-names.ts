/**
 * Event names that Firebase Analytics keeps for itself; the React Native library refuses the same
 * list (it lets `ad_impression` and `app_exception` through on purpose). The simulated device
 * refuses what a real one would: these, the prefix and the malformed names.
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

/** The native SDK drops these silently; the JavaScript layer does not refuse them. */
export const RESERVED_EVENT_PREFIX = 'firebase_'

const EVENT_NAME_PATTERN = /^[A-Za-z0-9_]{1,40}$/

/** Why Firebase Analytics would not log an event of this name, or null when it would. */
export function analyticsNameProblem(name: string): string | null {
  if (RESERVED_EVENT_NAMES.has(name)) return `the event name '${name}' is reserved`
  if (name.startsWith(RESERVED_EVENT_PREFIX)) {
    return `the event name '${name}' begins with the reserved prefix '${RESERVED_EVENT_PREFIX}'`
  }
  if (!EVENT_NAME_PATTERN.test(name)) {
    return `the event name '${name}' is not 1 to 40 letters, digits or underscores`
  }
  return null
}
