import type { AppDescription, DialogRequest } from '../../ports/ui-port'
import type { SimulatedContext } from '../simulated/context'
import type { DeviceUi } from '../simulated/ui'
import { answerValue, describeScreen, pressRetry } from '../simulated/ui'
import type { UiHost } from '../ui-host'

/**
 * The toolkit of the preview's main context: the React views draw from the host, and every port
 * call and every change of what the screen shows is recorded as the headless toolkit records it,
 * so that the preview's log reads like the scenario runner's.
 */
export class HostedUi implements DeviceUi {
  private dialogOpen = false

  constructor(
    private readonly host: UiHost,
    private readonly context: SimulatedContext,
  ) {
    host.subscribe(() => this.onHostChange())
  }

  ensureInitialized(): void {
    this.context.call('UiPort.ensureInitialized', [])
    this.host.ensureInitialized()
  }

  /** The host creates the screen's state and initialises it, as the headless toolkit does. */
  runApp(app: AppDescription): void {
    this.context.call('UiPort.runApp', [{ title: app.title }])
    this.host.runApp(app)
    this.host.getSnapshot().screen?.subscribe(() => this.draw())
    this.draw()
  }

  showDialog<T>(request: DialogRequest<T>): Promise<T | null> {
    this.context.call('UiPort.showDialog', [request])
    return this.host.showDialog(request)
  }

  /** The system back action: it closes an open dialog, or reaches the page's back guard. */
  pressBack(): void {
    const { screen, dialog } = this.host.getSnapshot()
    if (dialog !== null) dialog.close(null)
    else screen?.onPopInvoked(false)
  }

  answerDialog(answer: string): boolean {
    const { dialog } = this.host.getSnapshot()
    const answered = dialog === null ? undefined : answerValue(dialog.request, answer)
    if (dialog === null || answered === undefined) return false
    dialog.close(answered.value)
    return true
  }

  pressRetry(): boolean {
    const { screen, dialog } = this.host.getSnapshot()
    return pressRetry(screen, dialog !== null)
  }

  describe(): string | undefined {
    const { screen, dialog } = this.host.getSnapshot()
    return describeScreen(screen ?? undefined, dialog !== null)
  }

  /** A dialog opens or closes, by a port call, a tap on the screen or the back action. */
  private onHostChange(): void {
    const open = this.host.getSnapshot().dialog !== null
    if (open === this.dialogOpen) return
    this.dialogOpen = open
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
