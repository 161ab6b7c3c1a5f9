import type { ProjectConfiguration } from './ports/push-messaging-port'

/** The build-time configuration the app runs with. */
export type AppConfig = {
  /** HTTPS with a lower-case host, maybe a port and a path prefix; no trailing slash. */
  readonly homeSiteUrl: string
  readonly firebase: ProjectConfiguration
  /**
   * It ships inside the app, where anyone holding the app can read it; it is never written to a
   * diagnostic line or committed.
   */
  readonly appsFlyerDevKey: string
}

/**
 * The built-in demo configuration: obviously fake values, for the simulated device, the tests and
 * the browser preview. Nothing here reaches a real service.
 */
export const DEMO_CONFIG: AppConfig = {
  homeSiteUrl: 'https://m.orbanta.example',
  firebase: {
    apiKey: 'AIzaDEMO_ONLY_not_a_real_api_key_000000',
    appId: '1:000000000000:android:0000000000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'orbanta-demo-fakes',
    storageBucket: 'orbanta-demo-fakes.firebasestorage.app',
  },
  appsFlyerDevKey: 'DEMOonlyNotARealKey000',
}
