import { BARE_MESSAGE } from '../../test/harness'
import type { PushMessage } from '../ports/push-messaging-port'
import {
  chooseFirstLoad,
  linkIntoAppAction,
  MAX_LINK_LENGTH,
  notificationLink,
  notificationLinkAction,
} from './links'

const HOME = 'https://m.orbanta.example'

function withLinks(androidLink?: string, dataLink?: string): PushMessage {
  return {
    ...BARE_MESSAGE,
    data: dataLink === undefined ? {} : { campaign: 'spring', link: dataLink },
    notification: {
      android: {
        priority: 'default',
        visibility: 'private',
        ...(androidLink === undefined ? {} : { link: androidLink }),
      },
    },
  }
}

/** An on-site address of exactly `length` characters. */
function addressOf(length: number): string {
  const start = `${HOME}/p/`
  return start + 'a'.repeat(length - start.length)
}

describe("a notification's link", () => {
  it.each([
    ['the Android part’s over the data’s', withLinks(`${HOME}/a`, `${HOME}/d`), `${HOME}/a`],
    ['the data’s without an Android one', withLinks(undefined, `${HOME}/d`), `${HOME}/d`],
    ['an invalid Android one, not the data’s', withLinks('not a link', `${HOME}/d`), 'not a link'],
    ['none', withLinks(), undefined],
    ['none without a notification part', { ...BARE_MESSAGE, notification: undefined }, undefined],
  ])('is %s', (_name, message, link) => {
    expect(notificationLink(message)).toBe(link)
  })

  it.each([
    [`${HOME}/offers?c=spring#top`, 'load'],
    [HOME, 'load'],
    [`${HOME}:8443/x`, 'handOut'],
    ['http://m.orbanta.example/offers', 'handOut'],
    ['https://M.orbanta.example/offers', 'handOut'],
    ['https://m.orbanta.example.attacker.net/', 'handOut'],
    ['https://outra.example/loja', 'handOut'],
    ['HTTPS://outra.example/', 'handOut'],
    ['https://[2001:db8::1]:8080/x', 'handOut'],
  ] as const)('%s: %s', (address, kind) => {
    expect(notificationLinkAction(address, HOME)).toEqual({
      kind,
      line: `Opening the notification's link: ${address}`,
    })
  })

  it.each([
    'javascript:alert(1)',
    'tel:+351210000000',
    'intent://scan/#Intent;scheme=zxing;end',
    '/offers',
    'https://',
    'https:///offers',
    `${HOME}/a b`,
    `${HOME}/a\nb`,
    `${HOME}/100%`,
    `${HOME}:99999/x`,
    '',
  ])('ignores %j, which is no absolute http(s) address', (address) => {
    expect(notificationLinkAction(address, HOME)).toEqual({
      kind: 'ignore',
      line: `The notification's link is ignored: it is not an absolute http(s) address: ${JSON.stringify(address)}`,
    })
  })

  it('follows a link of 2,048 characters and ignores one of 2,049, without writing it', () => {
    expect(notificationLinkAction(addressOf(MAX_LINK_LENGTH), HOME).kind).toBe('load')
    expect(notificationLinkAction(addressOf(MAX_LINK_LENGTH + 1), HOME)).toEqual({
      kind: 'ignore',
      line: "The notification's link is ignored: it is 2049 characters long, over the limit of 2048",
    })
  })
})

describe('a link into the app', () => {
  it.each([
    [`${HOME}/offers`, 'load', `Opening a link into the app: ${HOME}/offers`],
    [
      'https://outra.example/loja',
      'ignore',
      'A link into the app is not opened: it is not on the home site: https://outra.example/loja',
    ],
    [
      `${HOME}extra/x`,
      'ignore',
      `A link into the app is not opened: it is not on the home site: ${HOME}extra/x`,
    ],
    [
      'orbanta://offers',
      'ignore',
      'A link into the app is not opened: it is not an absolute http(s) address: "orbanta://offers"',
    ],
    [
      addressOf(3000),
      'ignore',
      'A link into the app is not opened: it is 3000 characters long, over the limit of 2048',
    ],
  ] as const)('%s: %s', (address, kind, line) => {
    expect(linkIntoAppAction(address, HOME)).toEqual({ kind, line })
  })
})

describe('the first load', () => {
  it.each<[string, string | null, PushMessage | null, ReturnType<typeof chooseFirstLoad>]>([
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
    expect(chooseFirstLoad(HOME, openedWith, startedBy)).toEqual(expected)
  })

  it('keeps to the home site prefix with a port and a path', () => {
    const home = 'https://m.orbanta.example:8443/app'
    expect(chooseFirstLoad(home, null, withLinks(`${home}/offers`)).address).toBe(`${home}/offers`)
    expect(chooseFirstLoad(home, null, withLinks('https://m.orbanta.example/app/x'))).toMatchObject(
      { address: home, handOut: 'https://m.orbanta.example/app/x' },
    )
    expect(chooseFirstLoad(home, `${home}lication`, null).address).toBe(home)
  })
})
