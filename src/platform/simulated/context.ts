import { PlatformError } from '../../lib/platform-error'
import type { NetworkState } from '../../ports/network-state-port'
import type { BackgroundMessageHandler, PushMessage } from '../../ports/push-messaging-port'
import type { SimulatedDevice } from './device'
import type { OperationName } from './operations'
import type { DeviceUi } from './ui'
import type { SimulatedWebView } from './web-view'

export type ContextKind = 'main' | 'background'

/** One execution context on the device: its ports, its listeners, and whether it still lives. */
export class SimulatedContext {
  alive = true
  readonly foregroundListeners = new Set<(message: PushMessage) => void>()
  readonly openedListeners = new Set<(message: PushMessage) => void>()
  readonly tokenListeners = new Set<(token: string) => void>()
  readonly networkListeners = new Set<(state: NetworkState) => void>()
  readonly webViews: SimulatedWebView[] = []
  backgroundHandler: BackgroundMessageHandler | undefined
  /** The message whose notification started this process, if one did. */
  initialMessage: PushMessage | null = null
  ui: DeviceUi | undefined

  constructor(
    readonly device: SimulatedDevice,
    readonly kind: ContextKind,
  ) {}

  /** Writes a diagnostic line of the platform's own, as long as the context lives. */
  log(line: string): void {
    if (this.alive) this.device.emit({ log: line })
  }

  /** Records a synchronous call; fails at once when the device is told to fail it. */
  call(name: OperationName, args: readonly unknown[]): void {
    this.device.recordCall(name, args, this)
    if (this.device.fails(name)) throw new PlatformError(`${name} failed`)
  }

  /**
   * Records an asynchronous call. It completes after the device's latency with `answer()`, or
   * fails when the device is told to fail it; a call of an ended context never completes.
   */
  op<T = void>(name: OperationName, args: readonly unknown[], answer?: () => T): Promise<T> {
    this.device.recordCall(name, args, this)
    return new Promise<T>((resolve, reject) => {
      this.device.clock.schedule(this.device.latencyMs, () => {
        if (!this.alive) return
        if (this.device.fails(name)) {
          reject(new PlatformError(`${name} failed`))
          return
        }
        try {
          resolve(answer === undefined ? (undefined as T) : answer())
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)))
        }
      })
    })
  }
}
