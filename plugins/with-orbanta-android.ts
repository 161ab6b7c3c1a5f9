import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
} from 'expo/config-plugins'

import {
  EXTERNAL_ACTIONS,
  EXTERNAL_URL_SCHEMES,
  REQUIRED_PERMISSIONS,
} from '../config/android-manifest'
import { type AppLinkData, appLinkData } from '../config/app-link-filter'

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest
type ResourceXML = AndroidConfig.Resources.ResourceXML
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter

export {
  BLOCKED_PERMISSIONS,
  EXTERNAL_ACTIONS,
  EXTERNAL_URL_SCHEMES,
  KEPT_TEMPLATE_PERMISSIONS,
  REQUIRED_PERMISSIONS,
} from '../config/android-manifest'

/**
 * The AppsFlyer Android SDK reads the out-of-store source from this meta-data when it starts;
 * react-native-appsflyer has no setter for it.
 */
export const APPSFLYER_STORE_META_DATA = { name: 'AF_STORE', value: 'Website' } as const

/** The colour of the window while the app starts, before React Native draws the first frame. */
export const STARTING_WINDOW_COLOR = '#2E313B'

const ACTION_VIEW = 'android.intent.action.VIEW'
const STARTING_WINDOW_COLOR_NAME = 'splashscreen_background'
/** The theme of the template's main activity until it switches to AppTheme in `onCreate`. */
const STARTING_THEME = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' }

export function addExternalAppQueries(manifest: AndroidManifest): AndroidManifest {
  const queries = (manifest.manifest.queries ??= [])
  const declared = new Set(
    queries
      .flatMap((query) => query.intent ?? [])
      .filter((intent) => intent.action?.some((action) => action.$['android:name'] === ACTION_VIEW))
      .flatMap((intent) => intent.data ?? [])
      .map((data) => data.$['android:scheme']),
  )
  const missing = EXTERNAL_URL_SCHEMES.filter((scheme) => !declared.has(scheme))
  return addQueryIntents(
    manifest,
    missing.map((scheme) => ({
      action: [{ $: { 'android:name': ACTION_VIEW } }],
      data: [{ $: { 'android:scheme': scheme } }],
    })),
  )
}

/** The `<queries>` entries of `EXTERNAL_ACTIONS`, each once. */
export function addExternalActionQueries(manifest: AndroidManifest): AndroidManifest {
  const declared = new Set(declaredActions(manifest))
  const missing = EXTERNAL_ACTIONS.filter((action) => !declared.has(action))
  return addQueryIntents(
    manifest,
    missing.map((action) => ({ action: [{ $: { 'android:name': action } }] })),
  )
}

type QueryIntent = NonNullable<
  NonNullable<AndroidManifest['manifest']['queries']>[number]['intent']
>[number]

/** Adds `intents` to the manifest's first `<queries>` element, made when there is none. */
function addQueryIntents(manifest: AndroidManifest, intents: QueryIntent[]): AndroidManifest {
  if (intents.length === 0) return manifest
  const queries = (manifest.manifest.queries ??= [])
  let query = queries[0]
  if (query === undefined) {
    query = {}
    queries.push(query)
  }
  query.intent = [...(query.intent ?? []), ...intents]
  return manifest
}

/** The actions of the `<queries>` intents that name no data: those that match any address. */
export function declaredActions(manifest: AndroidManifest): string[] {
  return (manifest.manifest.queries ?? [])
    .flatMap((query) => query.intent ?? [])
    .filter((intent) => (intent.data ?? []).length === 0)
    .flatMap((intent) => (intent.action ?? []).map((action) => action.$['android:name']))
}

export function addOrbantaManifestEntries(manifest: AndroidManifest): AndroidManifest {
  addExternalAppQueries(manifest)
  addExternalActionQueries(manifest)
  AndroidConfig.Permissions.ensurePermissions(manifest, [...REQUIRED_PERMISSIONS])
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    application,
    APPSFLYER_STORE_META_DATA.name,
    APPSFLYER_STORE_META_DATA.value,
    'value',
  )
  for (const [name, attribute] of LIBRARY_META_DATA) {
    overrideLibraryMetaData(manifest, application, name, attribute)
  }
  return manifest
}

export const FCM_NOTIFICATION_COLOR = 'com.google.firebase.messaging.default_notification_color'
export const FCM_DEFAULT_CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id'

/**
 * The meta-data that the messaging library's own manifest declares too, with the attribute each
 * sets. The channel's value there comes from firebase.json, and is the same.
 */
const LIBRARY_META_DATA = [
  [FCM_NOTIFICATION_COLOR, 'android:resource'],
  [FCM_DEFAULT_CHANNEL, 'android:value'],
] as const

/**
 * The manifest merger fails on meta-data that the app's manifest (the expo-notifications plugin
 * writes these, without the attribute) and a library's both declare, unless the app's entry
 * says it replaces the library's.
 */
function overrideLibraryMetaData(
  manifest: AndroidManifest,
  application: AndroidConfig.Manifest.ManifestApplication,
  name: string,
  attribute: string,
): void {
  const entry = application['meta-data']?.find((item) => item.$['android:name'] === name)
  if (entry === undefined) return
  AndroidConfig.Manifest.ensureToolsAvailable(manifest)
  const attributes: Record<string, string | undefined> = entry.$
  attributes['tools:replace'] = attribute
}

const CATEGORY_DEFAULT = 'android.intent.category.DEFAULT'
const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE'

/** The `<data>` elements of an intent filter, each attribute in an element of its own. */
function dataElements(data: AppLinkData): NonNullable<IntentFilter['data']> {
  const { scheme, host, port, path, pathPrefix } = data
  return [
    { $: { 'android:scheme': scheme } },
    { $: { 'android:host': host, ...(port === undefined ? {} : { 'android:port': port }) } },
    ...(path === undefined ? [] : [{ $: { 'android:path': path } }]),
    ...(pathPrefix === undefined ? [] : [{ $: { 'android:pathPrefix': pathPrefix } }]),
  ]
}

/** Whether a filter of the main activity is an App Links filter for `host`. */
export function isAppLinksFilter(filter: IntentFilter, host: string): boolean {
  return (
    filter.$?.['android:autoVerify'] === 'true' &&
    (filter.data ?? []).some((data) => data.$['android:host'] === host)
  )
}

/**
 * Declares the home site's addresses as Android App Links of the main activity: Android then
 * opens them in the app, once it has verified the site's assetlinks.json (`autoVerify`), instead
 * of in a browser. Android 12 and later verify a host only in a filter of exactly this form: the
 * VIEW action, the DEFAULT and BROWSABLE categories, an http(s) scheme and the host. A filter the
 * plugin wrote before is replaced.
 */
export function addAppLinksFilter(manifest: AndroidManifest, homeSiteUrl: string): AndroidManifest {
  const data = appLinkData(homeSiteUrl)
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest)
  const filters = (activity['intent-filter'] ?? []).filter(
    (filter) => !isAppLinksFilter(filter, data.host),
  )
  filters.push({
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': ACTION_VIEW } }],
    category: [
      { $: { 'android:name': CATEGORY_DEFAULT } },
      { $: { 'android:name': CATEGORY_BROWSABLE } },
    ],
    data: dataElements(data),
  })
  activity['intent-filter'] = filters
  return manifest
}

/**
 * The template's starting theme paints a placeholder bitmap; a plain colour instead also becomes
 * the background of the Android 12+ system splash screen, which uses the window background when
 * it is a single colour.
 */
export function setStartingWindowStyle(styles: ResourceXML): ResourceXML {
  return AndroidConfig.Styles.assignStylesValue(styles, {
    add: true,
    parent: STARTING_THEME,
    name: 'android:windowBackground',
    value: `@color/${STARTING_WINDOW_COLOR_NAME}`,
  })
}

export function setStartingWindowColor(colors: ResourceXML): ResourceXML {
  return AndroidConfig.Colors.assignColorValue(colors, {
    name: STARTING_WINDOW_COLOR_NAME,
    value: STARTING_WINDOW_COLOR,
  })
}

/** What the plugin takes from the build-time configuration. */
export type OrbantaAndroidProps = {
  readonly homeSiteUrl: string
  /** Whether the home site's addresses are declared as App Links of the app. */
  readonly appLinks: boolean
}

export const withOrbantaAndroid: ConfigPlugin<OrbantaAndroidProps> = (config, props) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addOrbantaManifestEntries(mod.modResults)
    if (props.appLinks) mod.modResults = addAppLinksFilter(mod.modResults, props.homeSiteUrl)
    return mod
  })
  config = withAndroidStyles(config, (mod) => {
    mod.modResults = setStartingWindowStyle(mod.modResults)
    return mod
  })
  return withAndroidColors(config, (mod) => {
    mod.modResults = setStartingWindowColor(mod.modResults)
    return mod
  })
}
