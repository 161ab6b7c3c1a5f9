import { useSyncExternalStore } from 'react'
import { createRoot } from 'react-dom/client'

import { AnalyticsReceived } from './controls/analytics-received'
import { Cookies } from './controls/cookies'
import { DeviceControls } from './controls/device-controls'
import { DisplayControls } from './controls/display-controls'
import { FailureControls } from './controls/failure-controls'
import { LinkControls } from './controls/link-controls'
import { MessageControls } from './controls/message-controls'
import { NetworkControls } from './controls/network-controls'
import { Shade } from './controls/shade'
import { Stored } from './controls/stored'
import { LogView } from './log-view'
import { OriginNotice } from './origin-notice'
import { ALIVE_PATH, readPageConfig } from './page-config'
import { PanelStore } from './panel-store'
import { PANEL_CSS } from './panel-style'
import { PhoneSlot } from './phone-slot'

/**
 * The page: a header with the app's state, then the phone, the groups of controls (one component
 * each, in `controls/`) and the log, side by side where the window is wide enough.
 */
function Panel({ store }: { readonly store: PanelStore }) {
  useSyncExternalStore(store.subscribe, store.getVersion)
  const { act, snapshot } = store
  const { homeSiteUrl } = readPageConfig()
  const [status, state] = !store.serving
    ? ['disconnected: the preview’s server has stopped', 'disconnected']
    : store.phone === null
      ? ['starting…', 'starting']
      : snapshot?.running === false
        ? ['app closed', 'closed']
        : ['app running', 'running']
  return (
    <div className="preview">
      <header>
        <h1>Orbanta preview</h1>
        <span className={`status ${state}`} data-testid="panel.status">
          {status}
        </span>
        <span className="quiet">
          Simulated Android device · home site <code>{homeSiteUrl}</code>
        </span>
      </header>
      <main>
        <div className="phone-column">
          <PhoneSlot screen={store.screen} onPeek={store.onPeek} />
        </div>
        <div className="controls">
          <OriginNotice homeSiteUrl={homeSiteUrl} />
          {snapshot === undefined ? (
            <p className="quiet">The phone is starting…</p>
          ) : (
            <fieldset disabled={store.phone === null}>
              <DeviceControls act={act} snapshot={snapshot} />
              <DisplayControls
                act={act}
                snapshot={snapshot}
                screen={store.screen}
                onScreen={store.setScreen}
              />
              <NetworkControls act={act} snapshot={snapshot} />
              <LinkControls act={act} />
              <MessageControls act={act} snapshot={snapshot} />
              <Shade act={act} snapshot={snapshot} />
              <Stored snapshot={snapshot} />
              <AnalyticsReceived snapshot={snapshot} />
              <Cookies snapshot={snapshot} />
              <FailureControls act={act} snapshot={snapshot} />
            </fieldset>
          )}
        </div>
        <LogView entries={store.entries} lines={store.lines} cut={store.logCut} />
      </main>
    </div>
  )
}

/**
 * Follows the server's stream, which ends when the server stops. The browser then tries to open
 * it again every few seconds, and says so when it is back.
 */
function watchServer(store: PanelStore): void {
  const stream = new EventSource(ALIVE_PATH)
  stream.addEventListener('open', () => store.setServing(true))
  stream.addEventListener('error', () => store.setServing(false))
}

/** What the bundle does in the page itself: the device panel, with the phone in a frame. */
export function startPanel(): void {
  const store = new PanelStore()
  window.orbantaPanel = store
  watchServer(store)
  const style = document.createElement('style')
  style.textContent = PANEL_CSS
  document.head.appendChild(style)
  document.title = 'Orbanta preview'
  const root = document.getElementById('root')
  if (root === null) throw new Error('The page has no #root element')
  createRoot(root).render(<Panel store={store} />)
}
