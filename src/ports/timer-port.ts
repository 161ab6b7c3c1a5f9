/** One-shot timers of the event loop. */
export interface TimerPort {
  /** Calls `callback` once, `milliseconds` from now. */
  startTimer(milliseconds: number, callback: () => void): void
  /**
   * Milliseconds on a clock that only goes forward, for the time between two events. Reading it
   * is no platform round trip: it answers at once, and the simulated device does not record it.
   */
  now(): number
}
