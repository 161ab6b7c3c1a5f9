import { Linking } from 'react-native'

import { PlatformError } from '../../lib/platform-error'
import type {
  ExternalUrlPort,
  IntentOpening,
  StrippedIntentPart,
} from '../../ports/external-url-port'
import { INTENT_PARTS_STRIPPED } from '../../ports/external-url-port'
import { nativeCall } from './native-call'
import {
  loadProcessModule,
  type OrbantaProcessModule,
  type RawIntentOpening,
} from './orbanta-process'

function strippedParts(raw: RawIntentOpening): StrippedIntentPart[] {
  return INTENT_PARTS_STRIPPED.filter((part) => raw.stripped?.includes(part) === true)
}

/** The module's answer as the port's record (OrbantaProcessModule.openIntentUri). */
function intentOpening(raw: RawIntentOpening): IntentOpening {
  const fallbackUrl = raw.fallbackUrl ?? null
  switch (raw.outcome) {
    case 'started':
      return { outcome: 'started', stripped: strippedParts(raw) }
    case 'noApp':
      return { outcome: 'noApp', stripped: strippedParts(raw), fallbackUrl }
    case 'notView':
      return { outcome: 'notView', action: raw.action ?? null, fallbackUrl }
    case 'malformed':
      return { outcome: 'malformed' }
    default:
      throw new PlatformError(`The app's module answered the intent with ${raw.outcome}`)
  }
}

/**
 * On Android 11 and later `canOpenURL` only sees the apps whose intents the manifest declares in
 * `<queries>`; any other scheme answers false. An `intent:` address goes to the app's own module,
 * which starts it without asking what can open it: `startActivity` needs no `<queries>`.
 */
export function createExternalUrl(
  processModule: () => Pick<OrbantaProcessModule, 'openIntentUri'> | null = loadProcessModule,
): ExternalUrlPort {
  return {
    canLaunchUrl: (uri) => nativeCall(() => Linking.canOpenURL(uri)),
    async launchUrl(uri) {
      await nativeCall(() => Linking.openURL(uri))
    },
    async openIntent(uri) {
      const process = processModule()
      if (process === null) throw new PlatformError('The app has no module to open an intent')
      return intentOpening(await nativeCall(() => process.openIntentUri(uri)))
    },
  }
}
