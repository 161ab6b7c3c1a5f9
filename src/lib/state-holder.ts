import { Listeners } from './listeners'

/**
 * Holds one current state. A state equal to the current one is ignored once a first state has
 * been published; any other state replaces it and reaches every listener.
 */
export class StateHolder<S> {
  private current: S
  private publishedOnce = false
  private readonly listeners = new Listeners<[S]>()

  constructor(
    initial: S,
    private readonly equals: (a: S, b: S) => boolean,
  ) {
    this.current = initial
  }

  get state(): S {
    return this.current
  }

  publish(next: S): void {
    if (this.publishedOnce && this.equals(next, this.current)) return
    this.current = next
    this.publishedOnce = true
    this.listeners.notify(next)
  }

  listen(listener: (state: S) => void): () => void {
    return this.listeners.add(listener)
  }
}
