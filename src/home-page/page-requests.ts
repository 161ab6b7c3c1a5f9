import { textForm } from '../lib/text-form'
import type { IntentOpening, StrippedIntentPart } from '../ports/external-url-port'
import type { PageEvent } from '../ports/web-view-port'

/** Whether an address is an `intent:` one, which only Android can read: never loaded in the view. */
export function isIntentAddress(address: string): boolean {
  return /^intent:/i.test(address)
}

/** What follows a tried `intent:` link: its line, and the fallback address to follow, if any. */
export type IntentFollowUp = { readonly line: string; readonly fallback?: string }

/** ", as a browsable view without its component", for what was left out of the intent. */
function without(stripped: readonly StrippedIntentPart[]): string {
  return stripped.length === 0 ? '' : `, as a browsable view without its ${stripped.join(' and ')}`
}

/**
 * What the app does once Android has tried an `intent:` link: an app took it, or it follows the
 * link's fallback address, as Chrome does, when no app takes it or it is no view; otherwise
 * nothing but the line.
 */
export function afterIntent(opening: IntentOpening): IntentFollowUp {
  switch (opening.outcome) {
    case 'started':
      return { line: `Intent link opened in another app${without(opening.stripped)}` }
    case 'malformed':
      return { line: 'Intent link not opened: Android cannot read it as an intent' }
    case 'notView':
      return withFallback(
        `Intent link not opened: its action ${textForm(opening.action)} is not a view`,
        opening.fallbackUrl,
      )
    case 'noApp':
      return withFallback(
        `Intent link not opened: no app takes it${without(opening.stripped)}`,
        opening.fallbackUrl,
      )
  }
}

function withFallback(line: string, fallback: string | null): IntentFollowUp {
  return fallback === null
    ? { line: `${line}, and it names no fallback address` }
    : { line, fallback }
}

/** The names of what a page may ask for, as the lines write them. */
const RESOURCES: Readonly<
  Record<Extract<PageEvent, { kind: 'permissionRefused' }>['resource'], string>
> = {
  camera: 'the camera',
  microphone: 'the microphone',
  geolocation: 'the location',
  protectedMedia: 'protected media',
}

/** The line for what the view refused or dropped of a page's requests. */
export function pageEventLine(event: PageEvent): string {
  switch (event.kind) {
    case 'permissionRefused':
      return `Page permission refused: ${RESOURCES[event.resource]}, asked by ${textForm(event.origin)}`
    case 'downloadDropped':
      return `Download not saved: Android's download manager takes no ${event.scheme}: address`
  }
}
