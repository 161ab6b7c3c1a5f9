import { lintSource } from '@secretlint/core'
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
    reason: 'looks like an AppsFlyer developer key',
    // A name such as APPSFLYER_DEV_KEY, appsflyer-dev-key, appsFlyerDevKey, af_dev_key or devKey
    // (any suffix), `=` or `:`, then 22 letters and digits, quoted or not, whatever follows.
    pattern:
      /(?:apps?[-_]?flyer[\w-]*?key|af[-_]?dev[-_]?key|(?<![a-z])dev[-_]?key)[\w-]*["']?\s*[:=]\s*["'`]?[A-Za-z0-9]{22}/i,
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

/**
 * A file's text, by its byte order mark, or without one by where its zero bytes fall (text of
 * ASCII characters in UTF-16 has a zero in every other byte); undefined for a binary file.
 */
export function decodeText(bytes: Uint8Array): { text: string; encoding: Encoding } | undefined {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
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
  if (buffer.length % 2 !== 0) return undefined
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
  return undefined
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

/** Every place a configured key stands in `bytes`, in any of the encodings text comes in. */
function findConfiguredKeys(
  file: ScannedFile,
  keys: readonly ConfiguredKey[],
  findings: Finding[],
): void {
  const buffer = Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.byteLength)
  for (const { source, value } of keys) {
    for (const encoding of ENCODINGS) {
      const needle = encode(value, encoding)
      for (let at = buffer.indexOf(needle); at !== -1; at = buffer.indexOf(needle, at + 1)) {
        findings.push({
          path: file.path,
          line: lineAt(buffer, at, encoding),
          reason: `holds the configured ${source}`,
        })
      }
    }
  }
}

/**
 * What in these files is a key or looks like one: a key file, what the scanner's rules find in
 * the text, and every occurrence of a configured key. Findings name the file, the line and the
 * kind of key, never the key itself.
 */
export async function findSecrets(
  files: readonly ScannedFile[],
  configured: readonly ConfiguredKey[] = [],
): Promise<Finding[]> {
  const keys = configured.filter(({ value }) => !DEMO_VALUES.includes(value))
  const findings: Finding[] = []
  for (const file of files) {
    for (const [name, reason] of KEY_FILE_NAMES) {
      if (name.test(file.path)) findings.push({ path: file.path, line: 0, reason })
    }
    const decoded = decodeText(file.bytes)
    if (decoded !== undefined) {
      const result = await lintSource({
        source: {
          content: decoded.text,
          filePath: file.path,
          ext: /\.[^./]+$/.exec(file.path)?.[0] ?? '',
          contentType: 'text',
        },
        options: { config: SECRETLINT_CONFIG, maskSecrets: true, noPhysicFilePath: true },
      })
      for (const message of result.messages) {
        findings.push({
          path: file.path,
          line: message.loc.start.line,
          reason: reasonOf(message.ruleId, message.messageId),
        })
      }
    }
    findConfiguredKeys(file, keys, findings)
  }
  return findings
}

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
