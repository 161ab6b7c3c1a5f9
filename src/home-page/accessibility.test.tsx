import { fireEvent, render, screen } from '@testing-library/react-native'
import { createRef, type RefObject } from 'react'
import { AccessibilityInfo, type HostInstance, StyleSheet } from 'react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { ANDROID_BUILD } from '../../config/android-build'
import {
  backgroundOf,
  type ContrastRow,
  formsNativeView,
  type RenderedElement,
  shortfalls,
  textContrasts,
  textGrowthProblems,
} from '../../test/accessibility'
import {
  contrastRatio,
  KNOWN_CONTRAST_SHORTFALLS,
  MIN_CONTROL_CONTRAST,
  MIN_TEXT_CONTRAST,
  over,
  parseCssColor,
} from '../../test/contrast'
import { EXIT_DIALOG, RENDER_TEST_TIMEOUT_MS } from '../../test/harness'
import { DEMO_CONFIG } from '../config'
import { setDebugSink } from '../lib/debug-log'
import { SimulatedContext } from '../platform/simulated/context'
import { SimulatedDevice } from '../platform/simulated/device'
import { createSimulatedPorts } from '../platform/simulated/ports'
import type { ScreenContent, ScreenState } from '../ports/ui-port'
import type { WebViewPort } from '../ports/web-view-port'
import { bootstrap } from '../runtime'
import { SURFACE_COLOR, WHITE } from '../theme'
import { MIN_TOUCH_TARGET, progressValue } from './accessibility'
import { actionStyle, DialogView } from './dialog-view'
import { MyHomePageState } from './home-page'
import { HomePageView } from './home-page-view'
import { RETRY_PRESSED_COLOR } from './offline-view'
import { TEXTS } from './texts'

jest.setTimeout(RENDER_TEST_TIMEOUT_MS)

beforeAll(() => {
  const device = new SimulatedDevice({
    loadApp: () => {
      throw new Error('the views are tested without booting the app')
    },
    android: ANDROID_BUILD,
  })
  const { base, registrations } = createSimulatedPorts(new SimulatedContext(device, 'main'))
  bootstrap(base, registrations, DEMO_CONFIG)
  setDebugSink(() => undefined)
})

/** The app's own screens: the loading display, and the exit dialog over it. */
function renderScreens(): RenderedElement {
  const metrics = {
    frame: { x: 0, y: 0, width: 360, height: 800 },
    insets: { top: 24, right: 0, bottom: 16, left: 0 },
  }
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HomePageView state={new MyHomePageState()} />
      <DialogView dialog={{ request: EXIT_DIALOG, close: () => undefined }} />
    </SafeAreaProvider>,
  )
  return screen.UNSAFE_root as RenderedElement
}

const OFFLINE = { kind: 'offline', ...TEXTS.offline.network, action: TEXTS.offline.action } as const

/** The home screen over a state that draws `content`; `focusTarget` as the app gives it. */
function renderContent(
  content: ScreenContent,
  focusTarget?: RefObject<HostInstance | null>,
): RenderedElement {
  const state: ScreenState = {
    webView: {} as WebViewPort,
    initState: () => undefined,
    build: () => content,
    subscribe: () => () => undefined,
    onPopInvoked: () => undefined,
    retry: () => undefined,
  }
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 800 }, insets }}>
      <HomePageView state={state} focusTarget={focusTarget} />
    </SafeAreaProvider>,
  )
  return screen.UNSAFE_root as RenderedElement
}

/** The offline display, over a state that shows it. */
function renderOffline(): RenderedElement {
  return renderContent(OFFLINE)
}

const insets = { top: 24, right: 0, bottom: 16, left: 0 }

const element = (testID: string) => screen.getByTestId(testID) as RenderedElement
const styleOf = (node: RenderedElement) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, string>

describe('the progress a screen reader is given', () => {
  it.each([
    [0, 0],
    [9, 0],
    [10, 10],
    [57, 50],
    [99, 90],
    [100, 100],
    [250, 100],
    [-5, 0],
  ])('%i %% is given as %i %%', (progress, now) => {
    expect(progressValue(progress)).toEqual({ min: 0, max: 100, now, text: `${now}%` })
  })
})

describe('the contrast of every text and control', () => {
  /** What else shows: the dialog's actions when pressed, the spinner, the grey button's edge. */
  function controlRows(): ContrastRow[] {
    const card = parseCssColor(styleOf(element('dialog.card')).backgroundColor ?? '')
    const pressed = EXIT_DIALOG.actions.map((action) => {
      const tint = actionStyle(action, true)?.backgroundColor
      const background = tint === undefined ? card : over(parseCssColor(tint), card)
      return row(`"${action.label}" pressed`, action.textColor, background, MIN_TEXT_CONTRAST)
    })
    const spinner = element('home.spinner')
    const grey = element('dialog.action-0')
    return [
      ...pressed,
      row(
        'the spinner',
        parseCssColor(styleOf(spinner).borderColor ?? ''),
        backgroundOf(spinner, SURFACE_COLOR),
        MIN_CONTROL_CONTRAST,
      ),
      row(
        '"Não"’s button against the card',
        parseCssColor(styleOf(grey).backgroundColor ?? ''),
        card,
        MIN_CONTROL_CONTRAST,
      ),
    ]
  }

  function row(what: string, foreground: number, background: number, required: number) {
    return { what, foreground, background, ratio: contrastRatio(foreground, background), required }
  }

  it('reaches 4.5:1 for text, 3:1 for large text and controls, but for the known shortfalls', () => {
    const root = renderScreens()
    const rows = [...textContrasts(root, SURFACE_COLOR), ...controlRows()]
    expect(rows.map((r) => r.what)).toEqual([
      '"Loading...0%"',
      '"Confirmação"',
      '"Confirme para fechar a app?"',
      '"Não"',
      '"Sim"',
      '"Não" pressed',
      '"Sim" pressed',
      'the spinner',
      '"Não"’s button against the card',
    ])
    expect(shortfalls(rows)).toEqual(KNOWN_CONTRAST_SHORTFALLS)
  })
})

describe('the texts at the largest font scale', () => {
  it('can all grow: no line limits, no fixed heights around them, rows that wrap', () => {
    expect(textGrowthProblems(renderScreens())).toEqual([])
  })

  it('can all grow on the offline display too', () => {
    expect(textGrowthProblems(renderOffline())).toEqual([])
  })
})

describe('the offline display', () => {
  it('reaches 4.5:1 for its texts, pressed or not, and 3:1 for its button’s outline', () => {
    const root = renderOffline()
    const button = element('home.offline.button')
    const pressed = over(RETRY_PRESSED_COLOR, SURFACE_COLOR)
    const rows = [
      ...textContrasts(root, SURFACE_COLOR),
      {
        what: '"Tentar novamente" pressed',
        foreground: WHITE,
        background: pressed,
        ratio: contrastRatio(WHITE, pressed),
        required: MIN_TEXT_CONTRAST,
      },
      {
        what: 'the button’s outline',
        foreground: parseCssColor(styleOf(button).borderColor ?? ''),
        background: backgroundOf(button, SURFACE_COLOR),
        ratio: contrastRatio(
          parseCssColor(styleOf(button).borderColor ?? ''),
          backgroundOf(button, SURFACE_COLOR),
        ),
        required: MIN_CONTROL_CONTRAST,
      },
    ]
    expect(rows.map((r) => r.what)).toEqual([
      `"${OFFLINE.title}"`,
      `"${OFFLINE.message}"`,
      `"${OFFLINE.action}"`,
      '"Tentar novamente" pressed',
      'the button’s outline',
    ])
    expect(shortfalls(rows)).toEqual([])
  })

  it('takes a screen reader’s focus to its title when it shows', () => {
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear()
    renderOffline()
    const focused = jest
      .mocked(AccessibilityInfo.sendAccessibilityEvent)
      .mock.calls.map(([target, type]) => [
        (target as unknown as RenderedElement).props.testID,
        type,
      ])
    expect(focused).toEqual([['home.offline.title', 'focus']])
  })

  it('is a header, a text and a button of a full touch target, drawn on the loading display’s colour', () => {
    renderOffline()
    expect(screen.getByRole('header').props.children).toBe(OFFLINE.title)
    const target = screen.getByRole('button', { name: TEXTS.offline.action })
    expect(target.props.testID).toBe('home.offline.retry')
    expect(styleOf(target as RenderedElement)).toMatchObject({
      minWidth: MIN_TOUCH_TARGET,
      minHeight: MIN_TOUCH_TARGET,
    })
    expect(styleOf(element('home.offline')).backgroundColor).toBe(
      styleOf(element('home')).backgroundColor,
    )
  })
})

describe('where a screen reader’s focus is sent', () => {
  const sentTo = () =>
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls.map(([target]) => target)
  beforeEach(() => jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear())

  it.each([
    ['the loading display’s progress', { kind: 'loading', text: 'Loading...0%', progress: 0 }],
    ['the offline display’s title', OFFLINE],
  ] as const)(
    'is, for a dialog that closes over the screen, %s: a view Android keeps',
    (_what, content) => {
      const focusTarget = createRef<HostInstance>()
      renderContent(content, focusTarget)
      expect(focusTarget.current).not.toBeNull()
      expect(formsNativeView(focusTarget.current)).toBe(true)
    },
  )

  it('is, for the dialog and the offline display as they show, a view Android keeps', () => {
    renderOffline()
    render(<DialogView dialog={{ request: EXIT_DIALOG, close: () => undefined }} />)
    fireEvent(screen.getByTestId('dialog'), 'show')
    expect(sentTo()).toHaveLength(2)
    expect(sentTo().map(formsNativeView)).toEqual([true, true])
  })
})
