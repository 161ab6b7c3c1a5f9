import type { TimerPort } from '../../ports/timer-port'

export function createTimer(): TimerPort {
  return {
    startTimer: (milliseconds, callback) => {
      setTimeout(callback, milliseconds)
    },
  }
}
