/**
 * Holds one current state. A state equal to the current one is ignored once a first state has
 * been published; any other state replaces it and reaches every listener.
 */
export class StateHolder<S> {
  private current: S
  private publishedOnce = false
  private readonly listeners = new Set<(state: S) => void>()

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
    for (const listener of this.listeners) listener(next)
  }

  listen(listener: (state: S) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}
