import type { Cookie } from '@/platform/simulated/cookies'
import type { ShadeNotification, SimulatedDevice } from '@/platform/simulated/device'
import { DEFAULT_TOKEN } from '@/platform/simulated/device'
import type { NotificationChannelSpec } from '@/ports/local-notification-port'
import type { AuthorizationStatus, PushMessage } from '@/ports/push-messaging-port'
import { AUTHORIZATION_STATUSES } from '@/ports/push-messaging-port'

import { readMessage } from '../../scenario-format'
import type { FontScale } from './font-scale'
import { readFontScale } from './font-scale'

/**
 * What a phone keeps when its app's process ends: kept in the tab's session storage, so that a
 * restart (a reload of the phone's frame) starts the app with it, as a real restart would.
 */
export type StoredDevice = {
  readonly preferences: readonly (readonly [string, unknown])[]
  readonly channels: readonly (readonly [string, NotificationChannelSpec])[]
  readonly shade: readonly ShadeNotification[]
  readonly launched: readonly string[]
  /** What the web view's cookie store wrote to disk: the next process reads it. */
  readonly cookies: readonly Cookie[]
  readonly topics: readonly string[]
  readonly token: string | null
  readonly authorizationStatus: AuthorizationStatus
  /** Whether the network reaches the internet. */
  readonly online: boolean
  /** The system's font size. */
  readonly fontScale: FontScale
  readonly failing: readonly string[]
  /** The device's clock when it was saved, so that the times of the log go on after a restart. */
  readonly elapsedMs: number
}

const KEY = 'orbanta-preview.device'
/** The message of the notification whose tap starts the next process, for that process only. */
const STARTED_BY_KEY = 'orbanta-preview.started-by'
/** The address the next process's Activity is opened with, for that process only. */
const OPENED_WITH_KEY = 'orbanta-preview.opened-with'

export const FACTORY_STATE: StoredDevice = {
  preferences: [],
  channels: [],
  shade: [],
  launched: [],
  cookies: [],
  topics: [],
  token: DEFAULT_TOKEN,
  authorizationStatus: 'authorized',
  online: true,
  fontScale: 1,
  failing: [],
  elapsedMs: 0,
}

function list<T>(value: unknown, item: (entry: unknown) => entry is T): T[] | undefined {
  return Array.isArray(value) && value.every(item) ? value : undefined
}

const isText = (entry: unknown): entry is string => typeof entry === 'string'
const isPair = (entry: unknown): entry is [string, never] =>
  Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string'
const isNotification = (entry: unknown): entry is ShadeNotification => {
  if (typeof entry !== 'object' || entry === null) return false
  const { id, by, channel, message } = entry as Partial<Record<string, unknown>>
  // A download's notification hands the app no message.
  const hasMessage =
    by === 'downloads' ? message === null : typeof message === 'object' && message !== null
  return (
    typeof id === 'string' &&
    (by === 'app' || by === 'system' || by === 'downloads') &&
    typeof channel === 'string' &&
    hasMessage
  )
}
const isCookie = (entry: unknown): entry is Cookie => {
  if (typeof entry !== 'object' || entry === null) return false
  const { host, name, value } = entry as Partial<Record<string, unknown>>
  return typeof host === 'string' && typeof name === 'string' && typeof value === 'string'
}

/** Reads what was kept, field by field; anything unreadable falls back to the factory state. */
export function loadStoredDevice(storage: Storage = sessionStorage): StoredDevice {
  let raw: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(storage.getItem(KEY) ?? '{}')
    if (typeof parsed === 'object' && parsed !== null) raw = parsed as Record<string, unknown>
  } catch {
    // A damaged entry: the factory state.
  }
  const token = raw['token']
  const status = raw['authorizationStatus']
  const elapsed = raw['elapsedMs']
  const online = raw['online']
  return {
    preferences: list(raw['preferences'], isPair) ?? FACTORY_STATE.preferences,
    channels: list(raw['channels'], isPair) ?? FACTORY_STATE.channels,
    shade: list(raw['shade'], isNotification) ?? FACTORY_STATE.shade,
    launched: list(raw['launched'], isText) ?? FACTORY_STATE.launched,
    cookies: list(raw['cookies'], isCookie) ?? FACTORY_STATE.cookies,
    topics: list(raw['topics'], isText) ?? FACTORY_STATE.topics,
    token: typeof token === 'string' || token === null ? token : FACTORY_STATE.token,
    authorizationStatus: AUTHORIZATION_STATUSES.find((known) => known === status) ?? 'authorized',
    online: typeof online === 'boolean' ? online : FACTORY_STATE.online,
    fontScale: readFontScale(raw['fontScale']),
    failing: list(raw['failing'], isText) ?? FACTORY_STATE.failing,
    elapsedMs: typeof elapsed === 'number' && elapsed >= 0 ? elapsed : 0,
  }
}

/** What the phone keeps beside what the device holds. */
export type PhoneSettings = {
  /** Every operation ticked to fail, also the names the device does not have. */
  readonly failing: ReadonlySet<string>
  readonly fontScale: FontScale
}

export function saveStoredDevice(
  device: SimulatedDevice,
  { failing, fontScale }: PhoneSettings,
  storage: Storage = sessionStorage,
): void {
  const stored: StoredDevice = {
    preferences: [...device.preferences],
    channels: [...device.channels],
    shade: device.shade,
    launched: device.launched,
    cookies: device.cookies.written(),
    topics: [...device.topics],
    token: device.token,
    authorizationStatus: device.authorizationStatus,
    online: device.online,
    fontScale,
    failing: [...failing],
    elapsedMs: device.clock.now(),
  }
  storage.setItem(KEY, JSON.stringify(stored))
}

export function clearStoredDevice(storage: Storage = sessionStorage): void {
  storage.removeItem(KEY)
  storage.removeItem(STARTED_BY_KEY)
  storage.removeItem(OPENED_WITH_KEY)
}

/** Hands the message of a tapped notification to the process that the frame's reload starts. */
export function saveStartingMessage(message: PushMessage, storage: Storage = sessionStorage): void {
  storage.setItem(STARTED_BY_KEY, JSON.stringify(message))
}

/**
 * The message whose notification started this process, or null; it is forgotten as it is read,
 * so that a later restart starts without one, as a phone's does. An unreadable one is dropped.
 */
export function takeStartingMessage(storage: Storage = sessionStorage): PushMessage | null {
  const kept = storage.getItem(STARTED_BY_KEY)
  storage.removeItem(STARTED_BY_KEY)
  if (kept === null) return null
  try {
    return readMessage(JSON.parse(kept), 'the starting message')
  } catch {
    return null
  }
}

/** Hands the address another app opened this one with to the process the frame's reload starts. */
export function saveOpeningLink(address: string, storage: Storage = sessionStorage): void {
  storage.setItem(OPENED_WITH_KEY, address)
}

/** The address this process's Activity was opened with, or null; forgotten as it is read. */
export function takeOpeningLink(storage: Storage = sessionStorage): string | null {
  const kept = storage.getItem(OPENED_WITH_KEY)
  storage.removeItem(OPENED_WITH_KEY)
  return kept
}
