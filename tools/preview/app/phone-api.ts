import type { CookieEntry } from '@/platform/simulated/cookies'
import type { DeviceEvent, ShadeNotification } from '@/platform/simulated/device'
import type { AnalyticsParameters } from '@/ports/analytics-port'
import type { AuthorizationStatus, PushMessage } from '@/ports/push-messaging-port'

import type { FontScale } from './font-scale'
import type { OfflineStatus } from './load-watch'

/** How long a heads-up notification stays, as Android's system UI keeps one by default. */
export const HEADS_UP_MS = 5000

/**
 * The page global a test sets, before the bundle runs, to keep each banner longer than
 * `HEADS_UP_MS`: on a machine whose every core is busy, the steps of a test that looks at a banner
 * may take longer than the banner stays.
 */
export const HEADS_UP_MS_GLOBAL = 'orbantaHeadsUpMs'

/** How long a heads-up banner stays in this page: `HEADS_UP_MS`, or what a test set. */
export function headsUpMs(): number {
  const set: unknown = (window as unknown as Record<string, unknown>)[HEADS_UP_MS_GLOBAL]
  return typeof set === 'number' && set > 0 ? set : HEADS_UP_MS
}

/** What the panel shows of the phone; plain data. */
export type PhoneSnapshot = {
  /** Whether the app's process runs; false once it closed itself. */
  readonly running: boolean
  /** The notification shade, oldest first: what the app posted and what the system drew. */
  readonly shade: readonly ShadeNotification[]
  /** The preference store's values, as they are kept. */
  readonly preferences: readonly (readonly [string, string])[]
  /** Addresses handed to an outside app. */
  readonly launched: readonly string[]
  /** The web view's cookies: their names, never their values, and whether they are on disk. */
  readonly cookies: readonly CookieEntry[]
  readonly authorizationStatus: AuthorizationStatus
  /** Whether what the app posts shows: the permission, as Android 13 and later require it. */
  readonly notificationsPermitted: boolean
  /** Whether the device's network reaches the internet. */
  readonly online: boolean
  /** The system's font size, which the app's texts follow. */
  readonly fontScale: FontScale
  /** What the offline display has been through, while it shows; null otherwise. */
  readonly offline: OfflineStatus | null
  readonly failing: readonly string[]
  readonly token: string | null
  /** Whether a background context is loaded and can take a message. */
  readonly backgroundReady: boolean
  /** The message whose notification the user tapped to start this process, if one did. */
  readonly startedBy: PushMessage | null
  /**
   * What Firebase Analytics logged since the phone's frame loaded, oldest first: the app's own
   * events and those of the site's pages, as it logs them.
   */
  readonly analyticsEvents: readonly {
    readonly name: string
    readonly parameters: AnalyticsParameters
  }[]
  /** The user's properties as Firebase Analytics has them. */
  readonly userProperties: readonly (readonly [string, string])[]
}

/**
 * Where a line of the log comes from: the app's main context, the background context of one
 * message (numbered from 1 in each process), or the device itself.
 */
export type LogSource =
  | { readonly context: 'main' }
  | { readonly context: 'background'; readonly number: number }
  | { readonly context: 'device' }

/** An event of the phone, as its log takes it: what happened, and where. */
export type PhoneEvent = {
  readonly event: DeviceEvent
  readonly source: LogSource
  /** For a permission call: what the device answered, which the event does not say. */
  readonly answer?: string
}

/** Why the phone's frame goes away: the panel's log marks what comes after. */
export type DetachReason = 'restart' | 'reset' | 'launcher' | 'notification' | 'link'

/**
 * The phone as the panel drives it. The phone lives in a frame of its own (its document is the
 * phone's screen), and what crosses is plain data of the frame that made it. The app tells plain
 * objects by their prototype, which differs from frame to frame, so the phone copies each
 * message into the frame that handles it.
 */
export interface PhoneApi {
  snapshot(): PhoneSnapshot
  /**
   * Gives every event so far that the scenario runner prints, then each new one, with its
   * source; `onChange` follows every change.
   */
  listen(onEvent: (event: PhoneEvent) => void, onChange: () => void): () => void
  pressBack(): void
  pushForeground(message: PushMessage): void
  /**
   * The user taps the shade's notification with that id, as the runner's `tap` step does; one
   * that is no longer in the shade is not there to tap.
   */
  tapNotification(id: string): void
  /** Throws while no background context is loaded yet. */
  deliverBackground(message: PushMessage): void
  /**
   * Another app opens the address in this one, as the runner's `openLink` step does: the running
   * app gets it at once, a closed one starts with it.
   */
  openLink(address: string): void
  refreshToken(token: string): void
  setAuthorizationStatus(status: AuthorizationStatus): void
  /** The network comes or goes; the phone keeps it, also after a restart. */
  setNetwork(online: boolean): void
  /** Android ends the web view's renderer, as it does to an app in the background. */
  killRenderer(): void
  /** The user sets the system's font size; the phone keeps it, also after a restart. */
  setFontScale(scale: FontScale): void
  setFailing(name: string, failing: boolean): void
  /** Ends the process and starts the app again with what the device kept. */
  restart(): void
  /** Forgets what the device kept and starts the app as on a new phone. */
  reset(): void
}

/**
 * What the phone tells the panel's log beside the lines the runner prints: what the device did
 * (the network came or went) and what the app writes no line for (a page that did not load).
 * Notes are the panel's own: no transcript holds them.
 */
export type PhoneNote = {
  /** The device's time, as the lines have it. */
  readonly t: number
  readonly text: string
  /** A page that did not load: the log marks it as it marks the app's failures. */
  readonly failure: boolean
}

/** What the panel offers the phone frame when it loads. */
export interface PanelApi {
  attach(phone: PhoneApi): void
  detach(reason: DetachReason): void
  /** A notification peeks in over the phone's screen, where the user should see it. */
  peeked(): void
  /** Writes a note in the log, in its place among the lines. */
  note(note: PhoneNote): void
}

declare global {
  interface Window {
    orbantaPanel?: PanelApi
  }
}
