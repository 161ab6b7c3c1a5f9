import * as fc from 'fast-check'

import { thrownBy } from '../../test/harness'
import { checkJson, JsonSyntaxError, objectMembers } from './json-scan'

const A_NAME = 'a member name in double quotes'

describe('checkJson', () => {
  it('takes what JSON.parse takes and refuses what it refuses', () => {
    const texts = fc.oneof(
      fc.json(),
      fc.json().map((json) => json.slice(0, -1)),
      fc.string({ unit: 'binary', maxLength: 12 }),
      fc.stringMatching(/^[\s{}[\]",:0-9.eE+\-tfnrul\\]{0,16}$/),
    )
    fc.assert(
      fc.property(texts, (text) => {
        let parsed = true
        try {
          JSON.parse(text)
        } catch {
          parsed = false
        }
        let checked = true
        try {
          checkJson(text)
        } catch (error) {
          if (!(error instanceof JsonSyntaxError)) throw error
          checked = false
        }
        return parsed === checked
      }),
      { numRuns: 2000 },
    )
  })

  it('checks lists and maps nested 200,000 deep', () => {
    const depth = 100_000
    expect(() => checkJson(`${'[{"a":'.repeat(depth)}1${'}]'.repeat(depth)}`)).not.toThrow()
    expect(() => checkJson(`${'['.repeat(depth)}${']'.repeat(depth - 1)}`)).toThrow(
      new JsonSyntaxError(2 * depth - 1, '"," or "]"', undefined),
    )
  })

  it.each<[string, string, number, string, number | undefined]>([
    ['a trailing comma', '{\n  "a": 1,\n}', 12, A_NAME, 0x7d],
    ['a missing comma', '[1 2]', 3, '"," or "]"', 0x32],
    ['a single-quoted name', "{'a': 1}", 1, A_NAME, 0x27],
    ['a raw line break in text', '["a\nb"]', 3, 'a character of text', 0x0a],
    ['an unknown escape', '["\\x"]', 2, 'an escape', 0x5c],
    ['a text that never closes', '"abc', 4, 'the closing quotation mark', undefined],
    ['a number with a bare point', '[1.]', 2, '"," or "]"', 0x2e],
    ['a word that is no literal', '[nul]', 1, 'a value', 0x6e],
    ['more after the value', '{} {}', 3, 'the end of the text', 0x7b],
    ['nothing at all', '  ', 2, 'a value', undefined],
    ['a leading byte order mark', '\ufeff{}', 0, 'a value', 0xfeff],
    ['a character outside the basic plane', '[😀]', 1, 'a value', 0x1f600],
  ])('names where %s stops the text', (_label, text, offset, expected, found) => {
    const error = thrownBy(() => checkJson(text))
    expect(error).toBeInstanceOf(JsonSyntaxError)
    expect(error).toMatchObject({ offset, found, expected: expect.stringContaining(expected) })
  })
})

describe('objectMembers', () => {
  it('gives each top-level member with the JSON text of its value, names given twice included', () => {
    expect(
      objectMembers('{ "a" : [1, {"b": 2}] ,"c":"x\\"y", "a":true, "__proto__": null }'),
    ).toEqual([
      ['a', '[1, {"b": 2}]'],
      ['c', '"x\\"y"'],
      ['a', 'true'],
      ['__proto__', 'null'],
    ])
    expect(objectMembers(' {} ')).toEqual([])
  })

  it.each(['[]', '"{}"', 'null', '5'])('gives nothing for %s, JSON of another kind', (text) => {
    expect(objectMembers(text)).toBeUndefined()
  })

  it.each(['{', '{"a":1,}', '{"a" 1}', '{"a":1} x', '[}'])('refuses %s', (text) => {
    expect(() => objectMembers(text)).toThrow(JsonSyntaxError)
  })
})
