/** One-shot timers of the event loop. */
export interface TimerPort {
  /** Calls `callback` once, `milliseconds` from now. */
  startTimer(milliseconds: number, callback: () => void): void
}
