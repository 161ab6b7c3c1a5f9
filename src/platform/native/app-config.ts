import Constants from 'expo-constants'

import type { AppConfig } from '../../config'
import { isRecord } from '../../lib/is-record'

const WHERE = 'expoConfig.extra.orbanta'

/**
 * The build-time configuration, as app.config.ts checked it and embedded it in the app. Throws when
 * it is missing (a build made without app.config.ts) or plainly not of the expected shape (one made
 * with an older one); the fields themselves were checked at build time. The message names the
 * place, never a value.
 */
export function readAppConfig(): AppConfig {
  const value: unknown = Constants.expoConfig?.extra?.orbanta
  if (value === undefined) {
    throw new Error(`The build-time configuration is missing: the app has no ${WHERE}`)
  }
  if (!isRecord(value)) throw malformed('')
  if (!isRecord(value.firebase)) throw malformed('.firebase')
  return value as AppConfig
}

function malformed(path: string): Error {
  return new Error(`The build-time configuration is malformed: ${WHERE}${path} is not an object`)
}
