import { type AppConfig, DEMO_CONFIG } from '../src/config'
import type { ProjectConfiguration } from '../src/ports/push-messaging-port'
import {
  createGoogleServicesFile,
  extractFirebaseValues,
  type FirebaseField,
  GOOGLE_SERVICES_FIELDS,
  type GoogleServicesFile,
} from './google-services'

/** The environment names the build reads (from `.env` or the build service's secrets). */
export const ENV_NAMES = {
  homeSiteUrl: 'ORBANTA_HOME_SITE_URL',
  appsFlyerDevKey: 'APPSFLYER_DEV_KEY',
  googleServicesJson: 'GOOGLE_SERVICES_JSON',
  androidPackage: 'ORBANTA_ANDROID_PACKAGE',
  requireConfig: 'ORBANTA_REQUIRE_CONFIG',
} as const

export const FIREBASE_ENV_NAMES: Readonly<Record<FirebaseField, string>> = {
  apiKey: 'FIREBASE_API_KEY',
  appId: 'FIREBASE_APP_ID',
  messagingSenderId: 'FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'FIREBASE_PROJECT_ID',
  storageBucket: 'FIREBASE_STORAGE_BUCKET',
}

export const DEFAULT_ANDROID_PACKAGE = 'com.orbanta.app'

export type EnvRecord = Readonly<Record<string, string | undefined>>

/** Reads a file named by a setting; throws when it cannot. */
export type ReadTextFile = (path: string) => string

export type BuildConfig = {
  /** What the app reads at run time. */
  readonly app: AppConfig
  readonly androidPackage: string
  /** The native Firebase file, made from the same values as `app.firebase`. */
  readonly googleServices: GoogleServicesFile
  readonly isDemo: boolean
}

export type BuildConfigResult =
  | { readonly ok: true; readonly config: BuildConfig; readonly warnings: readonly string[] }
  | { readonly ok: false; readonly problems: readonly string[] }

export type Rule = { readonly form: string; readonly test: (value: string) => boolean }

const PROJECT_ID = /^[a-z][a-z-]{16}[a-z]$/

const RULES = {
  homeSiteUrl: {
    form:
      'must be an HTTPS address made of the scheme and a lower-case host only, with no port, path' +
      ' or trailing slash (for example https://m.example.com)',
    test: (value) =>
      /^https:\/\/(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z](?:[a-z0-9-]{0,61}[a-z0-9])?$/.test(
        value,
      ),
  },
  appsFlyerDevKey: {
    form: 'must be 22 characters: upper- and lower-case letters and digits',
    test: (value) => /^[A-Za-z0-9]{22}$/.test(value),
  },
  androidPackage: {
    form:
      'must be an Android application id: two or more parts separated by dots, each a letter' +
      ' followed by letters, digits or underscores (for example com.orbanta.app)',
    test: (value) => /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value),
  },
} as const satisfies Record<string, Rule>

/** The form a home site URL must have, wherever one is given. */
export const HOME_SITE_URL_RULE: Rule = RULES.homeSiteUrl

const FIREBASE_RULES: Readonly<Record<FirebaseField, Rule>> = {
  apiKey: {
    form: 'must be 39 characters: letters, digits, underscores or hyphens',
    test: (value) => /^[A-Za-z0-9_-]{39}$/.test(value),
  },
  appId: {
    form: 'must be 1:<messaging sender id>:android:<22 lower-case hexadecimal digits>',
    test: (value) => /^1:[0-9]{12}:android:[0-9a-f]{22}$/.test(value),
  },
  messagingSenderId: {
    form: 'must be 12 decimal digits',
    test: (value) => /^[0-9]{12}$/.test(value),
  },
  projectId: {
    form: 'must be 18 characters: lower-case letters and hyphens, first and last a letter',
    test: (value) => PROJECT_ID.test(value),
  },
  storageBucket: {
    form: 'must be the project id followed by .firebasestorage.app or .appspot.com',
    test: (value) => {
      const match = /^(.*)\.(?:firebasestorage\.app|appspot\.com)$/.exec(value)
      return match?.[1] !== undefined && PROJECT_ID.test(match[1])
    },
  },
}

const FIREBASE_FIELDS = Object.keys(FIREBASE_ENV_NAMES) as readonly FirebaseField[]

/** Every name whose presence means "a configuration is given" (as opposed to the demo one). */
const CONFIGURATION_NAMES: readonly string[] = [
  ENV_NAMES.homeSiteUrl,
  ENV_NAMES.appsFlyerDevKey,
  ENV_NAMES.googleServicesJson,
  ...Object.values(FIREBASE_ENV_NAMES),
]

export const DEMO_WARNING =
  'Orbanta: no build-time configuration is set (ORBANTA_HOME_SITE_URL, APPSFLYER_DEV_KEY and' +
  ' GOOGLE_SERVICES_JSON or FIREBASE_*): building with the demo configuration, which reaches no' +
  ' real service.'

/**
 * Reads and checks the build-time configuration. Every problem is one line that names the setting
 * and the form it must have; no line contains a configured value: the keys go into the app, but
 * never into a log.
 */
export function readBuildConfig(env: EnvRecord, readTextFile: ReadTextFile): BuildConfigResult {
  const problems: string[] = []
  const valueOf = (name: string): string | undefined => {
    const value = env[name]
    return value === undefined || value === '' ? undefined : value
  }

  const requireText = valueOf(ENV_NAMES.requireConfig)
  if (requireText !== undefined && requireText !== '1' && requireText !== '0') {
    problems.push(`${ENV_NAMES.requireConfig} must be 1 to require every value, or 0 or unset`)
  }
  const required = requireText === '1'

  const packageText = valueOf(ENV_NAMES.androidPackage)
  const androidPackage = packageText ?? DEFAULT_ANDROID_PACKAGE
  const packageIsValid = RULES.androidPackage.test(androidPackage)
  if (!packageIsValid) problems.push(`${ENV_NAMES.androidPackage} ${RULES.androidPackage.form}`)

  if (!CONFIGURATION_NAMES.some((name) => valueOf(name) !== undefined) && !required) {
    if (problems.length > 0) return { ok: false, problems }
    return {
      ok: true,
      config: {
        app: DEMO_CONFIG,
        androidPackage,
        googleServices: createGoogleServicesFile(DEMO_CONFIG.firebase, androidPackage),
        isDemo: true,
      },
      warnings: [DEMO_WARNING],
    }
  }

  const why = required
    ? ` (${ENV_NAMES.requireConfig}=1 requires every value)`
    : ' (the configuration is partly set: set every value, or none for the demo configuration)'
  const checked = (name: string, rule: Rule): string | undefined => {
    const value = valueOf(name)
    if (value === undefined) problems.push(`${name} is not set${why}`)
    else if (!rule.test(value)) problems.push(`${name} ${rule.form}`)
    else return value
    return undefined
  }
  const homeSiteUrl = checked(ENV_NAMES.homeSiteUrl, RULES.homeSiteUrl)
  const appsFlyerDevKey = checked(ENV_NAMES.appsFlyerDevKey, RULES.appsFlyerDevKey)
  const firebase = readFirebase(
    valueOf,
    packageIsValid ? androidPackage : null,
    readTextFile,
    why,
    problems,
  )

  if (problems.length > 0 || !homeSiteUrl || !appsFlyerDevKey || !firebase) {
    return { ok: false, problems }
  }
  return {
    ok: true,
    config: {
      app: { homeSiteUrl, firebase, appsFlyerDevKey },
      androidPackage,
      googleServices: createGoogleServicesFile(firebase, androidPackage),
      isDemo: false,
    },
    warnings: [],
  }
}

function readFirebase(
  valueOf: (name: string) => string | undefined,
  androidPackage: string | null,
  readTextFile: ReadTextFile,
  why: string,
  problems: string[],
): ProjectConfiguration | undefined {
  const jsonPath = valueOf(ENV_NAMES.googleServicesJson)
  const givenNames = FIREBASE_FIELDS.map((field) => FIREBASE_ENV_NAMES[field]).filter(
    (name) => valueOf(name) !== undefined,
  )

  if (jsonPath !== undefined && givenNames.length > 0) {
    problems.push(
      `The Firebase configuration is given twice: set either ${ENV_NAMES.googleServicesJson} or` +
        ` the FIREBASE_* values, not both (FIREBASE_* set: ${givenNames.join(', ')})`,
    )
    return undefined
  }

  if (jsonPath !== undefined) {
    const label = ENV_NAMES.googleServicesJson
    let text: string
    try {
      text = readTextFile(jsonPath)
    } catch {
      // The value is not echoed: a common mistake is to paste the file's content, key included.
      problems.push(`${label} must be the path of a readable google-services.json file`)
      return undefined
    }
    const extracted = extractFirebaseValues(text, androidPackage, label)
    problems.push(...extracted.problems)
    if (extracted.problems.length > 0) return undefined
    return checkFirebase(
      extracted.values,
      (field) => `${label} ${GOOGLE_SERVICES_FIELDS[field]}`,
      problems,
    )
  }

  if (givenNames.length === 0) {
    problems.push(
      `The Firebase configuration is not set: set ${ENV_NAMES.googleServicesJson} to the path of` +
        ` the google-services.json file, or set ${Object.values(FIREBASE_ENV_NAMES).join(', ')}${why}`,
    )
    return undefined
  }

  const values: { [F in FirebaseField]?: string } = {}
  for (const field of FIREBASE_FIELDS) values[field] = valueOf(FIREBASE_ENV_NAMES[field])
  return checkFirebase(values, (field) => FIREBASE_ENV_NAMES[field], problems, why)
}

/**
 * Checks each value's form, then that the app id and the bucket belong to the project. A missing
 * value is a problem only when `why` explains it.
 */
function checkFirebase(
  values: { readonly [F in FirebaseField]?: string },
  labelOf: (field: FirebaseField) => string,
  problems: string[],
  why?: string,
): ProjectConfiguration | undefined {
  const before = problems.length
  const valid: { [F in FirebaseField]?: string } = {}
  for (const field of FIREBASE_FIELDS) {
    const value = values[field]
    if (value === undefined) {
      if (why !== undefined) problems.push(`${labelOf(field)} is not set${why}`)
    } else if (FIREBASE_RULES[field].test(value)) valid[field] = value
    else problems.push(`${labelOf(field)} ${FIREBASE_RULES[field].form}`)
  }

  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = valid
  if (appId !== undefined && messagingSenderId !== undefined) {
    if (appId.split(':')[1] !== messagingSenderId) {
      problems.push(
        `${labelOf('appId')} must start with 1: followed by ${labelOf('messagingSenderId')}`,
      )
    }
  }
  if (storageBucket !== undefined && projectId !== undefined) {
    if (!storageBucket.startsWith(`${projectId}.`)) {
      problems.push(
        `${labelOf('storageBucket')} must be ${labelOf('projectId')} followed by` +
          ' .firebasestorage.app or .appspot.com',
      )
    }
  }

  if (
    problems.length > before ||
    apiKey === undefined ||
    appId === undefined ||
    messagingSenderId === undefined ||
    projectId === undefined ||
    storageBucket === undefined
  ) {
    return undefined
  }
  return { apiKey, appId, messagingSenderId, projectId, storageBucket }
}

/** The one error text for a failed build: every problem on its own line. */
export function formatProblems(problems: readonly string[]): string {
  return [
    'The Orbanta build-time configuration is not valid (see .env.example):',
    ...problems.map((problem) => `  - ${problem}`),
  ].join('\n')
}
