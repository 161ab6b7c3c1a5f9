import { act, fireEvent, render, screen, within } from '@testing-library/react-native'
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native'

import { bootstrap } from '../runtime'
import { DEMO_CONFIG } from '../config'
import { setDebugSink } from '../lib/diagnostics'
import { createWebViews } from '../platform/native/web-view'
import { SimulatedContext } from '../platform/simulated/context'
import type { OpenDialog } from '../platform/ui-host'
import { SimulatedDevice } from '../platform/simulated/device'
import { createSimulatedPorts } from '../platform/simulated/ports'
import { DialogView, HomePageView } from './home-page-view'
import { MyHomePageState } from './home-page'
import { EXIT_DIALOG, RENDER_TEST_TIMEOUT_MS } from '../../test/harness'

jest.setTimeout(RENDER_TEST_TIMEOUT_MS)

const webViewMock = jest.requireMock<{ mounts: jest.Mock }>('react-native-webview')
const lines: string[] = []

beforeAll(() => {
  const device = new SimulatedDevice({}, () => {
    throw new Error('the views are tested without booting the app')
  })
  const { base, registrations } = createSimulatedPorts(new SimulatedContext(device, 'main'))
  bootstrap(base, { ...registrations, WebViewPort: createWebViews }, DEMO_CONFIG)
  setDebugSink((line) => lines.push(line))
})

beforeEach(() => {
  lines.length = 0
  webViewMock.mounts.mockClear()
})

function renderHome() {
  const state = new MyHomePageState()
  render(<HomePageView state={state} />)
  return state
}

function report(state: MyHomePageState, progress: number) {
  act(() => state.onProgress(progress))
}

describe('the home screen', () => {
  it('shows the loading display over the web view until a report of 100', () => {
    const state = renderHome()
    expect(screen.getByText('Loading...0%')).toBeTruthy()
    report(state, 99)
    expect(screen.getByText('Loading...99%')).toBeTruthy()
    report(state, 100)
    expect(screen.queryByTestId('home.loading')).toBeNull()
    report(state, 10)
    expect(screen.getByText('Loading...10%')).toBeTruthy()
    expect(lines).toEqual(['progress: 99', 'progress: 100', 'progress: 10'])
  })

  it('keeps the one native web view mounted through every page load', () => {
    const state = renderHome()
    for (const progress of [0, 57, 100, 10, 100]) report(state, progress)
    expect(screen.getAllByTestId('native-webview', { includeHiddenElements: true })).toHaveLength(1)
    expect(webViewMock.mounts).toHaveBeenCalledTimes(1)
  })

  it('draws the loading display in its colours and sizes', () => {
    renderHome()
    const loading = StyleSheet.flatten(screen.getByTestId('home.loading').props.style)
    expect(loading).toMatchObject({ backgroundColor: '#2e313b' })
    const text = StyleSheet.flatten(screen.getByTestId('home.loading-text').props.style)
    expect(text).toMatchObject({ color: '#ffffff', fontSize: 16 })
    const spinner = StyleSheet.flatten(screen.getByTestId('home.spinner').props.style)
    expect(spinner).toMatchObject({ borderWidth: 4, borderColor: '#ffffff' })
  })

  it('redraws at every report, also for an unchanged value', () => {
    const state = renderHome()
    const redraws = jest.fn()
    state.subscribe(redraws)
    report(state, 42)
    report(state, 42)
    expect(redraws).toHaveBeenCalledTimes(2)
    expect(lines).toEqual(['progress: 42', 'progress: 42'])
  })

  it('never lets the system back action leave the screen', () => {
    const state = renderHome()
    const onPop = jest.spyOn(state, 'onPopInvoked').mockImplementation(() => {})
    const exitApp = jest.spyOn(BackHandler, 'exitApp')
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress')
    })
    expect(onPop).toHaveBeenCalledWith(false)
    expect(exitApp).not.toHaveBeenCalled()
  })

  it('paints the system bar colours behind the insets', () => {
    renderHome()
    const status = StyleSheet.flatten(screen.getByTestId('home.status-bar').props.style)
    const navigation = StyleSheet.flatten(screen.getByTestId('home.navigation-bar').props.style)
    expect(status.backgroundColor).toBe('#2e313b')
    expect(navigation.backgroundColor).toBe('#484c57')
  })
})

function renderDialog() {
  const close = jest.fn()
  const dialog: OpenDialog = { request: EXIT_DIALOG, close }
  render(<DialogView dialog={dialog} />)
  return close
}

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style)
const textStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style)

describe('the exit dialog', () => {
  it('shows its texts and colours', () => {
    renderDialog()
    expect(style('exit-dialog.card').backgroundColor).toBe('#2e313b')
    expect(textStyle('Confirmação').color).toBe('#ffffff')
    expect(textStyle('Confirme para fechar a app?').color).toBe('#ffffff')
    expect(textStyle('Não').color).toBe('#ffffff')
    expect(textStyle('Sim').color).toBe('#f44336')
  })

  it('puts "Não" first, on its grey also while pressed, and leaves "Sim" without a background', () => {
    renderDialog()
    const no = screen.getByTestId('exit-dialog.action-0')
    const yes = screen.getByTestId('exit-dialog.action-1')
    expect(within(no).getByText('Não')).toBeTruthy()
    expect(within(yes).getByText('Sim')).toBeTruthy()
    expect(StyleSheet.flatten(no.props.style).backgroundColor).toBe('#9e9e9e')
    expect(StyleSheet.flatten(yes.props.style).backgroundColor).toBeUndefined()
    fireEvent(no, 'pressIn')
    expect(StyleSheet.flatten(no.props.style).backgroundColor).toBe('#9e9e9e')
  })

  it.each([
    ['"Sim"', () => fireEvent.press(screen.getByText('Sim')), true],
    ['"Não"', () => fireEvent.press(screen.getByText('Não')), false],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('exit-dialog.backdrop')), null],
    ['the back action', () => fireEvent(screen.getByTestId('exit-dialog'), 'requestClose'), null],
  ])('closes with the answer of %s', (_how, act, answer) => {
    const close = renderDialog()
    act()
    expect(close).toHaveBeenCalledTimes(1)
    expect(close).toHaveBeenCalledWith(answer)
  })

  it('shows nothing while no dialog is open', () => {
    render(<DialogView dialog={null} />)
    expect(screen.queryByText('Confirmação')).toBeNull()
  })
})
