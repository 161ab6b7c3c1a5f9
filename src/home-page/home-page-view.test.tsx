import { act, render, screen } from '@testing-library/react-native'
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native'

import { RENDER_TEST_TIMEOUT_MS } from '../../test/harness'
import { webViewMock } from '../../test/native-web-view-fake'
import { DEMO_CONFIG } from '../config'
import { setDebugSink } from '../lib/diagnostics'
import { createWebViews } from '../platform/native/web-view'
import { SimulatedContext } from '../platform/simulated/context'
import { SimulatedDevice } from '../platform/simulated/device'
import { createSimulatedPorts } from '../platform/simulated/ports'
import { bootstrap } from '../runtime'
import { MyHomePageState } from './home-page'
import { HomePageView } from './home-page-view'

jest.setTimeout(RENDER_TEST_TIMEOUT_MS)

beforeAll(() => {
  const device = new SimulatedDevice({}, () => {
    throw new Error('the views are tested without booting the app')
  })
  const { base, registrations } = createSimulatedPorts(new SimulatedContext(device, 'main'))
  bootstrap(base, { ...registrations, WebViewPort: createWebViews }, DEMO_CONFIG)
  setDebugSink(() => undefined)
})

afterEach(() => {
  webViewMock.reset()
})

function renderHome() {
  const state = new MyHomePageState()
  render(<HomePageView state={state} />)
  return state
}

function report(state: MyHomePageState, progress: number) {
  act(() => state.updateProgressBar(progress))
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
  })

  it('keeps the one native web view mounted through every page load', () => {
    const state = renderHome()
    for (const progress of [0, 57, 100, 10, 100]) report(state, progress)
    expect(screen.getAllByTestId('native-webview', { includeHiddenElements: true })).toHaveLength(1)
    expect(webViewMock.mounts).toBe(1)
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
