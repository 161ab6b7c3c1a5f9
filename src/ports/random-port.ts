/**
 * The pseudo-random source the app draws its notification identifiers from. Drawing a number is
 * no platform round trip: it answers at once, and the simulated device does not record it.
 */
export interface RandomPort {
  /** A number from 0 up to, not including, 1, as `Math.random` gives. */
  next(): number
}
