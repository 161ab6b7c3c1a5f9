import { Linking } from 'react-native'

import type { ExternalUrlPort } from '../../ports/external-url-port'
import { nativeCall } from './native-call'

/**
 * On Android 11 and later `canOpenURL` only sees the apps whose intents the manifest declares in
 * `<queries>`; any other scheme answers false.
 */
export function createExternalUrl(): ExternalUrlPort {
  return {
    canLaunchUrl: (uri) => nativeCall(() => Linking.canOpenURL(uri)),
    async launchUrl(uri) {
      await nativeCall(() => Linking.openURL(uri))
    },
  }
}
