import { createHash } from 'node:crypto'

/**
 * Keys of the forms the key check looks for, and the texts it says of them, for its tests. They
 * are put together at run time, so that no file of the repository holds one.
 */
export const GOOGLE_KEY = ['AI', 'za', 'Sy', 'B7q', 'Lr2', 'Xw9', 'Kd4', 'Vn6', 'Tz0', 'Hm3', 'Pj8']
  .concat(['Fc5', 'Gb1', 'Q', 'Wx'])
  .join('')
export const DEV_KEY = ['Qw7', 'Er2', 'Ty9', 'Ui4', 'Op6', 'As1', 'Df', 'Gh'].join('')
export const LETTERS_ONLY_KEY = ['Qwe', 'Rty', 'Uio', 'Pas', 'Dfg', 'Hjk', 'Lzx', 'C'].join('')
export const LOWER_CASE_KEY = DEV_KEY.toLowerCase()
export const TEST_KEY = ['Qw7', 'test', 'Er2', 'Ty9', 'Ui4', 'Op6', 'aZx'].join('')
export const BASE64_BODY = `MII${'Ev0IBADANBgkqhkiG9w0BAQEFAASC'.repeat(8)}`
export const pem = (kind: string) =>
  [`-----BEGIN ${kind}-----`, BASE64_BODY, `-----END ${kind}-----`].join('\n')
export const PRIVATE_KEY = pem(['PRIVATE', 'KEY'].join(' '))
export const RSA_KEY = pem(['RSA', 'PRIVATE', 'KEY'].join(' '))
export const ALL_KEYS = [
  GOOGLE_KEY,
  DEV_KEY,
  LETTERS_ONLY_KEY,
  LOWER_CASE_KEY,
  TEST_KEY,
  BASE64_BODY,
]

export const AF = 'looks like an AppsFlyer developer key'
export const GOOGLE = 'looks like a Google API key'
export const CONFIGURED = 'holds the configured APPSFLYER_DEV_KEY'

export const utf16le = (text: string) => Buffer.from(text, 'utf16le')
export const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16()
export const BOM = '\ufeff'
export const base64 = (bytes: string | Buffer) => Buffer.from(bytes).toString('base64')

/** Bytes that look random, the same on every run: what a font or an image is made of. */
export function noise(length: number): Buffer {
  const blocks: Buffer[] = []
  for (let i = 0; i * 32 < length; i++) blocks.push(createHash('sha256').update(`${i}`).digest())
  return Buffer.concat(blocks).subarray(0, length)
}

/** A header as binary files begin, with zero bytes and bytes that are not characters. */
export const BINARY = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x00, 0x00, 0xff])
export const ENV_FILE = `# the build's settings\nORBANTA_HOME_SITE_URL=https://m.example.com\nAPPSFLYER_DEV_KEY=${DEV_KEY}\n`

/**
 * The processor time this process spends while `act` runs, in milliseconds. Unlike the time on
 * the clock, a machine whose every core is busy adds little to it: it tells a check that reads in
 * time in proportion to its input from one that takes its square, beside the browser tests too.
 */
export async function processorMsOf(act: () => Promise<unknown>): Promise<number> {
  const before = process.cpuUsage()
  await act()
  const { user, system } = process.cpuUsage(before)
  return (user + system) / 1000
}
