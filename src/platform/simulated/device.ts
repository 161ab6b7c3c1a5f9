import type { AppConfig } from '../../config'
import { DEMO_CONFIG } from '../../config'
import type { DebugSink } from '../../lib/diagnostics'
import { describeError } from '../../lib/diagnostics'
import type { AnalyticsParameters } from '../../ports/analytics-port'
import type { AttributionResult, DeepLinkOutcome } from '../../ports/attribution-port'
import type { DeviceDescription } from '../../ports/device-info-port'
import type { NotificationChannelSpec } from '../../ports/local-notification-port'
import type { BasePorts, PortRegistrations } from '../../ports/platform'
import type { AuthorizationStatus, PushMessage } from '../../ports/push-messaging-port'
import type { NavigationDecision, WebViewPort } from '../../ports/web-view-port'
import type { Clock } from './clock'
import { VirtualClock } from './clock'
import { SimulatedContext } from './context'
import { toJsonValue } from './json-value'
import type { SimulatedAttributionClient } from './ports'
import { createSimulatedPorts } from './ports'
import type { DeviceUi } from './ui'
import { SimulatedUi } from './ui'

/** How the device is set up; every field is optional. */
export type DeviceSetup = {
  /** Values in the preference store at the first start; a value that is not text reads as a type error. */
  readonly preferences?: Readonly<Record<string, unknown>>
  readonly deviceInfo?: DeviceDescription
  readonly installationId?: string
  readonly token?: string | null
  readonly authorizationStatus?: AuthorizationStatus
  /** Whether the notification facility has an Android side; default true. */
  readonly androidNotifications?: boolean
  /** Address prefixes that some outside app can open. */
  readonly launchable?: readonly string[]
  readonly attribution?: {
    readonly uid?: string | null
    readonly hostName?: string | null
    readonly hostPrefix?: string | null
    readonly outOfStore?: string | null
    readonly sdkVersion?: string | null
    readonly logEventResult?: boolean | null | 'fail'
  }
  /** "Port.operation" names that fail. */
  readonly fail?: readonly string[]
  /** Delay of every platform completion, in milliseconds. */
  readonly latencyMs?: number
  /** The message that started the app, if any. */
  readonly initialMessage?: PushMessage | null
}

export type DeviceEvent = { readonly t: number } & (
  | { readonly log: string }
  | { readonly call: string; readonly args: unknown }
  | { readonly screen: string }
  | { readonly decision: { readonly url: string; readonly result: NavigationDecision } }
)

type EventBody =
  | { readonly log: string }
  | { readonly call: string; readonly args: unknown }
  | { readonly screen: string }
  | { readonly decision: { readonly url: string; readonly result: NavigationDecision } }

export type EventListener = (event: DeviceEvent, source: SimulatedContext | undefined) => void

/** The app as the device loads it: what the entry file does at top level, then `main`. */
export type AppModule = {
  evaluateEntry(
    base: BasePorts,
    registrations: PortRegistrations,
    config: AppConfig,
    sink: DebugSink,
  ): void
  main(): void
}

/** Loads the app in a fresh module registry, in which nothing of another context exists. */
export type AppLoader = () => AppModule

export type PostedNotification = {
  readonly id: number
  readonly title: string | undefined
  readonly body: string | undefined
  readonly channelId: string
}

/**
 * The simulated Android device: every port in memory, every call recorded in order, completions
 * on a virtual clock. What lasts across processes (stored preferences, channels, posted
 * notifications) lives here; everything else belongs to one execution context.
 */
export class SimulatedDevice {
  readonly clock: Clock
  readonly events: DeviceEvent[] = []
  readonly preferences: Map<string, unknown>
  readonly channels = new Map<string, NotificationChannelSpec>()
  readonly notifications: PostedNotification[] = []
  readonly analyticsEvents: { name: string; parameters: AnalyticsParameters }[] = []
  readonly launched: string[] = []
  readonly topics = new Set<string>()
  token: string | null
  authorizationStatus: AuthorizationStatus
  initialMessage: PushMessage | null
  attributionClient: SimulatedAttributionClient | undefined
  main: SimulatedContext | undefined
  private failing: Set<string>
  private readonly listeners = new Set<EventListener>()

  /** Makes the toolkit of each context: headless by default, a rendering host in the preview. */
  readonly createUi: (context: SimulatedContext) => DeviceUi

  constructor(
    readonly setup: DeviceSetup,
    private readonly loadApp: AppLoader,
    readonly config: AppConfig = DEMO_CONFIG,
    clock?: Clock,
    createUi?: (context: SimulatedContext) => DeviceUi,
    /**
     * Makes the web views of a context instead of the in-memory ones: the browser preview shows
     * real pages. Such a view records its own calls through the context.
     */
    readonly createWebView?: (context: SimulatedContext) => WebViewPort,
  ) {
    this.clock = clock ?? new VirtualClock()
    this.createUi = createUi ?? ((context) => new SimulatedUi(context))
    this.preferences = new Map(Object.entries(setup.preferences ?? {}))
    this.token = setup.token === undefined ? 'simulated-fcm-token' : setup.token
    this.authorizationStatus = setup.authorizationStatus ?? 'authorized'
    this.initialMessage = setup.initialMessage ?? null
    this.failing = new Set(setup.fail ?? [])
  }

  get latencyMs(): number {
    return this.setup.latencyMs ?? 0
  }

  fails(name: string): boolean {
    return this.failing.has(name)
  }

  /** Makes an operation fail from now on, or succeed again. */
  setFailing(name: string, failing: boolean): void {
    if (failing) this.failing.add(name)
    else this.failing.delete(name)
  }

  /** Every event as it happens, with the context it comes from (none for the device's own). */
  onEvent(listener: EventListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  emit(body: EventBody, source?: SimulatedContext): void {
    const event = { t: this.clock.now(), ...body } as DeviceEvent
    this.events.push(event)
    for (const listener of this.listeners) listener(event, source)
  }

  recordCall(name: string, args: readonly unknown[], source?: SimulatedContext): void {
    this.emit({ call: name, args: toJsonValue(args) }, source)
  }

  /** The diagnostic lines so far, in order. */
  get lines(): string[] {
    return this.events.flatMap((event) => ('log' in event ? [event.log] : []))
  }

  /** The port calls so far, by name, in order. */
  get calls(): string[] {
    return this.events.flatMap((event) => ('call' in event ? [event.call] : []))
  }

  /** Starts the app's process: the entry file's top level, then the start-up. */
  boot(): SimulatedContext {
    const context = this.startContext('main')
    this.main = context
    context.app?.main()
    return context
  }

  /** Ends the running process; a new one starts with what the preference store kept. */
  restart(): SimulatedContext {
    if (this.main !== undefined) this.endProcess(this.main)
    return this.boot()
  }

  endProcess(context: SimulatedContext): void {
    context.alive = false
    if (this.main === context) this.main = undefined
  }

  private startContext(kind: 'main' | 'background'): SimulatedContext & { app?: AppModule } {
    const context: SimulatedContext & { app?: AppModule } = new SimulatedContext(this, kind)
    const { base, registrations } = createSimulatedPorts(context)
    const app = this.loadApp()
    app.evaluateEntry(base, registrations, this.config, (line) => {
      if (context.alive) this.emit({ log: line }, context)
    })
    context.app = app
    return context
  }

  private get ui() {
    return this.main?.ui
  }

  private get webView() {
    return this.main?.webViews[0]
  }

  // Drivers: what the user, the page or the services do.

  reportProgress(progress: number): void {
    this.webView?.reportProgress(progress)
  }

  navigate(url: string): void {
    this.webView?.requestNavigation(url)
  }

  pressBack(): void {
    this.ui?.pressBack()
  }

  /** Presses "Sim", "Não" (any action label) or "dismiss"; false when no dialog is open. */
  answerDialog(answer: string): boolean {
    return this.ui?.answerDialog(answer) ?? false
  }

  /** What the screen shows now. */
  get screen(): string | undefined {
    return this.ui?.describe()
  }

  pushForeground(message: PushMessage): void {
    for (const listener of this.main?.foregroundListeners ?? []) listener(message)
  }

  openNotification(message: PushMessage): void {
    for (const listener of this.main?.openedListeners ?? []) listener(message)
  }

  refreshToken(token: string): void {
    this.token = token
    for (const listener of this.main?.tokenListeners ?? []) listener(token)
  }

  /**
   * Delivers a message to the background handler in a fresh background context, as the
   * messaging client does for a message that arrives while the app is not in front. The
   * handler's failure is written by the client itself.
   */
  deliverBackground(message: PushMessage): void {
    const context = this.startContext('background')
    const handler = context.backgroundHandler
    if (handler === undefined) {
      this.emit({ log: 'No background message handler has been set' }, context)
      return
    }
    handler(message).catch((error: unknown) => {
      this.emit({ log: `Background message handler failed: ${describeError(error)}` }, context)
    })
  }

  conversion(result: AttributionResult): void {
    this.attributionClient?.conversionHandler?.(result)
  }

  appOpenAttribution(result: AttributionResult): void {
    this.attributionClient?.appOpenHandler?.(result)
  }

  deepLink(outcome: DeepLinkOutcome): void {
    this.attributionClient?.deepLinkHandler?.(outcome)
  }
}
