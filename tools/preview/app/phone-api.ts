import type { ShadeNotification } from '../../../src/platform/simulated/device'
import type { AuthorizationStatus } from '../../../src/ports/push-messaging-port'

/** What the panel shows of the phone; plain data. */
export type PhoneSnapshot = {
  /** Whether the app's process runs; false once it closed itself. */
  readonly running: boolean
  /** The notification shade, oldest first: what the app posted and what the system drew. */
  readonly shade: readonly ShadeNotification[]
  /** The preference store's values, as they are kept. */
  readonly preferences: readonly (readonly [string, string])[]
  /** Addresses handed to an outside app. */
  readonly launched: readonly string[]
  readonly authorizationStatus: AuthorizationStatus
  readonly failing: readonly string[]
  readonly token: string | null
  /** Whether a background context is loaded and can take a message. */
  readonly backgroundReady: boolean
}

/**
 * The phone as the panel drives it. The phone lives in a frame of its own (its document is the
 * phone's screen); messages travel as JSON text so that each context reads them in its own realm.
 * A bad message throws, with a message that says what is wrong.
 */
export interface PhoneApi {
  snapshot(): PhoneSnapshot
  /** Gives every event line so far, then each new one; `onChange` follows every change. */
  listen(onLine: (line: string) => void, onChange: () => void): () => void
  pressBack(): void
  pushForeground(messageJson: string): void
  openNotification(messageJson: string): void
  deliverBackground(messageJson: string): void
  refreshToken(token: string): void
  setAuthorizationStatus(status: AuthorizationStatus): void
  setFailing(name: string, failing: boolean): void
  /** Ends the process and starts the app again with what the device kept. */
  restart(): void
  /** Forgets what the device kept and starts the app as on a new phone. */
  reset(): void
}

/** What the panel offers the phone frame when it loads. */
export interface PanelApi {
  attach(phone: PhoneApi): void
  detach(): void
}

declare global {
  interface Window {
    orbantaPanel?: PanelApi
  }
}
