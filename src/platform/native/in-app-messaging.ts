import {
  getInAppMessaging,
  setAutomaticDataCollectionEnabled,
} from '@react-native-firebase/in-app-messaging'

import type { InAppMessagingPort } from '../../ports/in-app-messaging-port'
import { nativeCall } from './native-call'

export function createInAppMessaging(): InAppMessagingPort {
  return {
    async setAutomaticDataCollectionEnabled(enabled) {
      await nativeCall(() => setAutomaticDataCollectionEnabled(getInAppMessaging(), enabled))
    },
  }
}
