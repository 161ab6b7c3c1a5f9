import { addressOf, BARE_MESSAGE, withLinks } from '../../test/harness'
import { type Link, MAX_LINK_LENGTH, notificationLink, parseLink } from './links'

const HOME = 'https://m.orbanta.example'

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
})

describe('a link from outside, read once', () => {
  it.each([
    [`${HOME}/offers?c=spring#top`, 'onSite'],
    [HOME, 'onSite'],
    [`${HOME}:8443/x`, 'offSite'],
    [`${HOME}extra/x`, 'offSite'],
    ['http://m.orbanta.example/offers', 'offSite'],
    ['https://M.orbanta.example/offers', 'offSite'],
    ['https://m.orbanta.example.attacker.net/', 'offSite'],
    ['https://outra.example/loja', 'offSite'],
    ['HTTPS://outra.example/', 'offSite'],
    ['https://[2001:db8::1]:8080/x', 'offSite'],
  ] as const)('%s: %s', (address, kind) => {
    expect(parseLink('notification', address, HOME)).toEqual({
      kind,
      origin: 'notification',
      address,
    })
  })

  it.each([
    'javascript:alert(1)',
    'tel:+351210000000',
    'intent://scan/#Intent;scheme=zxing;end',
    'orbanta://offers',
    '/offers',
    'https://',
    'https:///offers',
    `${HOME}/a b`,
    `${HOME}/a\nb`,
    `${HOME}/100%`,
    `${HOME}:99999/x`,
    '',
  ])('finds %j no absolute http(s) address', (address) => {
    expect(parseLink('appLink', address, HOME)).toEqual<Link>({
      kind: 'invalid',
      origin: 'appLink',
      problem: `it is not an absolute http(s) address: ${JSON.stringify(address)}`,
    })
  })

  it('takes an address of 2,048 characters and none of 2,049, without quoting it', () => {
    expect(parseLink('notification', addressOf(HOME, MAX_LINK_LENGTH), HOME).kind).toBe('onSite')
    expect(parseLink('notification', addressOf(HOME, MAX_LINK_LENGTH + 1), HOME)).toEqual<Link>({
      kind: 'invalid',
      origin: 'notification',
      problem: 'it is 2049 characters long, over the limit of 2048',
    })
  })
})
