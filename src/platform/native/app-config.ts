import Constants from 'expo-constants'

import type { AppConfig } from '../../config'

const WHERE = 'expoConfig.extra.orbanta'

type Fields = Readonly<Record<string, unknown>>

/**
 * The build-time configuration, as app.config.ts checked it and embedded it in the app. Throws when
 * it is missing or not of the expected shape (a build made without app.config.ts, or with an older
 * one); the message names the field, never its value.
 */
export function readAppConfig(): AppConfig {
  const extra: unknown = Constants.expoConfig?.extra
  const value = isRecord(extra) ? extra.orbanta : undefined
  if (value === undefined) {
    throw new Error(`The build-time configuration is missing: the app has no ${WHERE}`)
  }
  if (!isRecord(value)) throw malformed('', 'is not an object')
  const firebase = value.firebase
  if (!isRecord(firebase)) throw malformed('.firebase', 'is not an object')
  return {
    homeSiteUrl: textAt(value, 'homeSiteUrl', ''),
    firebase: {
      apiKey: textAt(firebase, 'apiKey', '.firebase'),
      appId: textAt(firebase, 'appId', '.firebase'),
      messagingSenderId: textAt(firebase, 'messagingSenderId', '.firebase'),
      projectId: textAt(firebase, 'projectId', '.firebase'),
      storageBucket: textAt(firebase, 'storageBucket', '.firebase'),
    },
    appsFlyerDevKey: textAt(value, 'appsFlyerDevKey', ''),
  }
}

function textAt(fields: Fields, key: string, parent: string): string {
  const value = fields[key]
  if (typeof value !== 'string' || value === '')
    throw malformed(`${parent}.${key}`, 'is not a non-empty text')
  return value
}

function malformed(path: string, what: string): Error {
  return new Error(`The build-time configuration is malformed: ${WHERE}${path} ${what}`)
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
