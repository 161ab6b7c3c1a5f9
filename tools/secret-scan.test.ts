import fs from 'node:fs'
import path from 'node:path'

import { findSecrets, formatFinding } from './secret-scan'

// Planted keys are put together at run time, so that this file itself never holds one.
const GOOGLE_KEY = [
  'AI',
  'za',
  'Sy',
  'B7q',
  'Lr2',
  'Xw9',
  'Kd4',
  'Vn6',
  'Tz0',
  'Hm3',
  'Pj8',
  'Fc5',
  'Gb1',
  'Q',
  'Wx',
].join('')
const DEV_KEY = ['Qw7', 'Er2', 'Ty9', 'Ui4', 'Op6', 'As1', 'Df', 'Gh'].join('')
const PRIVATE_KEY_HEADER = ['-----BEGIN', 'PRIVATE', 'KEY-----'].join(' ')
const RSA_KEY_HEADER = ['-----BEGIN', 'RSA', 'PRIVATE', 'KEY-----'].join(' ')

function scan(content: string, file = 'src/some-file.ts'): string[] {
  return findSecrets([{ path: file, content }]).map(formatFinding)
}

describe('findSecrets', () => {
  it('has the planted keys of the right shape', () => {
    expect(GOOGLE_KEY).toHaveLength(39)
    expect(DEV_KEY).toHaveLength(22)
  })

  it.each([
    ['a Google API key in code', `const options = { apiKey: '${GOOGLE_KEY}' }`, 'a Google API key'],
    ['a Google API key in JSON', `"current_key": "${GOOGLE_KEY}"`, 'a Google API key'],
    ['a private key block', `\n${PRIVATE_KEY_HEADER}\nMIIE...`, 'a private key block'],
    ['an RSA private key block', RSA_KEY_HEADER, 'a private key block'],
    [
      'an AppsFlyer key in a .env file',
      `APPSFLYER_DEV_KEY=${DEV_KEY}`,
      'an AppsFlyer developer key',
    ],
    ['an AppsFlyer key in code', `appsFlyerDevKey: '${DEV_KEY}',`, 'an AppsFlyer developer key'],
    [
      'an AppsFlyer key passed to the SDK',
      `initSdk({ devKey: "${DEV_KEY}" })`,
      'an AppsFlyer developer key',
    ],
    ['an AppsFlyer key in JSON', `"af_dev_key": "${DEV_KEY}"`, 'an AppsFlyer developer key'],
  ])('finds %s, naming the line but not the key', (_, content, reason) => {
    const findings = scan(`first line\n${content}`)

    expect(findings).toEqual([
      expect.stringMatching(new RegExp(`^src/some-file\\.ts:\\d+: looks like ${reason}$`)),
    ])
    expect(findings.join('\n')).not.toContain(GOOGLE_KEY)
    expect(findings.join('\n')).not.toContain(DEV_KEY)
  })

  it.each([
    'google-services.json',
    'android/app/google-services.json',
    'ios/GoogleService-Info.plist',
    'release.keystore',
    'upload.jks',
  ])('finds the key file %s', (file) => {
    expect(scan('{}', file)).toEqual([expect.stringMatching(new RegExp(`^${file}: looks like`))])
  })

  it.each([
    ['a longer run of key characters (a package hash)', `sha512-x${GOOGLE_KEY}abc==`],
    ['a key one character short', GOOGLE_KEY.slice(0, -1)],
    ['an AppsFlyer placeholder', 'APPSFLYER_DEV_KEY='],
    ['an AppsFlyer demo value', `appsFlyerDevKey: 'DEMO${DEV_KEY.slice(4)}'`],
    ['an AppsFlyer value in one case only', `devKey: '${DEV_KEY.toLowerCase()}'`],
    ['an AppsFlyer key read from the configuration', 'devKey: config.appsFlyerDevKey,'],
    ['a 22-character value of another name', `sessionId: '${DEV_KEY}'`],
  ])('ignores %s', (_, content) => {
    expect(scan(content)).toEqual([])
  })

  it.each(['src/config.ts', '.env.example'])('finds nothing in the committed %s', (file) => {
    const content = fs.readFileSync(path.join(__dirname, '..', file), 'utf8')

    expect(scan(content, file)).toEqual([])
  })
})
