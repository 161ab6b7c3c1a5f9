import type { AnalyticsPort } from './analytics-port'
import type { AppStatePort } from './app-state-port'
import type { AttributionClientFactory } from './attribution-port'
import type { CookieStorePort } from './cookie-store-port'
import type { DeviceInfoPort } from './device-info-port'
import type { ExternalUrlPort } from './external-url-port'
import type { InAppMessagingPort } from './in-app-messaging-port'
import type { IncomingLinkPort } from './incoming-link-port'
import type { InstallationIdPort } from './installation-id-port'
import type { LocalNotificationPort } from './local-notification-port'
import type { NetworkStatePort } from './network-state-port'
import type { PageBridgePort } from './page-bridge-port'
import type { PreferenceStorePort } from './preference-store-port'
import type { PushMessagingPort } from './push-messaging-port'
import type { RandomPort } from './random-port'
import type { SystemUiPort } from './system-ui-port'
import type { TimerPort } from './timer-port'
import type { UiPort } from './ui-port'
import type { WebViewFactory } from './web-view-port'

/** Every platform service of one execution context. */
export type Platform = {
  readonly systemUi: SystemUiPort
  readonly pushMessaging: PushMessagingPort
  readonly localNotifications: LocalNotificationPort
  readonly analytics: AnalyticsPort
  readonly attribution: AttributionClientFactory
  readonly preferenceStore: PreferenceStorePort
  readonly installationId: InstallationIdPort
  readonly inAppMessaging: InAppMessagingPort
  readonly deviceInfo: DeviceInfoPort
  readonly externalUrl: ExternalUrlPort
  readonly incomingLinks: IncomingLinkPort
  readonly webViews: WebViewFactory
  readonly networkState: NetworkStatePort
  readonly cookieStore: CookieStorePort
  readonly appState: AppStatePort
  readonly pageBridge: PageBridgePort
  readonly ui: UiPort
  readonly timer: TimerPort
  readonly random: RandomPort
}

/** The three implementations that the platform layer registers before start-up. */
export type RegisteredPortName = 'PreferenceStorePort' | 'ExternalUrlPort' | 'WebViewPort'

/** The ports that the platform layer provides without a registration step of its own. */
export type BasePorts = Omit<Platform, 'preferenceStore' | 'externalUrl' | 'webViews'>

/** Each registration builds one implementation; it may fail. */
export type PortRegistrations = {
  readonly PreferenceStorePort: () => PreferenceStorePort
  readonly ExternalUrlPort: () => ExternalUrlPort
  readonly WebViewPort: () => WebViewFactory
}
