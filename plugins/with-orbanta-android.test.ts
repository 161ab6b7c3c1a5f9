import { AndroidConfig, XML } from 'expo/config-plugins'

import {
  addAppLinksFilter,
  addOrbantaManifestEntries,
  declaredActions,
  EXTERNAL_ACTIONS,
  EXTERNAL_URL_SCHEMES,
  FCM_DEFAULT_CHANNEL,
  FCM_NOTIFICATION_COLOR,
  setStartingWindowColor,
  setStartingWindowStyle,
} from './with-orbanta-android'

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest
type ResourceXML = AndroidConfig.Resources.ResourceXML

/** The parts of the Expo template's manifest that the plugin touches. */
const TEMPLATE_MANIFEST = `
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <queries>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <category android:name="android.intent.category.BROWSABLE"/>
      <data android:scheme="https"/>
    </intent>
  </queries>
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity" android:exported="true"/>
  </application>
</manifest>`

const BARE_MANIFEST = `
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication"/>
</manifest>`

async function manifestOf(xml: string): Promise<AndroidManifest> {
  return (await XML.parseXMLAsync(xml)) as unknown as AndroidManifest
}

/** Every scheme an ACTION_VIEW query declares, once per declaration. */
function viewSchemes(manifest: AndroidManifest): string[] {
  return (manifest.manifest.queries ?? [])
    .flatMap((query) => query.intent ?? [])
    .filter((intent) =>
      intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'),
    )
    .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'] ?? ''))
}

describe('the manifest entries', () => {
  it.each([
    ['the template manifest', TEMPLATE_MANIFEST],
    ['a manifest without <queries>', BARE_MANIFEST],
  ])('declare each external scheme once in %s, also when applied twice', async (_, xml) => {
    const manifest = await manifestOf(xml)

    addOrbantaManifestEntries(addOrbantaManifestEntries(manifest))

    expect(viewSchemes(manifest).sort()).toEqual([...EXTERNAL_URL_SCHEMES].sort())
    // A file input with `capture` opens the camera app only through this declaration.
    expect(declaredActions(manifest)).toEqual(['android.media.action.IMAGE_CAPTURE'])
  })

  it('request INTERNET and POST_NOTIFICATIONS once each', async () => {
    const manifest = addOrbantaManifestEntries(
      addOrbantaManifestEntries(await manifestOf(TEMPLATE_MANIFEST)),
    )

    expect(AndroidConfig.Permissions.getPermissions(manifest).sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ])
  })

  it('give the AppsFlyer SDK the out-of-store source in one <meta-data> of <application>', async () => {
    const manifest = addOrbantaManifestEntries(
      addOrbantaManifestEntries(await manifestOf(TEMPLATE_MANIFEST)),
    )
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)

    expect(application['meta-data']).toEqual([
      { $: { 'android:name': 'AF_STORE', 'android:value': 'Website' } },
    ])
  })

  it("let the app's FCM notification colour and default channel replace the messaging library's", async () => {
    const manifest = await manifestOf(`
      <manifest xmlns:android="http://schemas.android.com/apk/res/android">
        <application android:name=".MainApplication">
          <meta-data android:name="${FCM_NOTIFICATION_COLOR}" android:resource="@color/notification_icon_color"/>
          <meta-data android:name="${FCM_DEFAULT_CHANNEL}" android:value="orbanta_high_importance_channel"/>
        </application>
      </manifest>`)

    const reread = await manifestOf(XML.format(addOrbantaManifestEntries(manifest)))

    expect(reread.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools')
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(reread)['meta-data']).toEqual(
      expect.arrayContaining([
        {
          $: {
            'android:name': FCM_NOTIFICATION_COLOR,
            'android:resource': '@color/notification_icon_color',
            'tools:replace': 'android:resource',
          },
        },
        {
          $: {
            'android:name': FCM_DEFAULT_CHANNEL,
            'android:value': 'orbanta_high_importance_channel',
            'tools:replace': 'android:value',
          },
        },
      ]),
    )
  })

  it('survive the round trip to XML text', async () => {
    const manifest = addOrbantaManifestEntries(await manifestOf(TEMPLATE_MANIFEST))

    const reread = await manifestOf(XML.format(manifest))

    expect(viewSchemes(reread).sort()).toEqual([...EXTERNAL_URL_SCHEMES].sort())
    expect(declaredActions(reread)).toEqual([...EXTERNAL_ACTIONS])
    expect(AndroidConfig.Manifest.getMainApplicationMetaDataValue(reread, 'AF_STORE')).toBe(
      'Website',
    )
  })
})

describe('the App Links filter', () => {
  /** Each intent filter of the main activity: its autoVerify, and every attribute it names. */
  function filtersOf(manifest: AndroidManifest): [string | undefined, string[]][] {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest)
    return (activity['intent-filter'] ?? []).map((filter) => [
      filter.$?.['android:autoVerify'],
      [...(filter.action ?? []), ...(filter.category ?? []), ...(filter.data ?? [])].flatMap(
        (element) => Object.entries(element.$).map(([name, value]) => `${name}=${value}`),
      ),
    ])
  }

  const LAUNCHER = `
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity" android:exported="true" android:launchMode="singleTask">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`

  const VERIFIED = [
    'android:name=android.intent.action.VIEW',
    'android:name=android.intent.category.DEFAULT',
    'android:name=android.intent.category.BROWSABLE',
    'android:scheme=https',
  ]

  it.each([
    ['a host', 'https://m.orbanta.example', ['android:host=m.orbanta.example']],
    [
      'a port and a path prefix, which Android matches as a plain prefix of the path',
      'https://m.example.com:8443/app',
      [
        'android:host=m.example.com',
        'android:port=8443',
        'android:path=/app',
        'android:pathPrefix=/app/',
      ],
    ],
    [
      'an escaped path, which Android matches decoded',
      'https://m.example.com/loja%20nova',
      ['android:host=m.example.com', 'android:path=/loja nova', 'android:pathPrefix=/loja nova/'],
    ],
  ])(
    'is added beside the launcher filter for %s, once when applied twice',
    async (_, home, data) => {
      const manifest = await manifestOf(LAUNCHER)
      addAppLinksFilter(addAppLinksFilter(manifest, home), home)

      const reread = await manifestOf(XML.format(manifest))

      expect(filtersOf(reread)).toEqual([
        [
          undefined,
          [
            'android:name=android.intent.action.MAIN',
            'android:name=android.intent.category.LAUNCHER',
          ],
        ],
        ['true', [...VERIFIED, ...data]],
      ])
    },
  )
})

describe('the starting window', () => {
  const TEMPLATE_STYLES: ResourceXML = {
    resources: {
      style: [
        { $: { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' }, item: [] },
        {
          $: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
          item: [{ $: { name: 'android:windowBackground' }, _: '@drawable/splashscreen_logo' }],
        },
      ],
    },
  }
  const TEMPLATE_COLORS: ResourceXML = {
    resources: { color: [{ $: { name: 'splashscreen_background' }, _: '#FFFFFF' }] },
  }

  it('is painted in the dark background colour instead of the template bitmap', () => {
    const styles = setStartingWindowStyle(structuredClone(TEMPLATE_STYLES))
    const colors = setStartingWindowColor(structuredClone(TEMPLATE_COLORS))

    const starting = AndroidConfig.Styles.getStylesGroupAsObject(styles, {
      name: 'Theme.App.SplashScreen',
      parent: 'AppTheme',
    })
    expect(starting).toEqual({ 'android:windowBackground': '@color/splashscreen_background' })
    expect(AndroidConfig.Colors.getColorsAsObject(colors)).toEqual({
      splashscreen_background: '#2E313B',
    })
  })
})
