import { requireOptionalNativeModule } from 'expo'

/** What the module answers for an `intent:` address (OrbantaProcessModule.openIntentUri). */
export type RawIntentOpening = {
  readonly outcome: string
  readonly stripped?: readonly string[]
  readonly action?: string | null
  readonly fallbackUrl?: string | null
}

/** The app's own Expo module (modules/orbanta-process). */
export type OrbantaProcessModule = {
  /** Finishes the activity, removes its task from the recents and ends the process. */
  finishAndExit(): Promise<void>
  /**
   * Whether the last activity was made again from its saved state (its `onCreate` had one), null
   * before any; read on the main thread, after that `onCreate`.
   */
  activityRestored(): Promise<boolean | null>
  /** Writes the web view's cookie store to disk; completes once it is written. */
  flushCookies(): Promise<void>
  /** Starts an `intent:` address as a browsable view, as Chrome does. */
  openIntentUri(uri: string): Promise<RawIntentOpening>
}

/** The module, or null in a build without it (Expo Go, say). */
export function loadProcessModule(): OrbantaProcessModule | null {
  return requireOptionalNativeModule<OrbantaProcessModule>('OrbantaProcess')
}
