import type { PushMessage } from '../ports/push-messaging-port'
import { decideNavigation, NOT_URI_TEXT } from './navigation'

/** The longest address the app follows, in characters: what browsers reliably take. */
export const MAX_LINK_LENGTH = 2048

/** A host: a name of dot-separated labels of letters, digits and hyphens, or an IP literal. */
const HOST = String.raw`(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])`

/**
 * An absolute http(s) address: the scheme, an optional user part, a host, an optional port, then
 * nothing or a path, query or fragment.
 */
const ABSOLUTE_HTTP_URL = new RegExp(
  String.raw`^https?://(?:[^/?#@]*@)?${HOST}(?::([0-9]{1,5}))?(?:[/?#].*)?$`,
  'i',
)

/** How an address from outside reached the app. */
export type LinkOrigin =
  /** A notification's link, from the message whose notification was tapped. */
  | 'notification'
  /** An address another app opened in this one: an Android App Link of the home site. */
  | 'appLink'
  /** The fallback address of a page's `intent:` link that no app took. */
  | 'intentFallback'

/**
 * An address from outside, read once before anything decides on it: an address of the home site
 * (by the navigation policy's one decision), one elsewhere, or one the app does not follow, with
 * why not.
 */
export type Link =
  | { readonly kind: 'onSite'; readonly origin: LinkOrigin; readonly address: string }
  | { readonly kind: 'offSite'; readonly origin: LinkOrigin; readonly address: string }
  | { readonly kind: 'invalid'; readonly origin: LinkOrigin; readonly problem: string }

/**
 * Reads an address that came from outside. Only an absolute http(s) address of at most
 * `MAX_LINK_LENGTH` characters, with nothing in it that is blank or a control character and every
 * "%" an escape, is followed at all.
 */
export function parseLink(origin: LinkOrigin, address: string, homeSiteUrl: string): Link {
  if (address.length > MAX_LINK_LENGTH) {
    const problem = `it is ${address.length} characters long, over the limit of ${MAX_LINK_LENGTH}`
    return { kind: 'invalid', origin, problem }
  }
  const port = ABSOLUTE_HTTP_URL.exec(address)?.[1]
  const valid =
    ABSOLUTE_HTTP_URL.test(address) &&
    !NOT_URI_TEXT.test(address) &&
    (port === undefined || Number(port) <= 65535)
  if (!valid) {
    // Quoted, so that a blank or a control character in it shows.
    const problem = `it is not an absolute http(s) address: ${JSON.stringify(address)}`
    return { kind: 'invalid', origin, problem }
  }
  const onSite = decideNavigation(address, homeSiteUrl) === 'navigate'
  return { kind: onSite ? 'onSite' : 'offSite', origin, address }
}

/** The link a notification names: its Android part's, else the one in its data. */
export function notificationLink(message: PushMessage): string | undefined {
  return message.notification?.android?.link ?? message.data['link']
}
