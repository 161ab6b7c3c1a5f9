import { HOME_SITE_URL_RULE } from '../config/build-config'
import type { AppConfig } from '../src/config'
import { TEXTS } from '../src/home-page/texts'
import { boundedText, CUT } from '../src/lib/text-form'
import { withoutUndefined } from '../src/lib/without-undefined'
import type {
  BackgroundServiceStart,
  DeviceEvent,
  DeviceSetup,
} from '../src/platform/simulated/device'
import { BACKGROUND_SERVICE_STARTS, NETWORK_NAMES } from '../src/platform/simulated/device'
import type { FileChooserAnswer, FileChooserRequest } from '../src/platform/simulated/file-chooser'
import type { BrowsableApp } from '../src/platform/simulated/intent-uri'
import type { OperationName } from '../src/platform/simulated/operations'
import { isOperationName, OPERATION_NAMES } from '../src/platform/simulated/operations'
import { DIALOG_ANSWERS as PERMISSION_DIALOG_ANSWERS } from '../src/platform/simulated/permission'
import { DISMISS } from '../src/platform/simulated/ui'
import type { AttributionResult, DeepLinkOutcome } from '../src/ports/attribution-port'
import { DEEP_LINK_ERRORS, DEEP_LINK_STATUSES } from '../src/ports/attribution-port'
import type { AndroidPushNotification, PushMessage } from '../src/ports/push-messaging-port'
import {
  ANDROID_PUSH_NOTIFICATION_FIELDS,
  AUTHORIZATION_STATUSES,
  MESSAGE_PRIORITIES,
  NOTIFICATION_PRIORITIES,
  NOTIFICATION_VISIBILITIES,
  PUSH_MESSAGE_FIELDS,
} from '../src/ports/push-messaging-port'
import type { PagePermission } from '../src/ports/web-view-port'
import { PAGE_PERMISSIONS } from '../src/ports/web-view-port'

/** What happens to the app's Activity while its process lives on. */
export const ACTIVITY_CHANGES = ['recreate', 'destroy'] as const
export type ActivityChange = (typeof ACTIVITY_CHANGES)[number]

/** Where the user puts the app: behind the home screen, or back in front. */
export const APP_STATES = ['background', 'active'] as const
export type AppStateChange = (typeof APP_STATES)[number]

/** One step of a scenario, in the order played. */
export type Step =
  | { readonly progress: number }
  | { readonly navigate: string }
  | { readonly push: PushMessage }
  | { readonly open: PushMessage }
  | { readonly background: PushMessage }
  | { readonly tokenRefresh: string }
  | { readonly back: true }
  | { readonly dialog: string }
  | { readonly conversion: AttributionResult }
  | { readonly appOpenAttribution: AttributionResult }
  | { readonly deepLink: DeepLinkOutcome }
  | { readonly wait: number }
  | { readonly restart: true }
  | { readonly tap: number }
  | { readonly network: (typeof NETWORK_NAMES)[number] }
  | { readonly renderer: (typeof RENDERER_LOSSES)[number] }
  | { readonly retry: true }
  | { readonly openLink: string }
  | { readonly activity: ActivityChange }
  | { readonly backgroundServiceStart: BackgroundServiceStart }
  | { readonly pageMessage: { readonly origin: string; readonly data: string } }
  | { readonly cookie: string }
  | { readonly openWindow: string }
  | { readonly download: string }
  | { readonly fileInput: FileChooserRequest }
  | { readonly fileChooser: FileChooserAnswer }
  | { readonly pagePermission: readonly PagePermission[] }
  | { readonly appState: AppStateChange }

/** How a `renderer` step loses the web view's renderer: Android ends it, or it crashes. */
export const RENDERER_LOSSES = ['gone', 'crashed'] as const

export type Scenario = {
  readonly config: Partial<Pick<AppConfig, 'homeSiteUrl'>>
  readonly device: DeviceSetup
  readonly steps: readonly Step[]
}

/**
 * The longest line the runner writes, on standard output, to an output file and on standard
 * error: a message can carry texts of any length (a title of megabytes), and a line of that
 * length is read by nobody and fills a terminal.
 */
export const MAX_LINE_LENGTH = 8000

/** The output line of one device event: "t" first, then what happened. */
export function formatEvent(event: DeviceEvent): string {
  const line = JSON.stringify(event)
  if (line.length <= MAX_LINE_LENGTH) return line
  // The line as JSON has it: what JSON leaves out or changes (undefined, functions) is so here.
  return cutJson(JSON.parse(line) as Json, MAX_LINE_LENGTH).text
}

/** JSON of a value, and whether all of it is there. */
type Written = { readonly text: string; readonly whole: boolean }

const CUT_JSON = JSON.stringify(CUT)

/**
 * JSON of a JSON value in at most `room` characters (3 at least): all of it when it fits, else
 * its values in order as far as they fit, where a text that does not fit is cut and ends with
 * `CUT`, and a list or a map that loses entries ends with an entry `CUT` (`CUT: CUT` in a map).
 * A value with less room than that is `CUT` itself.
 */
function cutJson(value: Json, room: number): Written {
  if (typeof value === 'string') return cutText(value, room)
  if (typeof value !== 'object' || value === null) {
    const text = JSON.stringify(value)
    return text.length <= room ? { text, whole: true } : { text: CUT_JSON, whole: false }
  }
  const list = Array.isArray(value)
  const entries = value as Record<string, Json>
  const keys = list ? undefined : Object.keys(entries)
  const count = keys?.length ?? (value as Json[]).length
  const [open, close] = list ? ['[', ']'] : ['{', '}']
  const marker = list ? CUT_JSON : `${CUT_JSON}:${CUT_JSON}`
  if (count === 0) return { text: `${open}${close}`, whole: true }
  if (room < open.length + marker.length + close.length) return { text: CUT_JSON, whole: false }
  let text = open
  for (let i = 0; i < count; i++) {
    const separator = i === 0 ? '' : ','
    const key = keys?.[i]
    const name = key === undefined ? '' : `${JSON.stringify(key)}:`
    const last = i === count - 1
    // What stays free after this entry, so that the marker and the close always fit.
    const after = (last ? 0 : 1 + marker.length) + close.length
    const free = room - text.length - separator.length - name.length - after
    if (free < CUT_JSON.length)
      return { text: `${text}${separator}${marker}${close}`, whole: false }
    const written = cutJson(key === undefined ? (value as Json[])[i] : entries[key], free)
    text += `${separator}${name}${written.text}`
    if (!written.whole) return { text: `${text}${last ? '' : `,${marker}`}${close}`, whole: false }
  }
  return { text: `${text}${close}`, whole: true }
}

/** A text as JSON writes it, cut to fit `room` (3 at least), never within a character. */
function cutText(value: string, room: number): Written {
  if (value.length + 2 <= room) {
    const text = JSON.stringify(value)
    if (text.length <= room) return { text, whole: true }
  }
  let text = '"'
  for (const char of value) {
    const piece = JSON.stringify(char).slice(1, -1)
    if (text.length + piece.length + CUT.length + 1 > room) break
    text += piece
  }
  return { text: `${text}${CUT}"`, whole: false }
}

/**
 * Calls the output leaves out. Every start reads the address its Activity was opened with and
 * listens for new ones, and connects the page bridge with the script every page gets, and every
 * new Activity asks whether it was made again with its old intent; printed, these calls would
 * change the output of every scenario written before links into the app and the bridge existed.
 * What a link or a page's message does shows in its own lines and calls.
 */
const UNPRINTED_CALLS: ReadonlySet<OperationName> = new Set([
  'IncomingLinkPort.getInitialLink',
  'IncomingLinkPort.links',
  'IncomingLinkPort.activityRestored',
  'PageBridgePort.connect',
])

/** Whether the output has a line for a call of this operation. */
export function isPrintedCall(name: string): boolean {
  return !(UNPRINTED_CALLS as ReadonlySet<string>).has(name)
}

/** Whether the output has a line for this event. */
export function isPrinted(event: DeviceEvent): boolean {
  return !('call' in event) || isPrintedCall(event.call)
}

/** Bad input: the runner writes the message and exits with code 2 before anything runs. */
export class ScenarioError extends Error {
  override readonly name = 'ScenarioError'
}

type Json = unknown

function fail(where: string, what: string): never {
  throw new ScenarioError(`${where}: ${what}`)
}

/** The most characters of the input that a message repeats; the rest is left out, with "…". */
export const MAX_REPEATED = 200

/**
 * A text of the input as a message repeats it: its control characters escaped (`\n`, `\u001b`,
 * …), so that the message stays one line, and cut after `max` characters (`MAX_REPEATED`).
 */
export function repeated(text: string, max = MAX_REPEATED): string {
  return boundedText(text, max)
}

/** A name or a text of the input, in quotation marks, as a message repeats it. */
function quoted(text: string): string {
  return `"${repeated(text)}"`
}

function describe(value: Json): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  // JSON has numbers of any size; past the largest a double holds, they read as infinite.
  if (typeof value === 'number' && !Number.isFinite(value))
    return 'a number too large to hold (beyond ±1.8e308)'
  if (Array.isArray(value)) return 'a list'
  if (typeof value === 'string') return `string ${quoted(value)}`
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`
}

function object(value: Json, where: string): Record<string, Json> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    fail(where, `must be an object, not ${describe(value)}`)
  return value as Record<string, Json>
}

function onlyKeys(value: Record<string, Json>, keys: readonly string[], where: string): void {
  for (const key of Object.keys(value)) {
    if (!keys.includes(key)) fail(where, `unknown field ${quoted(key)} (known: ${keys.join(', ')})`)
  }
}

function text(value: Json, where: string): string {
  if (typeof value !== 'string') fail(where, `must be text, not ${describe(value)}`)
  return value
}

function integer(value: Json, where: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    fail(where, `must be an integer, not ${describe(value)}`)
  return value
}

/** A reader of integers from `min` to `max`; `bounds` says where the bounds come from. */
function integerIn(min: number, max: number, bounds: string) {
  return (value: Json, where: string): number => {
    const read = integer(value, where)
    if (read < 0 && min === 0) fail(where, `must not be negative, not ${describe(value)}`)
    if (read < min || read > max)
      fail(where, `must be from ${min} to ${max} (${bounds}), not ${describe(value)}`)
    return read
  }
}

/** Counts, durations and progress as Android's messaging client and web view give them. */
const int32 = integerIn(-(2 ** 31), 2 ** 31 - 1, 'a 32-bit integer')
/** Milliseconds of delay: no longer than a JavaScript timer waits. */
const delay = integerIn(0, 2 ** 31 - 1, 'the longest delay of a JavaScript timer')
/** Milliseconds since the epoch, as far as a JavaScript date reaches either way. */
const time = integerIn(-8.64e15, 8.64e15, 'the range of a date')

function bool(value: Json, where: string): boolean {
  if (typeof value !== 'boolean') fail(where, `must be true or false, not ${describe(value)}`)
  return value
}

function oneOf<T extends string>(value: Json, names: readonly T[], where: string): T {
  if (typeof value !== 'string' || !(names as readonly string[]).includes(value))
    fail(where, `must be one of ${names.join(', ')}, not ${describe(value)}`)
  return value as T
}

function optional<T>(
  value: Record<string, Json>,
  key: string,
  read: (field: Json, where: string) => T,
  where: string,
): T | undefined {
  return value[key] === undefined ? undefined : read(value[key], `${where}.${key}`)
}

function textOrNull(value: Json, where: string): string | null {
  return value === null ? null : text(value, where)
}

function textMap(value: Json, where: string): Record<string, string> {
  const map = object(value, where)
  for (const [key, entry] of Object.entries(map)) text(entry, `${where}.${repeated(key)}`)
  return map as Record<string, string>
}

/** A list of fields with what each holds, as the message's field list gives them. */
type Fields = { readonly [field: string]: FieldKind | Fields }
type FieldKind =
  'text' | 'integer' | 'time' | 'flag' | 'texts' | 'messagePriority' | 'priority' | 'visibility'

/** What the messaging client fills in when the service sends nothing, by the field list it is of. */
const FILLED_IN: ReadonlyMap<Fields, Readonly<Record<string, Json>>> = new Map<
  Fields,
  Readonly<Record<string, Json>>
>([
  [
    PUSH_MESSAGE_FIELDS,
    { contentAvailable: false, data: {}, mutableContent: false } satisfies Partial<PushMessage>,
  ],
  [
    ANDROID_PUSH_NOTIFICATION_FIELDS,
    { priority: 'default', visibility: 'private' } satisfies Partial<AndroidPushNotification>,
  ],
])

function fieldValue(kind: FieldKind | Fields, value: Json, where: string): Json {
  if (typeof kind === 'object') return readFields(kind, value, where)
  switch (kind) {
    case 'text':
      return text(value, where)
    case 'integer':
      return int32(value, where)
    case 'time':
      return time(value, where)
    case 'flag':
      return bool(value, where)
    case 'texts':
      return textMap(value, where)
    case 'messagePriority':
      return oneOf(value, MESSAGE_PRIORITIES, where)
    case 'priority':
      return oneOf(value, NOTIFICATION_PRIORITIES, where)
    case 'visibility':
      return oneOf(value, NOTIFICATION_VISIBILITIES, where)
  }
}

/** A part of a message, field by field; absent fields stay absent, unless the client fills them. */
function readFields(fields: Fields, value: Json, where: string): Record<string, Json> {
  const raw = object(value, where)
  onlyKeys(raw, Object.keys(fields), where)
  const read: Record<string, Json> = { ...FILLED_IN.get(fields) }
  for (const [field, kind] of Object.entries(fields)) {
    if (raw[field] !== undefined) read[field] = fieldValue(kind, raw[field], `${where}.${field}`)
  }
  return read
}

/** A message as a scenario writes it, checked against the message's field list. */
export function readMessage(value: Json, where: string): PushMessage {
  return readFields(PUSH_MESSAGE_FIELDS, value, where) as PushMessage
}

function deepLinkOutcome(value: Json, where: string): DeepLinkOutcome {
  const raw = object(value, where)
  onlyKeys(raw, ['status', 'error', 'deepLink'], where)
  if (raw['status'] === undefined)
    fail(`${where}.status`, `is missing: it must be one of ${DEEP_LINK_STATUSES.join(', ')}`)
  return withoutUndefined({
    status: oneOf(raw['status'], DEEP_LINK_STATUSES, `${where}.status`),
    error: optional(raw, 'error', (v, w) => oneOf(v, DEEP_LINK_ERRORS, w), where),
    deepLink: optional(raw, 'deepLink', object, where),
  })
}

/** A home site URL of the form a build takes, in the normal form the build gives it. */
function homeSite(value: Json, where: string): string {
  const reading = HOME_SITE_URL_RULE.read(text(value, where))
  // The requirement and the value: the whole form, as a build's message gives it, would make
  // the line twice as long (docs/scenarios.md has the form).
  if ('broken' in reading)
    fail(where, `${HOME_SITE_URL_RULE.what} ${reading.broken}, not ${describe(value)}`)
  return reading.value
}

function attribution(value: Json, where: string): NonNullable<DeviceSetup['attribution']> {
  const raw = object(value, where)
  onlyKeys(
    raw,
    ['uid', 'hostName', 'hostPrefix', 'outOfStore', 'sdkVersion', 'logEventResult'],
    where,
  )
  const answer = (key: string) => optional(raw, key, textOrNull, where)
  const result = optional(
    raw,
    'logEventResult',
    (v, w): boolean | null | 'fail' =>
      v === null || v === 'fail'
        ? v
        : typeof v === 'boolean'
          ? v
          : fail(w, `must be true, false, null or "fail", not ${describe(v)}`),
    where,
  )
  return withoutUndefined({
    uid: answer('uid'),
    hostName: answer('hostName'),
    hostPrefix: answer('hostPrefix'),
    outOfStore: answer('outOfStore'),
    sdkVersion: answer('sdkVersion'),
    logEventResult: result,
  })
}

const DEVICE_FIELDS = [
  'preferences',
  'deviceInfo',
  'installationId',
  'token',
  'authorizationStatus',
  'permissionDialog',
  'androidNotifications',
  'launchable',
  'attribution',
  'fail',
  'latencyMs',
  'network',
  'backgroundServiceStart',
  'apps',
] as const

function textList(value: Json, where: string): string[] {
  if (!Array.isArray(value)) fail(where, `must be a list, not ${describe(value)}`)
  return value.map((entry: Json, i) => text(entry, `${where}[${i}]`))
}

/** The number of single-character edits that turn `a` into `b`. */
function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j)
  for (let i = 1; i <= a.length; i++) {
    const current = [i]
    for (let j = 1; j <= b.length; j++) {
      const substitution = (previous[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1)
      current.push(Math.min(substitution, (previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1))
    }
    previous = current
  }
  return previous[b.length] ?? 0
}

/**
 * The names of `names` closest to `name`, nearest first, and the one it is most likely a
 * misspelling of, if one is close enough: at most a quarter of its characters edited. A name
 * much longer than all of them is a misspelling of none, and is measured by its beginning: the
 * time taken grows with both lengths.
 */
function closestNames<Name extends string>(name: string, names: readonly Name[]) {
  const longest = Math.max(...names.map((each) => each.length))
  const measured = name.slice(0, 2 * longest)
  const closest = names
    .map((each) => ({ name: each, distance: editDistance(measured, each) }))
    .sort((a, b) => a.distance - b.distance)
  const [nearest] = closest
  const misspelt =
    measured === name && nearest !== undefined && nearest.distance <= name.length / 4
      ? nearest.name
      : undefined
  return { closest: closest.map((each) => each.name), misspelt }
}

/** How many operations a message about an unknown one names. */
const NAMED_OPERATIONS = 3

/**
 * What the device has instead of an unknown operation's name: the one it is most likely a
 * misspelling of, if one is close enough, and the few closest names. The runner and the preview's
 * panel say both.
 */
export function operationsLike(name: string): {
  readonly misspelt: OperationName | undefined
  readonly closest: readonly OperationName[]
} {
  const { closest, misspelt } = closestNames(name, OPERATION_NAMES)
  return {
    misspelt,
    closest: closest.slice(0, NAMED_OPERATIONS),
  }
}

/**
 * Names of operations that the device can fail; a misspelt one would fail nothing. A name that
 * is a quarter of its characters from one is taken for a misspelling of it; otherwise the message
 * names the closest few (the whole list, of some 60, would make a line of 2,000 characters).
 */
function operationList(value: Json, where: string): OperationName[] {
  return textList(value, where).map((name, i) => {
    if (isOperationName(name)) return name
    const { closest, misspelt } = operationsLike(name)
    return fail(
      `${where}[${i}]`,
      misspelt !== undefined
        ? `unknown operation ${quoted(name)} (did you mean "${misspelt}"?)`
        : `unknown operation ${quoted(name)} (the closest: ${closest
            .map((each) => `"${each}"`)
            .join(', ')}; docs/scenarios.md says which names there are, under device.fail)`,
    )
  })
}

function readDevice(value: Json): DeviceSetup {
  const where = 'device'
  const raw = object(value, where)
  onlyKeys(raw, DEVICE_FIELDS, where)
  const latency = optional(raw, 'latencyMs', delay, where)
  return withoutUndefined({
    preferences: optional(raw, 'preferences', object, where),
    deviceInfo: optional(raw, 'deviceInfo', object, where) as DeviceSetup['deviceInfo'],
    installationId: optional(raw, 'installationId', text, where),
    token: optional(raw, 'token', textOrNull, where),
    authorizationStatus: optional(
      raw,
      'authorizationStatus',
      (v, w) => oneOf(v, AUTHORIZATION_STATUSES, w),
      where,
    ),
    permissionDialog: optional(
      raw,
      'permissionDialog',
      (v, w) => oneOf(v, PERMISSION_DIALOG_ANSWERS, w),
      where,
    ),
    androidNotifications: optional(raw, 'androidNotifications', bool, where),
    launchable: optional(raw, 'launchable', textList, where),
    attribution: optional(raw, 'attribution', attribution, where),
    fail: optional(raw, 'fail', operationList, where),
    latencyMs: latency,
    network: optional(raw, 'network', (v, w) => oneOf(v, NETWORK_NAMES, w), where),
    backgroundServiceStart: optional(raw, 'backgroundServiceStart', backgroundServiceStart, where),
    apps: optional(raw, 'apps', appList, where),
  })
}

/** The apps of the device with a browsable activity: a package and the schemes it takes. */
function appList(value: Json, where: string): BrowsableApp[] {
  if (!Array.isArray(value)) fail(where, `must be a list, not ${describe(value)}`)
  return value.map((entry: Json, i) => {
    const at = `${where}[${i}]`
    const raw = object(entry, at)
    onlyKeys(raw, ['package', 'schemes'], at)
    if (raw['package'] === undefined) fail(`${at}.package`, 'is missing: it must be text')
    return {
      package: text(raw['package'], `${at}.package`),
      // Android matches a filter's scheme in lower case.
      schemes: textList(raw['schemes'] ?? [], `${at}.schemes`).map((scheme) =>
        scheme.toLowerCase(),
      ),
    }
  })
}

/** A page's file input: its `accept` attribute as written, `capture` and `multiple`. */
function fileInput(value: Json, where: string): FileChooserRequest {
  const raw = object(value, where)
  onlyKeys(raw, ['accept', 'capture', 'multiple'], where)
  return {
    accept: optional(raw, 'accept', text, where) ?? '',
    capture: optional(raw, 'capture', bool, where) ?? false,
    multiple: optional(raw, 'multiple', bool, where) ?? false,
  }
}

/** The user's answer to the file chooser: `cancel`, `camera`, `video` or `{"files": [...]}`. */
function fileChooserAnswer(value: Json, where: string): FileChooserAnswer {
  if (value === 'cancel' || value === 'camera' || value === 'video') return value
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(where, `must be "cancel", "camera", "video" or {"files": [...]}, not ${describe(value)}`)
  }
  const raw = object(value, where)
  onlyKeys(raw, ['files'], where)
  if (raw['files'] === undefined) fail(`${where}.files`, 'is missing: it must be a list of names')
  return { files: textList(raw['files'], `${where}.files`) }
}

function pagePermissions(value: Json, where: string): PagePermission[] {
  if (!Array.isArray(value) || value.length === 0) {
    fail(
      where,
      `must be a list of one or more of ${PAGE_PERMISSIONS.join(', ')}, not ${describe(value)}`,
    )
  }
  return value.map((entry: Json, i) => oneOf(entry, PAGE_PERMISSIONS, `${where}[${i}]`))
}

function backgroundServiceStart(value: Json, where: string): BackgroundServiceStart {
  return oneOf(value, BACKGROUND_SERVICE_STARTS, where)
}

/** A message a frame of the page posts: the frame's origin, and the text it posts. */
function pageMessage(value: Json, where: string): { origin: string; data: string } {
  const raw = object(value, where)
  onlyKeys(raw, ['origin', 'data'], where)
  for (const key of ['origin', 'data']) {
    if (raw[key] === undefined) fail(`${where}.${key}`, 'is missing: it must be text')
  }
  return {
    origin: text(raw['origin'], `${where}.origin`),
    data: text(raw['data'], `${where}.data`),
  }
}

/** What a `dialog` step can answer: one of the exit dialog's buttons, or a dismissal. */
const DIALOG_ANSWERS = [TEXTS.exitDialog.confirm, TEXTS.exitDialog.cancel, DISMISS] as const

const STEP_READERS: { readonly [kind: string]: (value: Json, where: string) => Step } = {
  progress: (v, w) => ({ progress: int32(v, w) }),
  navigate: (v, w) => ({ navigate: text(v, w) }),
  push: (v, w) => ({ push: readMessage(v, w) }),
  open: (v, w) => ({ open: readMessage(v, w) }),
  background: (v, w) => ({ background: readMessage(v, w) }),
  tokenRefresh: (v, w) => ({ tokenRefresh: text(v, w) }),
  back: (v, w) => (v === true ? { back: true } : fail(w, `must be true, not ${describe(v)}`)),
  dialog: (v, w) => ({ dialog: oneOf(v, DIALOG_ANSWERS, w) }),
  conversion: (v, w) => ({ conversion: object(v, w) }),
  appOpenAttribution: (v, w) => ({ appOpenAttribution: object(v, w) }),
  deepLink: (v, w) => ({ deepLink: deepLinkOutcome(v, w) }),
  wait: (v, w) => ({ wait: delay(v, w) }),
  restart: (v, w) => (v === true ? { restart: true } : fail(w, `must be true, not ${describe(v)}`)),
  tap: (v, w) => {
    const index = integer(v, w)
    return index < 0 ? fail(w, `must not be negative, not ${describe(v)}`) : { tap: index }
  },
  network: (v, w) => ({ network: oneOf(v, NETWORK_NAMES, w) }),
  renderer: (v, w) => ({ renderer: oneOf(v, RENDERER_LOSSES, w) }),
  retry: (v, w) => (v === true ? { retry: true } : fail(w, `must be true, not ${describe(v)}`)),
  openLink: (v, w) => ({ openLink: text(v, w) }),
  activity: (v, w) => ({ activity: oneOf(v, ACTIVITY_CHANGES, w) }),
  backgroundServiceStart: (v, w) => ({ backgroundServiceStart: backgroundServiceStart(v, w) }),
  pageMessage: (v, w) => ({ pageMessage: pageMessage(v, w) }),
  cookie: (v, w) => ({ cookie: text(v, w) }),
  openWindow: (v, w) => ({ openWindow: text(v, w) }),
  download: (v, w) => ({ download: text(v, w) }),
  fileInput: (v, w) => ({ fileInput: fileInput(v, w) }),
  fileChooser: (v, w) => ({ fileChooser: fileChooserAnswer(v, w) }),
  pagePermission: (v, w) => ({ pagePermission: pagePermissions(v, w) }),
  appState: (v, w) => ({ appState: oneOf(v, APP_STATES, w) }),
}

export const STEP_KINDS = Object.keys(STEP_READERS)

function readStep(value: Json, index: number): Step {
  const where = `steps[${index}]`
  const raw = object(value, where)
  const keys = Object.keys(raw)
  const kind = keys[0]
  if (keys.length !== 1 || kind === undefined) {
    const has =
      keys.length === 0
        ? 'none'
        : `${keys.length}: ${keys.slice(0, 3).map(quoted).join(', ')}${keys.length > 3 ? ', …' : ''}`
    fail(where, `must have exactly one of ${STEP_KINDS.join(', ')}, and has ${has}`)
  }
  // Own names only: "constructor" or "__proto__" must not find what every object inherits.
  const reader = Object.hasOwn(STEP_READERS, kind) ? STEP_READERS[kind] : undefined
  if (reader === undefined)
    fail(where, `unknown step ${quoted(kind)} (known: ${STEP_KINDS.join(', ')})`)
  return reader(raw[kind], `${where}.${kind}`)
}

/** Reads and checks a whole scenario; every key is optional. */
export function readScenario(value: Json): Scenario {
  const raw = object(value, 'scenario')
  onlyKeys(raw, ['config', 'device', 'steps'], 'scenario')
  let config: Scenario['config'] = {}
  if (raw['config'] !== undefined) {
    const rawConfig = object(raw['config'], 'config')
    onlyKeys(rawConfig, ['homeSiteUrl'], 'config')
    const homeSiteUrl = optional(rawConfig, 'homeSiteUrl', homeSite, 'config')
    config = homeSiteUrl === undefined ? {} : { homeSiteUrl }
  }
  const device = raw['device'] === undefined ? {} : readDevice(raw['device'])
  let steps: Step[] = []
  if (raw['steps'] !== undefined) {
    if (!Array.isArray(raw['steps'])) fail('steps', `must be a list, not ${describe(raw['steps'])}`)
    steps = raw['steps'].map((step: Json, i) => readStep(step, i))
  }
  return { config, device, steps }
}
