import { Listeners } from '../lib/listeners'
import type {
  AppDescription,
  DialogRequest,
  OpenDialog,
  ScreenState,
  UiPort,
} from '../ports/ui-port'

export type UiSnapshot = {
  readonly app: AppDescription | null
  /** The home page's state, created and initialised when the app started. */
  readonly screen: ScreenState | null
  readonly dialog: OpenDialog | null
}

/**
 * The toolkit port of a rendering platform (the device, the browser preview): it holds what the
 * root view draws — the app and its screen once started, the dialog while open — and the views
 * subscribe to it. The system back action reaches the screen through its own back guard.
 */
export class UiHost implements UiPort {
  private snapshot: UiSnapshot = { app: null, screen: null, dialog: null }
  private readonly listeners = new Listeners()

  ensureInitialized(): void {}

  /**
   * Creates the home page's state and runs its initialisation here, before anything is drawn, as
   * the headless toolkit does: the views only draw what the host holds, so a root view mounted
   * again (a new Activity in the same runtime) finds the same state.
   */
  runApp(app: AppDescription): void {
    const screen = app.home.createState()
    screen.initState()
    this.update({ app, screen })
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

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener)

  readonly getSnapshot = (): UiSnapshot => this.snapshot

  private update(change: Partial<UiSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change }
    this.listeners.notify()
  }
}
