import type { ReactNode, RefObject } from 'react'
import { useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react'
import { createRoot } from 'react-dom/client'

import { Listeners } from '@/lib/listeners'
import type { AuthorizationStatus, PushMessage } from '@/ports/push-messaging-port'
import { AUTHORIZATION_STATUSES } from '@/ports/push-messaging-port'

import type { KeptEntry } from './kept-log'
import { KeptLog } from './kept-log'
import type { LogEntry } from './log'
import { backgroundMarker, LOG_CUT_MARKER, MARKERS, readLogLine } from './log'
import { LogView } from './log-view'
import type { MessageForm, MessagePreset } from './messages'
import { composeMessage, PRESET_FORMS } from './messages'
import { readPageConfig } from './page-config'
import { PANEL_CSS, PHONE_FRAME, PHONE_MIN_SCALE } from './panel-style'
import type { DetachReason, LogSource, PanelApi, PhoneApi, PhoneSnapshot } from './phone-api'

/** The top of the phone, as a share of its height: the status bar and a banner under it. */
const BANNER_AREA = 0.2

/** Names that `setFailing` knows besides the calls seen so far: the platform's registrations. */
const REGISTRATIONS = [
  'PreferenceStorePort.register',
  'ExternalUrlPort.register',
  'WebViewPort.register',
]

/**
 * The panel's model: the phone it drives (none while the phone's frame reloads) and the log of
 * every process of the phone in this tab, which the tab keeps as it keeps the device: a reload
 * of the page goes on with both.
 */
class PanelStore implements PanelApi {
  phone: PhoneApi | null = null
  /** Kept while the phone's frame reloads, so that the controls stay in place. */
  snapshot: PhoneSnapshot | undefined
  /** The transcript: every line as the scenario runner prints it. */
  readonly lines: string[] = []
  /** What the log shows: the lines, and a separator where each process or context starts. */
  readonly entries: LogEntry[] = []
  readonly callNames = new Set<string>(REGISTRATIONS)
  private version = 0
  private drawing = false
  private stop: (() => void) | undefined
  private reason: DetachReason | 'open' | 'reload' = 'open'
  private backgroundsSeen = new Set<number>()
  private readonly listeners = new Listeners()
  private readonly kept = new KeptLog()
  /** Rows not kept yet: they are stored once a frame, with the drawing. */
  private unkept: KeptEntry[] = []

  constructor() {
    const { entries, cut } = this.kept.load()
    for (const entry of entries) {
      if ('marker' in entry) this.entries.push({ key: this.entries.length, marker: entry.marker })
      else this.show(entry.line, entry.source, entry.answer)
    }
    if (cut) this.entries.push({ key: this.entries.length, marker: LOG_CUT_MARKER })
    if (entries.length > 0) this.reason = 'reload'
    window.addEventListener('pagehide', () => this.keep())
  }

  /** Whether the tab could not keep the whole log: a reload of the page would lose lines. */
  get logCut(): boolean {
    return this.kept.cut
  }

  attach(phone: PhoneApi): void {
    this.stop?.()
    this.phone = phone
    this.mark(MARKERS[this.reason])
    this.backgroundsSeen = new Set()
    this.stop = phone.listen(
      (line, source, answer) => this.add(line, source, answer),
      () => this.bump(),
    )
    this.bump()
  }

  detach(reason: DetachReason): void {
    this.stop?.()
    this.stop = undefined
    this.phone = null
    this.reason = reason
    this.keep()
    this.bump()
  }

  /**
   * Where the panel is one column, the phone may be out of view when a notification peeks in (its
   * Push button is far below): the page brings the phone's top, where the banner shows, into view.
   */
  readonly peeked = (): void => {
    const phone = document.querySelector('[data-testid="panel.phone-frame"]')
    if (phone === null) return
    const { top, height } = phone.getBoundingClientRect()
    const bannerBottom = top + height * BANNER_AREA
    if (top >= 0 && bannerBottom <= window.innerHeight) return
    const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches
    phone.scrollIntoView({ block: 'start', behavior: still ? 'auto' : 'smooth' })
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener)

  readonly getVersion = (): number => this.version

  private mark(marker: string): void {
    this.entries.push({ key: this.entries.length, marker })
    this.unkept.push({ marker })
  }

  private add(line: string, source: LogSource, answer: string | undefined): void {
    if (source.context === 'background' && !this.backgroundsSeen.has(source.number)) {
      this.backgroundsSeen.add(source.number)
      this.mark(backgroundMarker(source.number))
    }
    this.show(line, source, answer)
    this.unkept.push(answer === undefined ? { line, source } : { line, source, answer })
    this.bump()
  }

  private show(line: string, source: LogSource, answer: string | undefined): void {
    const row = readLogLine(this.entries.length, line, source, answer)
    this.lines.push(line)
    this.entries.push(row)
    if (row.kind === 'call') this.callNames.add((JSON.parse(line) as { call: string }).call)
  }

  private keep(): void {
    if (this.unkept.length === 0) return
    this.kept.append(this.unkept)
    this.unkept = []
  }

  /** Runs `action` on the phone, when one is attached. */
  readonly act = (action: (phone: PhoneApi) => void): void => {
    if (this.phone !== null) action(this.phone)
  }

  /** Many events come at once; the panel is drawn (and the log kept) once for them, at the next frame. */
  private bump(): void {
    if (this.drawing) return
    this.drawing = true
    requestAnimationFrame(() => {
      this.drawing = false
      if (this.phone !== null) this.snapshot = this.phone.snapshot()
      this.keep()
      this.version += 1
      this.listeners.notify()
    })
  }
}

/** What each group of controls gets: the way to reach the phone, and what it last showed. */
type ControlProps = {
  readonly act: (action: (phone: PhoneApi) => void) => void
  readonly snapshot: PhoneSnapshot
}

/**
 * A control's value as the user last asked for it, until the phone's next snapshot says what it
 * is. The phone takes a request at once, but the panel reads it back only at the next frame: a
 * controlled input would show the old value in between and flip over a moment later.
 */
function useRequested<T>(snapshot: PhoneSnapshot, shown: T): [T, (value: T) => void] {
  const [request, setRequest] = useState<{ value: T; over: PhoneSnapshot }>()
  const value = request !== undefined && request.over === snapshot ? request.value : shown
  return [value, (next) => setRequest({ value: next, over: snapshot })]
}

function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : String(error)
}

function Section(props: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section className="card">
      <h2>{props.title}</h2>
      {props.children}
    </section>
  )
}

/** Why a control cannot act now, in the words its tooltip and its note say; null when it can. */
type Reason = string | null

/** What Push (foreground), Back and the renderer's control cannot reach. */
const CLOSED = 'The app is closed'

/**
 * The properties of a control that cannot act now: disabled, its reason as its tooltip and as
 * its description, which `ReasonNote` shows under its row; `title` is its tooltip otherwise.
 */
function disabledBy(reason: Reason, id: string, title?: string) {
  if (reason === null) return { title }
  return { disabled: true, title: reason, 'aria-describedby': id }
}

/**
 * Says under a row why a control of it cannot act; `unseen` leaves it to screen readers, where
 * the row shows the reason itself (an empty field with its placeholder).
 */
function ReasonNote(props: {
  readonly reason: Reason
  readonly id: string
  readonly unseen?: boolean
}) {
  const { reason, id, unseen = false } = props
  if (reason === null) return null
  return (
    <p id={id} className={unseen ? 'reason unseen' : 'reason'} data-testid="panel.reason">
      {reason}
    </p>
  )
}

function startedByName(message: PushMessage): string {
  return message.notification?.title ?? message.messageId ?? 'without a title'
}

function DeviceControls({ act, snapshot }: ControlProps) {
  const [token, setToken] = useState('preview-token-2')
  const [status, requestStatus] = useRequested(snapshot, snapshot.authorizationStatus)
  const backReason = snapshot.running ? null : `${CLOSED}: start it from the launcher first`
  const backNote = useId()
  return (
    <Section title="Device">
      <div className="row">
        <button
          data-testid="panel.back"
          {...disabledBy(backReason, backNote, 'The system back action')}
          onClick={() => act((phone) => phone.pressBack())}
        >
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
      <ReasonNote reason={backReason} id={backNote} />
      {snapshot.startedBy !== null && (
        <p className="quiet" data-testid="panel.started-by">
          This process started from a tap on the notification{' '}
          <q>{startedByName(snapshot.startedBy)}</q>: its message is the initial message.
        </p>
      )}
      <label className="row">
        Notification permission
        <select
          data-testid="panel.permission"
          value={status}
          onChange={(event) => {
            const requested = event.target.value as AuthorizationStatus
            requestStatus(requested)
            act((phone) => phone.setAuthorizationStatus(requested))
          }}
        >
          {AUTHORIZATION_STATUSES.map((status) => (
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

/** Another app opens an address in this one, as a tap on a link in a mail or a chat does. */
function LinkControls({ act }: Pick<ControlProps, 'act'>) {
  const [address, setAddress] = useState(`${readPageConfig().homeSiteUrl}/offers.html`)
  return (
    <Section title="Links">
      <label className="field">
        Open a link into the app
        <input
          data-testid="panel.link"
          value={address}
          onChange={(event) => setAddress(event.target.value)}
        />
      </label>
      <div className="row">
        <button
          data-testid="panel.open-link"
          title="Another app opens this address in the app: the running one gets it, a closed one starts with it"
          onClick={() => act((phone) => phone.openLink(address))}
        >
          Open link
        </button>
      </div>
    </Section>
  )
}

/** What can go wrong under the site: the network, and the web view's renderer. */
function NetworkControls({ act, snapshot }: ControlProps) {
  const [online, requestOnline] = useRequested(snapshot, snapshot.online)
  const rendererReason = snapshot.running ? null : `${CLOSED}: it has no web view`
  const rendererNote = useId()
  return (
    <Section title="Network and web view">
      <label className="row">
        Network
        <select
          data-testid="panel.network"
          value={online ? 'online' : 'offline'}
          onChange={(event) => {
            const requested = event.target.value === 'online'
            requestOnline(requested)
            act((phone) => phone.setNetwork(requested))
          }}
        >
          <option value="online">online</option>
          <option value="offline">offline</option>
        </select>
      </label>
      <div className="row">
        <button
          data-testid="panel.kill-renderer"
          {...disabledBy(
            rendererReason,
            rendererNote,
            'As Android does to an app in the background when memory runs short',
          )}
          onClick={() => act((phone) => phone.killRenderer())}
        >
          Kill the web view&apos;s renderer
        </button>
      </div>
      <ReasonNote reason={rendererReason} id={rendererNote} />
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
  const pushReason = snapshot.running
    ? null
    : `${CLOSED}: start it from the launcher, or deliver in background`
  const backgroundReason = snapshot.backgroundReady
    ? null
    : 'The background context is still loading'
  const pushNote = useId()
  const backgroundNote = useId()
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
      <div className="pair">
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
      </div>
      <label className="field">
        Data (key=value lines)
        <textarea
          data-testid="panel.data"
          rows={2}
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
          {...disabledBy(pushReason, pushNote, 'The message arrives while the app is in front')}
          onClick={() => send((phone, json) => phone.pushForeground(json))}
        >
          Push (foreground)
        </button>
        <button
          data-testid="panel.background"
          {...disabledBy(
            backgroundReason,
            backgroundNote,
            'Delivers it to the background handler in a fresh background context',
          )}
          onClick={() => send((phone, json) => phone.deliverBackground(json))}
        >
          Deliver in background
        </button>
      </div>
      <ReasonNote reason={pushReason} id={pushNote} />
      <ReasonNote reason={backgroundReason} id={backgroundNote} />
      {problem !== null && (
        <p className="problem" role="alert">
          {problem}
        </p>
      )}
    </Section>
  )
}

/** A name the failing operations take: a port's, a dot, an operation's. */
const OPERATION_PATTERN = /^\w+\.\w+$/

function FailureControls(props: ControlProps & { readonly names: readonly string[] }) {
  const { act, snapshot, names } = props
  const [name, setName] = useState('')
  const [failing, requestFailing] = useRequested(snapshot, snapshot.failing)
  const toggleReason = OPERATION_PATTERN.test(name)
    ? null
    : 'Type an operation first, as Port.operation'
  const toggleNote = useId()
  const setFailing = (operation: string, on: boolean) => {
    const others = failing.filter((failed) => failed !== operation)
    requestFailing(on ? [...others, operation] : others)
    act((phone) => phone.setFailing(operation, on))
  }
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
            {...disabledBy(toggleReason, toggleNote)}
            checked={failing.includes(name)}
            onChange={(event) => setFailing(name, event.target.checked)}
          />
          fails
        </label>
      </div>
      <ReasonNote reason={toggleReason} id={toggleNote} unseen />
      <ul className="list" data-testid="panel.failing">
        {failing.map((failed) => (
          <li key={failed}>
            <code>{failed}</code>{' '}
            <button className="small" onClick={() => setFailing(failed, false)}>
              succeed again
            </button>
          </li>
        ))}
      </ul>
    </Section>
  )
}

/** What the shade shows while the app may not post notifications. */
const NOT_PERMITTED = 'Notifications are not permitted: posts show nothing'

function Shade({ act, snapshot }: ControlProps) {
  const { shade } = snapshot
  return (
    <Section title={`Notification shade (${shade.length})`}>
      {!snapshot.notificationsPermitted && (
        <p className="notice-line" role="status" data-testid="panel.not-permitted">
          {NOT_PERMITTED} (<em>Notification permission</em> is {snapshot.authorizationStatus}).
        </p>
      )}
      <p className="quiet">
        {shade.length === 0
          ? 'No notifications.'
          : 'Tap one to open it, as on the phone: the app gets its message.'}
      </p>
      <ul className="list shade" data-testid="panel.shade">
        {[...shade].reverse().map((notification) => (
          <li key={notification.id}>
            <button
              className="notification"
              data-testid="panel.shade-entry"
              data-by={notification.by}
              title="Tap the notification"
              onClick={() => act((phone) => phone.tapNotification(notification.id))}
            >
              <strong>{notification.title ?? '(no title)'}</strong>
              <span>{notification.body ?? ''}</span>
              <small>
                #{notification.id} · {notification.channel} · {notification.by}
                {notification.autoCancel ? '' : ' · stays when tapped'}
              </small>
            </button>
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

/**
 * How much the phone is scaled down to fit the window, whole: the page around it scrolls, the
 * phone does not. Its own pages still see a 360-pixel-wide screen.
 */
function usePhoneScale(slot: RefObject<HTMLDivElement | null>): number {
  const [scale, setScale] = useState(1)
  useLayoutEffect(() => {
    const fit = () => {
      const element = slot.current
      const workspace = element?.closest('main')
      if (element === null || workspace === null || workspace === undefined) return
      const top = element.getBoundingClientRect().top + window.scrollY
      const style = getComputedStyle(workspace)
      const height = window.innerHeight - top - parseFloat(style.paddingBottom)
      const width =
        workspace.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      const fitted = Math.min(1, height / PHONE_FRAME.height, width / PHONE_FRAME.width)
      setScale(Math.max(PHONE_MIN_SCALE, Math.floor(fitted * 1000) / 1000))
    }
    fit()
    window.addEventListener('resize', fit)
    return () => window.removeEventListener('resize', fit)
  }, [slot])
  return scale
}

function Phone() {
  const slot = useRef<HTMLDivElement>(null)
  const scale = usePhoneScale(slot)
  return (
    <div
      ref={slot}
      className="phone-slot"
      data-testid="panel.phone-frame"
      style={{ width: PHONE_FRAME.width * scale, height: PHONE_FRAME.height * scale }}
    >
      <div className="phone" style={{ transform: `scale(${scale})` }}>
        <iframe
          id="phone"
          data-testid="phone"
          title="Phone"
          src={`${window.location.pathname}?context=phone`}
        />
      </div>
    </div>
  )
}

/**
 * A site of another origin than this page is closed to the preview's web view: the browser lets
 * no script of this page into it. What that leaves out is said next to the phone.
 */
function OriginNotice({ homeSiteUrl }: { readonly homeSiteUrl: string }) {
  let origin: string
  try {
    origin = new URL(homeSiteUrl).origin
  } catch {
    return null
  }
  if (origin === window.location.origin) return null
  return (
    <section className="card notice" role="note" data-testid="panel.origin-notice">
      <h2>Limited preview of {origin}</h2>
      <p>
        The site has another origin than this page, so the browser closes it to the preview&apos;s
        web view:
      </p>
      <ul>
        <li>
          <strong>No link decisions inside it</strong>: its links are not asked about, none is
          refused or handed to another app, and the app does not learn where it went.
        </li>
        <li>
          <strong>Back follows the app&apos;s own history</strong>: the pages the app loaded itself.
          After a link inside the site, Back goes to the exit dialog while the phone still shows the
          later page.
        </li>
        <li>
          The app&apos;s page-finished script cannot run in it: each page that finishes loading
          writes an &ldquo;Unhandled failure&rdquo; line to the log.
        </li>
      </ul>
      <p className="quiet">
        Without <code>PREVIEW_HOME_SITE_URL</code> the demo site shows all of this.
      </p>
    </section>
  )
}

function Panel({ store }: { readonly store: PanelStore }) {
  useSyncExternalStore(store.subscribe, store.getVersion)
  const { act, snapshot } = store
  const { homeSiteUrl } = readPageConfig()
  const [status, state] =
    store.phone === null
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
          <Phone />
        </div>
        <div className="controls">
          <OriginNotice homeSiteUrl={homeSiteUrl} />
          {snapshot === undefined ? (
            <p className="quiet">The phone is starting…</p>
          ) : (
            <fieldset disabled={store.phone === null}>
              <DeviceControls act={act} snapshot={snapshot} />
              <NetworkControls act={act} snapshot={snapshot} />
              <LinkControls act={act} />
              <MessageControls act={act} snapshot={snapshot} />
              <Shade act={act} snapshot={snapshot} />
              <Stored snapshot={snapshot} />
              <FailureControls act={act} snapshot={snapshot} names={[...store.callNames].sort()} />
            </fieldset>
          )}
        </div>
        <LogView entries={store.entries} lines={store.lines} cut={store.logCut} />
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
