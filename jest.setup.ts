/**
 * Library mocks for every test. React Native Firebase, AppsFlyer, the WebView and AsyncStorage
 * need native modules as soon as they are imported; the Expo modules are replaced so that tests
 * can set answers per test and see the calls. Every function is a `jest.fn`.
 */

type NativeWebViewFake = typeof import('./test/native-web-view-fake')

jest.mock('@react-native-firebase/app', () => {
  const app = { name: '[DEFAULT]', options: {} }
  return {
    __esModule: true,
    getApp: jest.fn(() => app),
    getApps: jest.fn(() => [app]),
    initializeApp: jest.fn(() => Promise.resolve(app)),
  }
})

jest.mock('@react-native-firebase/messaging', () => {
  const unsubscribe = () => jest.fn()
  const modular = {
    getMessaging: jest.fn(() => ({})),
    getToken: jest.fn(() => Promise.resolve('mock-fcm-token')),
    onTokenRefresh: jest.fn(unsubscribe),
    subscribeToTopic: jest.fn(() => Promise.resolve()),
    hasPermission: jest.fn(() => Promise.resolve(1)),
    requestPermission: jest.fn(() => Promise.resolve(1)),
    getInitialNotification: jest.fn(() => Promise.resolve(null)),
    onMessage: jest.fn(unsubscribe),
    onNotificationOpenedApp: jest.fn(unsubscribe),
    setBackgroundMessageHandler: jest.fn(),
  }
  return {
    __esModule: true,
    ...modular,
    AuthorizationStatus: {
      NOT_DETERMINED: -1,
      DENIED: 0,
      AUTHORIZED: 1,
      PROVISIONAL: 2,
      EPHEMERAL: 3,
    },
  }
})

jest.mock('@react-native-firebase/analytics', () => ({
  __esModule: true,
  getAnalytics: jest.fn(() => ({})),
  logEvent: jest.fn(() => Promise.resolve()),
}))

jest.mock('@react-native-firebase/installations', () => ({
  __esModule: true,
  getInstallations: jest.fn(() => ({})),
  getId: jest.fn(() => Promise.resolve('mock-installation-id')),
}))

jest.mock('@react-native-firebase/in-app-messaging', () => ({
  __esModule: true,
  getInAppMessaging: jest.fn(() => ({})),
  setAutomaticDataCollectionEnabled: jest.fn(() => Promise.resolve(null)),
}))

jest.mock('react-native-appsflyer', () => ({
  __esModule: true,
  default: {
    onInstallConversionData: jest.fn(() => jest.fn()),
    onInstallConversionFailure: jest.fn(() => jest.fn()),
    onAppOpenAttribution: jest.fn(() => jest.fn()),
    onAttributionFailure: jest.fn(() => jest.fn()),
    onDeepLink: jest.fn(() => jest.fn()),
    initSdk: jest.fn(() => Promise.resolve('Success')),
    startSdk: jest.fn(),
    logEvent: jest.fn(() => Promise.resolve('Success')),
    getAppsFlyerUID: jest.fn((callback: (error: null, uid: string) => void) =>
      callback(null, 'mock-appsflyer-uid'),
    ),
    getSDKVersion: jest.fn((callback: (error: null, version: string) => void) =>
      callback(null, 'mock-sdk-version'),
    ),
    setAppInviteOneLinkID: jest.fn(),
    disableAdvertisingIdentifier: jest.fn(),
    // As on an Android device, where the native method does not exist.
    disableCollectASA: jest.fn(() => {
      throw new TypeError('RNAppsFlyer.disableCollectASA is not a function')
    }),
    setHost: jest.fn(),
  },
}))

/**
 * The web view: the library's own JavaScript runs, over a fake of its two native modules that
 * behaves as the Android side does (test/native-web-view-fake.tsx). Tests drive and read it
 * through that file's `webViewMock`.
 */
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual<NativeWebViewFake>('./test/native-web-view-fake').nativeComponentModule(),
)
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual<NativeWebViewFake>('./test/native-web-view-fake').nativeModule(),
)

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
)

jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
)

jest.mock('expo-notifications', () => ({
  __esModule: true,
  AndroidImportance: {
    UNKNOWN: 0,
    UNSPECIFIED: 1,
    NONE: 2,
    MIN: 3,
    LOW: 4,
    DEFAULT: 5,
    HIGH: 6,
    MAX: 7,
  },
  AndroidNotificationPriority: {
    MIN: 'min',
    LOW: 'low',
    DEFAULT: 'default',
    HIGH: 'high',
    MAX: 'max',
  },
  setNotificationChannelAsync: jest.fn((id: string, channel: object) =>
    Promise.resolve({ id, ...channel }),
  ),
  getNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  requestPermissionsAsync: jest.fn(() =>
    Promise.resolve({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' }),
  ),
  getPermissionsAsync: jest.fn(() =>
    Promise.resolve({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' }),
  ),
  scheduleNotificationAsync: jest.fn((request: { identifier?: string }) =>
    Promise.resolve(request.identifier ?? 'mock-notification-id'),
  ),
  setNotificationHandler: jest.fn(),
}))

jest.mock('expo-screen-orientation', () => ({
  __esModule: true,
  ...jest.requireActual<object>('expo-screen-orientation'),
  lockAsync: jest.fn(() => Promise.resolve()),
  unlockAsync: jest.fn(() => Promise.resolve()),
}))

jest.mock('expo-status-bar', () => {
  const actual = jest.requireActual<typeof import('expo-status-bar')>('expo-status-bar')
  const setStyle = jest.fn()
  const setHidden = jest.fn()
  const StatusBar = Object.assign(
    (props: Parameters<typeof actual.StatusBar>[0]) => actual.StatusBar(props),
    { setStyle, setHidden },
  )
  return {
    __esModule: true,
    StatusBar,
    setStatusBarStyle: setStyle,
    setStatusBarHidden: setHidden,
  }
})

/** A fixed, distinct value for every constant, so a test can tell the fields apart. */
jest.mock('expo-device', () => ({
  __esModule: true,
  DeviceType: { UNKNOWN: 0, PHONE: 1, TABLET: 2, DESKTOP: 3, TV: 4 },
  isDevice: true,
  brand: 'google',
  manufacturer: 'Google',
  modelId: null,
  modelName: 'Pixel 8',
  designName: 'shiba',
  productName: 'shiba_beta',
  deviceType: 1,
  deviceYearClass: 2023,
  totalMemory: 8_000_000_000,
  supportedCpuArchitectures: ['arm64-v8a'],
  osName: 'Android',
  osVersion: '15',
  osBuildId: 'AP4A.250105.002',
  osInternalBuildId: '12345678',
  osBuildFingerprint: 'google/shiba/shiba:15/AP4A.250105.002/12345678:user/release-keys',
  platformApiLevel: 35,
  deviceName: 'Mock phone',
  getDeviceTypeAsync: jest.fn(() => Promise.resolve(1)),
}))

// The app's run-time configuration comes from here; tests set `expoConfig` themselves.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }))
