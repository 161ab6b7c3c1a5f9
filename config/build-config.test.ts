import { DEMO_CONFIG } from '../src/config'
import {
  type BuildConfigResult,
  DEMO_WARNING,
  type EnvRecord,
  formatProblems,
  readBuildConfig,
  type ReadTextFile,
} from './build-config'
import {
  createGoogleServicesFile,
  extractFirebaseValues,
  serializeGoogleServicesFile,
} from './google-services'

// Key-shaped values are built at run time so that the secret scan never sees one in this file.
const API_KEY = ['Test', 'Only', 'Api', 'Key'].join('_') + '-'.repeat(2) + 'k'.repeat(20)
const DEV_KEY = 'Tst' + 'x9Y'.repeat(6) + 'Q'
const SENDER = '123456789012'
const APP_ID = `1:${SENDER}:android:0123456789abcdef012345`
const PROJECT = 'orbanta-test-again'
const BUCKET = `${PROJECT}.firebasestorage.app`
const PACKAGE = 'com.orbanta.app'

const FIREBASE_ENV = {
  FIREBASE_API_KEY: API_KEY,
  FIREBASE_APP_ID: APP_ID,
  FIREBASE_MESSAGING_SENDER_ID: SENDER,
  FIREBASE_PROJECT_ID: PROJECT,
  FIREBASE_STORAGE_BUCKET: BUCKET,
}
const FULL_ENV: EnvRecord = {
  ORBANTA_HOME_SITE_URL: 'https://m.example.com',
  APPSFLYER_DEV_KEY: DEV_KEY,
  ...FIREBASE_ENV,
}
const FIREBASE = {
  apiKey: API_KEY,
  appId: APP_ID,
  messagingSenderId: SENDER,
  projectId: PROJECT,
  storageBucket: BUCKET,
}

const NO_FILES: ReadTextFile = (path) => {
  throw new Error(`no file ${path}`)
}

/** A file as the Firebase console writes it: two apps, OAuth clients, extra services. */
function consoleFile(
  apps: readonly { readonly packageName: string; readonly appId: string }[],
): string {
  return JSON.stringify({
    project_info: { project_number: SENDER, project_id: PROJECT, storage_bucket: BUCKET },
    client: apps.map(({ packageName, appId }) => ({
      client_info: { mobilesdk_app_id: appId, android_client_info: { package_name: packageName } },
      oauth_client: [{ client_id: 'client-id.example', client_type: 3 }],
      api_key: [{ current_key: API_KEY }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    })),
    configuration_version: '1',
  })
}
const OTHER_APP = {
  packageName: 'com.orbanta.other',
  appId: `1:${SENDER}:android:ffffffffffffffffffffff`,
}
const THIS_APP = { packageName: PACKAGE, appId: APP_ID }

function filesOf(files: Readonly<Record<string, string>>): ReadTextFile {
  return (path) => {
    const text = files[path]
    if (text === undefined) throw new Error(`no file ${path}`)
    return text
  }
}

function problemsOf(result: BuildConfigResult): readonly string[] {
  return result.ok ? [] : result.problems
}

function withJson(env: EnvRecord = {}): EnvRecord {
  const { ORBANTA_HOME_SITE_URL, APPSFLYER_DEV_KEY } = FULL_ENV
  return { ORBANTA_HOME_SITE_URL, APPSFLYER_DEV_KEY, GOOGLE_SERVICES_JSON: 'gs.json', ...env }
}

describe('readBuildConfig: the demo configuration', () => {
  const EMPTY_ENV = Object.fromEntries(
    [...Object.keys(FULL_ENV), 'GOOGLE_SERVICES_JSON', 'ORBANTA_REQUIRE_CONFIG'].map((name) => [
      name,
      '',
    ]),
  )

  it.each([
    ['no value', {}],
    ['only empty values, as in a copy of .env.example', EMPTY_ENV],
    ['ORBANTA_REQUIRE_CONFIG=0', { ORBANTA_REQUIRE_CONFIG: '0' }],
  ])('is used with exactly one warning when %s is set', (_, env) => {
    const result = readBuildConfig(env, NO_FILES)

    expect(result).toEqual({
      ok: true,
      config: expect.objectContaining({ app: DEMO_CONFIG, androidPackage: PACKAGE, isDemo: true }),
      warnings: [DEMO_WARNING],
    })
    expect(DEMO_WARNING).not.toContain('\n')
  })

  it('makes the native file for the configured package name', () => {
    const result = readBuildConfig({ ORBANTA_ANDROID_PACKAGE: 'com.example.demo' }, NO_FILES)

    expect(result.ok && result.config.googleServices).toEqual(
      createGoogleServicesFile(DEMO_CONFIG.firebase, 'com.example.demo'),
    )
  })

  it('is refused when ORBANTA_REQUIRE_CONFIG=1, each missing value named once', () => {
    const problems = problemsOf(readBuildConfig({ ORBANTA_REQUIRE_CONFIG: '1' }, NO_FILES))

    expect(problems).toEqual([
      expect.stringMatching(/^ORBANTA_HOME_SITE_URL is not set .*ORBANTA_REQUIRE_CONFIG=1/),
      expect.stringMatching(/^APPSFLYER_DEV_KEY is not set .*ORBANTA_REQUIRE_CONFIG=1/),
      expect.stringMatching(
        /^The Firebase configuration is not set: set GOOGLE_SERVICES_JSON .*FIREBASE_API_KEY.*ORBANTA_REQUIRE_CONFIG=1/,
      ),
    ])
  })

  it('passes its own checks when its values are given explicitly', () => {
    const env = {
      ORBANTA_HOME_SITE_URL: DEMO_CONFIG.homeSiteUrl,
      APPSFLYER_DEV_KEY: DEMO_CONFIG.appsFlyerDevKey,
      FIREBASE_API_KEY: DEMO_CONFIG.firebase.apiKey,
      FIREBASE_APP_ID: DEMO_CONFIG.firebase.appId,
      FIREBASE_MESSAGING_SENDER_ID: DEMO_CONFIG.firebase.messagingSenderId,
      FIREBASE_PROJECT_ID: DEMO_CONFIG.firebase.projectId,
      FIREBASE_STORAGE_BUCKET: DEMO_CONFIG.firebase.storageBucket,
    }

    expect(problemsOf(readBuildConfig(env, NO_FILES))).toEqual([])
  })
})

describe('readBuildConfig: a full configuration', () => {
  it.each([
    ['without ORBANTA_REQUIRE_CONFIG', {}],
    ['with ORBANTA_REQUIRE_CONFIG=1', { ORBANTA_REQUIRE_CONFIG: '1' }],
  ])('is accepted %s, without warning', (_, extra) => {
    const result = readBuildConfig({ ...FULL_ENV, ...extra }, NO_FILES)

    expect(result).toEqual({
      ok: true,
      config: {
        app: { homeSiteUrl: 'https://m.example.com', appsFlyerDevKey: DEV_KEY, firebase: FIREBASE },
        androidPackage: PACKAGE,
        googleServices: createGoogleServicesFile(FIREBASE, PACKAGE),
        isDemo: false,
      },
      warnings: [],
    })
  })

  it.each([
    ['ORBANTA_HOME_SITE_URL', 'https://orbanta.com'],
    ['ORBANTA_HOME_SITE_URL', 'https://m-2.orbanta.co.uk'],
    ['FIREBASE_API_KEY', `${'_'.repeat(19)}${'-'.repeat(20)}`],
    ['FIREBASE_STORAGE_BUCKET', `${PROJECT}.appspot.com`],
    ['ORBANTA_ANDROID_PACKAGE', 'com.orbanta.app_2'],
  ])('accepts %s=%s', (name, value) => {
    expect(problemsOf(readBuildConfig({ ...FULL_ENV, [name]: value }, NO_FILES))).toEqual([])
  })

  const BAD_VALUES: readonly (readonly [string, string])[] = [
    ['ORBANTA_HOME_SITE_URL', 'http://m.example.com'],
    ['ORBANTA_HOME_SITE_URL', 'https://m.example.com/'],
    ['ORBANTA_HOME_SITE_URL', 'https://m.example.com/home'],
    ['ORBANTA_HOME_SITE_URL', 'https://m.example.com:443'],
    ['ORBANTA_HOME_SITE_URL', 'https://m.example.com?x=1'],
    ['ORBANTA_HOME_SITE_URL', 'https://m.example.com#top'],
    ['ORBANTA_HOME_SITE_URL', 'https://user@m.example.com'],
    ['ORBANTA_HOME_SITE_URL', 'https://M.Example.com'],
    ['ORBANTA_HOME_SITE_URL', 'https://localhost'],
    ['ORBANTA_HOME_SITE_URL', 'https://-m.example.com'],
    ['ORBANTA_HOME_SITE_URL', ' https://m.example.com'],
    ['ORBANTA_HOME_SITE_URL', 'm.example.com'],
    ['APPSFLYER_DEV_KEY', DEV_KEY.slice(1)],
    ['APPSFLYER_DEV_KEY', `${DEV_KEY}a`],
    ['APPSFLYER_DEV_KEY', `${DEV_KEY.slice(1)}_`],
    ['FIREBASE_API_KEY', API_KEY.slice(1)],
    ['FIREBASE_API_KEY', `${API_KEY}a`],
    ['FIREBASE_API_KEY', `${API_KEY.slice(1)}.`],
    ['FIREBASE_APP_ID', APP_ID.replace('1:', '2:')],
    ['FIREBASE_APP_ID', APP_ID.replace(':android:', ':ios:')],
    ['FIREBASE_APP_ID', APP_ID.toUpperCase()],
    ['FIREBASE_APP_ID', APP_ID.slice(0, -1)],
    ['FIREBASE_APP_ID', `1:210987654321:android:0123456789abcdef012345`],
    ['FIREBASE_MESSAGING_SENDER_ID', SENDER.slice(1)],
    ['FIREBASE_MESSAGING_SENDER_ID', `${SENDER}3`],
    ['FIREBASE_MESSAGING_SENDER_ID', '12345678901a'],
    ['FIREBASE_PROJECT_ID', PROJECT.slice(1)],
    ['FIREBASE_PROJECT_ID', `${PROJECT}s`],
    ['FIREBASE_PROJECT_ID', 'orbanta-test-agai5'],
    ['FIREBASE_PROJECT_ID', 'Orbanta-test-again'],
    ['FIREBASE_PROJECT_ID', '-rbanta-test-again'],
    ['FIREBASE_STORAGE_BUCKET', 'orbanta-test-other.firebasestorage.app'],
    ['FIREBASE_STORAGE_BUCKET', `${PROJECT}.appspot.org`],
    ['FIREBASE_STORAGE_BUCKET', `gs://${BUCKET}`],
    ['FIREBASE_STORAGE_BUCKET', PROJECT],
    ['ORBANTA_ANDROID_PACKAGE', 'orbanta'],
    ['ORBANTA_ANDROID_PACKAGE', 'com.1orbanta.app'],
    ['ORBANTA_ANDROID_PACKAGE', 'com.orbanta-app.android'],
    ['ORBANTA_REQUIRE_CONFIG', 'true'],
  ]

  it.each(BAD_VALUES)('refuses %s=%j with one message naming it and its form', (name, value) => {
    const problems = problemsOf(readBuildConfig({ ...FULL_ENV, [name]: value }, NO_FILES))

    expect(problems).toEqual([expect.stringMatching(new RegExp(`^${name} must `))])
  })

  it('reports every bad value, not only the first', () => {
    const env = {
      ...FULL_ENV,
      ORBANTA_HOME_SITE_URL: 'http://m.example.com',
      APPSFLYER_DEV_KEY: 'short',
      FIREBASE_PROJECT_ID: 'x',
    }

    const problems = problemsOf(readBuildConfig(env, NO_FILES))

    expect(problems.map((problem) => problem.split(' ')[0])).toEqual([
      'ORBANTA_HOME_SITE_URL',
      'APPSFLYER_DEV_KEY',
      'FIREBASE_PROJECT_ID',
    ])
    expect(formatProblems(problems).split('\n')).toHaveLength(4)
  })
})

describe('readBuildConfig: a partly set configuration', () => {
  it.each([
    'ORBANTA_HOME_SITE_URL',
    'APPSFLYER_DEV_KEY',
    'FIREBASE_API_KEY',
    'FIREBASE_APP_ID',
    'FIREBASE_MESSAGING_SENDER_ID',
    'FIREBASE_PROJECT_ID',
    'FIREBASE_STORAGE_BUCKET',
  ])('is refused when only %s is missing, with that name', (name) => {
    const problems = problemsOf(readBuildConfig({ ...FULL_ENV, [name]: undefined }, NO_FILES))

    expect(problems).toEqual([
      expect.stringMatching(new RegExp(`^${name} is not set .*partly set`)),
    ])
  })

  it('names every missing value when only one is set', () => {
    const env = { ORBANTA_HOME_SITE_URL: 'https://m.example.com' }

    expect(problemsOf(readBuildConfig(env, NO_FILES))).toEqual([
      expect.stringMatching(/^APPSFLYER_DEV_KEY is not set/),
      expect.stringMatching(/^The Firebase configuration is not set/),
    ])
  })
})

describe('readBuildConfig: the Firebase values from google-services.json', () => {
  it('gives the same configuration as the five values, from the app with the package name', () => {
    const files = filesOf({ 'gs.json': consoleFile([OTHER_APP, THIS_APP]) })

    const fromJson = readBuildConfig(withJson(), files)

    expect(fromJson).toEqual(readBuildConfig(FULL_ENV, NO_FILES))
  })

  it('refuses a file made for another package name, naming both', () => {
    const files = filesOf({ 'gs.json': consoleFile([OTHER_APP]) })

    expect(problemsOf(readBuildConfig(withJson(), files))).toEqual([
      expect.stringMatching(
        /^GOOGLE_SERVICES_JSON: the file has no Android app with package name com\.orbanta\.app \(it has com\.orbanta\.other\); set ORBANTA_ANDROID_PACKAGE/,
      ),
    ])
  })

  it('takes the app of ORBANTA_ANDROID_PACKAGE', () => {
    const files = filesOf({ 'gs.json': consoleFile([THIS_APP, OTHER_APP]) })

    const result = readBuildConfig(
      withJson({ ORBANTA_ANDROID_PACKAGE: OTHER_APP.packageName }),
      files,
    )

    expect(result.ok && result.config.app.firebase.appId).toBe(OTHER_APP.appId)
    expect(result.ok && result.config.googleServices.client[0].client_info).toEqual({
      mobilesdk_app_id: OTHER_APP.appId,
      android_client_info: { package_name: OTHER_APP.packageName },
    })
  })

  it('refuses the Firebase configuration given in both forms', () => {
    const files = filesOf({ 'gs.json': consoleFile([THIS_APP]) })

    const problems = problemsOf(readBuildConfig(withJson({ FIREBASE_APP_ID: APP_ID }), files))

    expect(problems).toEqual([
      expect.stringMatching(
        /^The Firebase configuration is given twice: .*not both \(FIREBASE_\* set: FIREBASE_APP_ID\)$/,
      ),
    ])
  })

  it.each([
    ['a file that cannot be read', {}, /^GOOGLE_SERVICES_JSON must be the path of a readable/],
    ['a file that is not JSON', { 'gs.json': '{"project_info": ' }, /not valid JSON$/],
    [
      'a file without a project number',
      { 'gs.json': consoleFile([THIS_APP]).replace('"project_number"', '"number"') },
      /^GOOGLE_SERVICES_JSON: project_info\.project_number is missing or not text$/,
    ],
    [
      'a file whose app has no API key',
      { 'gs.json': consoleFile([THIS_APP]).replace('"api_key":[', '"keys":[') },
      /^GOOGLE_SERVICES_JSON: api_key\[0\]\.current_key is missing or not text$/,
    ],
    [
      'a file with a malformed app id',
      { 'gs.json': consoleFile([{ packageName: PACKAGE, appId: '1:2:android:3' }]) },
      /^GOOGLE_SERVICES_JSON client_info\.mobilesdk_app_id must be 1:<messaging sender id>/,
    ],
  ])('refuses %s with one message', (_, files, message) => {
    expect(problemsOf(readBuildConfig(withJson(), filesOf(files)))).toEqual([
      expect.stringMatching(message),
    ])
  })

  it('is generated back into a file that gives the same values', () => {
    const file = serializeGoogleServicesFile(createGoogleServicesFile(FIREBASE, PACKAGE))

    expect(extractFirebaseValues(file, PACKAGE, 'generated')).toEqual({
      values: FIREBASE,
      problems: [],
    })
  })
})

describe('readBuildConfig: secrets', () => {
  // The planted values are malformed or misplaced on purpose, so that they reach the checks.
  const LONG_API_KEY = `${API_KEY}X`
  const LONG_DEV_KEY = `${DEV_KEY}X`
  const SECRETS = [API_KEY, DEV_KEY, LONG_API_KEY, LONG_DEV_KEY]
  const pastedJson = consoleFile([THIS_APP])

  it.each<[string, EnvRecord, Readonly<Record<string, string>>]>([
    [
      'malformed keys',
      { ...FULL_ENV, FIREBASE_API_KEY: LONG_API_KEY, APPSFLYER_DEV_KEY: LONG_DEV_KEY },
      {},
    ],
    ['the file content pasted for its path', withJson({ GOOGLE_SERVICES_JSON: pastedJson }), {}],
    ['a file that holds only the key', withJson(), { 'gs.json': API_KEY }],
    ['a file that breaks off after the key', withJson(), { 'gs.json': `{"k":"${API_KEY}" !` }],
    [
      'a file with a malformed key',
      withJson(),
      { 'gs.json': pastedJson.replace(API_KEY, LONG_API_KEY) },
    ],
    ['a file for another app', withJson(), { 'gs.json': consoleFile([OTHER_APP]) }],
    ['both forms', withJson({ ...FIREBASE_ENV }), { 'gs.json': pastedJson }],
  ])('never appear in a message, for %s', (_, env, files) => {
    const result = readBuildConfig(env, filesOf(files))
    const messages = result.ok ? result.warnings : result.problems

    expect(messages.length).toBeGreaterThan(0)
    for (const secret of SECRETS) expect(formatProblems(messages)).not.toContain(secret)
  })
})
