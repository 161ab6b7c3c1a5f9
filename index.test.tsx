import { readFileSync } from 'node:fs'
import path from 'node:path'

import { act, render, screen } from '@testing-library/react-native'
import Constants from 'expo-constants'
import type { ComponentType } from 'react'
import { AppRegistry } from 'react-native'

import { DEMO_CONFIG } from './src/config'
import type { Platform } from './src/ports/platform'
import { platform } from './src/runtime'
import { loadIsolatedApp, RENDER_TEST_TIMEOUT_MS } from './test/harness'
import { nativeFakes, nextTurn } from './test/native-fakes'
import { runScenario } from './tools/scenario'
import { isPrintedCall, readScenario } from './tools/scenario-format'

jest.setTimeout(RENDER_TEST_TIMEOUT_MS)

const PORT_NAMES: Readonly<Record<keyof Platform, string>> = {
  systemUi: 'SystemUiPort',
  pushMessaging: 'PushMessagingPort',
  localNotifications: 'LocalNotificationPort',
  analytics: 'AnalyticsPort',
  attribution: 'AttributionPort',
  preferenceStore: 'PreferenceStorePort',
  installationId: 'InstallationIdPort',
  inAppMessaging: 'InAppMessagingPort',
  deviceInfo: 'DeviceInfoPort',
  externalUrl: 'ExternalUrlPort',
  incomingLinks: 'IncomingLinkPort',
  webViews: 'WebViewPort',
  networkState: 'NetworkStatePort',
  cookieStore: 'CookieStorePort',
  appState: 'AppStatePort',
  pageBridge: 'PageBridgePort',
  ui: 'UiPort',
  timer: 'TimerPort',
  random: 'RandomPort',
}

/** The operations that hand out another object of the same port, by the runner's names. */
const FACTORIES: Readonly<Record<string, string>> = {
  createClient: 'create',
  createWebView: 'create',
  open: 'open',
  android: 'android',
}

/** What a web view port is asked; the controller's other members serve the view that draws it. */
const WEB_VIEW_OPERATIONS = new Set([
  'clearCache',
  'setJavaScriptMode',
  'setBackgroundColor',
  'setNavigationCallbacks',
  'loadUrl',
  'enableZoom',
  'runJavaScript',
  'canGoBack',
  'goBack',
  'reload',
])

/** What the simulated device does not record, as no call of the platform: the clock's reading, a deadline. */
const UNRECORDED = new Set(['TimerPort.now', 'TimerPort.startDeadline'])

/** Port calls as `Port.operation`, indented by two blanks for each call they are made inside. */
type Recording = { readonly calls: string[]; depth: number }

/**
 * The same object, with each operation written down when it is called, named as the scenario
 * runner names it; what a factory hands out is recorded the same way.
 */
function recorded<T extends object>(port: string, target: T, recording: Recording): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      const member: unknown = Reflect.get(object, key, receiver)
      if (typeof key !== 'string' || typeof member !== 'function') return member
      if (UNRECORDED.has(`${port}.${key}`)) return member
      if (port === 'WebViewPort' && !WEB_VIEW_OPERATIONS.has(key) && !(key in FACTORIES)) {
        return member
      }
      return (...args: unknown[]): unknown => {
        const factory = FACTORIES[key]
        recording.calls.push(`${'  '.repeat(recording.depth)}${port}.${factory ?? key}`)
        recording.depth += 1
        let result: unknown
        try {
          result = Reflect.apply(member, object, args)
        } finally {
          recording.depth -= 1
        }
        if (factory === undefined || result === null || typeof result !== 'object') return result
        if (result instanceof Promise) {
          return result.then((value: object) => recorded(port, value, recording))
        }
        return recorded(port, result, recording)
      }
    },
  })
}

/**
 * The port calls the runner prints for a scenario, from the first one the root's start-up makes
 * up to the first screen. The headless toolkit draws that screen at the end of `runApp`, so what
 * comes between the two is made inside `runApp`, and is indented so.
 */
async function scenarioStartUp(file: string): Promise<string[]> {
  const lines: Record<string, unknown>[] = []
  const json: unknown = JSON.parse(readFileSync(path.join(__dirname, file), 'utf8'))
  await runScenario(
    readScenario(json),
    (line) => lines.push(JSON.parse(line) as Record<string, unknown>),
    loadIsolatedApp,
  )
  const calls = lines
    .slice(
      0,
      lines.findIndex((line) => 'screen' in line),
    )
    .flatMap((line) => (typeof line.call === 'string' ? [line.call] : []))
  const fromRoot = calls.slice(calls.indexOf('UiPort.ensureInitialized'))
  const runApp = fromRoot.indexOf('UiPort.runApp')
  return fromRoot.map((call, index) => (index > runApp ? `  ${call}` : call))
}

it('starts on the device as on the simulated one: the screen starts inside runApp, in order', async () => {
  const expected = await scenarioStartUp('scenarios/first-start.json')

  // As on the scenario's device, notifications are not allowed yet, so the screen asks for them.
  nativeFakes.state.notificationsEnabled = false
  jest.spyOn(console, 'log').mockImplementation(() => undefined)
  Object.assign(Constants, { expoConfig: { extra: { orbanta: DEMO_CONFIG } } })
  const registerComponent = jest.spyOn(AppRegistry, 'registerComponent')
  jest.requireActual('./index')
  // The entry has set up the platform layer and registered the background handler at top level;
  // what follows is what the root's first effect starts.
  const recording: Recording = { calls: [], depth: 0 }
  const ports = platform() as Record<keyof Platform, object>
  for (const [key, name] of Object.entries(PORT_NAMES) as [keyof Platform, string][]) {
    ports[key] = recorded(name, ports[key], recording)
  }
  // Expo registers a stand-in "main" of its own first, which the entry's replaces.
  const [appKey, rootProvider] = registerComponent.mock.calls.at(-1) ?? []
  expect(appKey).toBe('main')
  const Root = rootProvider?.() as ComponentType
  render(<Root />)
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await nextTurn()
  })

  expect(screen.getByText('Loading...0%')).toBeTruthy()
  // The runner leaves out the calls every start makes for links into the app.
  const printed = recording.calls.filter((call) => isPrintedCall(call.trim()))
  expect(printed.slice(0, expected.length)).toEqual(expected)
})
