import { ANDROID_BUILD } from '../config/android-build'
import type { AppConfig } from '../src/config'
import { DEMO_CONFIG } from '../src/config'
import type { ServiceRegistry } from '../src/lib/service-registry'
import type { VirtualClock } from '../src/platform/simulated/clock'
import { SimulatedContext } from '../src/platform/simulated/context'
import type { AppModule, DeviceEvent, DeviceSetup } from '../src/platform/simulated/device'
import { SimulatedDevice } from '../src/platform/simulated/device'
import type { OperationName } from '../src/platform/simulated/operations'
import { createSimulatedPorts } from '../src/platform/simulated/ports'
import { SimulatedWebView } from '../src/platform/simulated/web-view'
import type { BasePorts } from '../src/ports/platform'
import type { PermissionRequest, PushMessage } from '../src/ports/push-messaging-port'
import type { DialogRequest } from '../src/ports/ui-port'
import type { Services } from '../src/services'

/**
 * The timeout of test files that render React Native views. The first render in a file loads
 * React Native's components, and on a cold cache (a fresh clone) Babel transforms some 200 of
 * them first, in every Jest worker at once, while the browser tests keep every core busy: many
 * seconds of real work. As long as the timeout `jest.config.js` gives every test.
 */
export const RENDER_TEST_TIMEOUT_MS = 60_000

/** Loads a module of `src/` by its path there, in the registry being loaded. */
export type LoadModule = <T extends object>(path: string) => T

/**
 * Loads the app in a registry of its own, as a new process or a background context would;
 * `onLoad` may take further modules of that same registry (its `sl`, say).
 */
export function loadIsolatedApp(onLoad?: (load: LoadModule) => void): AppModule {
  let app: AppModule | undefined
  jest.isolateModules(() => {
    app = jest.requireActual<AppModule>('../src/main')
    onLoad?.(<T extends object>(path: string) => jest.requireActual<T>(`../src/${path}`))
  })
  if (app === undefined) throw new Error('The app did not load')
  return app
}

export type TestDevice = SimulatedDevice & {
  /** Runs every pending completion. */
  settle(): Promise<void>
  /** Moves the virtual clock on. */
  advance(ms: number): Promise<void>
}

/** A simulated device with the app not started yet; `onLoad` runs in each new registry. */
export function createDevice(
  setup: DeviceSetup = {},
  config: Partial<AppConfig> = {},
  onLoad?: (load: LoadModule) => void,
): TestDevice {
  const device = new SimulatedDevice({
    setup,
    loadApp: () => loadIsolatedApp(onLoad),
    android: ANDROID_BUILD,
    config: { ...DEMO_CONFIG, ...config },
  })
  const clock = device.clock as VirtualClock
  return Object.assign(device, {
    settle: () => clock.settle(),
    advance: (ms: number) => clock.advance(ms),
  })
}

/** A simulated device whose app has started and settled. */
export async function startDevice(
  setup: DeviceSetup = {},
  config: Partial<AppConfig> = {},
): Promise<TestDevice> {
  const device = createDevice(setup, config)
  device.boot()
  await device.settle()
  return device
}

type Registry = {
  readonly sl: ServiceRegistry
  readonly services: typeof Services
}

/**
 * A started device together with the registry of its latest process, to look services up the
 * way the app does.
 */
export async function startDeviceWithRegistry(
  setup: DeviceSetup = {},
): Promise<{ device: TestDevice; registry: () => Registry }> {
  let latest: Registry | undefined
  const device = createDevice(setup, {}, (load) => {
    latest = {
      sl: load<typeof import('../src/lib/service-registry')>('lib/service-registry').sl,
      services: load<typeof import('../src/services')>('services').Services,
    }
  })
  device.boot()
  await device.settle()
  return {
    device,
    registry: () => {
      if (latest === undefined) throw new Error('The app has not started')
      return latest
    },
  }
}

/**
 * The ports of the main context of a device on which no app runs, for a part of the app that is
 * given its ports rather than reaching for them: what it calls is recorded in `device.events`,
 * its completions come with `device.settle()`, and the device's drivers (the network, an answer
 * to a dialog) reach it. `webView` is a web view of that context without callbacks: a load only
 * moves its history.
 */
export function portsWithoutApp(setup: DeviceSetup = {}): {
  readonly device: TestDevice
  readonly context: SimulatedContext
  readonly ports: BasePorts
  readonly webView: SimulatedWebView
} {
  const device = createDevice(setup)
  const context = new SimulatedContext(device, 'main')
  context.makeActivity({ message: null, link: null })
  const { base } = createSimulatedPorts(context)
  device.main = context
  const webView = new SimulatedWebView(context)
  context.webViews.push(webView)
  return { device, context, ports: base, webView }
}

// Readers of a device's events (`device.events`, or a slice of them since an index), beside the
// device's own `lines` and `calls`, which read them all.

type EventOf<Kind extends string> = Extract<DeviceEvent, Record<Kind, unknown>>

/** The recorded calls of the port operation `name` among `events`, in order, with their times. */
export function callsNamed(events: readonly DeviceEvent[], name: OperationName): EventOf<'call'>[] {
  return events.filter((event): event is EventOf<'call'> => 'call' in event && event.call === name)
}

/** The arguments of every call of the port operation `name` among `events`, in order. */
export function argsOf(events: readonly DeviceEvent[], name: OperationName): unknown[] {
  return callsNamed(events, name).map((event) => event.args)
}

/** The names of the calls among `events`, in order. */
export function callNamesOf(events: readonly DeviceEvent[]): OperationName[] {
  return events.flatMap((event) => ('call' in event ? [event.call] : []))
}

/** The diagnostic lines among `events`, in order. */
export function linesOf(events: readonly DeviceEvent[]): string[] {
  return events.flatMap((event) => ('log' in event ? [event.log] : []))
}

/** The calls (by name) and the diagnostic lines among `events`, in the order they happened. */
export function trace(events: readonly DeviceEvent[]): string[] {
  return events.flatMap((event) => {
    if ('call' in event) return [event.call]
    if ('log' in event) return [event.log]
    return []
  })
}

/** What the screen showed at each drawing among `events`. */
export function screens(events: readonly DeviceEvent[]): string[] {
  return events.flatMap((event) => ('screen' in event ? [event.screen] : []))
}

/** The navigation decisions among `events`. */
export function decisions(events: readonly DeviceEvent[]): EventOf<'decision'>['decision'][] {
  return events.flatMap((event) => ('decision' in event ? [event.decision] : []))
}

/** What the notification shade showed at each change among `events`. */
export function shades(events: readonly DeviceEvent[]): EventOf<'shade'>['shade'][] {
  return events.flatMap((event) => ('shade' in event ? [event.shade] : []))
}

/** The time of the first diagnostic line `line` among `events`; undefined when none was written. */
export function timeOf(events: readonly DeviceEvent[], line: string): number | undefined {
  return events.find((event) => 'log' in event && event.log === line)?.t
}

/** The lines written since `from` (an index into `device.lines`). */
export function linesSince(device: SimulatedDevice, from: number): string[] {
  return device.lines.slice(from)
}

/** Analytics parameters `p0`, `p1`, … up to `count` of them, each "v". */
/** What `act` throws, or undefined when it returns: to read a failure's fields, not only its message. */
export function thrownBy(act: () => unknown): unknown {
  try {
    act()
  } catch (error) {
    return error
  }
  return undefined
}

export function manyParameters(count: number): Record<string, string> {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`p${i}`, 'v']))
}

/** The exit confirmation the home page asks, as it shows it. */
export const EXIT_DIALOG: DialogRequest<boolean> = {
  title: 'Confirmação',
  titleColor: 0xffffffff,
  content: 'Confirme para fechar a app?',
  contentColor: 0xffffffff,
  backgroundColor: 0xff2e313b,
  actions: [
    { label: 'Não', value: false, textColor: 0xffffffff, backgroundColor: 0xff9e9e9e },
    { label: 'Sim', value: true, textColor: 0xfff44336 },
  ],
}

/** A message with every field set. */
export const FULL_MESSAGE: PushMessage = {
  senderId: '123456789012',
  category: 'promo',
  collapseKey: 'orbanta',
  contentAvailable: true,
  data: { campaign: 'spring', screen: 'offers' },
  from: '/topics/orbanta',
  messageId: '0:1710000000000000%abc',
  messageType: 'notification',
  mutableContent: true,
  notification: {
    android: {
      channelId: 'some_other_channel',
      clickAction: 'OPEN_OFFERS',
      color: '#FF0000',
      count: 3,
      imageUrl: 'https://m.orbanta.example/i.png',
      link: 'https://m.orbanta.example/offers',
      priority: 'high',
      smallIcon: 'ic_stat',
      sound: 'default',
      ticker: 'New offers',
      visibility: 'public',
      tag: 'offers',
    },
    title: 'Spring offers',
    titleLocKey: 'title_key',
    body: 'Up to 50% off',
    bodyLocKey: 'body_key',
  },
  sentTime: 1709647629042,
  threadId: 'thread-1',
  ttl: 2419200,
}

/** A message with nothing but what the service always gives. */
export const BARE_MESSAGE: PushMessage = {
  contentAvailable: false,
  data: {},
  mutableContent: false,
  notification: { android: { priority: 'default', visibility: 'private' } },
}

/**
 * A message whose notification names `androidLink` and whose data names `dataLink` as their
 * links, each left out when undefined.
 */
export function withLinks(androidLink?: string, dataLink?: string): PushMessage {
  return {
    ...BARE_MESSAGE,
    data: dataLink === undefined ? {} : { campaign: 'spring', link: dataLink },
    notification: {
      android: {
        priority: 'default',
        visibility: 'private',
        ...(androidLink === undefined ? {} : { link: androidLink }),
      },
    },
  }
}

/** An address on the site at `home` of exactly `length` characters. */
export function addressOf(home: string, length: number): string {
  const start = `${home}/p/`
  return start + 'a'.repeat(length - start.length)
}

/** A notification permission request, with the flags React Native Firebase takes. */
export const PERMISSION_FLAGS: PermissionRequest = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
}
