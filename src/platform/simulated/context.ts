import { PlatformError } from '../../lib/platform-error'
import type { NetworkState } from '../../ports/network-state-port'
import type { PageMessage } from '../../ports/page-bridge-port'
import type { BackgroundMessageHandler, PushMessage } from '../../ports/push-messaging-port'
import type { SimulatedDevice } from './device'
import type { OperationName } from './operations'
import type { DeviceUi } from './ui'
import type { SimulatedWebView } from './web-view'

export type ContextKind = 'main' | 'background'

/**
 * What an Activity was started with: the message of the tapped notification and the address it
 * was opened with. A recreated Activity keeps its intent; a new one gets its own.
 */
export type ActivityIntent = {
  readonly message: PushMessage | null
  readonly link: string | null
}

/** One execution context on the device: its ports, its listeners, and whether it still lives. */
export class SimulatedContext {
  alive = true
  readonly foregroundListeners = new Set<(message: PushMessage) => void>()
  readonly openedListeners = new Set<(message: PushMessage) => void>()
  readonly tokenListeners = new Set<(token: string) => void>()
  readonly linkListeners = new Set<(link: string) => void>()
  readonly networkListeners = new Set<(state: NetworkState) => void>()
  readonly backgroundListeners = new Set<() => void>()
  readonly pageMessageListeners = new Set<(message: PageMessage) => void>()
  /** What the app's page bridge runs in every page, once it is connected. */
  pageScript: string | undefined
  readonly webViews: SimulatedWebView[] = []
  backgroundHandler: BackgroundMessageHandler | undefined
  /** The message whose notification started this process, if one did. */
  initialMessage: PushMessage | null = null
  /** What started the main context's Activity; null while it has none. */
  activity: ActivityIntent | null = null
  /** Whether the last Activity was made again with the intent it had, for a configuration change. */
  activityRestored = false
  ui: DeviceUi | undefined
  private readonly answered = new WeakSet<ActivityIntent>()
  private readonly activityWaiters: ((intent: ActivityIntent) => void)[] = []

  constructor(
    readonly device: SimulatedDevice,
    readonly kind: ContextKind,
  ) {}

  /**
   * The main context's Activity is made: at the start, again after a recreate (`restored`, with
   * the intent it had), or anew.
   */
  makeActivity(intent: ActivityIntent, restored = false): void {
    this.activity = intent
    this.activityRestored = restored
    for (const waiter of this.activityWaiters.splice(0)) waiter(intent)
  }

  /**
   * The message of the tap that started the current Activity, once per intent: asked again, or
   * by an Activity recreated with the same intent, there is none.
   */
  takeInitialMessage(): PushMessage | null {
    const intent = this.activity
    if (intent === null || this.answered.has(intent)) return null
    this.answered.add(intent)
    return intent.message
  }

  /** The current Activity, or the next one made while there is none. */
  currentActivity(): Promise<ActivityIntent> {
    const intent = this.activity
    if (intent !== null) return Promise.resolve(intent)
    return new Promise((resolve) => this.activityWaiters.push(resolve))
  }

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
