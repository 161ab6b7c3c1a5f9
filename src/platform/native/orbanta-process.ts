import { requireOptionalNativeModule } from 'expo'

/** The app's own Expo module (modules/orbanta-process). */
export type OrbantaProcessModule = {
  /** Finishes the activity, removes its task from the recents and ends the process. */
  finishAndExit(): Promise<void>
  /**
   * Whether the last activity was made again from its saved state (its `onCreate` had one), null
   * before any; read on the main thread, after that `onCreate`.
   */
  activityRestored(): Promise<boolean | null>
}

/** The module, or null in a build without it (Expo Go, say). */
export function loadProcessModule(): OrbantaProcessModule | null {
  return requireOptionalNativeModule<OrbantaProcessModule>('OrbantaProcess')
}
