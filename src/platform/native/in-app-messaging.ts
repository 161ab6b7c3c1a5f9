import {
  getInAppMessaging,
  setAutomaticDataCollectionEnabled,
} from '@react-native-firebase/in-app-messaging'

import type { InAppMessagingPort } from '../../ports/in-app-messaging-port'
import { guardVoid } from './guard'

export function createInAppMessaging(): InAppMessagingPort {
  return {
    setAutomaticDataCollectionEnabled: (enabled) =>
      guardVoid(() => setAutomaticDataCollectionEnabled(getInAppMessaging(), enabled)),
  }
}
