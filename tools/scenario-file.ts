/**
 * A scenario file as the runner reads it: UTF-8 text (a leading byte order mark is taken), one
 * JSON value, checked by the scenario's reader. Every way a file can be bad ends in one
 * `ScenarioError` of one line that says where.
 */
import { isUtf8 } from 'node:buffer'
import { readFileSync } from 'node:fs'

import { checkJson, JsonSyntaxError } from '../src/lib/json-scan'
import type { Scenario } from './scenario-format'
import { readScenario, repeated, ScenarioError } from './scenario-format'

const BYTE_ORDER_MARK = '\ufeff'

const inRange = (byte: number | undefined, min: number, max: number) =>
  byte !== undefined && byte >= min && byte <= max

/**
 * The length of the well-formed UTF-8 character at `at`, or 0 where none begins (RFC 3629: no
 * overlong forms, no surrogates, nothing past U+10FFFF).
 */
function characterLength(bytes: Uint8Array, at: number): number {
  const first = bytes[at] ?? 0
  if (first <= 0x7f) return 1
  let length: number
  // The second byte's range, narrower than that of the others after some first bytes.
  let min = 0x80
  let max = 0xbf
  if (first >= 0xc2 && first <= 0xdf) length = 2
  else if (first >= 0xe0 && first <= 0xef) {
    length = 3
    if (first === 0xe0) min = 0xa0
    if (first === 0xed) max = 0x9f
  } else if (first >= 0xf0 && first <= 0xf4) {
    length = 4
    if (first === 0xf0) min = 0x90
    if (first === 0xf4) max = 0x8f
  } else return 0
  if (!inRange(bytes[at + 1], min, max)) return 0
  for (let i = 2; i < length; i++) if (!inRange(bytes[at + i], 0x80, 0xbf)) return 0
  return length
}

/** The offset of the first byte that does not begin a well-formed UTF-8 character, if any. */
export function malformedUtf8At(bytes: Uint8Array): number | undefined {
  if (isUtf8(bytes)) return undefined
  for (let at = 0; at < bytes.length;) {
    const length = characterLength(bytes, at)
    if (length === 0) return at
    at += length
  }
  return undefined
}

/** Line and column, both from 1, of the character at `offset` of `text`. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  let line = 1
  let lineStart = 0
  for (let at = text.indexOf('\n'); at !== -1 && at < offset; at = text.indexOf('\n', at + 1)) {
    line += 1
    lineStart = at + 1
  }
  return { line, column: offset - lineStart + 1 }
}

/**
 * A character as a message names it: in quotation marks when it can be seen, else by its code
 * point, as `U+FEFF`: a byte order mark or a line break would not show, or would break the line.
 */
export function characterName(code: number | undefined): string {
  if (code === undefined) return 'the end of the text'
  const char = String.fromCodePoint(code)
  if (char === ' ' || /^[\p{L}\p{M}\p{N}\p{P}\p{S}]$/u.test(char)) return `"${char}"`
  return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`
}

/** The scenario a file's bytes hold; `name` is how messages call the file. */
export function parseScenarioFile(bytes: Uint8Array, name: string): Scenario {
  const file = repeated(name)
  const malformed = malformedUtf8At(bytes)
  if (malformed !== undefined) {
    const byte = (bytes[malformed] ?? 0).toString(16).padStart(2, '0')
    throw new ScenarioError(
      `${file} is not UTF-8 text: the byte at offset ${malformed} (0x${byte}) begins no well-formed character`,
    )
  }
  let text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8')
  if (text.startsWith(BYTE_ORDER_MARK)) text = text.slice(BYTE_ORDER_MARK.length)
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch (error) {
    // The engine's own message quotes the file, line breaks and all, and often has no place.
    try {
      checkJson(text)
    } catch (syntax) {
      if (!(syntax instanceof JsonSyntaxError)) throw syntax
      const { line, column } = lineAndColumn(text, syntax.offset)
      throw new ScenarioError(
        `${file} is not JSON: line ${line}, column ${column}: expected ${syntax.expected}, not ${characterName(syntax.found)}`,
      )
    }
    throw new ScenarioError(`${file} is not JSON: ${repeated((error as Error).message)}`)
  }
  return readScenario(json)
}

/** Reads and checks a scenario file. */
export function readScenarioFile(path: string): Scenario {
  let bytes: Buffer
  try {
    bytes = readFileSync(path)
  } catch (error) {
    throw new ScenarioError(`cannot read ${repeated(path)}: ${repeated((error as Error).message)}`)
  }
  return parseScenarioFile(bytes, path)
}
