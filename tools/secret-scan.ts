import { isUtf8 } from 'node:buffer'
import { gunzipSync } from 'node:zlib'

import { lintSource } from '@secretlint/core'
import { secretLintProfiler } from '@secretlint/profiler'
import { creator as patternRule } from '@secretlint/secretlint-rule-pattern'
import { creator as recommendedRules } from '@secretlint/secretlint-rule-preset-recommend'
import type { SecretLintCoreConfig } from '@secretlint/types'

import { ENV_NAMES, FIREBASE_ENV_NAMES } from '../config/build-config'
import { DEMO_CONFIG } from '../src/config'

/** A file git would commit, as it lies on disk. */
export type ScannedFile = { readonly path: string; readonly bytes: Uint8Array }

export type Finding = { readonly path: string; readonly line: number; readonly reason: string }

/** A key the build is configured with: where it comes from, and its value (never written out). */
export type ConfiguredKey = { readonly source: string; readonly value: string }

/** Files that hold keys by nature; they are generated into ignored folders, never committed. */
const KEY_FILE_NAMES: ReadonlyMap<RegExp, string> = new Map([
  [
    /(^|\/)google-services\.json$/,
    'is a google-services.json file (it holds the Firebase API key)',
  ],
  [
    /(^|\/)GoogleService-Info\.plist$/,
    'is a GoogleService-Info.plist file (it holds a Firebase API key)',
  ],
  [/\.(jks|keystore|p12|p8)$/, 'is a keystore or key file'],
])

/**
 * The demo configuration's stand-ins. They are published on purpose, in one place, and fake by
 * construction, so these exact values are not secrets; a value that merely resembles them is.
 */
const DEMO_VALUES: readonly string[] = [DEMO_CONFIG.appsFlyerDevKey, DEMO_CONFIG.firebase.apiKey]

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

const APPSFLYER_REASON = 'looks like an AppsFlyer developer key'

/** Rules of ours for keys that no generic scanner knows, each by the reason it gives. */
const KEY_PATTERNS: Readonly<
  Record<string, { readonly reason: string; readonly pattern: RegExp }>
> = {
  'google-api-key': {
    reason: 'looks like a Google API key',
    // "AIza" and 35 more key characters; the look-arounds keep the match off longer runs such as
    // the base64 hashes of package-lock.json.
    pattern: /(?<![\w-])AIza[\w-]{35}(?![\w-])/,
  },
  'appsflyer-dev-key': {
    reason: APPSFLYER_REASON,
    // A name such as APPSFLYER_DEV_KEY, appsflyer-dev-key, appsFlyerDevKey, APPSFLYER_KEY,
    // af_dev_key, AF_KEY, afKey or devKey (any suffix), `=` or `:`, then 22 letters and digits,
    // quoted or not, whatever follows.
    pattern:
      /(?:apps?[-_]?flyer[\w-]*?key|(?<![a-z])af[-_]?(?:dev[-_]?)?key|(?<![a-z])dev[-_]?key)[\w-]*["']?\s*[:=]\s*["'`]?[A-Za-z0-9]{22}/i,
  },
}

const SECRETLINT_CONFIG: SecretLintCoreConfig = {
  rules: [
    { id: '@secretlint/secretlint-rule-preset-recommend', rule: recommendedRules },
    ...Object.entries(KEY_PATTERNS).map(([id, { pattern }]) => ({
      id,
      rule: patternRule,
      options: {
        patterns: [{ name: id, patterns: [pattern.toString()] }],
        allows: DEMO_VALUES.map((value) => `/(?<![\\w-])${escapeRegExp(value)}(?![\\w-])/`),
      },
    })),
  ],
}

function reasonOf(ruleId: string, messageId: string): string {
  const own = KEY_PATTERNS[ruleId]
  if (own !== undefined) return own.reason
  return `looks like a secret (${ruleId.replace('@secretlint/secretlint-rule-', '')}: ${messageId})`
}

type Encoding = 'utf8' | 'utf16le' | 'utf16be'

const ENCODINGS: readonly Encoding[] = ['utf8', 'utf16le', 'utf16be']

function encode(text: string, encoding: Encoding): Buffer {
  if (encoding !== 'utf16be') return Buffer.from(text, encoding)
  return Buffer.from(text, 'utf16le').swap16()
}

const asBuffer = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)

/**
 * A file's text, by its byte order mark, or without one by where its zero bytes fall (text of
 * ASCII characters in UTF-16 has a zero in every other byte); a file with a stray zero byte is
 * UTF-8 text still when every byte decodes. Undefined for a binary file.
 */
export function decodeText(bytes: Uint8Array): { text: string; encoding: Encoding } | undefined {
  const buffer = asBuffer(bytes)
  if (buffer[0] === 0xef && buffer[1] === 0xbb && buffer[2] === 0xbf)
    return { text: buffer.subarray(3).toString('utf8'), encoding: 'utf8' }
  if (buffer[0] === 0xff && buffer[1] === 0xfe)
    return { text: buffer.subarray(2).toString('utf16le'), encoding: 'utf16le' }
  if (buffer[0] === 0xfe && buffer[1] === 0xff)
    return {
      text: Buffer.from(buffer.subarray(2)).swap16().toString('utf16le'),
      encoding: 'utf16be',
    }
  if (!buffer.includes(0)) return { text: buffer.toString('utf8'), encoding: 'utf8' }
  if (buffer.length % 2 === 0) {
    const pairs = buffer.length / 2
    let evenZeros = 0
    let oddZeros = 0
    for (let i = 0; i < buffer.length; i += 2) {
      if (buffer[i] === 0) evenZeros += 1
      if (buffer[i + 1] === 0) oddZeros += 1
    }
    if (oddZeros > pairs / 2 && evenZeros === 0)
      return { text: buffer.toString('utf16le'), encoding: 'utf16le' }
    if (evenZeros > pairs / 2 && oddZeros === 0)
      return { text: Buffer.from(buffer).swap16().toString('utf16le'), encoding: 'utf16be' }
  }
  return isUtf8(buffer) ? { text: buffer.toString('utf8'), encoding: 'utf8' } : undefined
}

/** The line, from 1, of the byte at `offset` in text of that encoding. */
function lineAt(buffer: Buffer, offset: number, encoding: Encoding): number {
  const newline = encode('\n', encoding)
  let line = 1
  for (let at = buffer.indexOf(newline); at !== -1 && at < offset;) {
    // A newline in UTF-16 starts at an even distance from the match.
    if ((offset - at) % newline.length === 0) line += 1
    at = buffer.indexOf(newline, at + 1)
  }
  return line
}

/** The line, from 1, of the character at `index` of `text`. */
function lineOf(text: string, index: number): number {
  let line = 1
  for (let at = text.indexOf('\n'); at !== -1 && at < index; at = text.indexOf('\n', at + 1))
    line += 1
  return line
}

/**
 * Every place a configured key stands in `bytes`, in any of the encodings text comes in. A text
 * in UTF-16 is searched in its own encoding, at whole characters only: else the key in UTF-16 LE
 * would be found again, one byte over, as UTF-16 BE.
 */
function findConfiguredKeys(
  path: string,
  bytes: Uint8Array,
  textEncoding: Encoding | undefined,
  keys: readonly ConfiguredKey[],
  findings: Finding[],
): void {
  const buffer = asBuffer(bytes)
  const inUtf16 = textEncoding === 'utf16le' || textEncoding === 'utf16be'
  for (const { source, value } of keys) {
    for (const encoding of inUtf16 ? [textEncoding] : ENCODINGS) {
      const needle = encode(value, encoding)
      for (let at = buffer.indexOf(needle); at !== -1; at = buffer.indexOf(needle, at + 1)) {
        if (inUtf16 && at % 2 !== 0) continue
        findings.push({
          path,
          line: lineAt(buffer, at, encoding),
          reason: `holds the configured ${source}`,
        })
      }
    }
  }
}

/**
 * secretlint's profiler keeps every mark of every run, and at the end of each step searches all
 * of them (SecretLintProfiler's PerformanceObserver): linting n files takes time in n², and the
 * history of a repository is thousands of files. What it kept is dropped after each file.
 */
async function forgetProfile(): Promise<void> {
  // Its observer gets the marks in a task of its own.
  await new Promise((resolve) => setImmediate(resolve))
  const profiler = secretLintProfiler as unknown as { entries?: unknown[]; measures?: unknown[] }
  profiler.entries?.splice(0)
  profiler.measures?.splice(0)
}

/** What secretlint's rules and ours find in a text. */
async function lintText(path: string, text: string): Promise<Finding[]> {
  const result = await lintSource({
    source: {
      content: text,
      filePath: path,
      ext: /\.[^./]+$/.exec(path)?.[0] ?? '',
      contentType: 'text',
    },
    options: { config: SECRETLINT_CONFIG, maskSecrets: true, noPhysicFilePath: true },
  })
  await forgetProfile()
  return result.messages.map((message) => ({
    path,
    line: message.loc.start.line,
    reason: reasonOf(message.ruleId, message.messageId),
  }))
}

/** How the JSON text of a map or a list begins. */
const JSON_TEXT_START = /^\s*[[{]/

const DEV_KEY_VALUE = /^[A-Za-z0-9]{22}$/
const KEY_NAME = /key/i
const ATTRIBUTION_NAME = /apps?[-_]?flyer|^af$|^af[-_]/i

/**
 * AppsFlyer keys nested in JSON, under a key-like name inside a member named for AppsFlyer
 * (`{"appsflyer": {"android": {"key": "…"}}}`), which no pattern on a line can see.
 */
function nestedAttributionKeys(path: string, text: string): Finding[] {
  if (!JSON_TEXT_START.test(text)) return []
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    return []
  }
  const findings: Finding[] = []
  const pending: { value: unknown; names: readonly string[] }[] = [{ value: json, names: [] }]
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value, names } = next
    if (typeof value === 'string') {
      const name = names.at(-1) ?? ''
      if (
        DEV_KEY_VALUE.test(value) &&
        KEY_NAME.test(name) &&
        names.some((each) => ATTRIBUTION_NAME.test(each))
      )
        findings.push({
          path,
          line: lineOf(text, text.indexOf(`"${value}"`)),
          reason: APPSFLYER_REASON,
        })
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, entry] of Object.entries(value))
        pending.push({ value: entry, names: Array.isArray(value) ? names : [...names, key] })
    }
  }
  return findings
}

/** How deep copies in copies are opened: a base64 copy of JSON that holds another is two. */
const MAX_COPY_DEPTH = 2
/** The most a compressed copy is let out to. */
const MAX_INFLATED_BYTES = 16 * 1024 * 1024
/** A run of base64 long enough to hold a key with its name. */
const BASE64_RUN = /[A-Za-z0-9+/_-]{40,}={0,2}/g

const isGzip = (bytes: Uint8Array) => bytes[0] === 0x1f && bytes[1] === 0x8b

function gunzipped(bytes: Uint8Array): Buffer | undefined {
  try {
    return gunzipSync(bytes, { maxOutputLength: MAX_INFLATED_BYTES })
  } catch {
    return undefined
  }
}

/** Whether `bytes` are JSON text of a map or a list: what a copy of a key file is. */
function isJsonText(bytes: Uint8Array): boolean {
  const buffer = asBuffer(bytes)
  if (!isUtf8(buffer)) return false
  const text = buffer.toString('utf8')
  if (!JSON_TEXT_START.test(text)) return false
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

/**
 * The copies a file holds in another form (a gzip file of JSON, base64 of JSON or of gzip of
 * JSON in a text), each with the line of the outer file it stands on (0 for the whole file) and
 * what form it is in.
 */
function encodedCopies(
  bytes: Uint8Array,
  text: string | undefined,
): { bytes: Buffer; line: number; form: string }[] {
  const copies: { bytes: Buffer; line: number; form: string }[] = []
  if (isGzip(bytes)) {
    const inflated = gunzipped(bytes)
    if (inflated !== undefined && isJsonText(inflated))
      copies.push({ bytes: inflated, line: 0, form: 'its gzip-compressed JSON' })
  }
  for (const match of text?.matchAll(BASE64_RUN) ?? []) {
    const decoded = Buffer.from(match[0], 'base64')
    const inflated = isGzip(decoded) ? gunzipped(decoded) : decoded
    if (inflated !== undefined && isJsonText(inflated))
      copies.push({
        bytes: inflated,
        line: lineOf(text ?? '', match.index),
        form: 'a base64 copy of JSON',
      })
  }
  return copies
}

/** What the rules find in a file's contents, and in the copies of JSON they hold. */
async function scanContents(
  path: string,
  bytes: Uint8Array,
  keys: readonly ConfiguredKey[],
  depth: number,
): Promise<Finding[]> {
  const findings: Finding[] = []
  const decoded = decodeText(bytes)
  if (decoded !== undefined) {
    findings.push(
      ...(await lintText(path, decoded.text)),
      ...nestedAttributionKeys(path, decoded.text),
    )
  }
  findConfiguredKeys(path, bytes, decoded?.encoding, keys, findings)
  if (depth < MAX_COPY_DEPTH) {
    for (const copy of encodedCopies(bytes, decoded?.text)) {
      for (const inner of await scanContents(path, copy.bytes, keys, depth + 1)) {
        // A copy that is the whole file has no line of its own: the line is that of the copy.
        const where =
          copy.line === 0 && inner.line > 0
            ? `on line ${inner.line} of ${copy.form}`
            : `in ${copy.form}`
        findings.push({ path, line: copy.line, reason: `${inner.reason}, ${where}` })
      }
    }
  }
  return findings
}

/**
 * What in these files is a key or looks like one: a key file, what the scanner's rules find in
 * the text and in copies of JSON it holds in base64 or gzip, and every occurrence of a configured
 * key. Each finding names the file, the line and the kind of key, never the key itself, and is
 * given once.
 */
export async function findSecrets(
  files: readonly ScannedFile[],
  configured: readonly ConfiguredKey[] = [],
): Promise<Finding[]> {
  const keys = configured.filter(({ value }) => !DEMO_VALUES.includes(value))
  const findings = new Map<string, Finding>()
  for (const file of files) {
    const found: Finding[] = []
    for (const [name, reason] of KEY_FILE_NAMES) {
      if (name.test(file.path)) found.push({ path: file.path, line: 0, reason })
    }
    found.push(...(await scanContents(file.path, file.bytes, keys, 0)))
    for (const finding of found) findings.set(formatFinding(finding), finding)
  }
  return [...findings.values()]
}

/** The settings that hold a key, or name a file of keys. */
export const KEY_SETTINGS: readonly string[] = [
  ENV_NAMES.appsFlyerDevKey,
  FIREBASE_ENV_NAMES.apiKey,
  ENV_NAMES.googleServicesJson,
]

/** Keys shorter than this are not looked for: no real key is, and they would match anywhere. */
const SHORTEST_KEY = 16

/**
 * The keys the build is configured with, in any of `settings` (the environment, the `.env`
 * files): the AppsFlyer key, the Firebase API key, and every API key of the file named by
 * GOOGLE_SERVICES_JSON. `problems` gets a line for such a file that cannot be read.
 */
export function configuredKeys(
  settings: readonly Readonly<Record<string, string | undefined>>[],
  readTextFile: (path: string) => string,
  problems: string[],
): ConfiguredKey[] {
  const keys = new Map<string, string>()
  const add = (source: string, value: string | undefined) => {
    const key = value?.trim()
    if (key !== undefined && key.length >= SHORTEST_KEY && !keys.has(key)) keys.set(key, source)
  }
  for (const setting of settings) {
    for (const name of [ENV_NAMES.appsFlyerDevKey, FIREBASE_ENV_NAMES.apiKey])
      add(name, setting[name])
    const jsonPath = setting[ENV_NAMES.googleServicesJson]?.trim()
    if (jsonPath === undefined || jsonPath === '') continue
    try {
      for (const key of apiKeysIn(JSON.parse(readTextFile(jsonPath))))
        add(`API key of ${ENV_NAMES.googleServicesJson}`, key)
    } catch {
      problems.push(
        `${ENV_NAMES.googleServicesJson} names a file that cannot be read as JSON: its keys are not looked for`,
      )
    }
  }
  return [...keys].map(([value, source]) => ({ source, value }))
}

/** Every `current_key` of the file, wherever it stands. */
function apiKeysIn(json: unknown): string[] {
  if (Array.isArray(json)) return json.flatMap(apiKeysIn)
  if (typeof json !== 'object' || json === null) return []
  return Object.entries(json).flatMap(([name, value]) =>
    name === 'current_key' && typeof value === 'string' ? [value] : apiKeysIn(value),
  )
}

export function formatFinding({ path, line, reason }: Finding): string {
  return `${line === 0 ? path : `${path}:${line}`}: ${reason}`
}
