/** Hands an address to an outside application. */
export interface ExternalUrlPort {
  /** True when some outside application can open the address. */
  canLaunchUrl(uri: string): Promise<boolean>
  /** Opens the address outside the app with the platform's default launch mode. */
  launchUrl(uri: string): Promise<void>
}
