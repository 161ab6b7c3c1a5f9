/**
 * Library mocks for every test. The WebView and AsyncStorage need native modules as soon as they
 * are imported; the Expo modules are replaced so that tests can set answers per test and see the
 * calls. Every function is a `jest.fn`. React Native Firebase's app, messaging and analytics,
 * expo-notifications and AppsFlyer are not mocked: their own JavaScript runs over the fake native
 * modules of test/native-fakes.ts.
 */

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
 * A host View with testID "native-webview" that receives every prop, so tests can read the props
 * and fire the view's events. The ref handle's commands and the mount count are shared:
 * `jest.requireMock('react-native-webview').commands` and `.mounts`.
 */
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react')
  const { View } = jest.requireActual<typeof import('react-native')>('react-native')
  const commands = {
    goBack: jest.fn(),
    goForward: jest.fn(),
    reload: jest.fn(),
    stopLoading: jest.fn(),
    injectJavaScript: jest.fn(),
    clearCache: jest.fn(),
    clearHistory: jest.fn(),
    clearFormData: jest.fn(),
    requestFocus: jest.fn(),
    postMessage: jest.fn(),
  }
  const mounts = jest.fn()
  const WebView = React.forwardRef<typeof commands, Record<string, unknown>>((props, ref) => {
    React.useImperativeHandle(ref, () => commands, [])
    React.useEffect(() => {
      mounts()
    }, [])
    return React.createElement(View, { ...props, testID: 'native-webview' })
  })
  WebView.displayName = 'WebView'
  return { __esModule: true, default: WebView, WebView, commands, mounts }
})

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

jest.mock('expo-navigation-bar', () => ({
  __esModule: true,
  NavigationBar: () => null,
  setStyle: jest.fn(),
  setVisibilityAsync: jest.fn(() => Promise.resolve()),
  getVisibilityAsync: jest.fn(() => Promise.resolve('visible')),
  addVisibilityListener: jest.fn(() => ({ remove: jest.fn() })),
  useVisibility: jest.fn(() => 'visible'),
}))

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
