import type { LoadFailure } from '@/ports/web-view-port'

/**
 * What the offline display has been through since it first showed, while no page has shown
 * since: how many new tries failed too (its button, the network back, a link, the back action),
 * and the last failure. The app writes no line for any of it, and a try that fails at once looks
 * the same as none: this is what the panel says instead.
 */
export type OfflineStatus = {
  readonly failedTries: number
  readonly lastFailure: string | null
}

/** A failed load in a few words: what failed, and why, in the platform's own terms. */
export function describeFailure(failure: LoadFailure): string {
  const page = failure.url ?? 'the page'
  switch (failure.kind) {
    case 'offline':
      return `No network: ${page} did not load (${failure.description})`
    case 'http':
      return `The site answered ${failure.description} for ${page}`
    case 'certificate':
    case 'unknownScheme':
    case 'other':
      return `${page} did not load (${failure.description})`
  }
}

/**
 * Follows what the phone's screen shows and what its web view reports as failed loads, and tells
 * each failure as a note of the panel's log, a new try's as one.
 */
export class LoadWatch {
  /** The offline display showed, and no page has shown since. */
  private displayed = false
  /** The loading display came over the offline display: a new try is under way. */
  private trying = false
  private failedTries = 0
  private lastFailure: string | null = null

  /** `tell` writes a note of a failed load in the log. */
  constructor(private readonly tell: (text: string) => void) {}

  /** What the offline display has been through; null while none shows or a page has since. */
  get status(): OfflineStatus | null {
    return this.displayed ? { failedTries: this.failedTries, lastFailure: this.lastFailure } : null
  }

  /** A screen line: "offline", "webview", "dialog" or a loading text. */
  screen(what: string): void {
    if (what === 'offline') {
      if (this.trying) this.failedTries += 1
      this.displayed = true
      this.trying = false
    } else if (what === 'webview') {
      this.displayed = false
      this.trying = false
      this.failedTries = 0
      this.lastFailure = null
    } else if (what !== 'dialog' && this.displayed) {
      this.trying = true
    }
  }

  /** The web view reported a failed load of the page to the app. */
  loadFailed(failure: LoadFailure): void {
    const text = describeFailure(failure)
    this.tell(this.trying ? `Tried again, and failed again. ${text}` : text)
    this.lastFailure = text
  }
}
