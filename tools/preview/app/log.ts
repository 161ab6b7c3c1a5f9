import { PAGE_LINES } from '@/home-page/page-messages'
import { FAILURE_LINES } from '@/lib/failure-reports'
import type { DeviceEvent, ShadeEntry } from '@/platform/simulated/device'

import { formatEvent } from '../../scenario-format'
import type { DetachReason, LogSource, PhoneEvent } from './phone-api'

/** The kinds of line the runner prints, in the order the log's filter offers them. */
export const LOG_KINDS = [
  'log',
  'call',
  'screen',
  'decision',
  'shade',
  'cookies',
  'chooser',
] as const
export type LogKind = (typeof LOG_KINDS)[number]

/** Lines that say something failed; the log marks them. */
const FAILURE_PREFIXES: readonly string[] = Object.values(FAILURE_LINES)

/** Lines that say the app refused what a page asked; the log marks them as refused navigations. */
const REFUSAL_PREFIXES: readonly string[] = Object.values(PAGE_LINES)

/** One line of the runner's output, as the log shows it. */
export type LogRow = {
  readonly key: number
  /** The line as the runner prints it: what the transcript holds. */
  readonly line: string
  readonly t: number
  readonly kind: LogKind
  readonly context: string
  /** The whole line's meaning in one text: what the search looks in. */
  readonly text: string
  /** A failure, or a navigation or a page's message the app refused. */
  readonly mark: 'failure' | 'refused' | undefined
  /**
   * A call's: its name, a short form of its arguments (`(1, "a", { icon, … })`) and the arguments
   * in full.
   */
  readonly call?: { readonly name: string; readonly brief: string; readonly args: string }
  /** What the platform answered a call, where the log says it (the permission's status). */
  readonly answer?: string
}

/** A separator: a new process, a reset device, a background context. */
export type LogMarker = {
  readonly key: number
  readonly marker: string
}

/**
 * A note of the phone's: what the device did, or what the app writes no line for. It is not one
 * of the runner's lines, and no transcript holds it.
 */
export type LogNote = {
  readonly key: number
  readonly note: string
  readonly t: number
  /** A page that did not load, marked as the app's failures are. */
  readonly failure: boolean
}

export type LogEntry = LogRow | LogMarker | LogNote

/** The kinds of row the log's filter offers: the runner's lines, then the phone's notes. */
export const SHOWN_KINDS = [...LOG_KINDS, 'note'] as const

export const MARKERS: Readonly<Record<DetachReason | 'open' | 'reload', string>> = {
  open: 'Process start',
  reload: 'Page reloaded: a new process, with what the device kept; the log goes on',
  restart: 'Restart app: a new process, with what the device kept',
  launcher: 'Opened from the launcher: a new process, with what the device kept',
  notification: 'Opened from a notification: a new process, whose initial message is its message',
  link: 'Opened from a link: a new process, whose Activity was opened with its address',
  reset: 'Reset device: a new phone, whose clock starts again at 0',
}

/** Where the tab stopped keeping the log: a reload of the page lost what came after. */
export const LOG_CUT_MARKER =
  'The log grew past what the tab keeps across a reload of the page: the lines after this one were lost'

export function backgroundMarker(number: number): string {
  return `Background context ${number}: a message delivered while the app is not in front`
}

/** JSON with a space after each comma and colon, so that long values wrap between members. */
function spaced(value: unknown): string {
  return JSON.stringify(value, null, 1).replace(/\n\s*/g, ' ')
}

/** An argument no longer than this is shown whole in a call's summary. */
const BRIEF_CHARS = 40
/** How many of an object's keys its summary names. */
const BRIEF_KEYS = 3

/** A value in a few characters: itself when short, else its kind and first keys or characters. */
function brief(value: unknown): string {
  const whole = spaced(value)
  if (whole.length <= BRIEF_CHARS) return whole
  if (typeof value === 'string') return `${JSON.stringify(value.slice(0, BRIEF_CHARS - 8))}…`
  if (Array.isArray(value)) return `[${value.length} items]`
  if (typeof value === 'object' && value !== null) {
    const keys = Object.keys(value)
    const more = keys.length > BRIEF_KEYS ? ', …' : ''
    return `{ ${keys.slice(0, BRIEF_KEYS).join(', ')}${more} }`
  }
  return whole
}

/** A notification as the shade's row lists it: its title, and the channel it is on. */
function shadeEntry({ title, channel }: ShadeEntry): string {
  return `${title ?? '(no title)'} (${channel})`
}

function contextLabel(source: LogSource): string {
  return source.context === 'background' ? `bg ${source.number}` : source.context
}

function describe(event: DeviceEvent): Pick<LogRow, 'kind' | 'text' | 'mark' | 'call'> {
  if ('log' in event) {
    const failed = FAILURE_PREFIXES.some((prefix) => event.log.startsWith(prefix))
    const refused = REFUSAL_PREFIXES.some((prefix) => event.log.startsWith(prefix))
    const mark = failed ? 'failure' : refused ? 'refused' : undefined
    return { kind: 'log', text: event.log, mark }
  }
  if ('call' in event) {
    const { call, args } = event
    const list: unknown[] = Array.isArray(args) ? args : [args]
    return {
      kind: 'call',
      text: `${call}(${list.map(spaced).join(', ')})`,
      mark: undefined,
      call: {
        name: call,
        brief: `(${list.map(brief).join(', ')})`,
        args: JSON.stringify(list, null, 2),
      },
    }
  }
  if ('screen' in event) return { kind: 'screen', text: event.screen, mark: undefined }
  if ('decision' in event) {
    const { url, result } = event.decision
    return {
      kind: 'decision',
      text: `${result} ${url}`,
      mark: result === 'prevent' ? 'refused' : undefined,
    }
  }
  if ('cookies' in event) {
    const count = `${event.cookies.length} kept by the web view`
    const names = event.cookies.map(
      ({ name, host, written }) =>
        `${name} (${host}${written ? ', written' : ', not written yet'})`,
    )
    return {
      kind: 'cookies',
      text: names.length === 0 ? count : `${count}: ${names.join(' · ')}`,
      mark: undefined,
    }
  }
  if ('chooser' in event) {
    const { chooser } = event
    if ('chosen' in chooser) {
      const chosen = chooser.chosen.length === 0 ? 'nothing (cancelled)' : chooser.chosen.join(', ')
      return { kind: 'chooser', text: `the page got ${chosen}`, mark: undefined }
    }
    const offers =
      chooser.offers.length === 0 ? 'nothing opens' : `offers ${chooser.offers.join(', ')}`
    const accept = chooser.accept === '' ? 'any file' : chooser.accept
    return {
      kind: 'chooser',
      text: `${accept}${chooser.capture ? ', capture' : ''}: ${offers}`,
      mark: undefined,
    }
  }
  const entries = event.shade.map(shadeEntry)
  const count = `${event.shade.length} in the shade`
  return {
    kind: 'shade',
    text: entries.length === 0 ? count : `${count}: ${entries.join(' · ')}`,
    mark: undefined,
  }
}

/**
 * An event of the phone as the log shows it. The row holds only text: an event is an object of
 * the phone's frame, and a row that held one would keep that frame's whole realm alive after a
 * restart reloaded it.
 */
export function logRow(key: number, { event, source, answer }: PhoneEvent): LogRow {
  return {
    key,
    line: formatEvent(event),
    t: event.t,
    context: contextLabel(source),
    ...describe(event),
    ...(answer === undefined ? {} : { answer }),
  }
}

const isText = (value: unknown): value is string => typeof value === 'string'
const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null

/** What each kind of event holds, as far as the log reads it. */
const BODY_CHECKS: {
  readonly [K in LogKind]: (event: Readonly<Record<string, unknown>>) => boolean
} = {
  log: (event) => isText(event['log']),
  call: (event) => isText(event['call']) && 'args' in event,
  screen: (event) => isText(event['screen']),
  decision: ({ decision }) =>
    isRecord(decision) && isText(decision['url']) && isText(decision['result']),
  cookies: ({ cookies }) =>
    Array.isArray(cookies) &&
    cookies.every((entry: unknown) => isRecord(entry) && isText(entry['name'])),
  chooser: ({ chooser }) =>
    isRecord(chooser) && (Array.isArray(chooser['chosen']) || Array.isArray(chooser['offers'])),
  shade: ({ shade }) =>
    Array.isArray(shade) &&
    shade.every(
      (entry: unknown) =>
        isRecord(entry) &&
        isText(entry['channel']) &&
        (entry['title'] === null || isText(entry['title'])),
    ),
}

/**
 * A line the tab kept, read back as the event it was written from; undefined for one that is not
 * an event of a kind this log knows (damaged, or written by another build of the preview).
 */
export function readEventLine(line: string): DeviceEvent | undefined {
  let event: unknown
  try {
    event = JSON.parse(line)
  } catch {
    return undefined
  }
  if (!isRecord(event) || typeof event['t'] !== 'number') return undefined
  const kind = LOG_KINDS.find((known) => known in event)
  // Checked as far as the log reads it; the rest is shown as it was written.
  return kind !== undefined && BODY_CHECKS[kind](event) ? (event as DeviceEvent) : undefined
}

/** Seconds with milliseconds: the runner's times are milliseconds since the phone's first start. */
export function formatTime(t: number): string {
  return Number.isFinite(t) ? (t / 1000).toFixed(3) : ''
}
