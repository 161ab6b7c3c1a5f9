import type { AppDescription, DialogRequest, OpenDialog, UiPort } from '../ports/ui-port'

export type UiSnapshot = {
  readonly app: AppDescription | null
  readonly dialog: OpenDialog | null
}

/**
 * The toolkit port of a rendering platform (the device, the browser preview): it holds what the
 * root view draws — the app once started, the dialog while open — and the views subscribe to it.
 * The system back action reaches the screen through its own back guard.
 */
export class UiHost implements UiPort {
  private snapshot: UiSnapshot = { app: null, dialog: null }
  private readonly listeners = new Set<() => void>()

  ensureInitialized(): void {}

  runApp(app: AppDescription): void {
    this.update({ app })
  }

  showDialog<T>(request: DialogRequest<T>): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const dialog: OpenDialog = {
        request,
        close: (value) => {
          if (this.snapshot.dialog !== dialog) return
          this.update({ dialog: null })
          resolve(value as T | null)
        },
      }
      this.update({ dialog })
    })
  }

  // Fields, not methods: React calls an external store's functions unbound.

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  readonly getSnapshot = (): UiSnapshot => this.snapshot

  private update(change: Partial<UiSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change }
    for (const listener of [...this.listeners]) listener()
  }
}
