import { readFileSync } from 'node:fs'
import path from 'node:path'

import { type AndroidConfig, XML } from 'expo/config-plugins'

import {
  MESSAGING_LIBRARY_MANIFESTS,
  messagingServiceProblems,
  messagingServices,
  predictiveBackProblems,
} from './manifest-checks'

type Manifest = AndroidConfig.Manifest.AndroidManifest

async function parse(xml: string): Promise<Manifest> {
  return (await XML.parseXMLAsync(xml)) as unknown as Manifest
}

function library(file: string): Promise<Manifest> {
  return parse(readFileSync(path.join(__dirname, '..', 'node_modules', file), 'utf8'))
}

/** A manifest with one service for the messaging intent, its filter of the given priority. */
function withService(name: string, priority?: number): Promise<Manifest> {
  const attribute = priority === undefined ? '' : ` android:priority="${priority}"`
  return parse(`<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application>
    <service android:name="${name}" android:exported="false">
      <intent-filter${attribute}>
        <action android:name="com.google.firebase.MESSAGING_EVENT"/>
      </intent-filter>
    </service>
    <service android:name="Other"><intent-filter><action android:name="x.OTHER"/></intent-filter></service>
  </application>
</manifest>`)
}

const NONE = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application/></manifest>`

describe('the messaging service', () => {
  it("is React Native Firebase's with the libraries installed, expo-notifications' at -1", async () => {
    const reactNativeFirebase = await library(MESSAGING_LIBRARY_MANIFESTS.reactNativeFirebase)
    const expo = await library(MESSAGING_LIBRARY_MANIFESTS.expoNotifications)
    expect(messagingServices(reactNativeFirebase)).toEqual([
      { name: '.ReactNativeFirebaseMessagingService', priority: 0 },
    ])
    expect(messagingServices(expo)).toEqual([
      { name: '.service.ExpoFirebaseMessagingService', priority: -1 },
    ])
    expect(messagingServiceProblems(reactNativeFirebase, { 'expo-notifications': expo })).toEqual(
      [],
    )
  })

  it.each([
    ['the same priority, which leaves the choice to the merge order', 0, 0],
    ['a higher priority', undefined, 1],
    ['no priority beside a lowered one', -1, undefined],
  ])('is not ensured when another has %s', async (_, own, other) => {
    const problems = messagingServiceProblems(await withService('.Rnfb', own), {
      'expo-notifications': await withService('.Expo', other),
      'the app': await parse(NONE),
    })
    expect(problems).toEqual([
      `expo-notifications declares the com.google.firebase.MESSAGING_EVENT service .Expo with priority ${other ?? 0}, not below React Native Firebase's .Rnfb (${own ?? 0}), which must receive the messages`,
    ])
  })

  it('is not ensured when the app declares one of its own at the same priority', async () => {
    const problems = messagingServiceProblems(await withService('.Rnfb'), {
      'the app': await withService('com.orbanta.Own'),
    })
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(/^the app declares .* com\.orbanta\.Own with priority 0/)
  })

  it("is unknown when React Native Firebase's manifest declares none", async () => {
    expect(messagingServiceProblems(await parse(NONE), {})).toEqual([
      "React Native Firebase's manifest does not declare exactly one com.google.firebase.MESSAGING_EVENT service",
    ])
  })
})

describe('predictive back', () => {
  const manifest = (application: string, activity = '') =>
    parse(`<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication"${application}>
    <activity android:name=".MainActivity"${activity}/>
  </application>
</manifest>`)
  const ON = 'android:enableOnBackInvokedCallback'

  it.each([
    ['off for the application', ` ${ON}="false"`, '', []],
    ['off for the application and its activity', ` ${ON}="false"`, ` ${ON}="false"`, []],
    ['on for the application', ` ${ON}="true"`, '', [`<application> has ${ON} true, not false`]],
    [
      'left to the platform, which turns it on for Android 16',
      '',
      '',
      [`<application> has ${ON} (none), not false`],
    ],
    [
      'on for the activity',
      ` ${ON}="false"`,
      ` ${ON}="true"`,
      [`the activity .MainActivity sets ${ON} true`],
    ],
  ])('is refused unless off: %s', async (_, application, activity, problems) => {
    expect(predictiveBackProblems(await manifest(application, activity))).toEqual(problems)
  })
})
