/** Event parameters in the order they are passed; null is a parameter without a value. */
export type AnalyticsParameters = Readonly<Record<string, string | null>>

/** The Firebase Analytics client of the default app. */
export interface AnalyticsPort {
  /**
   * Completes once the event is logged. Fails with a `PlatformError` naming the rule for a name
   * Firebase Analytics ignores the event for: a reserved event name, a name that is not 1 to 40
   * letters, digits or underscores beginning with a letter, one with a reserved prefix
   * ("firebase_", "google_", "ga_"). Otherwise the event is logged without the parameters
   * Firebase drops, and one diagnostic line names each of them with its rule: a parameter name
   * that breaks the same rules of names, a parameter past the 25th, a text value over 100
   * characters.
   */
  logEvent(name: string, parameters: AnalyticsParameters): Promise<void>
}
