import { getAnalytics, logEvent } from '@react-native-firebase/analytics'

import { debugLog } from '../../lib/diagnostics'
import { PlatformError } from '../../lib/platform-error'
import type { AnalyticsPort } from '../../ports/analytics-port'
import { analyticsRefusal, droppedValueLine, overlongValues } from '../analytics-rules'
import { nativeCall } from './native-call'

/**
 * The native SDK drops an event or a value that breaks Firebase's rules without a word, and the
 * library checks only some of them (@react-native-firebase/analytics lib/namespaced.ts): the
 * rules are checked here first. A value that is too long does not fail the event, which is worth
 * having without it; one line says what is lost.
 */
export function createAnalytics(): AnalyticsPort {
  return {
    async logEvent(name, parameters) {
      const refusal = analyticsRefusal(name, parameters)
      if (refusal !== null) throw new PlatformError(refusal)
      for (const [key, length] of overlongValues(parameters)) {
        debugLog(droppedValueLine(name, key, length))
      }
      await nativeCall(() => logEvent(getAnalytics(), name, { ...parameters }))
    },
  }
}
