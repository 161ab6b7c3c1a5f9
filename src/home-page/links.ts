import type { PushMessage } from '../ports/push-messaging-port'
import { decideNavigation } from './navigation'

/** The longest address the app follows, in characters: what browsers reliably take. */
export const MAX_LINK_LENGTH = 2048

/** A host: a name of dot-separated labels of letters, digits and hyphens, or an IP literal. */
const HOST = String.raw`(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])`

/**
 * An absolute http(s) address: the scheme, an optional user part, a host, an optional port, then
 * nothing or a path, query or fragment. Nothing in it is blank or a control character, and every
 * "%" begins an escape.
 */
const ABSOLUTE_HTTP_URL = new RegExp(
  String.raw`^https?://(?:[^/?#@]*@)?${HOST}(?::([0-9]{1,5}))?(?:[/?#].*)?$`,
  'i',
)
const NOT_URL_TEXT = /[\s\u0000-\u001f\u007f]|%(?![0-9A-Fa-f]{2})/

/** Why an address that came from outside is not followed, or null when it can be. */
function linkProblem(address: string): string | null {
  if (address.length > MAX_LINK_LENGTH)
    return `it is ${address.length} characters long, over the limit of ${MAX_LINK_LENGTH}`
  const port = ABSOLUTE_HTTP_URL.exec(address)?.[1]
  const valid =
    ABSOLUTE_HTTP_URL.test(address) &&
    !NOT_URL_TEXT.test(address) &&
    (port === undefined || Number(port) <= 65535)
  // Quoted, so that a blank or a control character in it shows.
  return valid ? null : `it is not an absolute http(s) address: ${JSON.stringify(address)}`
}

/** The link a notification names: its Android part's, else the one in its data. */
export function notificationLink(message: PushMessage): string | undefined {
  return message.notification?.android?.link ?? message.data['link']
}

/** What the app does with an address from outside, and the one line that says so. */
export type LinkAction = {
  readonly kind: 'load' | 'handOut' | 'ignore'
  readonly line: string
}

/**
 * A notification's link: an address of the home site loads in the view, by the same decision as
 * any navigation; any other is handed to an outside app, as the navigation policy hands out any
 * address it refuses.
 */
export function notificationLinkAction(address: string, homeSiteUrl: string): LinkAction {
  const problem = linkProblem(address)
  if (problem !== null)
    return { kind: 'ignore', line: `The notification's link is ignored: ${problem}` }
  return {
    kind: decideNavigation(address, homeSiteUrl) === 'navigate' ? 'load' : 'handOut',
    line: `Opening the notification's link: ${address}`,
  }
}

/**
 * An address another app opened in this one (an App Link): it loads in the view when it is on
 * the home site; any other is not opened at all, since the app was asked to show it.
 */
export function linkIntoAppAction(address: string, homeSiteUrl: string): LinkAction {
  const problem = linkProblem(address)
  if (problem !== null)
    return { kind: 'ignore', line: `A link into the app is not opened: ${problem}` }
  if (decideNavigation(address, homeSiteUrl) === 'prevent') {
    return {
      kind: 'ignore',
      line: `A link into the app is not opened: it is not on the home site: ${address}`,
    }
  }
  return { kind: 'load', line: `Opening a link into the app: ${address}` }
}

/** Where the view goes first, the lines that say why, and an address to hand out, if any. */
export type FirstLoad = {
  readonly address: string
  readonly lines: readonly string[]
  readonly handOut?: string
}

/**
 * The view's first load, from what started the app: the address the Activity was opened with
 * (an App Link) and the message whose notification was tapped. An on-site one loads first
 * instead of the home site; an off-site notification's link is handed out, and the home site
 * loads. When the Activity was opened with an address, that is the tap's own: the Firebase SDK
 * opens a notification's link as the address of the tap, so the message names the same link.
 */
export function chooseFirstLoad(
  homeSiteUrl: string,
  openedWith: string | null,
  startedBy: PushMessage | null,
): FirstLoad {
  if (openedWith !== null) {
    const action = linkIntoAppAction(openedWith, homeSiteUrl)
    return {
      address: action.kind === 'load' ? openedWith : homeSiteUrl,
      lines: [action.line],
    }
  }
  const link = startedBy === null ? undefined : notificationLink(startedBy)
  if (link === undefined) return { address: homeSiteUrl, lines: [] }
  const action = notificationLinkAction(link, homeSiteUrl)
  return {
    address: action.kind === 'load' ? link : homeSiteUrl,
    lines: [action.line],
    ...(action.kind === 'handOut' ? { handOut: link } : {}),
  }
}
