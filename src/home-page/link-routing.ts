import { debugLog } from '../lib/debug-log'
import type { PushMessage } from '../ports/push-messaging-port'
import { type Link, type LinkOrigin, notificationLink, parseLink } from './links'

/** What link routing is given: the home site, and the two ways a link leaves it. */
export type LinkRoutingOptions = {
  readonly homeSiteUrl: string
  /** Sends the view to an address of the site, once its first load has gone. */
  readonly open: (address: string) => void
  /** Hands an address to an outside app; nothing waits for it. */
  readonly handOut: (address: string) => void
}

/** The line that says a link is followed, and the one that says it is not, by where it came from. */
const FOLLOWING: Readonly<Record<LinkOrigin, string>> = {
  notification: "Opening the notification's link",
  appLink: 'Opening a link into the app',
  intentFallback: "Opening the intent link's fallback address",
}
const NOT_FOLLOWED: Readonly<Record<LinkOrigin, string>> = {
  notification: "The notification's link is ignored",
  appLink: 'A link into the app is not opened',
  intentFallback: "The intent link's fallback address is ignored",
}

/**
 * Where the links from outside send the view: the first load, a tapped notification's link and
 * the addresses other apps open in this one. Every link is read once (`parseLink`) and decided in
 * one place; each is written as one line.
 */
export class LinkRouting {
  /** Whether the view has been sent to its first address; a link before that takes its place. */
  private firstLoadDone = false
  private linkForFirstLoad: string | undefined
  /** The address the current Activity was opened with, as read when it started. */
  private activityLink: string | null = null
  /**
   * The last link into the app the view was sent to, until the view starts a page or goes
   * elsewhere by itself: a tapped notification that names it meanwhile is the same tap, whose
   * link came first as the address of its intent.
   */
  private lastLinkIntoApp: string | undefined

  constructor(private readonly options: LinkRoutingOptions) {}

  /**
   * The view's first address, from what started the app: the address the Activity was opened
   * with (an App Link), else the link of the message whose notification was tapped. An on-site
   * one loads first instead of the home site; an off-site notification's link is handed out, and
   * the home site loads. When the Activity was opened with an address, that is the tap's own: the
   * Firebase SDK opens a notification's link as the address of the tap, so the message names the
   * same link.
   */
  chooseFirstLoad(openedWith: string | null, startedBy: PushMessage | null): string {
    this.activityLink = openedWith
    let address = this.options.homeSiteUrl
    const link =
      openedWith !== null
        ? this.parse('appLink', openedWith)
        : this.parseNotificationLink(startedBy)
    if (link !== undefined)
      this.follow(link, (onSite) => {
        address = onSite
      })
    return address
  }

  /**
   * The address the first load goes to, now that the view is set up for it: a link that came in
   * the meantime takes the place of the one chosen at the start. Links load as they come from
   * then on.
   */
  takeFirstLoad(chosen: string): string {
    this.firstLoadDone = true
    return this.linkForFirstLoad ?? chosen
  }

  /** An address another app opened in this one: it loads in the view when it is on the site. */
  onLinkIntoApp(address: string): void {
    this.follow(this.parse('appLink', address), (onSite) => {
      this.goTo(onSite)
      this.lastLinkIntoApp = onSite
    })
  }

  /** A tapped notification, after its own steps: the view goes to the link it names, if any. */
  onNotificationOpened(message: PushMessage): void {
    const openedJustBefore = this.lastLinkIntoApp
    this.lastLinkIntoApp = undefined
    const link = this.parseNotificationLink(message)
    if (link === undefined) return
    // The Firebase SDK opens the link of a notification it drew as the tap's own address, which
    // reached the app just before as a link into it, with the message right after it: the view
    // is on its way there already. Once the view has started a page, a tap is a request of its
    // own, and loads even the page that link showed.
    this.follow(link, (onSite) => {
      if (onSite !== openedJustBefore) this.goTo(onSite)
    })
  }

  /**
   * A new Activity of this runtime was opened with `link`. One that an intent of its own started
   * is a new request, though its address may repeat the last one's. One made again from its saved
   * state (`restored`: a configuration change) has the intent it had, whose address was read
   * before and is not opened again; where the platform cannot tell (null), an address that
   * repeats the last one's is taken for that.
   */
  onNewActivity(link: string | null, restored: boolean | null): void {
    const known = this.activityLink
    this.activityLink = link
    if (link !== null && (restored === false || link !== known)) this.onLinkIntoApp(link)
  }

  /**
   * The fallback address of an `intent:` link that no app took, as Chrome follows it: through
   * the one decision, so that an address of the site loads in the view and any other is handed
   * out, as the navigation policy hands out what it refuses.
   */
  onIntentFallback(address: string): void {
    this.follow(this.parse('intentFallback', address), (onSite) => this.goTo(onSite))
  }

  /** The view went elsewhere by itself (a navigation, a step back): a later tap is a tap of its own. */
  onViewMoved(): void {
    this.lastLinkIntoApp = undefined
  }

  /**
   * The view started a page. A tap's second delivery comes before the page its link loads can
   * start (both come from the tap's intent), so a later one is a tap of its own.
   */
  onPageStarted(): void {
    this.lastLinkIntoApp = undefined
  }

  /**
   * The one decision for every link: an address of the site loads (`load` says how); another is
   * handed out when a notification or an intent link's fallback names it, as the navigation
   * policy hands out what it refuses, and not opened at all when it came as an App Link, since
   * this app was asked to show it.
   */
  private follow(link: Link, load: (address: string) => void): void {
    switch (link.kind) {
      case 'invalid':
        debugLog(`${NOT_FOLLOWED[link.origin]}: ${link.problem}`)
        return
      case 'onSite':
        debugLog(`${FOLLOWING[link.origin]}: ${link.address}`)
        load(link.address)
        return
      case 'offSite':
        if (link.origin === 'appLink') {
          debugLog(`${NOT_FOLLOWED.appLink}: it is not on the home site: ${link.address}`)
          return
        }
        debugLog(`${FOLLOWING[link.origin]}: ${link.address}`)
        this.options.handOut(link.address)
    }
  }

  /** Before the first load, the address becomes that load. */
  private goTo(address: string): void {
    if (this.firstLoadDone) this.options.open(address)
    else this.linkForFirstLoad = address
  }

  private parse(origin: LinkOrigin, address: string): Link {
    return parseLink(origin, address, this.options.homeSiteUrl)
  }

  private parseNotificationLink(message: PushMessage | null): Link | undefined {
    const address = message === null ? undefined : notificationLink(message)
    return address === undefined ? undefined : this.parse('notification', address)
  }
}
