import type { ReactNode } from 'react'
import { useEffect, useRef, useState, useSyncExternalStore } from 'react'
import { createRoot } from 'react-dom/client'

import type { AuthorizationStatus } from '../../../src/ports/push-messaging-port'
import type { MessageForm, MessagePreset } from './messages'
import { composeMessage, PRESET_FORMS } from './messages'
import { readPageConfig } from './page-config'
import { PANEL_CSS } from './panel-style'
import type { PanelApi, PhoneApi, PhoneSnapshot } from './phone-api'

const STATUSES: readonly AuthorizationStatus[] = [
  'authorized',
  'denied',
  'notDetermined',
  'provisional',
]

/** Names that `setFailing` knows besides the calls seen so far: the platform's registrations. */
const REGISTRATIONS = [
  'PreferenceStorePort.register',
  'ExternalUrlPort.register',
  'WebViewPort.register',
]

/**
 * The panel's model: the phone it drives (none while the phone's frame reloads) and the log of
 * every process of the phone since the page opened.
 */
class PanelStore implements PanelApi {
  phone: PhoneApi | null = null
  /** Kept while the phone's frame reloads, so that the controls stay in place. */
  snapshot: PhoneSnapshot | undefined
  readonly lines: string[] = []
  readonly callNames = new Set<string>(REGISTRATIONS)
  private version = 0
  private drawing = false
  private stop: (() => void) | undefined
  private readonly listeners = new Set<() => void>()

  attach(phone: PhoneApi): void {
    this.stop?.()
    this.phone = phone
    this.stop = phone.listen(
      (line) => this.add(line),
      () => this.bump(),
    )
    this.bump()
  }

  detach(): void {
    this.stop?.()
    this.stop = undefined
    this.phone = null
    this.bump()
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  readonly getVersion = (): number => this.version

  private add(line: string): void {
    this.lines.push(line)
    const call = (JSON.parse(line) as { call?: unknown }).call
    if (typeof call === 'string') this.callNames.add(call)
    this.bump()
  }

  /** Runs `action` on the phone, when one is attached. */
  readonly act = (action: (phone: PhoneApi) => void): void => {
    if (this.phone !== null) action(this.phone)
  }

  /** Many events come at once; the panel is drawn once for them, at the next frame. */
  private bump(): void {
    if (this.drawing) return
    this.drawing = true
    requestAnimationFrame(() => {
      this.drawing = false
      if (this.phone !== null) this.snapshot = this.phone.snapshot()
      this.version += 1
      for (const listener of [...this.listeners]) listener()
    })
  }
}

/** What each group of controls gets: the way to reach the phone, and what it last showed. */
type ControlProps = {
  readonly act: (action: (phone: PhoneApi) => void) => void
  readonly snapshot: PhoneSnapshot
}

function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : String(error)
}

function downloadTranscript(lines: readonly string[]): void {
  const blob = new Blob(
    lines.map((line) => `${line}\n`),
    { type: 'application/x-ndjson' },
  )
  const link = document.createElement('a')
  link.href = URL.createObjectURL(blob)
  const stamp = new Date().toISOString().replace(/[:.]/g, '-')
  link.download = `orbanta-preview-${stamp}.jsonl`
  link.click()
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000)
}

function Section(props: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section className="card">
      <h2>{props.title}</h2>
      {props.children}
    </section>
  )
}

function DeviceControls({ act, snapshot }: ControlProps) {
  const [token, setToken] = useState('preview-token-2')
  return (
    <Section title="Device">
      <div className="row">
        <button data-testid="panel.back" onClick={() => act((phone) => phone.pressBack())}>
          ◁ Back
        </button>
        <button
          data-testid="panel.restart"
          title="Ends the app's process and starts it again with what the device kept"
          onClick={() => act((phone) => phone.restart())}
        >
          Restart app
        </button>
        <button
          data-testid="panel.reset"
          title="Forgets the stored preferences and notifications"
          onClick={() => act((phone) => phone.reset())}
        >
          Reset device
        </button>
      </div>
      <label className="row">
        Notification permission
        <select
          data-testid="panel.permission"
          value={snapshot.authorizationStatus}
          onChange={(event) => {
            const status = event.target.value as AuthorizationStatus
            act((phone) => phone.setAuthorizationStatus(status))
          }}
        >
          {STATUSES.map((status) => (
            <option key={status}>{status}</option>
          ))}
        </select>
      </label>
      <div className="row">
        <input
          data-testid="panel.token"
          aria-label="New token"
          value={token}
          onChange={(event) => setToken(event.target.value)}
        />
        <button
          data-testid="panel.refresh-token"
          onClick={() => act((phone) => phone.refreshToken(token))}
        >
          Refresh token
        </button>
      </div>
    </Section>
  )
}

function MessageControls({ act, snapshot }: ControlProps) {
  const [form, setForm] = useState<MessageForm>(PRESET_FORMS.full)
  const [problem, setProblem] = useState<string | null>(null)
  const [sequence, setSequence] = useState(1)
  const homeSiteUrl = readPageConfig().homeSiteUrl

  let preview: string
  try {
    preview = JSON.stringify(composeMessage(form, homeSiteUrl, sequence, 0), null, 1)
  } catch (error) {
    preview = errorText(error)
  }

  const send = (deliver: (phone: PhoneApi, json: string) => void) => {
    act((phone) => {
      try {
        const message = composeMessage(form, homeSiteUrl, sequence, Date.now())
        setSequence(sequence + 1)
        deliver(phone, JSON.stringify(message))
        setProblem(null)
      } catch (error) {
        setProblem(errorText(error))
      }
    })
  }
  const choose = (preset: MessagePreset) => setForm(PRESET_FORMS[preset])
  return (
    <Section title="Push message">
      <div className="row" role="radiogroup" aria-label="Preset">
        {(['full', 'bare'] as const).map((preset) => (
          <label key={preset}>
            <input
              type="radio"
              name="preset"
              data-testid={`panel.preset-${preset}`}
              checked={form.preset === preset}
              onChange={() => choose(preset)}
            />
            {preset}
          </label>
        ))}
      </div>
      <label className="field">
        Title
        <input
          data-testid="panel.title"
          value={form.title}
          onChange={(event) => setForm({ ...form, title: event.target.value })}
        />
      </label>
      <label className="field">
        Body
        <input
          data-testid="panel.body"
          value={form.body}
          onChange={(event) => setForm({ ...form, body: event.target.value })}
        />
      </label>
      <label className="field">
        Data (key=value lines)
        <textarea
          data-testid="panel.data"
          rows={3}
          value={form.data}
          onChange={(event) => setForm({ ...form, data: event.target.value })}
        />
      </label>
      <details>
        <summary>Message as sent</summary>
        <pre className="message">{preview}</pre>
      </details>
      <div className="row">
        <button
          data-testid="panel.push"
          onClick={() => send((phone, json) => phone.pushForeground(json))}
        >
          Push (foreground)
        </button>
        <button
          data-testid="panel.open"
          onClick={() => send((phone, json) => phone.openNotification(json))}
        >
          Open notification
        </button>
        <button
          data-testid="panel.background"
          disabled={!snapshot.backgroundReady}
          title="Delivers it to the background handler in a fresh background context"
          onClick={() => send((phone, json) => phone.deliverBackground(json))}
        >
          Deliver in background
        </button>
      </div>
      {problem !== null && (
        <p className="problem" role="alert">
          {problem}
        </p>
      )}
    </Section>
  )
}

function FailureControls(props: ControlProps & { readonly names: readonly string[] }) {
  const { act, snapshot, names } = props
  const [name, setName] = useState('')
  const failing = snapshot.failing.includes(name)
  return (
    <Section title="Failing operations">
      <div className="row">
        <input
          data-testid="panel.fail-name"
          aria-label="Port.operation"
          placeholder="Port.operation"
          list="call-names"
          value={name}
          onChange={(event) => setName(event.target.value.trim())}
        />
        <datalist id="call-names">
          {names.map((known) => (
            <option key={known} value={known} />
          ))}
        </datalist>
        <label>
          <input
            type="checkbox"
            data-testid="panel.fail-toggle"
            disabled={!/^\w+\.\w+$/.test(name)}
            checked={failing}
            onChange={(event) => {
              const on = event.target.checked
              act((phone) => phone.setFailing(name, on))
            }}
          />
          fails
        </label>
      </div>
      <ul className="list" data-testid="panel.failing">
        {snapshot.failing.map((failed) => (
          <li key={failed}>
            <code>{failed}</code>{' '}
            <button
              className="small"
              onClick={() => act((phone) => phone.setFailing(failed, false))}
            >
              succeed again
            </button>
          </li>
        ))}
      </ul>
    </Section>
  )
}

function Shade({ snapshot }: { readonly snapshot: PhoneSnapshot }) {
  return (
    <Section title={`Notification shade (${snapshot.shade.length})`}>
      {snapshot.shade.length === 0 && <p className="quiet">No notifications.</p>}
      <ul className="list shade" data-testid="panel.shade">
        {[...snapshot.shade].reverse().map((notification) => (
          <li key={notification.id} className="notification" data-by={notification.by}>
            <strong>{notification.title ?? '(no title)'}</strong>
            <span>{notification.body ?? ''}</span>
            <small>
              #{notification.id} · {notification.channel} · {notification.by}
            </small>
          </li>
        ))}
      </ul>
    </Section>
  )
}

function Stored({ snapshot }: { readonly snapshot: PhoneSnapshot }) {
  return (
    <Section title="Stored on the device">
      <dl data-testid="panel.preferences">
        {snapshot.preferences.map(([key, value]) => (
          <div key={key}>
            <dt>{key}</dt>
            <dd data-key={key}>{value}</dd>
          </div>
        ))}
      </dl>
      <p className="quiet">Token: {snapshot.token ?? 'none'}</p>
      <h3>Handed to other apps</h3>
      <ul className="list" data-testid="panel.launched">
        {snapshot.launched.map((address, index) => (
          <li key={index}>
            <code>{address}</code>
          </li>
        ))}
      </ul>
    </Section>
  )
}

function Log({ lines }: { readonly lines: readonly string[] }) {
  const box = useRef<HTMLPreElement>(null)
  const count = lines.length
  useEffect(() => {
    const element = box.current
    if (element !== null) element.scrollTop = element.scrollHeight
  }, [count])
  return (
    <section className="log card">
      <div className="row spread">
        <h2>Log ({count} lines)</h2>
        <button data-testid="panel.download" onClick={() => downloadTranscript(lines)}>
          Download transcript (.jsonl)
        </button>
      </div>
      <pre ref={box} data-testid="panel.log">
        {lines.join('\n')}
      </pre>
    </section>
  )
}

function Panel({ store }: { readonly store: PanelStore }) {
  useSyncExternalStore(store.subscribe, store.getVersion)
  const { act, snapshot } = store
  const status =
    store.phone === null ? 'starting…' : snapshot?.running === false ? 'app closed' : 'app running'
  return (
    <div className="preview">
      <header>
        <h1>Orbanta preview</h1>
        <span className="quiet">
          Simulated Android device · home site <code>{readPageConfig().homeSiteUrl}</code> ·{' '}
          <span data-testid="panel.status">{status}</span>
        </span>
      </header>
      <main>
        <div className="phone">
          <iframe
            id="phone"
            data-testid="phone"
            title="Phone"
            src={`${window.location.pathname}?context=phone`}
          />
        </div>
        <div className="controls">
          {snapshot === undefined ? (
            <p className="quiet">The phone is starting…</p>
          ) : (
            <fieldset disabled={store.phone === null}>
              <DeviceControls act={act} snapshot={snapshot} />
              <MessageControls act={act} snapshot={snapshot} />
              <Shade snapshot={snapshot} />
              <Stored snapshot={snapshot} />
              <FailureControls act={act} snapshot={snapshot} names={[...store.callNames].sort()} />
            </fieldset>
          )}
        </div>
        <Log lines={store.lines} />
      </main>
    </div>
  )
}

/** What the bundle does in the page itself: the device panel, with the phone in a frame. */
export function startPanel(): void {
  const store = new PanelStore()
  window.orbantaPanel = store
  const style = document.createElement('style')
  style.textContent = PANEL_CSS
  document.head.appendChild(style)
  document.title = 'Orbanta preview'
  const root = document.getElementById('root')
  if (root === null) throw new Error('The page has no #root element')
  createRoot(root).render(<Panel store={store} />)
}
