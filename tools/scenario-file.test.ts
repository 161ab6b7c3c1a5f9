import * as fc from 'fast-check'

import { thrownBy } from '../test/harness'
import { malformedUtf8At, parseScenarioFile } from './scenario-file'
import { ScenarioError } from './scenario-format'

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))),
  )

function refusal(content: Buffer): string {
  const error = thrownBy(() => parseScenarioFile(content, 'x.json'))
  if (error instanceof ScenarioError) return error.message
  throw new Error(`not refused as bad input: ${String(error)}`)
}

describe('a scenario file', () => {
  it.each<[string, Buffer, number, string]>([
    ['a byte that is never UTF-8', bytes('{"steps":[]', [0xff], '}'), 11, 'ff'],
    ['a lone continuation byte', bytes('{"a":"', [0x80], '"}'), 6, '80'],
    ['a character cut short before a quotation mark', bytes('["', [0xe2, 0x82], '"]'), 2, 'e2'],
    ['a character cut short at the end', bytes('[1] ', [0xf0, 0x9f, 0x98]), 4, 'f0'],
    ['an overlong form of "/"', bytes('["', [0xc0, 0xaf], '"]'), 2, 'c0'],
    ['an overlong three-byte form', bytes('["', [0xe0, 0x80, 0xaf], '"]'), 2, 'e0'],
    ['an encoded surrogate', bytes('["', [0xed, 0xa0, 0x80], '"]'), 2, 'ed'],
    ['a character past U+10FFFF', bytes('["', [0xf4, 0x90, 0x80, 0x80], '"]'), 2, 'f4'],
  ])('must be UTF-8: refuses %s, naming its offset', (_name, content, offset, byte) => {
    expect(refusal(content)).toBe(
      `x.json is not UTF-8 text: the byte at offset ${offset} (0x${byte}) begins no well-formed character`,
    )
  })

  it('finds ill-formed UTF-8 exactly where a strict decoder does', () => {
    const decodes = (content: Uint8Array) => {
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(content)
        return true
      } catch {
        return false
      }
    }
    const anyBytes = fc.oneof(
      fc.uint8Array({ maxLength: 12 }),
      fc.string({ unit: 'binary' }).map((text) => Buffer.from(text)),
      fc
        .tuple(fc.string({ unit: 'binary' }), fc.nat(), fc.integer({ min: 0x80, max: 0xff }))
        .map(([text, at, byte]) => {
          const content = Buffer.from(text)
          if (content.length > 0) content[at % content.length] = byte
          return content
        }),
    )
    fc.assert(
      fc.property(anyBytes, (content) => {
        const at = malformedUtf8At(content)
        if (at === undefined) return decodes(content)
        return !decodes(content) && decodes(content.subarray(0, at))
      }),
      { numRuns: 3000 },
    )
  })

  it('may begin with a byte order mark, and holds any script', () => {
    expect(
      parseScenarioFile(bytes([0xef, 0xbb, 0xbf], '{"steps":[{"dialog":"Não"}]}'), 'x'),
    ).toEqual({ config: {}, device: {}, steps: [{ dialog: 'Não' }] })
  })

  it.each<[string, string, string]>([
    [
      'a trailing comma in a pretty-printed file',
      '{\n  "steps": [\n    { "wait": 1 },\n  ]\n}\n',
      'line 4, column 3: expected a value, not "]"',
    ],
    [
      'a trailing comma after the last member',
      '{\n  "steps": [],\n}',
      'line 3, column 1: expected a member name in double quotes, not "}"',
    ],
    [
      'a file cut short',
      '{"steps": [{"wait": 1}',
      'line 1, column 23: expected "," or "]", not the end of the text',
    ],
    [
      'a comment',
      '{\n// steps\n}',
      'line 2, column 1: expected a member name in double quotes, not "/"',
    ],
    [
      'a raw line break in a text',
      '{"steps": [{"navigate": "a\nb"}]}',
      'line 1, column 27: expected a character of text (a control character must be escaped), not U+000A',
    ],
    [
      'a second byte order mark',
      '\ufeff\ufeff{}',
      'line 1, column 1: expected a value, not U+FEFF',
    ],
  ])('must be JSON: names the line and column of %s', (_name, text, where) => {
    expect(refusal(Buffer.from(text))).toBe(`x.json is not JSON: ${where}`)
  })
})
