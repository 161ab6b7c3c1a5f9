/**
 * Library mocks for every test. AsyncStorage and two React Native Firebase modules need native
 * modules as soon as they are imported; the other Expo modules are replaced so that tests can set
 * answers per test and see the calls. Every function is a `jest.fn`. React Native Firebase's app,
 * messaging and analytics, expo-notifications and AppsFlyer are not mocked: their own JavaScript
 * runs over the fake native modules of test/native-fakes.ts, and the web view's over the fake of
 * test/native-web-view-fake.tsx.
 */

type NativeWebViewFake = typeof import('./test/native-web-view-fake')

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
