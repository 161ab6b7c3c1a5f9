/**
 * What the app's Android manifest declares: the permissions it requests and those it removes, and
 * what it declares in `<queries>` to see other apps (Android 11 and later hide every app the
 * manifest does not name an interest in). The config plugin writes them, `npm run check:native`
 * holds the generated manifest to them, and the simulated device acts on them as Android does.
 * No import of the config plugins' own: the browser preview's bundle reads this too.
 */

/**
 * Schemes the app hands to other apps. Since Android 11 an app sees only the apps its manifest
 * declares an interest in, so `Linking.canOpenURL` answers false for a scheme missing here.
 */
export const EXTERNAL_URL_SCHEMES = [
  'https',
  'http',
  'tel',
  'mailto',
  'sms',
  'geo',
  'market',
] as const

/**
 * Actions the app starts without a scheme, which Android 11 and later hide the same way:
 * react-native-webview opens the camera app for a file input with `capture` only when
 * `resolveActivity` finds one (RNCWebViewModuleImpl.startPhotoPickerIntent), and leaves the input
 * waiting for ever when it finds none. The app holds no CAMERA permission: Android lets an app
 * that does not declare it use the camera app through this action, and refuses the action to one
 * that declares it without holding it.
 */
export const EXTERNAL_ACTIONS = ['android.media.action.IMAGE_CAPTURE'] as const

export const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  // Android 13+ shows no notification without it; the app asks for it at start-up.
  'android.permission.POST_NOTIFICATIONS',
] as const

/**
 * Permissions of Expo's template manifest that nothing the app uses needs. Blocking them
 * (`android.blockedPermissions`) also removes them when a library's manifest adds them at merge.
 */
export const BLOCKED_PERMISSIONS = [
  // The only user of drawing over other apps is React Native's developer overlay
  // (DebugOverlayController.kt); debug builds keep it from the template's debug manifest.
  'android.permission.SYSTEM_ALERT_WINDOW',
  // The app never calls the vibrator itself (React Native's VibrationModule is the one that
  // would). A notification's vibration is its channel's from Android 8, and before that the
  // default pattern (expo-notifications' ExpoNotificationBuilder sets DEFAULT_VIBRATE): the
  // system vibrates for both with its own permission. Only a pattern of the app's own would need
  // this one before Android 8, and the app sets none.
  'android.permission.VIBRATE',
  // expo-file-system, which expo links, declares it too; nothing the app uses reads shared storage.
  'android.permission.READ_EXTERNAL_STORAGE',
] as const

/**
 * A permission of Expo's template that the app keeps: react-native-webview asks for it before it
 * saves a download from a page on Android 9 and earlier, and refuses the download without it
 * (RNCWebViewModuleImpl.grantFileDownloaderPermissions). The template limits it to API 32.
 */
export const KEPT_TEMPLATE_PERMISSIONS = ['android.permission.WRITE_EXTERNAL_STORAGE'] as const
