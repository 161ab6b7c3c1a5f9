import type { ProjectConfiguration } from './ports/push-messaging-port'
import { appConfig } from './runtime'

/** The Firebase project configuration, fixed at build time; the same record on every call. */
export const DefaultFirebaseOptions = {
  get currentPlatform(): ProjectConfiguration {
    return appConfig().firebase
  },
}
