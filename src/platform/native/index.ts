import type { BasePorts, PortRegistrations } from '../../ports/platform'
import type { UiPort } from '../../ports/ui-port'
import { createAnalytics } from './analytics'
import { createAppState } from './app-state'
import { createAttributionClient } from './attribution'
import { createCookieStore } from './cookie-store'
import { createDeviceInfo } from './device-info'
import { createExternalUrl } from './external-url'
import { createInAppMessaging } from './in-app-messaging'
import { createIncomingLinks } from './incoming-links'
import { createInstallationId } from './installation-id'
import { createLocalNotifications } from './local-notifications'
import { createNetworkState } from './network-state'
import { createPageBridge } from './page-bridge'
import { createPreferenceStore } from './preference-store'
import { createPushMessaging } from './push-messaging'
import { createRandom } from './random'
import { createSystemUi } from './system-ui'
import { createTimer } from './timer'
import { createWebViews } from './web-view'

/** The ports of a real Android device; the toolkit's port comes from the caller. */
export function createNativePorts(ui: UiPort): {
  readonly base: BasePorts
  readonly registrations: PortRegistrations
} {
  // The web views render the bridge's script and hand it what pages post.
  const pageBridge = createPageBridge()
  return {
    base: {
      systemUi: createSystemUi(),
      pushMessaging: createPushMessaging(),
      localNotifications: createLocalNotifications(),
      analytics: createAnalytics(),
      attribution: { createClient: createAttributionClient },
      installationId: createInstallationId(),
      inAppMessaging: createInAppMessaging(),
      deviceInfo: createDeviceInfo(),
      incomingLinks: createIncomingLinks(),
      networkState: createNetworkState(),
      cookieStore: createCookieStore(),
      appState: createAppState(),
      pageBridge,
      ui,
      timer: createTimer(),
      random: createRandom(),
    },
    registrations: {
      PreferenceStorePort: createPreferenceStore,
      ExternalUrlPort: () => createExternalUrl(),
      WebViewPort: () => createWebViews(pageBridge),
    },
  }
}
