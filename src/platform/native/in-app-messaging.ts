import {
  getInAppMessaging,
  setAutomaticDataCollectionEnabled,
} from '@react-native-firebase/in-app-messaging'

import type { InAppMessagingPort } from '../../ports/in-app-messaging-port'
import { guard } from './guard'

export function createInAppMessaging(): InAppMessagingPort {
  return {
    setAutomaticDataCollectionEnabled: async (enabled) => {
      await guard(() => setAutomaticDataCollectionEnabled(getInAppMessaging(), enabled))
    },
  }
}
