import { manyParameters } from '../../test/harness'
import { analyticsRefusal, droppedValueLine, overlongValues } from './analytics-rules'

describe('analyticsRefusal', () => {
  it.each([
    ['userOpenApp', {}],
    ['ad_impression', {}],
    ['app_exception', {}],
    ['a', {}],
    ['x'.repeat(40), { ['y'.repeat(40)]: 'v' }],
    ['user_open_app', { page: 'HomePage', token: null }],
    ['user_open_app', manyParameters(25)],
  ])('accepts %j with its parameters', (name, parameters) => {
    expect(analyticsRefusal(name, parameters)).toBeNull()
  })

  it.each([
    ['session_start', {}, "the event name 'session_start' is reserved"],
    ['first_open', {}, 'is reserved'],
    ['firebase_campaign', {}, "begins with the reserved prefix 'firebase_'"],
    ['google_open', {}, "begins with the reserved prefix 'google_'"],
    ['ga_open', {}, "begins with the reserved prefix 'ga_'"],
    ['1open', {}, 'does not begin with a letter'],
    ['_open', {}, 'does not begin with a letter'],
    ['', {}, 'is not 1 to 40 characters long'],
    ['x'.repeat(41), {}, 'is not 1 to 40 characters long'],
    ['user-open', {}, 'holds other than letters, digits or underscores'],
    ['ok', manyParameters(26), 'the event has 26 parameters, more than 25'],
    ['ok', { google_id: 'v' }, "the parameter name 'google_id' begins with the reserved prefix"],
    ['ok', { '2nd': 'v' }, "the parameter name '2nd' does not begin with a letter"],
    ['ok', { 'a b': 'v' }, "the parameter name 'a b' holds other than letters"],
    ['ok', { ['p'.repeat(41)]: 'v' }, 'is not 1 to 40 characters long'],
  ])('refuses %j, naming the rule', (name, parameters, rule) => {
    const refusal = analyticsRefusal(name, parameters)
    expect(refusal).toMatch(/^Analytics refused the event: /)
    expect(refusal).toContain(rule)
  })

  it('does not hold reserved event names against parameters', () => {
    expect(analyticsRefusal('ok', { error: 'v' })).toBeNull()
  })
})

describe('overlongValues', () => {
  it('names each text value over 100 characters with its length, in order', () => {
    expect(
      overlongValues({ a: 'x'.repeat(100), b: 'y'.repeat(101), c: null, d: 'z'.repeat(163) }),
    ).toEqual([
      ['b', 101],
      ['d', 163],
    ])
    expect(droppedValueLine('user_firebase_token', 'token', 163)).toBe(
      'Analytics event user_firebase_token: the value of token is 163 characters long, over the limit of 100, and Firebase Analytics drops it',
    )
  })
})
