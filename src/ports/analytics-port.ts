/** Event parameters in the order they are passed; null is a parameter without a value. */
export type AnalyticsParameters = Readonly<Record<string, string | null>>

/** The Firebase Analytics client of the default app. */
export interface AnalyticsPort {
  /**
   * Completes once the event is logged. Fails for a reserved name or one that begins with
   * "firebase_".
   */
  logEvent(name: string, parameters: AnalyticsParameters): Promise<void>
}
