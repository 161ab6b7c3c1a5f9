/**
 * Generates the Android project from a copy of this one, with the demo configuration, checks what
 * the configuration and the plugins must have put there (the manifest, its permissions, the API
 * levels, the Gradle files), and at the same time bundles the app, its libraries alone and the
 * floor with Hermes, in the form a release build ships, to hold the app to its two size ceilings
 * (see bundle-baseline.ts). No Gradle build runs: nothing here compiles Kotlin or Java.
 *
 * Usage: npm run check:native [-- --keep] [-- --configured]
 *   --keep leaves the temporary folder in place;
 *   --configured builds with the configuration set in this shell's environment (the variables of
 *   .env.example; a .env file is not read) instead of the demo one.
 * The output ends with "API levels: …", "app bytecode: …", "bundle ratio: …" and, last,
 * "bundle bytes: N", the size of the app's Hermes bytecode bundle.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { AndroidConfig } from 'expo/config-plugins'
import ts from 'typescript'

import { appLinkData } from '../config/app-link-filter'
import {
  type BuildConfig,
  ENV_NAMES,
  FIREBASE_ENV_NAMES,
  formatProblems,
  readBuildConfig,
} from '../config/build-config'
import { extractFirebaseValues } from '../config/google-services'
import {
  APPSFLYER_STORE_META_DATA,
  BLOCKED_PERMISSIONS,
  declaredActions,
  EXTERNAL_ACTIONS,
  EXTERNAL_URL_SCHEMES,
  FCM_DEFAULT_CHANNEL,
  FCM_NOTIFICATION_COLOR,
  isAppLinksFilter,
  KEPT_TEMPLATE_PERMISSIONS,
  REQUIRED_PERMISSIONS,
  STARTING_WINDOW_COLOR,
} from '../plugins/with-orbanta-android'
import { HIGH_IMPORTANCE_CHANNEL } from '../src/helpers/notification-setup'
import { apiLevelProblems, type ApiLevels, apiLevelsLine, readApiLevels } from './android-levels'
import {
  baselineEntry,
  type BudgetResult,
  type BundleSourceMap,
  checkBudget,
  FLOOR_LIBRARIES,
  librarySpecifiers,
  reachableLibraries,
  type Resolution,
} from './bundle-baseline'
import {
  configChangesProblems,
  MESSAGING_LIBRARY_MANIFESTS,
  messagingServiceProblems,
  permissionProblems,
  predictiveBackProblems,
} from './manifest-checks'

const root = path.resolve(__dirname, '..')
const keep = process.argv.includes('--keep')
const configured = process.argv.includes('--configured')

/** Top-level entries that are generated, installed or private to one machine. */
const NOT_COPIED = new Set([
  '.git',
  'node_modules',
  'android',
  'ios',
  'dist',
  '.expo',
  'preview-dist',
  'artifacts',
])

const failures: string[] = []
/** How long each step took, for the summary line. */
const timings: string[] = []
function check(condition: boolean, message: string): void {
  if (!condition) {
    failures.push(message)
    console.error(`check-native: FAIL ${message}`)
  }
}

function log(message: string): void {
  console.error(`check-native: ${message}`)
}

function copyProject(target: string): void {
  fs.cpSync(root, target, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(root, source)
      if (relative === '') return true
      const [first = ''] = relative.split(path.sep)
      const name = path.basename(source)
      if (NOT_COPIED.has(first) || name === 'node_modules') return false
      // Any .env file would replace the demo configuration; the example only documents it.
      return !/^\.env(\..+)?$/.test(name) || name === '.env.example'
    },
  })
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(target, 'node_modules'), 'dir')
}

/**
 * The environment of the Expo commands: this one, without any configuration value unless
 * --configured is given. A relative GOOGLE_SERVICES_JSON is made absolute, from this project's
 * folder as app.config.ts reads it, since the commands run in the copy.
 */
function commandEnvironment(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_DOTENV: '1',
  }
  if (configured) {
    const file = env[ENV_NAMES.googleServicesJson]
    if (file) env[ENV_NAMES.googleServicesJson] = path.resolve(root, file)
    return env
  }
  for (const name of [...Object.values(ENV_NAMES), ...Object.values(FIREBASE_ENV_NAMES)]) {
    delete env[name]
  }
  return env
}

/** The configuration the build reads, as app.config.ts reads it; throws when it is refused. */
function expectedConfig(): BuildConfig {
  const result = readBuildConfig(commandEnvironment(), (file) => fs.readFileSync(file, 'utf8'))
  if (!result.ok) throw new Error(formatProblems(result.problems))
  if (configured && result.config.isDemo) {
    throw new Error('--configured is given, but no configuration value is set in the environment')
  }
  return result.config
}

type Finished = { readonly ok: boolean; readonly seconds: number; readonly stdout: string }

/**
 * Runs `npx ARGS` in `project`. Its output is kept and shown only when it fails, since several
 * commands run at once and their lines would interleave; `seconds` is how long it took.
 */
function run(
  project: string,
  args: readonly string[],
  extraEnv: Readonly<Record<string, string>> = {},
): Promise<Finished> {
  const started = Date.now()
  const command = `${Object.entries(extraEnv)
    .map(([name, value]) => `${name}=${value} `)
    .join('')}npx ${args.join(' ')}`
  log(`${path.basename(project)}: ${command}`)
  return new Promise((resolve) => {
    const child = spawn('npx', args, {
      cwd: project,
      env: { ...commandEnvironment(), ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const stdout: Buffer[] = []
    const output: Buffer[] = []
    child.stdout.on('data', (chunk: Buffer) => {
      stdout.push(chunk)
      output.push(chunk)
    })
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk))
    let finished = false
    // A child that fails to start reports 'error' and may then also report 'close'.
    const finish = (code: number | null, reason: string | null) => {
      if (finished) return
      finished = true
      const seconds = (Date.now() - started) / 1000
      const ok = code === 0
      if (!ok) {
        process.stderr.write(Buffer.concat(output))
        check(false, `${command} exited with ${reason ?? code} after ${seconds.toFixed(1)} s`)
      }
      resolve({ ok, seconds, stdout: Buffer.concat(stdout).toString('utf8') })
    }
    child.on('error', (error) => finish(null, error.message))
    child.on('close', (code, signal) => finish(code, signal))
  })
}

function readText(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8')
  } catch {
    check(false, `${file} is missing`)
    return ''
  }
}

async function checkManifest(android: string): Promise<void> {
  const manifestPath = path.join(android, 'app/src/main/AndroidManifest.xml')
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath)

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest)
  check(
    activity.$['android:screenOrientation'] === 'portrait',
    `the main activity has screenOrientation ${activity.$['android:screenOrientation'] ?? '(none)'}, not portrait`,
  )

  // Exactly these: Google Play lists every permission the app requests on its page, and a new
  // one from a template or a plugin should be a decision.
  const permissions = permissionProblems(manifest, {
    requested: [...REQUIRED_PERMISSIONS, ...KEPT_TEMPLATE_PERMISSIONS].sort(),
    removed: [...BLOCKED_PERMISSIONS].sort(),
  })
  for (const problem of permissions) check(false, problem)
  for (const problem of configChangesProblems(activity)) check(false, problem)

  const schemes = new Set(
    (manifest.manifest.queries ?? [])
      .flatMap((query) => query.intent ?? [])
      .filter((intent) =>
        intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'),
      )
      .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
  )
  for (const scheme of EXTERNAL_URL_SCHEMES) {
    check(schemes.has(scheme), `<queries> has no ACTION_VIEW intent for the scheme ${scheme}`)
  }
  // Without it a file input with `capture` finds no camera app on Android 11 and later.
  const actions = new Set(declaredActions(manifest))
  for (const action of EXTERNAL_ACTIONS) {
    check(actions.has(action), `<queries> has no intent for the action ${action}`)
  }

  const store = AndroidConfig.Manifest.getMainApplicationMetaDataValue(
    manifest,
    APPSFLYER_STORE_META_DATA.name,
  )
  check(
    store === APPSFLYER_STORE_META_DATA.value,
    `<application> has no <meta-data android:name="AF_STORE" android:value="Website"/>`,
  )

  const metaData = (name: string): Readonly<Record<string, string | undefined>> =>
    AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data']?.find(
      (item) => item.$['android:name'] === name,
    )?.$ ?? {}
  check(
    metaData('com.google.firebase.messaging.default_notification_icon')['android:resource'] ===
      '@drawable/notification_icon',
    'the FCM default notification icon is not @drawable/notification_icon',
  )
  // The manifest merger, which does not run here, would fail on these entries without the attribute.
  check(
    metaData(FCM_NOTIFICATION_COLOR)['tools:replace'] === 'android:resource',
    `the <meta-data> ${FCM_NOTIFICATION_COLOR} does not replace the messaging library's`,
  )
  // The channel the Firebase SDK draws its own notifications on: the app's, or its fallback one.
  const channel = metaData(FCM_DEFAULT_CHANNEL)
  check(
    channel['android:value'] === HIGH_IMPORTANCE_CHANNEL.id &&
      channel['tools:replace'] === 'android:value',
    `the <meta-data> ${FCM_DEFAULT_CHANNEL} is ${channel['android:value'] ?? '(none)'}, not the app's channel ${HIGH_IMPORTANCE_CHANNEL.id} replacing the messaging library's`,
  )
  check(
    fs.existsSync(path.join(android, 'app/src/main/res/drawable-mdpi/notification_icon.png')),
    'the notification icon was not generated into the drawable folders',
  )
  // Predictive back would take the back action and the exit dialog away from the app.
  for (const problem of predictiveBackProblems(manifest)) check(false, problem)
}

/**
 * Which messaging service receives Firebase's messages is settled by the manifests of the two
 * libraries that declare one (and by the app's, which declares none), as the manifest merger
 * puts them together: React Native Firebase's must outrank every other.
 */
async function checkMessagingService(project: string, android: string): Promise<void> {
  const read = (file: string) => AndroidConfig.Manifest.readAndroidManifestAsync(file)
  const library = (file: string) => path.join(project, 'node_modules', file)
  const problems = messagingServiceProblems(
    await read(library(MESSAGING_LIBRARY_MANIFESTS.reactNativeFirebase)),
    {
      'expo-notifications': await read(library(MESSAGING_LIBRARY_MANIFESTS.expoNotifications)),
      'the app': await read(path.join(android, 'app/src/main/AndroidManifest.xml')),
    },
  )
  for (const problem of problems) check(false, problem)
}

async function readManifest(android: string): Promise<AndroidConfig.Manifest.AndroidManifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app/src/main/AndroidManifest.xml'),
  )
}

/** The main activity's App Links filters for the home site's host. */
async function appLinksFilters(android: string, host: string) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await readManifest(android))
  return (activity['intent-filter'] ?? []).filter((filter) => isAppLinksFilter(filter, host))
}

/**
 * The home site's addresses open in the app: one filter of the main activity, verified
 * (`autoVerify`), in the form Android 12 and later verify (VIEW, DEFAULT and BROWSABLE, https and
 * the host), with the home site's port and path prefix, if it has them.
 */
async function checkAppLinks(android: string, expected: BuildConfig): Promise<void> {
  const data = appLinkData(expected.app.homeSiteUrl)
  const filters = await appLinksFilters(android, data.host)
  check(
    filters.length === 1,
    `the main activity has ${filters.length} App Links filters for ${data.host}, not 1`,
  )
  const [filter] = filters
  if (filter === undefined) return
  const names = (elements: readonly { $: { 'android:name': string } }[] | undefined) =>
    (elements ?? []).map((element) => element.$['android:name'])
  check(
    names(filter.action).includes('android.intent.action.VIEW') &&
      ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'].every((category) =>
        names(filter.category).includes(category),
      ),
    'the App Links filter does not have the VIEW action and the DEFAULT and BROWSABLE categories',
  )
  const attribute = (name: string) =>
    (filter.data ?? []).flatMap((element) => {
      const value = (element.$ as Record<string, string | undefined>)[name]
      return value === undefined ? [] : [value]
    })
  const wanted: readonly [string, string | undefined][] = [
    ['android:scheme', data.scheme],
    ['android:host', data.host],
    ['android:port', data.port],
    ['android:path', data.path],
    ['android:pathPrefix', data.pathPrefix],
  ]
  for (const [name, value] of wanted) {
    const found = attribute(name)
    check(
      found.length === (value === undefined ? 0 : 1) && (value === undefined || found[0] === value),
      `the App Links filter has ${name} ${found.join(', ') || '(none)'}, not ${value ?? '(none)'}`,
    )
  }
}

/**
 * React Native Firebase's Gradle script fills the messaging library's manifest from the
 * firebase.json it finds above android/, the project's own.
 */
function checkFirebaseJson(project: string): void {
  const text = readText(path.join(project, 'firebase.json'))
  let channel: unknown
  try {
    channel = (JSON.parse(text) as { 'react-native'?: Record<string, unknown> })['react-native']?.[
      'messaging_android_notification_channel_id'
    ]
  } catch {
    channel = undefined
  }
  check(
    channel === HIGH_IMPORTANCE_CHANNEL.id,
    `firebase.json does not name ${HIGH_IMPORTANCE_CHANNEL.id} as messaging_android_notification_channel_id`,
  )
}

function checkGradle(android: string, expected: BuildConfig): void {
  const project = readText(path.join(android, 'build.gradle'))
  const app = readText(path.join(android, 'app/build.gradle'))
  check(
    /classpath\(?\s*['"]com\.google\.gms:google-services/.test(project),
    'android/build.gradle has no google-services classpath',
  )
  check(
    /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(app),
    'android/app/build.gradle does not apply the google-services plugin',
  )
  const { androidPackage } = expected
  check(
    new RegExp(`applicationId\\s+['"]${androidPackage.replaceAll('.', '\\.')}['"]`).test(app),
    `android/app/build.gradle does not set applicationId ${androidPackage}`,
  )

  // The Google Services plugin takes the client whose package name is the application id.
  const googleServices = path.join(android, 'app/google-services.json')
  const extracted = extractFirebaseValues(readText(googleServices), androidPackage, googleServices)
  check(extracted.problems.length === 0, extracted.problems.join('; '))
  const firebase = expected.app.firebase
  // Names only: the values include the API key.
  const differing = (Object.keys(extracted.paths) as (keyof typeof firebase)[]).filter(
    (field) => extracted.values[field] !== firebase[field],
  )
  check(
    differing.length === 0,
    `android/app/google-services.json does not hold the values the app reads at run time (${differing.join(', ')} differ)`,
  )
}

/** The API levels the project builds with, checked; undefined when they cannot be read. */
function checkApiLevels(project: string, android: string): ApiLevels | undefined {
  const optional = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '')
  // The settings script resolves react-native from the project, as require.resolve does here.
  const reactNative = path.dirname(
    require.resolve('react-native/package.json', { paths: [project] }),
  )
  const result = readApiLevels({
    catalog: readText(path.join(reactNative, 'gradle/libs.versions.toml')),
    gradleProperties: optional(path.join(android, 'gradle.properties')),
    rootBuildGradle: readText(path.join(android, 'build.gradle')),
  })
  if ('problems' in result) {
    for (const problem of result.problems) check(false, problem)
    return undefined
  }
  const problems = apiLevelProblems(result.levels, {
    settingsGradle: readText(path.join(android, 'settings.gradle')),
    appBuildGradle: readText(path.join(android, 'app/build.gradle')),
  })
  for (const problem of problems) check(false, problem)
  return result.levels
}

async function checkStartingWindow(android: string): Promise<void> {
  const values = path.join(android, 'app/src/main/res/values')
  const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(values, 'styles.xml'),
  })
  const colors = AndroidConfig.Colors.getColorsAsObject(
    await AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(values, 'colors.xml') }),
  )
  const colorOf = (reference: string | undefined): string | undefined =>
    reference?.startsWith('@color/') ? colors?.[reference.slice('@color/'.length)] : reference
  for (const theme of ['Theme.App.SplashScreen', 'AppTheme']) {
    const items = styles.resources.style?.find((style) => style.$.name === theme)?.item ?? []
    const background = items.find((item) => item.$.name === 'android:windowBackground')?._
    check(
      colorOf(background)?.toUpperCase() === STARTING_WINDOW_COLOR,
      `${theme} has windowBackground ${background ?? '(none)'}, not ${STARTING_WINDOW_COLOR}`,
    )
  }
}

/**
 * The navigation bar shows the colour the home screen paints behind it only with contrast
 * enforcement off: otherwise Android lays a scrim over it in three-button mode, and React Native's
 * edge-to-edge set-up draws its buttons dark (WindowUtil.kt). expo-navigation-bar's plugin writes
 * both items, the second for API 26 to 28.
 */
async function checkNavigationBarContrast(android: string): Promise<void> {
  const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(android, 'app/src/main/res/values/styles.xml'),
  })
  const items = styles.resources.style?.find((style) => style.$.name === 'AppTheme')?.item ?? []
  for (const name of ['android:enforceNavigationBarContrast', 'expoEnforceNavigationBarContrast']) {
    const value = items.find((item) => item.$.name === name)?._
    check(value === 'false', `AppTheme has ${name} ${value ?? '(none)'}, not false`)
  }
}

async function checkAutolinking(project: string): Promise<void> {
  const result = await run(project, [
    'expo-modules-autolinking',
    'resolve',
    '--platform',
    'android',
    '--json',
  ])
  const found =
    result.ok && /"expo\.modules\.orbantaprocess\.OrbantaProcessModule"/.test(result.stdout)
  check(found, 'autolinking does not find the local module modules/orbanta-process')
  // Its package hands Expo's activity delegate the listener that sees each activity's saved state.
  const listener =
    result.ok && /"expo\.modules\.orbantaprocess\.OrbantaProcessPackage"/.test(result.stdout)
  check(listener, 'autolinking does not find the package of modules/orbanta-process')
}

/**
 * Generates the Android project in `project` and checks it; then generates it again without App
 * Links and checks that no filter for the home site is left. The API levels, or undefined.
 */
async function checkNativeProject(
  project: string,
  expected: BuildConfig,
): Promise<ApiLevels | undefined> {
  const prebuild = ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean']
  const first = await run(project, prebuild)
  if (!first.ok) return undefined
  timings.push(`prebuild ${first.seconds.toFixed(1)} s`)
  const android = path.join(project, 'android')
  await checkManifest(android)
  await checkMessagingService(project, android)
  checkFirebaseJson(project)
  checkGradle(android, expected)
  const levels = checkApiLevels(project, android)
  await checkStartingWindow(android)
  await checkNavigationBarContrast(android)
  await checkAutolinking(project)
  if (expected.appLinks) await checkAppLinks(android, expected)

  const withoutAppLinks = await run(project, prebuild, { [ENV_NAMES.appLinks]: 'false' })
  if (!withoutAppLinks.ok) return levels
  timings.push(`prebuild without App Links ${withoutAppLinks.seconds.toFixed(1)} s`)
  const host = appLinkData(expected.app.homeSiteUrl).host
  const left = await appLinksFilters(android, host)
  check(
    left.length === 0,
    `with ${ENV_NAMES.appLinks}=false the main activity still has an App Links filter for ${host}`,
  )
  return levels
}

/** A bundle that was built: its Hermes bytecode file, and how long the export took. */
type Bundle = { readonly file: string; readonly seconds: number }

/**
 * Bundles the project's entry for Android, in the form a release build ships: with a source map,
 * which makes Hermes compile with `-O -output-source-map`, React Native's release flags
 * (ReactExtension.kt's `hermesFlags`). The bytecode, or undefined after a failure.
 */
async function exportAndroid(project: string, what: string): Promise<Bundle | undefined> {
  const output = path.join(project, 'export')
  const result = await run(project, [
    'expo',
    'export',
    '--platform',
    'android',
    '--source-maps',
    '--output-dir',
    output,
  ])
  if (!result.ok) return undefined
  const bundles = path.join(output, '_expo/static/js/android')
  const name = fs.existsSync(bundles)
    ? fs.readdirSync(bundles).find((file) => file.endsWith('.hbc'))
    : undefined
  check(name !== undefined, `expo export produced no Hermes bytecode (.hbc) bundle of ${what}`)
  return name === undefined
    ? undefined
    : { file: path.join(bundles, name), seconds: result.seconds }
}

/** Where a bundle's own entry goes in its copy; a name no file of the project has. */
const BUNDLE_ENTRY = 'check-native-entry.ts'

/**
 * A copy of the project whose entry imports `specifiers` alone. Expo takes the entry from
 * package.json "main", and only the copy's package.json changes; the app's files stay as they are.
 */
function copyWithEntry(target: string, specifiers: readonly string[]): void {
  copyProject(target)
  fs.writeFileSync(path.join(target, BUNDLE_ENTRY), baselineEntry(specifiers))
  const manifestPath = path.join(target, 'package.json')
  const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8')) as Record<string, unknown>
  fs.writeFileSync(manifestPath, `${JSON.stringify({ ...manifest, main: BUNDLE_ENTRY })}\n`)
}

/**
 * The libraries the app's files import, predicted from the sources: its entry's imports followed
 * through its own files, each resolved as Metro resolves it for Android (`.android` and `.native`
 * files first, the tsconfig's paths), by TypeScript's resolver.
 */
function predictLibraries(project: string): string[] {
  const configFile = path.join(project, 'tsconfig.json')
  const parsed = ts.getParsedCommandLineOfConfigFile(
    configFile,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'))
      },
    },
  )
  const options: ts.CompilerOptions = {
    ...parsed?.options,
    allowJs: true,
    resolveJsonModule: true,
    moduleSuffixes: ['.android', '.native', ''],
  }
  const resolve = (specifier: string, from: string): Resolution | undefined => {
    const resolved = ts.resolveModuleName(specifier, from, options, ts.sys).resolvedModule
    if (resolved === undefined) return undefined
    return resolved.isExternalLibraryImport === true
      ? { kind: 'library' }
      : { kind: 'app', file: resolved.resolvedFileName }
  }
  const main = (JSON.parse(readText(path.join(project, 'package.json'))) as { main?: string }).main
  const entry = resolve(`./${main ?? 'index'}`, path.join(project, 'package.json'))
  if (entry?.kind !== 'app') throw new Error(`the entry ${main ?? 'index'} resolves to no app file`)
  return reachableLibraries(entry.file, (file) => fs.readFileSync(file, 'utf8'), resolve)
}

/** The libraries the app's files in its bundle import, read from the bundle's source map. */
function bundledLibraries(project: string, bundle: Bundle): string[] | undefined {
  const text = readText(`${bundle.file}.map`)
  if (text === '') return undefined
  const map = JSON.parse(text) as BundleSourceMap
  return librarySpecifiers(map, (source) => fs.readFileSync(path.join(project, source), 'utf8'))
}

const seconds = (bundle: Bundle) => `${bundle.seconds.toFixed(1)} s`

/**
 * The budget's figures for the three bundles, checked. The prediction of the app's libraries is
 * checked against what the app's bundle holds; were they to differ, the libraries' bundle is
 * built again from the bundle's own list. Undefined when the sizes cannot be had.
 */
async function measure(
  work: string,
  appCopy: string,
  predicted: readonly string[],
  bundles: { readonly app: Bundle; readonly librariesAlone: Bundle; readonly floor: Bundle },
): Promise<(BudgetResult & { readonly appBundleBytes: number }) | undefined> {
  const { app, floor } = bundles
  let { librariesAlone } = bundles
  // They start together, so the last to finish gives the time of all three.
  const together = Math.max(app.seconds, librariesAlone.seconds, floor.seconds).toFixed(1)
  timings.push(
    `bundles at once in ${together} s (app ${seconds(app)}, libraries alone ${seconds(librariesAlone)}, floor ${seconds(floor)})`,
  )
  const bundled = bundledLibraries(appCopy, app)
  if (bundled === undefined) return undefined
  check(bundled.length > 0, 'the source map of the app bundle names no library')
  if (bundled.join() !== predicted.join()) {
    const unheld = predicted.filter((name) => !bundled.includes(name))
    const unpredicted = bundled.filter((name) => !predicted.includes(name))
    const differences = [
      ...(unheld.length > 0
        ? [`does not hold ${unheld.join(', ')} (an import the compiler drops)`]
        : []),
      ...(unpredicted.length > 0
        ? [`holds ${unpredicted.join(', ')}, which the sources did not show`]
        : []),
    ]
    log(`the app's bundle ${differences.join(' and ')}: bundling the libraries alone again`)
    const again = path.join(work, 'libraries-again')
    copyWithEntry(again, bundled)
    const rebuilt = await exportAndroid(again, 'the libraries alone')
    if (rebuilt === undefined) return undefined
    timings.push(`libraries alone again ${seconds(rebuilt)}`)
    librariesAlone = rebuilt
  }
  const appBundleBytes = fs.statSync(app.file).size
  const budget = checkBudget({
    app: appBundleBytes,
    libraries: fs.statSync(librariesAlone.file).size,
    floor: fs.statSync(floor.file).size,
  })
  for (const problem of budget.problems) check(false, problem)
  return { ...budget, appBundleBytes }
}

async function main(): Promise<number> {
  const started = Date.now()
  const expected = expectedConfig()
  log(
    configured
      ? `configuration from the environment, application id ${expected.androidPackage}`
      : 'demo configuration',
  )
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbanta-native-'))
  // Four copies side by side: the native project is generated in one while the three bundles
  // are built in the others, each from its own package.json "main".
  const copies = {
    native: path.join(work, 'native'),
    app: path.join(work, 'app'),
    libraries: path.join(work, 'libraries'),
    floor: path.join(work, 'floor'),
  }
  try {
    copyProject(copies.native)
    copyProject(copies.app)
    const libraries = predictLibraries(copies.app)
    log(`libraries of the app: ${libraries.join(', ')}`)
    copyWithEntry(copies.libraries, libraries)
    copyWithEntry(copies.floor, FLOOR_LIBRARIES)
    log(`project copied to ${work}`)

    const [levels, app, librariesAlone, floor] = await Promise.all([
      checkNativeProject(copies.native, expected),
      exportAndroid(copies.app, 'the app'),
      exportAndroid(copies.libraries, 'the libraries alone'),
      exportAndroid(copies.floor, 'the floor'),
    ])
    const budget =
      app === undefined || librariesAlone === undefined || floor === undefined
        ? undefined
        : await measure(work, copies.app, libraries, { app, librariesAlone, floor })

    const total = ((Date.now() - started) / 1000).toFixed(1)
    const steps = `${timings.join(', ')}; ${total} s in all`
    if (failures.length > 0)
      console.error(`check-native: ${failures.length} check(s) failed (${steps})`)
    else log(`all checks passed (${steps})`)
    // The figures are printed even when a check failed: a bundle over a ceiling needs its numbers.
    if (levels !== undefined) console.log(apiLevelsLine(levels))
    if (budget !== undefined) {
      for (const line of budget.lines) console.log(line)
      console.log(`bundle bytes: ${budget.appBundleBytes}`)
    }
    return failures.length > 0 || budget === undefined ? 1 : 0
  } finally {
    if (keep) log(`kept ${work}`)
    else fs.rmSync(work, { recursive: true, force: true })
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`check-native: FAIL ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  },
)
