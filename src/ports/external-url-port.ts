/** The parts of an `intent:` address that are left out before it is started. */
export const INTENT_PARTS_STRIPPED = ['component', 'selector'] as const
export type StrippedIntentPart = (typeof INTENT_PARTS_STRIPPED)[number]

/**
 * What became of an `intent:` address, as Chrome takes one: read as Android reads it, then
 * started only as a browsable view, without the component and the selector it named (`stripped`
 * lists those it had). `fallbackUrl` is its `S.browser_fallback_url`, as it was written, for the
 * app to follow or not.
 * - `started`: an app took it;
 * - `noApp`: no app takes it;
 * - `notView`: it names another action than a view, and was not started;
 * - `malformed`: Android cannot read it as an intent.
 */
export type IntentOpening =
  | { readonly outcome: 'started'; readonly stripped: readonly StrippedIntentPart[] }
  | {
      readonly outcome: 'noApp'
      readonly stripped: readonly StrippedIntentPart[]
      readonly fallbackUrl: string | null
    }
  | {
      readonly outcome: 'notView'
      readonly action: string | null
      readonly fallbackUrl: string | null
    }
  | { readonly outcome: 'malformed' }

/** Hands an address to an outside application. */
export interface ExternalUrlPort {
  /** True when some outside application can open the address. */
  canLaunchUrl(uri: string): Promise<boolean>
  /** Opens the address outside the app with the platform's default launch mode. */
  launchUrl(uri: string): Promise<void>
  /**
   * Starts an `intent:` address in the app that takes it, as a browsable view only; fails only
   * when the platform cannot be asked.
   */
  openIntent(uri: string): Promise<IntentOpening>
}
