import type { EventSource } from './event-source'

/** Whether the app is in front, as the platform reports it. */
export interface AppStatePort {
  /**
   * Each time the app goes to the background: another app, the home screen or the recents cover
   * it, and Android may end its process from then on without a word. Listening is no platform
   * call: it is not recorded.
   */
  readonly backgrounds: EventSource<void>
}
