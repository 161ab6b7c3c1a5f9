/**
 * Checks of Android manifests that `check-native.ts` makes, as pure functions over parsed
 * manifests (what `AndroidConfig.Manifest.readAndroidManifestAsync` or `XML.parseXMLAsync`
 * gives), so that each can be tried on a small manifest of its own.
 */
import type { AndroidConfig } from 'expo/config-plugins'

type Manifest = AndroidConfig.Manifest.AndroidManifest

/** The intent Firebase Cloud Messaging hands every message and new token to. */
export const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT'

/** The libraries whose manifests declare a messaging service, where npm puts them. */
export const MESSAGING_LIBRARY_MANIFESTS = {
  reactNativeFirebase: '@react-native-firebase/messaging/android/src/main/AndroidManifest.xml',
  expoNotifications: 'expo-notifications/android/src/main/AndroidManifest.xml',
} as const

/** A service that receives `MESSAGING_EVENT`, with the priority of its intent filter. */
export type MessagingService = { readonly name: string; readonly priority: number }

/** The services of a manifest that receive `MESSAGING_EVENT`; a filter without a priority has 0. */
export function messagingServices(manifest: Manifest): MessagingService[] {
  return (manifest.manifest.application ?? []).flatMap((application) =>
    (application.service ?? []).flatMap((service) =>
      (service['intent-filter'] ?? [])
        .filter((filter) =>
          filter.action?.some((action) => action.$['android:name'] === MESSAGING_EVENT),
        )
        .map((filter) => ({
          name: service.$['android:name'],
          priority: Number(
            (filter.$ as Readonly<Record<string, string | undefined>> | undefined)?.[
              'android:priority'
            ] ?? 0,
          ),
        })),
    ),
  )
}

/**
 * Why React Native Firebase's messaging service would not be the one that receives the messages,
 * or nothing. The Firebase SDK hands each message and new token to one service only, the one
 * whose intent filter for `MESSAGING_EVENT` has the highest priority; expo-notifications declares
 * one too, and React Native Firebase's wins only because expo's priority is lower (-1). Were it
 * the other way, new tokens would stop reaching the app and expo-notifications would present
 * the foreground messages the app already posts itself.
 */
export function messagingServiceProblems(
  reactNativeFirebase: Manifest,
  others: Readonly<Record<string, Manifest>>,
): string[] {
  const [own, ...more] = messagingServices(reactNativeFirebase)
  if (own === undefined || more.length > 0) {
    return [
      `React Native Firebase's manifest does not declare exactly one ${MESSAGING_EVENT} service`,
    ]
  }
  return Object.entries(others).flatMap(([where, manifest]) =>
    messagingServices(manifest)
      .filter((service) => service.priority >= own.priority)
      .map(
        (service) =>
          `${where} declares the ${MESSAGING_EVENT} service ${service.name} with priority ${service.priority}, not below React Native Firebase's ${own.name} (${own.priority}), which must receive the messages`,
      ),
  )
}

/**
 * Why predictive back would be on, or nothing. With `android:enableOnBackInvokedCallback` on
 * (Android 14 and later, on the application or on one activity) React Native's
 * `hardwareBackPress` event stops arriving, and with it the app's back action through the web
 * view's history and its exit dialog. The application must say false: without the attribute an
 * app that targets Android 16 has it on. Expo writes false unless `predictiveBackGestureEnabled`
 * is set in the app's configuration.
 */
export function predictiveBackProblems(manifest: Manifest): string[] {
  const attribute = 'android:enableOnBackInvokedCallback'
  const applications = manifest.manifest.application ?? []
  const problems = applications
    .filter((application) => application.$[attribute] !== 'false')
    .map(
      (application) =>
        `<application> has ${attribute} ${application.$[attribute] ?? '(none)'}, not false`,
    )
  for (const activity of applications.flatMap((application) => application.activity ?? [])) {
    if (activity.$[attribute] === 'true') {
      problems.push(`the activity ${activity.$['android:name']} sets ${attribute} true`)
    }
  }
  return applications.length === 0 ? ['the manifest has no <application>'] : problems
}
