import type {
  AppDescription,
  DialogRequest,
  OpenDialog,
  ScreenState,
  UiPort,
} from '../../ports/ui-port'
import type { SimulatedContext } from './context'

/** The toolkit as the device drives it: the port the app calls, and the user's actions. */
export interface DeviceUi extends UiPort {
  pressBack(): void
  answerDialog(answer: string): boolean
  /** Presses the offline display's button; false when the display does not show. */
  pressRetry(): boolean
  describe(): string | undefined
  /** A new Activity's root view draws what the screen holds. */
  redraw(): void
}

/** The answer that closes a dialog without pressing any of its actions. */
export const DISMISS = 'dismiss'

/**
 * What the screen shows: "dialog" while one is open, else the loading text, "offline" or
 * "webview".
 */
export function describeScreen(
  screen: ScreenState | undefined,
  dialogOpen: boolean,
): string | undefined {
  if (dialogOpen) return 'dialog'
  const content = screen?.build()
  if (content === undefined) return undefined
  return content.kind === 'loading' ? content.text : content.kind
}

/**
 * Presses the offline display's button, which only a display in view can take: not one under a
 * dialog. False when there is none to press.
 */
export function pressRetry(screen: ScreenState | null | undefined, dialogOpen: boolean): boolean {
  if (dialogOpen || screen?.build().kind !== 'offline') return false
  screen.retry()
  return true
}

/**
 * What answering a dialog gives: the value of the action with that label, none for "dismiss", or
 * undefined when the dialog has no such action.
 */
export function answerValue(
  request: DialogRequest<unknown>,
  answer: string,
): { value: unknown } | undefined {
  if (answer === DISMISS) return { value: null }
  const action = request.actions.find((candidate) => candidate.label === answer)
  return action === undefined ? undefined : { value: action.value }
}

/**
 * The user-interface toolkit without pixels: starting the app creates the home screen's state,
 * and every redraw is recorded as what the screen shows.
 */
export class SimulatedUi implements DeviceUi {
  app: AppDescription | undefined
  screen: ScreenState | undefined
  private dialog: OpenDialog | undefined

  constructor(private readonly context: SimulatedContext) {}

  ensureInitialized(): void {
    this.context.call('UiPort.ensureInitialized', [])
  }

  runApp(app: AppDescription): void {
    this.context.call('UiPort.runApp', [{ title: app.title }])
    this.app = app
    const screen = app.home.createState()
    this.screen = screen
    screen.initState()
    screen.subscribe(() => this.draw())
    this.draw()
  }

  showDialog<T>(request: DialogRequest<T>): Promise<T | null> {
    this.context.call('UiPort.showDialog', [request])
    return new Promise<T | null>((resolve) => {
      this.dialog = { request, close: (value) => resolve(value as T | null) }
      this.context.device.emit({ screen: 'dialog' }, this.context)
    })
  }

  /** What the screen shows now: the loading text, "webview", or "dialog" over either. */
  describe(): string | undefined {
    return describeScreen(this.screen, this.dialog !== undefined)
  }

  /** The system back action: it closes an open dialog, or reaches the page's back guard. */
  pressBack(): void {
    if (this.dialog !== undefined) this.closeDialog(null)
    else this.screen?.onPopInvoked(false)
  }

  /** Presses the action with this label, or dismisses the dialog; false when none is open. */
  answerDialog(answer: string): boolean {
    const answered = this.dialog && answerValue(this.dialog.request, answer)
    if (answered === undefined) return false
    this.closeDialog(answered.value)
    return true
  }

  pressRetry(): boolean {
    return pressRetry(this.screen, this.dialog !== undefined)
  }

  private closeDialog(value: unknown): void {
    const dialog = this.dialog
    if (dialog === undefined) return
    this.dialog = undefined
    dialog.close(value)
    this.draw()
  }

  redraw(): void {
    this.draw()
  }

  private draw(): void {
    const what = this.describe()
    if (what !== undefined && this.context.alive)
      this.context.device.emit({ screen: what }, this.context)
  }
}
