import { Listeners } from '@/lib/listeners'

import type { KeptEntry } from './kept-log'
import { KeptLog } from './kept-log'
import type { LogEntry } from './log'
import { backgroundMarker, LOG_CUT_MARKER, logRow, MARKERS, readEventLine } from './log'
import type { ScreenName } from './panel-style'
import { SCREENS } from './panel-style'
import type {
  DetachReason,
  PanelApi,
  PhoneApi,
  PhoneEvent,
  PhoneNote,
  PhoneSnapshot,
} from './phone-api'

/** The screen the phone's frame shows, which the tab keeps; a reset device keeps it too. */
const SCREEN_KEY = 'orbanta-preview.screen'

function loadScreen(): ScreenName {
  const kept = sessionStorage.getItem(SCREEN_KEY)
  return kept !== null && kept in SCREENS ? (kept as ScreenName) : 'phone'
}

/**
 * The panel's model: the phone it drives (none while the phone's frame reloads) and the log of
 * every process of the phone in this tab, which the tab keeps as it keeps the device: a reload
 * of the page goes on with both.
 */
export class PanelStore implements PanelApi {
  phone: PhoneApi | null = null
  /** Kept while the phone's frame reloads, so that the controls stay in place. */
  snapshot: PhoneSnapshot | undefined
  /** The transcript: every line as the scenario runner prints it. */
  readonly lines: string[] = []
  /** What the log shows: the lines, and a separator where each process or context starts. */
  readonly entries: LogEntry[] = []
  /** The screen the phone's frame shows: a phone, or a tablet upright or on its side. */
  screen: ScreenName = loadScreen()
  /** Whether the preview's server still runs: without it the tab drives nothing that goes on. */
  serving = true
  private version = 0
  private drawing = false
  private stop: (() => void) | undefined
  private reason: DetachReason | 'open' | 'reload' = 'open'
  private backgroundsSeen = new Set<number>()
  private readonly listeners = new Listeners()
  private readonly peeks = new Listeners()
  private readonly kept = new KeptLog()
  /** Rows not kept yet: they are stored once a frame, with the drawing. */
  private unkept: KeptEntry[] = []

  constructor() {
    const { entries, cut } = this.kept.load()
    for (const entry of entries) {
      if ('marker' in entry) {
        this.entries.push({ key: this.entries.length, marker: entry.marker })
        continue
      }
      if ('note' in entry) {
        this.entries.push({ key: this.entries.length, ...entry })
        continue
      }
      // A line this page cannot read back (damaged, or of another build) is left out.
      const { line, ...from } = entry
      const event = readEventLine(line)
      if (event !== undefined) this.show({ event, ...from })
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
      (event) => this.add(event),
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

  readonly note = ({ t, text, failure }: PhoneNote): void => {
    this.entries.push({ key: this.entries.length, note: text, t, failure })
    this.unkept.push({ note: text, t, failure })
    this.bump()
  }

  /** A notification peeks in over the phone's screen: the phone's slot brings it into view. */
  readonly peeked = (): void => this.peeks.notify()

  readonly onPeek = (listener: () => void): (() => void) => this.peeks.add(listener)

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener)

  readonly getVersion = (): number => this.version

  /** The server stopped, or answers again. */
  readonly setServing = (serving: boolean): void => {
    if (serving === this.serving) return
    this.serving = serving
    this.bump()
  }

  /** Another screen for the phone's frame, as turning a tablet: the app goes on as it was. */
  readonly setScreen = (screen: ScreenName): void => {
    this.screen = screen
    sessionStorage.setItem(SCREEN_KEY, screen)
    this.bump()
  }

  /** Runs `action` on the phone, when one is attached. */
  readonly act = (action: (phone: PhoneApi) => void): void => {
    if (this.phone !== null) action(this.phone)
  }

  private mark(marker: string): void {
    this.entries.push({ key: this.entries.length, marker })
    this.unkept.push({ marker })
  }

  private add(event: PhoneEvent): void {
    const { source, answer } = event
    if (source.context === 'background' && !this.backgroundsSeen.has(source.number)) {
      this.backgroundsSeen.add(source.number)
      this.mark(backgroundMarker(source.number))
    }
    const line = this.show(event)
    this.unkept.push(answer === undefined ? { line, source } : { line, source, answer })
    this.bump()
  }

  /** Shows the event in the log and adds its line to the transcript, which it gives. */
  private show(event: PhoneEvent): string {
    const row = logRow(this.entries.length, event)
    this.lines.push(row.line)
    this.entries.push(row)
    return row.line
  }

  private keep(): void {
    if (this.unkept.length === 0) return
    this.kept.append(this.unkept)
    this.unkept = []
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
