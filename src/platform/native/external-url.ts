import { Linking } from 'react-native'

import type { ExternalUrlPort } from '../../ports/external-url-port'
import { guard, guardVoid } from './guard'

/**
 * On Android 11 and later `canOpenURL` only sees the apps whose intents the manifest declares in
 * `<queries>`; any other scheme answers false.
 */
export function createExternalUrl(): ExternalUrlPort {
  return {
    canLaunchUrl: (uri) => guard(() => Linking.canOpenURL(uri)),
    launchUrl: (uri) => guardVoid(() => Linking.openURL(uri)),
  }
}
