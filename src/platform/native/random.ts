import type { RandomPort } from '../../ports/random-port'

export function createRandom(): RandomPort {
  return { next: () => Math.random() }
}
