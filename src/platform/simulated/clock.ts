/** A platform completion settles by itself; a timer fires only when time is moved on to it. */
export type TaskKind = 'completion' | 'timer'

/** The time source of the simulated device. */
export interface Clock {
  now(): number
  /**
   * Runs `task` once, `delayMs` from now; tasks due at the same time run in the order scheduled.
   * Gives what cancels it, so that a task no longer wanted neither runs nor is kept.
   */
  schedule(delayMs: number, task: () => void, kind?: TaskKind): () => void
}

type Task = {
  readonly at: number
  readonly seq: number
  readonly kind: TaskKind
  readonly run: () => void
}

/** Lets every pending promise reaction run before the next task. */
function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}

/** A clock that moves only when told to, so that every run is deterministic. */
export class VirtualClock implements Clock {
  private time = 0
  private seq = 0
  private tasks: Task[] = []

  now(): number {
    return this.time
  }

  schedule(delayMs: number, task: () => void, kind: TaskKind = 'completion'): () => void {
    const scheduled = { at: this.time + Math.max(0, delayMs), seq: this.seq++, kind, run: task }
    this.tasks.push(scheduled)
    return () => {
      this.tasks = this.tasks.filter((each) => each !== scheduled)
    }
  }

  /**
   * Runs every pending platform completion, and whatever those runs start, moving the clock on
   * as far as they need; a timer due on the way fires in its turn.
   */
  async settle(): Promise<void> {
    for (;;) {
      await flushMicrotasks()
      if (!this.tasks.some((task) => task.kind === 'completion')) return
      this.runNext()
    }
  }

  /** Moves the clock on by `ms`, running each task at its time, then settles. */
  async advance(ms: number): Promise<void> {
    const target = this.time + ms
    for (;;) {
      await flushMicrotasks()
      const next = this.nextTask()
      if (next === undefined || next.at > target) break
      this.runNext()
    }
    this.time = target
    await this.settle()
  }

  private runNext(): void {
    const next = this.nextTask()
    if (next === undefined) return
    this.tasks = this.tasks.filter((task) => task !== next)
    this.time = Math.max(this.time, next.at)
    next.run()
  }

  private nextTask(): Task | undefined {
    let best: Task | undefined
    for (const task of this.tasks) {
      if (best === undefined || task.at < best.at || (task.at === best.at && task.seq < best.seq))
        best = task
    }
    return best
  }
}

/** Real time, for the browser preview. */
export class RealClock implements Clock {
  private readonly start = Date.now()

  now(): number {
    return Date.now() - this.start
  }

  schedule(delayMs: number, task: () => void): () => void {
    const timer = setTimeout(task, delayMs)
    return () => clearTimeout(timer)
  }
}
