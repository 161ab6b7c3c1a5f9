import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

import { DEMO_CONFIG } from '../src/config'
import {
  AF,
  ALL_KEYS,
  base64,
  BINARY,
  BOM,
  CONFIGURED,
  DEV_KEY,
  ENV_FILE,
  GOOGLE,
  GOOGLE_KEY,
  LETTERS_ONLY_KEY,
  LOWER_CASE_KEY,
  noise,
  PRIVATE_KEY,
  processorMsOf,
  RSA_KEY,
  TEST_KEY,
  utf16be,
  utf16le,
} from '../test/planted-keys'
import {
  type ConfiguredKey,
  configuredKeys,
  decodeText,
  findSecrets,
  formatFinding,
} from './secret-scan'

async function scan(
  content: string | Uint8Array,
  configured: readonly ConfiguredKey[] = [],
  file = 'src/some-file.ts',
): Promise<string[]> {
  const bytes = typeof content === 'string' ? Buffer.from(content) : content
  const findings = (await findSecrets([{ path: file, bytes }], configured)).map(formatFinding)
  for (const key of ALL_KEYS) expect(findings.join('\n')).not.toContain(key)
  return findings
}

describe('findSecrets', () => {
  it('has the planted keys of the right shape', () => {
    expect(GOOGLE_KEY).toHaveLength(39)
    for (const key of [DEV_KEY, LETTERS_ONLY_KEY, LOWER_CASE_KEY, TEST_KEY]) {
      expect(key).toMatch(/^[A-Za-z0-9]{22}$/)
    }
  })

  it.each<[string, string | Uint8Array, string]>([
    ['a Google API key in code', `const options = { apiKey: '${GOOGLE_KEY}' }`, GOOGLE],
    ['a Google API key in JSON', `"current_key": "${GOOGLE_KEY}"`, GOOGLE],
    ['a private key', PRIVATE_KEY, 'looks like a secret (privatekey: PrivateKey)'],
    ['an RSA private key', RSA_KEY, 'looks like a secret (privatekey: PrivateKey)'],
    ['an AppsFlyer key in a .env file', `APPSFLYER_DEV_KEY=${DEV_KEY}`, AF],
    ['an AppsFlyer key in code', `appsFlyerDevKey: '${DEV_KEY}',`, AF],
    ['an AppsFlyer key passed to the SDK', `initSdk({ devKey: "${DEV_KEY}" })`, AF],
    ['an AppsFlyer key in JSON', `"af_dev_key": "${DEV_KEY}"`, AF],
    ['an AppsFlyer key under a hyphenated name', `appsflyer-dev-key: ${DEV_KEY}`, AF],
    ['an AppsFlyer key under a name with a suffix', `APPSFLYER_DEV_KEY_PROD=${DEV_KEY}`, AF],
    ['an AppsFlyer key without digits', `devKey: '${LETTERS_ONLY_KEY}'`, AF],
    ['an AppsFlyer key without upper case', `devKey: '${LOWER_CASE_KEY}'`, AF],
    ['an AppsFlyer key that contains "test"', `APPSFLYER_DEV_KEY=${TEST_KEY}`, AF],
    ['an AppsFlyer key with a suffix', `af_dev_key = "${DEV_KEY}v2"`, AF],
    ['an AppsFlyer key that starts like the demo one', `devKey: 'DEMO${DEV_KEY.slice(4)}'`, AF],
    ['a UTF-16 LE file with its mark', utf16le(`${BOM}x\nAPPSFLYER_DEV_KEY=${DEV_KEY}`), AF],
    ['a UTF-16 BE file with its mark', utf16be(`${BOM}x\nAPPSFLYER_DEV_KEY=${DEV_KEY}`), AF],
    ['a UTF-16 LE file without a mark', utf16le(`x\nAPPSFLYER_DEV_KEY=${DEV_KEY}`), AF],
    ['a UTF-16 BE file without a mark', utf16be(`x\nAPPSFLYER_DEV_KEY=${DEV_KEY}`), AF],
    ['a UTF-8 file with a mark', Buffer.from(`${BOM}x\napiKey: '${GOOGLE_KEY}'`), GOOGLE],
    ['a UTF-8 file with a stray NUL', Buffer.from(`x\u0000y\napiKey: '${GOOGLE_KEY}'`), GOOGLE],
    ['an AppsFlyer key under AF_KEY', `AF_KEY = '${DEV_KEY}'`, AF],
    ['an AppsFlyer key under afKey', `const afKey = "${DEV_KEY}"`, AF],
    ['an AppsFlyer key under APPSFLYER_KEY', `EXPO_PUBLIC_APPSFLYER_KEY=${DEV_KEY}`, AF],
    [
      'a Google API key in URL-encoded JSON',
      `https://x.example/?c=%7B%22apiKey%22%3A%22${GOOGLE_KEY}%22%7D`,
      GOOGLE,
    ],
    ['a Google API key escaped twice', `?c=%257B%2522k%2522%253A%2522${GOOGLE_KEY}%2522`, GOOGLE],
    ['a Google API key after an escaped line break', `"notes": "keys:\\n${GOOGLE_KEY}\\n"`, GOOGLE],
    ['a Google API key between \\u escapes', `"\\u0022${GOOGLE_KEY}\\u0022"`, GOOGLE],
    [
      'an AppsFlyer key handed to the Android SDK',
      `AppsFlyerLib.getInstance().init("${DEV_KEY}", conversionListener, this)`,
      AF,
    ],
    [
      'an AppsFlyer key the Android SDK is started with',
      `AppsFlyerLib.getInstance()\n  .start(applicationContext, "${DEV_KEY}")`.replace('\n', ''),
      AF,
    ],
    [
      'an AppsFlyer key in a Gradle buildConfigField',
      `buildConfigField "String", "AF_DEV_KEY", "\\"${DEV_KEY}\\""`,
      AF,
    ],
    [
      'an AppsFlyer key in a Gradle resValue',
      `resValue "string", "appsflyer_dev_key", "${DEV_KEY}"`,
      AF,
    ],
    [
      'UTF-16 LE without a mark, with a character whose low byte is zero',
      utf16le(`x\u3000\nAPPSFLYER_DEV_KEY=${DEV_KEY}`),
      AF,
    ],
    [
      'UTF-16 LE without a mark, mostly in Cyrillic',
      utf16le(`${'Настройки сборки. '.repeat(20)}\nAPPSFLYER_DEV_KEY=${DEV_KEY}`),
      AF,
    ],
    [
      'UTF-16 BE without a mark, of an odd length',
      Buffer.concat([utf16be(`x\nAPPSFLYER_DEV_KEY=${DEV_KEY}`), Buffer.from([0x0a])]),
      AF,
    ],
    [
      'a binary file, in a printable run',
      Buffer.concat([BINARY, Buffer.from(`APPSFLYER_DEV_KEY=${DEV_KEY}`), BINARY]),
      AF,
    ],
    [
      'a binary file, in a run of UTF-16 BE at an odd offset',
      Buffer.concat([BINARY, Buffer.from([7]), utf16be(`apiKey = "${GOOGLE_KEY}"`), BINARY]),
      GOOGLE,
    ],
  ])('finds %s, naming the line but not the key', async (_, content, reason) => {
    const bytes = typeof content === 'string' ? Buffer.from(`first line\n${content}`) : content

    expect(await scan(bytes)).toEqual([`src/some-file.ts:2: ${reason}`])
  })

  it('finds an AppsFlyer key nested in JSON under a member named for AppsFlyer, on its line', async () => {
    const json = `{\n  "appsflyer": {\n    "android": { "key": "${DEV_KEY}" }\n  }\n}`
    expect(await scan(json, [], 'app.json')).toEqual([`app.json:3: ${AF}`])
  })

  it.each([
    ['the platform', { appsflyer: { android: DEV_KEY } }],
    ['the service, in a map of keys', { keys: { appsflyer: DEV_KEY } }],
    ['a key-like name in a member named for attribution', { af_config: { devKey: DEV_KEY } }],
  ])('finds an AppsFlyer key nested in JSON under %s, on its line', async (_, json) => {
    expect(await scan(JSON.stringify(json, null, 2), [], 'app.json')).toEqual([`app.json:3: ${AF}`])
  })

  const GOOGLE_SERVICES = JSON.stringify(
    { project_info: { project_id: 'x' }, client: [{ api_key: [{ current_key: GOOGLE_KEY }] }] },
    null,
    2,
  )
  it.each<[string, string | Buffer, string]>([
    [
      'a base64 copy of google-services.json',
      `first line\nGOOGLE_SERVICES_BASE64=${base64(GOOGLE_SERVICES)}`,
      `src/some-file.ts:2: ${GOOGLE}, in a base64 copy of JSON`,
    ],
    [
      'a base64 copy of gzip of it, in a quoted value',
      `first line\n\nconst blob = "${base64(gzipSync(GOOGLE_SERVICES))}"`,
      `src/some-file.ts:3: ${GOOGLE}, in a base64 copy of JSON`,
    ],
    [
      'a gzip file of it',
      gzipSync(GOOGLE_SERVICES),
      `src/some-file.ts: ${GOOGLE}, on line 9 of its gzip-compressed JSON`,
    ],
    [
      'a base64 copy of JSON holding an AppsFlyer key nested',
      `x=${base64(JSON.stringify({ appsFlyer: { devKey: DEV_KEY } }))}`,
      `src/some-file.ts:1: ${AF}, in a base64 copy of JSON`,
    ],
    [
      'a base64 copy of a .env file, wrapped as base64 wraps it',
      `first line\nENV_BASE64=\n${base64(ENV_FILE).replace(/.{76}/g, '$&\n')}\n`,
      `src/some-file.ts:3: ${AF}, in a base64 copy of text`,
    ],
    [
      'a gzip file of a .env file',
      gzipSync(ENV_FILE),
      `src/some-file.ts: ${AF}, on line 3 of its gzip-compressed text`,
    ],
    [
      'a base64 copy of gzip of a .env file',
      `blob: "${base64(gzipSync(ENV_FILE))}"`,
      `src/some-file.ts:1: ${AF}, in a base64 copy of text`,
    ],
    [
      'base64 of a key that is not JSON',
      `blob=${base64(`${GOOGLE_KEY}!`)}`,
      `src/some-file.ts:1: ${GOOGLE}, in a base64 copy of text`,
    ],
  ])('finds a key in %s', async (_, content, finding) => {
    expect(await scan(content)).toEqual([finding])
  })

  it.each<[string, Buffer]>([
    ['UTF-16 LE with a mark', utf16le(`${BOM}a\nAPPSFLYER_DEV_KEY=${DEV_KEY}`)],
    ['UTF-16 BE with a mark', utf16be(`${BOM}a\nAPPSFLYER_DEV_KEY=${DEV_KEY}`)],
    ['UTF-16 LE without a mark', utf16le(`a\nAPPSFLYER_DEV_KEY=${DEV_KEY}`)],
    ['UTF-16 BE without a mark', utf16be(`a\nAPPSFLYER_DEV_KEY=${DEV_KEY}`)],
    [
      'JSON where two rules find the same key',
      Buffer.from(`{\n"appsflyer_dev_key": "${DEV_KEY}"}`),
    ],
  ])('reports each finding once, in %s', async (_, content) => {
    expect(await scan(content, [{ source: 'APPSFLYER_DEV_KEY', value: DEV_KEY }])).toEqual([
      `src/some-file.ts:2: ${AF}`,
      `src/some-file.ts:2: ${CONFIGURED}`,
    ])
  })

  const CONFIGURED_DEV_KEY: ConfiguredKey[] = [{ source: 'APPSFLYER_DEV_KEY', value: DEV_KEY }]

  it.each<[string, string | Uint8Array, number]>([
    ['in a constant without a key-like name', `a\nb\nconst ORBANTA_ID = '${DEV_KEY}'`, 3],
    ['inside a longer word', `x\ny = "prefix${DEV_KEY}suffix"`, 2],
    ['in a UTF-16 LE file, under no name', utf16le(`${BOM}a\nb\n${DEV_KEY}`), 3],
    ['in a UTF-16 BE file, under no name', utf16be(`a\n${DEV_KEY}`), 2],
    [
      'in a binary file',
      Buffer.concat([Buffer.from([0, 1, 0xff]), Buffer.from(`\n\n${DEV_KEY}`)]),
      3,
    ],
  ])('finds a configured key %s', async (_, content, line) => {
    expect(await scan(content, CONFIGURED_DEV_KEY)).toContain(
      `src/some-file.ts:${line}: ${CONFIGURED}`,
    )
  })

  it('finds a configured Google key with a suffix, which its pattern cannot tell from a longer run', async () => {
    const content = `const id = '${GOOGLE_KEY}_v2'`
    expect(await scan(content)).toEqual([])
    expect(await scan(content, [{ source: 'FIREBASE_API_KEY', value: GOOGLE_KEY }])).toEqual([
      'src/some-file.ts:1: holds the configured FIREBASE_API_KEY',
    ])
  })

  it.each([
    'google-services.json',
    'android/app/google-services.json',
    'ios/GoogleService-Info.plist',
    'release.keystore',
    'upload.jks',
  ])('finds the key file %s', async (file) => {
    expect(await scan('{}', [], file)).toEqual([
      expect.stringMatching(new RegExp(`^${file}: is a`)),
    ])
  })

  it.each([
    ['a longer run of key characters (a package hash)', `sha512-x${GOOGLE_KEY}abc==`],
    ['a key one character short', GOOGLE_KEY.slice(0, -1)],
    ['a private key header without a key', `${PRIVATE_KEY.split('\n')[0]}\nMIIE...`],
    ['an empty AppsFlyer setting', 'APPSFLYER_DEV_KEY='],
    ['an AppsFlyer key read from the configuration', 'devKey: config.appsFlyerDevKey,'],
    ['a 22-character value of another name, with no key configured', `sessionId: '${DEV_KEY}'`],
    ['the demo AppsFlyer key', `appsFlyerDevKey: '${DEMO_CONFIG.appsFlyerDevKey}',`],
    ['a name that only ends in "af" before "key"', `leaf_key = '${DEV_KEY}'`],
    ['a 22-character value nested under another service', `{"other": {"key": "${DEV_KEY}"}}`],
    ['base64 that is no copy of anything', `sha512-${'q'.repeat(86)}==`],
    ['a key-like name and a long identifier after a comma', 'use(devKey, someConfigurationValues)'],
    ['a 22-character attribution value that is no key', `{"af_sub1": "SummerSale2026Campaign"}`],
    ['a binary file of random bytes', Buffer.concat([BINARY, noise(256 * 1024)])],
    ['a font inlined in base64', `src: url(data:font/woff2;base64,${base64(noise(64 * 1024))});`],
  ])('finds nothing in %s', async (_, content) => {
    expect(await scan(content)).toEqual([])
  })

  it('does not look for a configured key that is one of the demo values', async () => {
    const content = `apiKey: '${DEMO_CONFIG.firebase.apiKey}', devKey: '${DEMO_CONFIG.appsFlyerDevKey}'`
    const demo: ConfiguredKey[] = [
      { source: 'APPSFLYER_DEV_KEY', value: DEMO_CONFIG.appsFlyerDevKey },
      { source: 'FIREBASE_API_KEY', value: DEMO_CONFIG.firebase.apiKey },
    ]
    expect(await scan(content, demo)).toEqual([])
  })

  it.each(['src/config.ts', '.env.example'])('finds nothing in the committed %s', async (file) => {
    const content = fs.readFileSync(path.join(__dirname, '..', file))

    expect(await scan(content, [], file)).toEqual([])
  })
})

describe('findSecrets on large and hostile files', () => {
  it('reads a 6 MB stylesheet with a font inlined in base64, and a key after it on that line', async () => {
    const font = base64(noise(4_700_000))
    const css = `@font-face { src: url(data:font/woff2;base64,${font}) } .x { --k: "${base64(ENV_FILE)}" }\n`
    expect(css.length).toBeGreaterThan(6_000_000)

    expect(await scan(css, [], 'theme.css')).toEqual([
      `theme.css:1: ${AF}, in a base64 copy of text`,
    ])
  }, 30000)

  it('finds every key of a long text once, on its line, wherever it reads it from', async () => {
    const lines = Array.from({ length: 400 }, (_, i) =>
      i % 2 === 0 ? `apiKey${i} = '${GOOGLE_KEY}'` : 'x'.repeat(4_000 + i),
    )
    const findings = await scan(lines.join('\n'))
    expect(findings).toEqual(
      Array.from({ length: 200 }, (_, i) => `src/some-file.ts:${2 * i + 1}: ${GOOGLE}`),
    )
  }, 30000)

  it('names a file it cannot read through instead of failing, and goes on with the others', async () => {
    // As a file past the longest text JavaScript holds fails to be read.
    const unreadable = new Proxy(new Uint8Array(8), {
      get: () => {
        throw new RangeError('Invalid string length')
      },
    })
    const unscanned: string[] = []
    const findings = await findSecrets(
      [
        { path: 'huge.bin', bytes: unreadable },
        { path: 'notes.md', bytes: Buffer.from(`apiKey: '${GOOGLE_KEY}'`) },
      ],
      [],
      unscanned,
    )
    expect(findings.map(formatFinding)).toEqual([`notes.md:1: ${GOOGLE}`])
    expect(unscanned).toEqual([
      'huge.bin could not be read through (RangeError: Invalid string length): not checked',
    ])
  })

  // Each of these took time in the square of its length: a megabyte took minutes.
  it.each([
    '-devkey',
    'appsflyerkey',
    'AF_KEY',
    'AIza',
    'devKey = ',
    'AppsFlyerLib.getInstance().init(',
  ])(
    'reads a megabyte of %j in time in proportion to its length',
    async (run) => {
      let findings: string[] = []
      const spent = await processorMsOf(async () => {
        findings = await scan(run.repeat(Math.ceil(1_000_000 / run.length)))
      })
      expect(findings).toEqual([])
      expect(spent).toBeLessThan(5000)
    },
    30000,
  )
})

describe('the repository', () => {
  const root = path.join(__dirname, '..')

  it('keeps out of git every .env file for one machine that Expo reads, and keeps .env.example', () => {
    // The copy of @expo/env that Expo's command line loads, as the check itself reads it.
    const expo = path.dirname(require.resolve('expo/package.json'))
    const cli = path.dirname(require.resolve('@expo/cli/package.json', { paths: [expo] }))
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { getFiles } = require(require.resolve('@expo/env', { paths: [cli] })) as {
      getFiles(mode: string, options: { silent: boolean }): string[]
    }
    const names = [
      ...new Set(
        ['development', 'test', 'production', 'staging'].flatMap((mode) =>
          getFiles(mode, { silent: true }),
        ),
      ),
    ]
    const local = names.filter((name) => name.endsWith('.local'))
    expect(local).toEqual(expect.arrayContaining(['.env.local', '.env.production.local']))

    const ignored = (...files: string[]) =>
      execFileSync('git', ['check-ignore', '--no-index', '--verbose', '--non-matching', ...files], {
        cwd: root,
      })
        .toString()
        .split('\n')
        .filter((line) => line !== '' && !line.startsWith('::'))
        .map((line) => line.split('\t')[1])
    expect(ignored(...local, '.env.example').sort()).toEqual(local.sort())
  })
})

describe('decodeText', () => {
  it.each([
    ['UTF-8', Buffer.from('añ\n'), 'utf8'],
    ['UTF-16 LE', utf16le('añ\n'), 'utf16le'],
    ['UTF-16 BE', utf16be('añ\n'), 'utf16be'],
  ])('reads %s text as the text it holds', (_, bytes, encoding) => {
    expect(decodeText(bytes)).toEqual({ text: 'añ\n', encoding })
  })

  it('takes bytes with zeros anywhere for a binary file', () => {
    expect(decodeText(Buffer.from([0x89, 0x50, 0, 0, 0x0d, 0x0a, 0x1a, 0]))).toBeUndefined()
  })

  it('takes UTF-8 with a stray zero byte for text', () => {
    expect(decodeText(Buffer.from('añ\u0000\n'))).toEqual({ text: 'añ\u0000\n', encoding: 'utf8' })
  })
})

describe('configuredKeys', () => {
  const GOOGLE_SERVICES = JSON.stringify({
    client: [{ api_key: [{ current_key: GOOGLE_KEY }] }, { api_key: [{ current_key: TEST_KEY }] }],
  })

  it('takes the keys of the environment, of each .env file and of the Firebase file', () => {
    const problems: string[] = []
    const keys = configuredKeys(
      [
        { APPSFLYER_DEV_KEY: DEV_KEY, FIREBASE_API_KEY: '' },
        { APPSFLYER_DEV_KEY: ` ${DEV_KEY}\n`, GOOGLE_SERVICES_JSON: 'config/gs.json' },
        { APPSFLYER_DEV_KEY: LETTERS_ONLY_KEY, FIREBASE_API_KEY: 'short' },
      ],
      (file) => {
        expect(file).toBe('config/gs.json')
        return GOOGLE_SERVICES
      },
      problems,
    )
    expect(keys).toEqual([
      { source: 'APPSFLYER_DEV_KEY', value: DEV_KEY },
      { source: 'API key of GOOGLE_SERVICES_JSON', value: GOOGLE_KEY },
      { source: 'API key of GOOGLE_SERVICES_JSON', value: TEST_KEY },
      { source: 'APPSFLYER_DEV_KEY', value: LETTERS_ONLY_KEY },
    ])
    expect(problems).toEqual([])
  })

  it('takes the keys of a Firebase file saved with a byte order mark', () => {
    const problems: string[] = []
    const keys = configuredKeys(
      [{ GOOGLE_SERVICES_JSON: 'gs.json' }],
      () => `${BOM}${GOOGLE_SERVICES}`,
      problems,
    )
    expect(keys.map((key) => key.value)).toEqual([GOOGLE_KEY, TEST_KEY])
    expect(problems).toEqual([])
  })

  it('says so when the Firebase file cannot be read, without its content', () => {
    const problems: string[] = []
    const keys = configuredKeys(
      [{ GOOGLE_SERVICES_JSON: 'gs.json' }],
      () => `{"current_key": "${GOOGLE_KEY}"`,
      problems,
    )
    expect(keys).toEqual([])
    expect(problems).toEqual([
      'GOOGLE_SERVICES_JSON names a file that cannot be read as JSON: its keys are not looked for',
    ])
  })
})
