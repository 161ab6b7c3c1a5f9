/** Event parameters in the order they are passed; null is a parameter without a value. */
export type AnalyticsParameters = Readonly<Record<string, string | null>>

/** The Firebase Analytics client of the default app. */
export interface AnalyticsPort {
  /**
   * Completes once the event is logged. Fails with a `PlatformError` naming the rule for what
   * Firebase Analytics would drop: a reserved event name, a name that is not 1 to 40 letters,
   * digits or underscores beginning with a letter, one with a reserved prefix ("firebase_",
   * "google_", "ga_"), more than 25 parameters. A text value over 100 characters does not fail the
   * event: it is sent as it is, Firebase drops that value, and one diagnostic line says so.
   */
  logEvent(name: string, parameters: AnalyticsParameters): Promise<void>
}
