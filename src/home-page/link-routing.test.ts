/*
 * Drives `LinkRouting` directly and judges it by three effects: the debug lines it writes, the
 * addresses it opens in the view and those it hands out. `routing` builds a fresh instance whose
 * callbacks only record, `running` takes one past its first load, and `firstLoad` condenses the
 * choice made at the start into a record to compare. The cases then go from the first load to
 * links into the app and tapped notifications. Most compare whole arrays, so a surplus line or a
 * second load fails them as surely as a lost one.
 */
import { addressOf, withLinks } from '../../test/harness'
import { setDebugSink } from '../lib/debug-log'
import type { PushMessage } from '../ports/push-messaging-port'
import { LinkRouting } from './link-routing'
import { MAX_LINK_LENGTH } from './links'

/**
 * No slash at the end, as the cases append directly to it: `${HOME}:443/x` adds a port, while
 * `${HOME}extra/x` makes a different host that merely begins with the same text.
 */
const HOME = 'https://m.orbanta.example'
const OFFERS = `${HOME}/offers`
const ELSEWHERE = 'https://outra.example/loja'

/** Link routing over the home site, with what it writes, opens and hands out. */
function routing(homeSiteUrl = HOME) {
  // New arrays on each call keep cases apart. The callbacks push into the very arrays that are
  // returned, so a test can destructure them first and still see what arrives later.
  const lines: string[] = []
  const opened: string[] = []
  const handedOut: string[] = []
  setDebugSink((line) => lines.push(line))
  const links = new LinkRouting({
    homeSiteUrl,
    open: (address) => opened.push(address),
    handOut: (address) => handedOut.push(address),
  })
  return { links, lines, opened, handedOut }
}

/** Link routing whose first load has gone: links load as they come. */
function running() {
  const routed = routing()
  // Choosing from two nulls gives the home site and writes no line, so the records start empty.
  // Taking that load is what matters: until then `goTo` keeps an address for the first load
  // instead of calling `open`, and `opened` would stay empty.
  routed.links.takeFirstLoad(routed.links.chooseFirstLoad(null, null))
  return routed
}

/**
 * The outcome of the choice alone. It has no field for opened addresses, because before
 * `takeFirstLoad` an on-site link comes back as the return value and `open` is not called.
 */
type FirstLoad = {
  readonly address: string
  readonly lines: readonly string[]
  readonly handOut?: string
}

/** Where the view goes first, the lines that say why, and the address handed out, if any. */
function firstLoad(
  homeSiteUrl: string,
  openedWith: string | null,
  startedBy: PushMessage | null,
): FirstLoad {
  const { links, lines, handedOut } = routing(homeSiteUrl)
  const address = links.chooseFirstLoad(openedWith, startedBy)
  // One entry is enough, since `chooseFirstLoad` follows at most one link. The key is left out
  // when nothing was handed out.
  return { address, lines, ...(handedOut.length > 0 ? { handOut: handedOut[0] } : {}) }
}

describe('the first load', () => {
  // Each row holds the name, the address the Activity was opened with, the message that started
  // the app and the expected outcome. When both sources are given, the address wins and the
  // message is not read, which is why the last row expects a single line.
  it.each<[string, string | null, PushMessage | null, FirstLoad]>([
    ['the home site for a plain start', null, null, { address: HOME, lines: [] }],
    ['the home site for a message without a link', null, withLinks(), { address: HOME, lines: [] }],
    [
      'an on-site link of the message that started the app',
      null,
      withLinks(`${HOME}/offers`),
      { address: `${HOME}/offers`, lines: [`Opening the notification's link: ${HOME}/offers`] },
    ],
    [
      'the home site, handing out an off-site link',
      null,
      withLinks(undefined, 'https://outra.example/'),
      {
        address: HOME,
        lines: ["Opening the notification's link: https://outra.example/"],
        handOut: 'https://outra.example/',
      },
    ],
    [
      'the home site for an invalid link',
      null,
      withLinks('ftp://m.orbanta.example/x'),
      {
        address: HOME,
        lines: [
          `The notification's link is ignored: it is not an absolute http(s) address: "ftp://m.orbanta.example/x"`,
        ],
      },
    ],
    [
      'an on-site address the Activity was opened with',
      `${HOME}/conta`,
      null,
      { address: `${HOME}/conta`, lines: [`Opening a link into the app: ${HOME}/conta`] },
    ],
    [
      'the home site for an off-site one',
      'https://outra.example/',
      null,
      {
        address: HOME,
        lines: [
          'A link into the app is not opened: it is not on the home site: https://outra.example/',
        ],
      },
    ],
    [
      // A tap on a notification the Firebase SDK drew opens its link as the Activity's address.
      'the address, once, for a drawn notification whose link it is',
      `${HOME}/offers`,
      withLinks(`${HOME}/offers`),
      { address: `${HOME}/offers`, lines: [`Opening a link into the app: ${HOME}/offers`] },
    ],
  ])('is %s', (_name, openedWith, startedBy, expected) => {
    expect(firstLoad(HOME, openedWith, startedBy)).toEqual(expected)
  })

  it('keeps to the home site prefix with a port and a path', () => {
    const home = 'https://m.orbanta.example:8443/app'
    expect(firstLoad(home, null, withLinks(`${home}/offers`)).address).toBe(`${home}/offers`)
    // Without the port 8443 this is another origin, so the notification's link leaves the app and
    // the home site loads.
    expect(firstLoad(home, null, withLinks('https://m.orbanta.example/app/x'))).toMatchObject({
      address: home,
      handOut: 'https://m.orbanta.example/app/x',
    })
    // This spells `/application`, which begins with the text `/app` but is not below that path. A
    // plain prefix comparison would wrongly accept it.
    expect(firstLoad(home, `${home}lication`, null).address).toBe(home)
  })

  it.each([
    ['a link into the app', (links: LinkRouting) => links.onLinkIntoApp(OFFERS)],
    [
      "a notification's link",
      (links: LinkRouting) => links.onNotificationOpened(withLinks(OFFERS)),
    ],
  ])('is %s that comes before it, whenever it comes, and later ones load', (_name, arrive) => {
    // Both orders must end alike: the link waits in its own field, which `chooseFirstLoad` does
    // not touch, and `takeFirstLoad` prefers it to the chosen `/conta`.
    for (const early of [true, false]) {
      const { links, opened } = routing()
      if (early) arrive(links)
      const chosen = links.chooseFirstLoad(`${HOME}/conta`, null)
      if (!early) arrive(links)
      expect(links.takeFirstLoad(chosen)).toBe(OFFERS)
      // The waiting link travels only through the return value; opening it as well would load the
      // page twice.
      expect(opened).toEqual([])
      links.onLinkIntoApp(`${HOME}/depois`)
      expect(opened).toEqual([`${HOME}/depois`])
    }
  })
})

describe('a link into the app', () => {
  it.each([
    [OFFERS, [OFFERS], `Opening a link into the app: ${OFFERS}`],
    // The default port written out.
    [
      `${HOME}:443/offers`,
      [`${HOME}:443/offers`],
      `Opening a link into the app: ${HOME}:443/offers`,
    ],
    [ELSEWHERE, [], `A link into the app is not opened: it is not on the home site: ${ELSEWHERE}`],
    [
      `${HOME}extra/x`,
      [],
      `A link into the app is not opened: it is not on the home site: ${HOME}extra/x`,
    ],
    [
      'orbanta://offers',
      [],
      'A link into the app is not opened: it is not an absolute http(s) address: "orbanta://offers"',
    ],
    [
      addressOf(HOME, 3000),
      [],
      'A link into the app is not opened: it is 3000 characters long, over the limit of 2048',
    ],
  ])('%s: opens %j, and hands nothing out', (address, expected, line) => {
    // Past the first load, an empty `opened` proves a refusal; earlier it could also mean that the
    // link was being kept.
    const { links, lines, opened, handedOut } = running()
    links.onLinkIntoApp(address)
    expect(lines).toEqual([line])
    expect(opened).toEqual(expected)
    expect(handedOut).toEqual([])
  })

  it('opens an address a new Activity was opened with, but not again for a recreated one', () => {
    const { links, opened } = routing()
    links.takeFirstLoad(links.chooseFirstLoad(OFFERS, null))
    // The platform cannot tell a recreated Activity: an address that repeats is taken for one.
    links.onNewActivity(OFFERS, null)
    // A start without an address is remembered too: the known address becomes null, so the next
    // one counts as new.
    links.onNewActivity(null, null)
    expect(opened).toEqual([])
    links.onNewActivity(`${HOME}/conta`, null)
    links.onNewActivity(`${HOME}/conta`, null)
    // `/conta` is now the known address, so the earlier one differs from it and opens again. Only
    // the latest address is compared, not all those seen.
    links.onNewActivity(OFFERS, null)
    expect(opened).toEqual([`${HOME}/conta`, OFFERS])
  })

  it('opens the address of an Activity a new intent started, though it repeats, and not of one made again', () => {
    const { links, opened } = routing()
    links.takeFirstLoad(links.chooseFirstLoad(OFFERS, null))
    links.onNewActivity(OFFERS, false)
    // Known to be recreated and with an unchanged address, this one is skipped; the two calls
    // around it pass false and open despite the repeat, which gives two loads.
    links.onNewActivity(OFFERS, true)
    links.onNewActivity(OFFERS, false)
    expect(opened).toEqual([OFFERS, OFFERS])
  })
})

describe("a tapped notification's link", () => {
  it.each([
    [`${HOME}/offers?c=spring#top`, 'opened'],
    [HOME, 'opened'],
    [`${HOME}:443/x`, 'opened'],
    [`${HOME}:8443/x`, 'handed out'],
    ['http://m.orbanta.example/offers', 'handed out'],
    ['https://M.orbanta.example/offers', 'handed out'],
    ['https://m.orbanta.example.attacker.net/', 'handed out'],
    ['https://outra.example/loja', 'handed out'],
    ['HTTPS://outra.example/', 'handed out'],
    ['https://[2001:db8::1]:8080/x', 'handed out'],
  ] as const)('%s is %s, as the navigation policy decides', (address, fate) => {
    const { links, lines, opened, handedOut } = running()
    links.onNotificationOpened(withLinks(address))
    // The line is the same for both fates, so only the two arrays tell them apart.
    expect(lines).toEqual([`Opening the notification's link: ${address}`])
    expect({ opened, handedOut }).toEqual(
      fate === 'opened'
        ? { opened: [address], handedOut: [] }
        : { opened: [], handedOut: [address] },
    )
  })

  // The rejected address is quoted in JSON form, so its line break is written as an escape and the
  // report stays on one line. An overlong address is reported by its length alone.
  it.each([
    ['javascript:alert(1)', 'it is not an absolute http(s) address: "javascript:alert(1)"'],
    ['tel:+351210000000', 'it is not an absolute http(s) address: "tel:+351210000000"'],
    [`${HOME}/a\nb`, `it is not an absolute http(s) address: ${JSON.stringify(`${HOME}/a\nb`)}`],
    [addressOf(HOME, MAX_LINK_LENGTH + 1), 'it is 2049 characters long, over the limit of 2048'],
  ])('ignores %j with one line', (address, problem) => {
    const { links, lines, opened, handedOut } = running()
    links.onNotificationOpened(withLinks(address))
    expect(lines).toEqual([`The notification's link is ignored: ${problem}`])
    expect([...opened, ...handedOut]).toEqual([])
  })

  it('writes nothing for a notification without a link', () => {
    const { links, lines, opened } = running()
    links.onNotificationOpened(withLinks())
    expect([...lines, ...opened]).toEqual([])
  })

  it('loads once a link that came just before as the tap’s own address, and again after the view moved', () => {
    const { links, lines, opened } = running()
    links.onLinkIntoApp(OFFERS)
    links.onNotificationOpened(withLinks(OFFERS))
    expect(lines).toEqual([
      `Opening a link into the app: ${OFFERS}`,
      `Opening the notification's link: ${OFFERS}`,
    ])
    // The tap writes its line but loads nothing, because its link equals the one just opened. It
    // also clears that memory, so it can absorb only one delivery.
    expect(opened).toEqual([OFFERS])

    // The same tap a second time is a tap of its own, as is one after the view went elsewhere.
    links.onNotificationOpened(withLinks(OFFERS))
    links.onLinkIntoApp(OFFERS)
    links.onViewMoved()
    links.onNotificationOpened(withLinks(OFFERS))
    // The four loads are the first link, the repeated tap, the second link into the app, and the
    // tap after `onViewMoved` had cleared what that link left behind.
    expect(opened).toEqual([OFFERS, OFFERS, OFFERS, OFFERS])
  })

  it('loads the link of a tap that comes after the page a link into the app loaded has started', () => {
    const { links, opened } = running()
    links.onLinkIntoApp(OFFERS)
    // The page start ends the time in which a tap naming the same link counts as a second
    // delivery; without this call `opened` would hold one entry.
    links.onPageStarted()
    links.onNotificationOpened(withLinks(OFFERS))
    expect(opened).toEqual([OFFERS, OFFERS])
  })

  it('loads the link of a tap that came after a link into the app to another page', () => {
    const { links, opened } = running()
    links.onLinkIntoApp(`${HOME}/conta`)
    links.onNotificationOpened(withLinks(OFFERS))
    expect(opened).toEqual([`${HOME}/conta`, OFFERS])
  })
})
