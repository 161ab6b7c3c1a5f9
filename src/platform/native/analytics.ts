import { getAnalytics, logEvent } from '@react-native-firebase/analytics'

import { PlatformError } from '../../lib/platform-error'
import type { AnalyticsPort } from '../../ports/analytics-port'
import { nativeCall } from './native-call'

/**
 * The library refuses the reserved event names, and names that are not 1 to 40 letters, digits or
 * underscores, itself (synchronously, with its own message), but lets "firebase_…" through, which
 * the native SDK then drops without a word.
 */
const RESERVED_PREFIX = 'firebase_'

export function createAnalytics(): AnalyticsPort {
  return {
    async logEvent(name, parameters) {
      if (name.startsWith(RESERVED_PREFIX)) {
        throw new PlatformError(
          `Analytics refused the event: the event name '${name}' begins with the reserved prefix '${RESERVED_PREFIX}'`,
        )
      }
      await nativeCall(() => logEvent(getAnalytics(), name, { ...parameters }))
    },
  }
}
