import { PlatformError } from '../../lib/platform-error'
import type { AnalyticsParameters } from '../../ports/analytics-port'
import type {
  AttributionClientFactory,
  AttributionOptions,
  AttributionPort,
  AttributionResult,
  DeepLinkOutcome,
} from '../../ports/attribution-port'
import type { EventSource } from '../../ports/event-source'
import type {
  AndroidNotifications,
  NotificationChannelSpec,
  NotificationDisplaySpec,
} from '../../ports/local-notification-port'
import type { BasePorts, PortRegistrations } from '../../ports/platform'
import type { PreferenceStore } from '../../ports/preference-store-port'
import type {
  PermissionRequest,
  PresentationOptions,
  ProjectConfiguration,
  PushMessage,
} from '../../ports/push-messaging-port'
import type { DeviceOrientation, SystemBarStyle } from '../../ports/system-ui-port'
import { checkParameters, eventNameRefusal, userPropertyRefusal } from '../analytics-rules'
import type { SimulatedContext } from './context'
import { openIntentUri } from './intent-uri'
import type { OperationName } from './operations'
import { messagingStatus } from './permission'
import { SimulatedWebView } from './web-view'

function source<T>(
  context: SimulatedContext,
  name: OperationName,
  listeners: Set<(item: T) => void>,
): EventSource<T> {
  context.call(name, [])
  return {
    listen(handler) {
      listeners.add(handler)
      return () => listeners.delete(handler)
    },
  }
}

/** The attribution client; its handlers are driven by the device. */
export class SimulatedAttributionClient implements AttributionPort {
  conversionHandler: ((result: AttributionResult) => void) | undefined
  appOpenHandler: ((result: AttributionResult) => void) | undefined
  deepLinkHandler: ((outcome: DeepLinkOutcome) => void) | undefined

  constructor(private readonly context: SimulatedContext) {}

  private answer(
    name: keyof AttributionPort & `get${string}`,
    value: string | null | undefined,
  ): Promise<string | null> {
    return this.context.op(`AttributionPort.${name}` as const, [], () => value ?? null)
  }

  initialize(conversionData: boolean, deepLinks: boolean): Promise<void> {
    return this.context.op('AttributionPort.initialize', [conversionData, deepLinks])
  }
  setOutOfStoreSource(source: string): Promise<void> {
    return this.context.op('AttributionPort.setOutOfStoreSource', [source])
  }
  getAttributionUid(): Promise<string | null> {
    return this.answer('getAttributionUid', this.context.device.setup.attribution?.uid)
  }
  getHostName(): Promise<string | null> {
    return this.answer('getHostName', this.context.device.setup.attribution?.hostName)
  }
  getHostPrefix(): Promise<string | null> {
    return this.answer('getHostPrefix', this.context.device.setup.attribution?.hostPrefix)
  }
  getOutOfStoreSource(): Promise<string | null> {
    return this.answer('getOutOfStoreSource', this.context.device.setup.attribution?.outOfStore)
  }
  getSdkVersion(): Promise<string | null> {
    return this.answer('getSdkVersion', this.context.device.setup.attribution?.sdkVersion)
  }
  setConversionDataHandler(handler: (result: AttributionResult) => void): void {
    this.context.call('AttributionPort.setConversionDataHandler', [handler])
    this.conversionHandler = handler
  }
  setAppOpenAttributionHandler(handler: (result: AttributionResult) => void): void {
    this.context.call('AttributionPort.setAppOpenAttributionHandler', [handler])
    this.appOpenHandler = handler
  }
  setDeepLinkHandler(handler: (outcome: DeepLinkOutcome) => void): void {
    this.context.call('AttributionPort.setDeepLinkHandler', [handler])
    this.deepLinkHandler = handler
  }
  start(): Promise<void> {
    return this.context.op('AttributionPort.start', [])
  }
  logEvent(name: string, values: Readonly<Record<string, string>>): Promise<boolean | null> {
    return this.context.op('AttributionPort.logEvent', [name, values], () => {
      const result = this.context.device.setup.attribution?.logEventResult
      if (result === 'fail') throw new PlatformError('AppsFlyer logEvent failed')
      return result === undefined ? true : result
    })
  }
}

/** Every port of one execution context, over the device's lasting state. */
export function createSimulatedPorts(context: SimulatedContext): {
  base: BasePorts
  registrations: PortRegistrations
} {
  const device = context.device
  const ui = device.createUi(context)
  context.ui = ui

  const android: AndroidNotifications = {
    createNotificationChannel: (channel: NotificationChannelSpec) =>
      context.op('LocalNotificationPort.createNotificationChannel', [channel], () => {
        device.channels.set(channel.id, channel)
      }),
    // expo-notifications asks only while an Activity of the app is in front, and otherwise
    // answers the current status (local-notifications.ts); on Android 13 and later that is
    // granted or denied, never undetermined.
    requestNotificationsPermission: () =>
      context.op('LocalNotificationPort.requestNotificationsPermission', [], () =>
        device.inFront(context) ? device.requestPermission() : device.permission.granted,
      ),
  }

  let store: PreferenceStore | undefined
  const openStore = (): PreferenceStore => {
    const copy = new Map<string, unknown>(device.preferences)
    return {
      getString(key) {
        context.call('PreferenceStorePort.getString', [key])
        const value = copy.get(key)
        if (value === undefined) return null
        if (typeof value !== 'string') throw new TypeError(`The value under "${key}" is not text`)
        return value
      },
      // As the native store: a lasting write that fails answers false, and nothing else tells.
      async setString(key, value) {
        copy.set(key, value)
        try {
          return await context.op('PreferenceStorePort.setString', [key, value], () => {
            device.preferences.set(key, value)
            return true
          })
        } catch {
          return false
        }
      },
    }
  }

  const base: BasePorts = {
    systemUi: {
      setPreferredOrientations: (orientations: readonly DeviceOrientation[]) =>
        context.op('SystemUiPort.setPreferredOrientations', [orientations]),
      setSystemUiOverlayStyle: (style: SystemBarStyle) =>
        context.op('SystemUiPort.setSystemUiOverlayStyle', [style]),
      // The app's module writes the cookie store before it ends the process.
      closeApplication: () =>
        context.op('SystemUiPort.closeApplication', [], () => {
          device.writeCookies()
          device.endProcess(context)
        }),
    },
    pushMessaging: {
      initialize: (configuration: ProjectConfiguration) =>
        context.op('PushMessagingPort.initialize', [{ projectId: configuration.projectId }]),
      setBackgroundMessageHandler: (handler) => {
        context.backgroundHandler = handler
        return context.op('PushMessagingPort.setBackgroundMessageHandler', [handler])
      },
      getToken: () => context.op('PushMessagingPort.getToken', [], () => device.token),
      tokenRefreshes: () =>
        source(context, 'PushMessagingPort.tokenRefreshes', context.tokenListeners),
      subscribeToTopic: (topic: string) =>
        context.op('PushMessagingPort.subscribeToTopic', [topic], () => {
          device.topics.add(topic)
        }),
      getNotificationSettings: () =>
        context.op('PushMessagingPort.getNotificationSettings', [], () =>
          messagingStatus(device.permission),
        ),
      // On Android 13 and later through PermissionsAndroid, which needs an Activity unless the
      // permission is granted already (PermissionsModule.kt).
      requestPermission: (request: PermissionRequest) =>
        context.op('PushMessagingPort.requestPermission', [request], () => {
          if (!device.permission.granted && context.activity === null) {
            throw new PlatformError(
              'Tried to use permissions API while not attached to an Activity.',
              'E_INVALID_ACTIVITY',
            )
          }
          return device.requestPermission() ? 'authorized' : 'denied'
        }),
      // Once per Activity: React Native Firebase keeps the ids it answered for an Activity's
      // intent, and a posted notification's tap is answered as long as it is the last one.
      getInitialMessage: () =>
        context.op('PushMessagingPort.getInitialMessage', [], () => context.takeInitialMessage()),
      foregroundMessages: () =>
        source(context, 'PushMessagingPort.foregroundMessages', context.foregroundListeners),
      openedMessages: () =>
        source(context, 'PushMessagingPort.openedMessages', context.openedListeners),
      setForegroundPresentationOptions: (options: PresentationOptions) =>
        context.op('PushMessagingPort.setForegroundPresentationOptions', [options]),
    },
    localNotifications: {
      android: () => {
        context.call('LocalNotificationPort.android', [])
        return device.setup.androidNotifications === false ? null : android
      },
      // The call succeeds whether or not the notification shows.
      show: (
        id: number,
        title: string | undefined,
        body: string | undefined,
        display: NotificationDisplaySpec,
        message: PushMessage,
      ) =>
        context.op('LocalNotificationPort.show', [id, title, body, display, message], () => {
          if (device.setup.androidNotifications === false) return
          device.postNotification({
            id: String(id),
            by: 'app',
            channel: display.channelId,
            title: title ?? null,
            body: body ?? null,
            autoCancel: display.autoCancel,
            message,
          })
        }),
    },
    analytics: {
      // As the native adapter: an event of a name Firebase ignores fails, and a line names each
      // parameter Firebase drops from the others; so does a user property Firebase ignores.
      logEvent: (name: string, parameters: AnalyticsParameters) => {
        const refusal = eventNameRefusal(name)
        if (refusal !== null) {
          return context.op('AnalyticsPort.logEvent', [name, parameters], () => {
            throw new PlatformError(refusal)
          })
        }
        const { kept, lines } = checkParameters(name, parameters)
        const sent = context.op('AnalyticsPort.logEvent', [name, parameters], () => {
          if (device.keepsEvents) device.analyticsEvents.push({ name, parameters: kept })
        })
        for (const line of lines) context.log(line)
        return sent
      },
      setUserProperty: (name: string, value: string | null) =>
        context.op('AnalyticsPort.setUserProperty', [name, value], () => {
          const refusal = userPropertyRefusal(name, value)
          if (refusal !== null) throw new PlatformError(refusal)
          if (value === null) device.userProperties.delete(name)
          else device.userProperties.set(name, value)
        }),
    },
    attribution: {
      createClient: (options: AttributionOptions) => {
        context.call('AttributionPort.create', [{ ...options, developerKey: '<secret>' }])
        const client = new SimulatedAttributionClient(context)
        device.attributionClient = client
        return client
      },
    } satisfies AttributionClientFactory,
    incomingLinks: {
      // React Native reads the intent of the Activity in front, and waits for one when there is
      // none (IntentModule.getInitialURL).
      getInitialLink: () =>
        context
          .op('IncomingLinkPort.getInitialLink', [])
          .then(async () => (await context.currentActivity()).link),
      activityRestored: () =>
        context.op('IncomingLinkPort.activityRestored', [], () => context.activityRestored),
      links: () => source(context, 'IncomingLinkPort.links', context.linkListeners),
    },
    installationId: {
      getId: () =>
        context.op(
          'InstallationIdPort.getId',
          [],
          () => device.setup.installationId ?? 'fid-simulated-0001',
        ),
    },
    inAppMessaging: {
      setAutomaticDataCollectionEnabled: (enabled: boolean) =>
        context.op('InAppMessagingPort.setAutomaticDataCollectionEnabled', [enabled]),
    },
    deviceInfo: {
      getDeviceInfo: () =>
        context.op(
          'DeviceInfoPort.getDeviceInfo',
          [],
          () => device.setup.deviceInfo ?? DEFAULT_DEVICE_INFO,
        ),
    },
    networkState: {
      // expo-network reads the state as the call reaches it (NetworkModule.fetchNetworkState); the
      // answer then takes its time to come back.
      getNetworkState: () => {
        const state = { online: device.online }
        return context.op('NetworkStatePort.getNetworkState', [], () => state)
      },
      networkChanges: () =>
        source(context, 'NetworkStatePort.networkChanges', context.networkListeners),
    },
    cookieStore: {
      flush: () => context.op('CookieStorePort.flush', [], () => device.writeCookies()),
    },
    appState: {
      backgrounds: {
        listen(handler) {
          context.backgroundListeners.add(handler)
          return () => context.backgroundListeners.delete(handler)
        },
      },
    },
    pageBridge: {
      // A page of the web view may post from any frame once the bridge is connected; the device
      // hands each message on as the page posted it (`SimulatedDevice.postPageMessage`).
      connect: (pageScript: string) => {
        context.call('PageBridgePort.connect', [pageScript])
        context.pageScript = pageScript
        return {
          listen(handler) {
            context.pageMessageListeners.add(handler)
            return () => context.pageMessageListeners.delete(handler)
          },
        }
      },
    },
    ui,
    random: device.random,
    timer: {
      now: () => device.clock.now(),
      startTimer: (milliseconds: number, callback: () => void) => {
        context.call('TimerPort.startTimer', [milliseconds])
        device.clock.schedule(
          milliseconds,
          () => {
            if (context.alive) callback()
          },
          'timer',
        )
      },
      startDeadline: (milliseconds: number, onExpiry: () => void) =>
        device.clock.schedule(
          milliseconds,
          () => {
            if (context.alive) onExpiry()
          },
          'timer',
        ),
    },
  }

  const registrations: PortRegistrations = {
    PreferenceStorePort: () => {
      context.call('PreferenceStorePort.register', [])
      return {
        open: () =>
          context.op('PreferenceStorePort.open', [], () => {
            store ??= openStore()
            return store
          }),
      }
    },
    ExternalUrlPort: () => {
      context.call('ExternalUrlPort.register', [])
      return {
        canLaunchUrl: (uri: string) =>
          context.op('ExternalUrlPort.canLaunchUrl', [uri], () =>
            (device.setup.launchable ?? []).some((prefix) => uri.startsWith(prefix)),
          ),
        launchUrl: (uri: string) =>
          context.op('ExternalUrlPort.launchUrl', [uri], () => {
            device.launched.push(uri)
          }),
        // As the app's module does it (OrbantaProcessModule.openIntentUri), with the device's apps.
        openIntent: (uri: string) =>
          context.op('ExternalUrlPort.openIntent', [uri], () =>
            openIntentUri(uri, device.setup.apps ?? [], () => device.startedIntents.push(uri)),
          ),
      }
    },
    WebViewPort: () => {
      context.call('WebViewPort.register', [])
      return {
        createWebView: () => {
          context.call('WebViewPort.create', [])
          const supplied = device.createWebView?.(context)
          if (supplied !== undefined) return supplied
          const view = new SimulatedWebView(context)
          context.webViews.push(view)
          return view
        },
      }
    },
  }

  return { base, registrations }
}

export const DEFAULT_DEVICE_INFO = {
  brand: 'Simulated',
  manufacturer: 'Orbanta',
  modelName: 'Simulated Phone',
  osName: 'Android',
  osVersion: '15',
  platformApiLevel: 35,
  isDevice: false,
} as const
