import { debugLog, whenDone } from '../lib/diagnostics'
import { platform } from '../runtime'

/** The one page of the app, as events name it. */
type Page = 'HomePage'
/** Every analytics event ends with this parameter, as text. */
type DebugMode = 'true'
/**
 * The "message" parameter of push events: one fixed text for every message, naming only the
 * kind of object and none of its content.
 */
type PushMessageText = '[object PushMessage]'

/** Each analytics event and its parameters; the order of `EVENT_PARAMETERS` is the sent order. */
export type EventCatalogue = {
  readonly user_open_app: { readonly page: Page; readonly debug_mode: DebugMode }
  readonly user_firebase_token: { readonly token: string | null; readonly debug_mode: DebugMode }
  readonly user_open_notification: {
    readonly page: Page
    readonly message: PushMessageText
    readonly debug_mode: DebugMode
  }
  readonly user_receive_background_notification: {
    readonly page: Page
    readonly message: PushMessageText
    readonly debug_mode: DebugMode
  }
  readonly user_close_app: { readonly page: Page; readonly debug_mode: DebugMode }
}

export type EventName = keyof EventCatalogue

type ParameterOrder = {
  readonly [E in EventName]: readonly (keyof EventCatalogue[E] & string)[]
}

/** The parameters of each event in the order they are passed; "debug_mode" is always last. */
const EVENT_PARAMETERS: ParameterOrder = {
  user_open_app: ['page', 'debug_mode'],
  user_firebase_token: ['token', 'debug_mode'],
  user_open_notification: ['page', 'message', 'debug_mode'],
  user_receive_background_notification: ['page', 'message', 'debug_mode'],
  user_close_app: ['page', 'debug_mode'],
}

/**
 * Requests an analytics event without waiting for it: "Firebase <name> logged" follows its
 * completion; a failure goes to the report of unhandled failures.
 */
export function requestAnalyticsEvent<E extends EventName>(
  name: E,
  parameters: EventCatalogue[E],
): void {
  const values = parameters as Readonly<Record<string, string | null>>
  const ordered = Object.fromEntries(
    EVENT_PARAMETERS[name].map((key) => [key, values[key] ?? null]),
  )
  whenDone(platform().analytics.logEvent(name, ordered), () => debugLog(`Firebase ${name} logged`))
}
