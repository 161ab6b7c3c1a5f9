import { getAnalytics, logEvent } from '@react-native-firebase/analytics'

import { PlatformError } from '../../lib/platform-error'
import { analyticsNameProblem } from '../../ports/analytics-names'
import type { AnalyticsPort } from '../../ports/analytics-port'
import { guard } from './guard'

export function createAnalytics(): AnalyticsPort {
  return {
    logEvent: (name, parameters) =>
      guard(() => {
        // The library refuses reserved names itself but lets "firebase_…" through, which the
        // native SDK then drops without a word; both are refused here alike.
        const problem = analyticsNameProblem(name)
        if (problem !== null) throw new PlatformError(`Analytics refused the event: ${problem}`)
        return logEvent(getAnalytics(), name, { ...parameters })
      }),
  }
}
