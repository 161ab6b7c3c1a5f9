/** A file of the repository, as the scan sees it. */
export type ScannedFile = { readonly path: string; readonly content: string }

export type Finding = { readonly path: string; readonly line: number; readonly reason: string }

/** Files that hold keys by nature; they are generated into ignored folders, never committed. */
const KEY_FILE_NAMES: ReadonlyMap<RegExp, string> = new Map([
  [/(^|\/)google-services\.json$/, 'a google-services.json file (it holds the Firebase API key)'],
  [
    /(^|\/)GoogleService-Info\.plist$/,
    'a GoogleService-Info.plist file (it holds a Firebase API key)',
  ],
  [/\.(jks|keystore|p12|p8)$/, 'a keystore or key file'],
])

const KEY_CHARACTER = '[A-Za-z0-9_-]'

const CONTENT_RULES: readonly { readonly pattern: RegExp; readonly reason: string }[] = [
  {
    // Google API keys are "AIza" and 35 more key characters; the look-arounds keep the match off
    // longer runs such as the base64 hashes of package-lock.json.
    pattern: new RegExp(`(?<!${KEY_CHARACTER})AIza${KEY_CHARACTER}{35}(?!${KEY_CHARACTER})`),
    reason: 'a Google API key',
  },
  {
    pattern: /-----BEGIN (?:[A-Z]+ )?PRIVATE KEY-----/,
    reason: 'a private key block',
  },
]

/**
 * An AppsFlyer developer key given a value: a name such as APPSFLYER_DEV_KEY, appsFlyerDevKey,
 * af_dev_key or devKey, then `=` or `:`, then 22 letters and digits (quoted or not).
 */
const APPSFLYER_ASSIGNMENT =
  /(?:apps_?flyer\w*key|af_?dev_?key|\bdev_?key)["']?\s*[:=]\s*["'`]?([A-Za-z0-9]{22})(?![A-Za-z0-9])/gi

/** Words that mark a value as a stand-in (the demo configuration, documentation, tests). */
const PLACEHOLDER = /demo|fake|example|sample|placeholder|dummy|test|x{4}/i

function looksReal(key: string): boolean {
  return /[a-z]/.test(key) && /[A-Z]/.test(key) && /[0-9]/.test(key) && !PLACEHOLDER.test(key)
}

/**
 * What in these files looks like a real key or key file. Findings name the file, the line and the
 * kind of key, never the key itself.
 */
export function findSecrets(files: readonly ScannedFile[]): Finding[] {
  const findings: Finding[] = []
  for (const { path, content } of files) {
    for (const [name, reason] of KEY_FILE_NAMES) {
      if (name.test(path)) findings.push({ path, line: 0, reason })
    }
    content.split('\n').forEach((text, index) => {
      for (const { pattern, reason } of CONTENT_RULES) {
        if (pattern.test(text)) findings.push({ path, line: index + 1, reason })
      }
      for (const match of text.matchAll(APPSFLYER_ASSIGNMENT)) {
        if (looksReal(match[1] ?? '')) {
          findings.push({ path, line: index + 1, reason: 'an AppsFlyer developer key' })
        }
      }
    })
  }
  return findings
}

export function formatFinding({ path, line, reason }: Finding): string {
  return `${line === 0 ? path : `${path}:${line}`}: looks like ${reason}`
}
