import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

import { chooseDevice, deviceTest, flowEnvironment, parseAdbDevices } from './device-test'

const ROOT = path.resolve(__dirname, '..')
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs')

describe('the device for the flows', () => {
  const listed = parseAdbDevices(
    [
      '* daemon not running; starting now at tcp:5037',
      '* daemon started successfully',
      'List of devices attached',
      'emulator-5554\tdevice',
      'R58M41ABCDE\tunauthorized',
      '0123456789\tno permissions (user in plugdev group); see [http://developer.android.com/tools/device.html]',
      '',
    ].join('\n'),
  )

  it('is read from what adb devices lists, with its state', () => {
    expect(listed).toEqual([
      { serial: 'emulator-5554', state: 'device' },
      { serial: 'R58M41ABCDE', state: 'unauthorized' },
      {
        serial: '0123456789',
        state:
          'no permissions (user in plugdev group); see [http://developer.android.com/tools/device.html]',
      },
    ])
  })

  const emulator = { serial: 'emulator-5554', state: 'device' }
  const phone = { serial: 'R58M41ABCDE', state: 'device' }
  const locked = { serial: 'R58M41ABCDE', state: 'unauthorized' }
  it.each<[string, (typeof emulator)[], string | undefined, unknown]>([
    ['the one ready', [emulator, locked], undefined, { serial: 'emulator-5554' }],
    ['the one ANDROID_SERIAL names', [emulator, phone], 'R58M41ABCDE', { serial: 'R58M41ABCDE' }],
    ['none, when none is connected', [], undefined, { missing: expect.stringContaining('none') }],
    [
      'none, when the one connected is not authorised',
      [locked],
      undefined,
      { missing: expect.stringContaining('R58M41ABCDE is unauthorized (accept the USB') },
    ],
    [
      'none, when several are ready and none is named',
      [emulator, phone],
      undefined,
      { missing: expect.stringContaining('set ANDROID_SERIAL') },
    ],
    [
      'none, when ANDROID_SERIAL names one not connected',
      [emulator],
      'R58M41ABCDE',
      { missing: 'ANDROID_SERIAL R58M41ABCDE is not connected' },
    ],
  ])('is %s', (_name, devices, serial, chosen) => {
    expect(chooseDevice(devices, serial)).toEqual(chosen)
  })
})

describe('the flow environment', () => {
  const noFile = (file: string): string => {
    throw new Error(`no file ${file}`)
  }
  it.each<[string, Record<string, string>, Record<string, string> | null]>([
    [
      'the demo build without a configuration',
      {},
      { MAESTRO_APP_ID: 'com.orbanta.app', MAESTRO_HOME_SITE_URL: 'https://m.orbanta.example' },
    ],
    [
      'the package the build is given',
      { ORBANTA_ANDROID_PACKAGE: 'pt.example.app' },
      { MAESTRO_APP_ID: 'pt.example.app', MAESTRO_HOME_SITE_URL: 'https://m.orbanta.example' },
    ],
    [
      'what the Maestro variables name, over the build',
      { ORBANTA_ANDROID_PACKAGE: 'pt.example.app', MAESTRO_HOME_SITE_URL: 'https://m.given.pt' },
      { MAESTRO_APP_ID: 'pt.example.app', MAESTRO_HOME_SITE_URL: 'https://m.given.pt' },
    ],
    [
      'none for a configuration no build takes',
      { ORBANTA_HOME_SITE_URL: 'https://m.example.pt' },
      null,
    ],
  ])('is %s', (_name, env, expected) => {
    expect(flowEnvironment(env, noFile)).toEqual(expected)
  })
})

/** Stand-ins for adb and maestro: shell scripts that answer as the tools do. */
const ADB_WITH_DEVICE = `#!/bin/sh
case "$*" in
  devices) printf 'List of devices attached\\nemulator-5554\\tdevice\\n\\n' ;;
  *"pm path com.orbanta.app") echo package:/data/app/base.apk ;;
  *) exit 1 ;;
esac
`
const ADB_WITHOUT_APP = `#!/bin/sh
case "$*" in
  devices) printf 'List of devices attached\\nemulator-5554\\tdevice\\n\\n' ;;
  *) exit 1 ;;
esac
`
const ADB_WITHOUT_DEVICE = `#!/bin/sh
printf 'List of devices attached\\n\\n'
`
const MAESTRO = `#!/bin/sh
echo "maestro $* in \${PWD##*/} for $MAESTRO_APP_ID"
exit 3
`

describe('npm run device:test', () => {
  let bin: string
  beforeEach(() => {
    bin = fs.mkdtempSync(path.join(os.tmpdir(), 'device-test-'))
  })
  afterEach(() => fs.rmSync(bin, { recursive: true, force: true }))

  /** The stand-ins put on a PATH of their own, and the settings the command is given. */
  function environment(tools: Readonly<Record<string, string>>, settings = {}) {
    for (const [name, script] of Object.entries(tools))
      fs.writeFileSync(path.join(bin, name), script, { mode: 0o755 })
    // The package set, so that a .env of this checkout cannot change it.
    return {
      NODE_ENV: 'test' as const,
      HOME: os.tmpdir(),
      PATH: bin,
      ORBANTA_ANDROID_PACKAGE: 'com.orbanta.app',
      ...settings,
    }
  }

  /** The command in this process, for what it says when something is missing. */
  function run(tools: Readonly<Record<string, string>>, settings = {}) {
    let stdout = ''
    const code = deviceTest(environment(tools, settings), (line) => {
      stdout += `${line}\n`
    })
    return { code, stdout }
  }

  /** The command in a process of its own: Maestro writes on its output. */
  function runInProcessOfItsOwn(tools: Readonly<Record<string, string>>) {
    const env = environment(tools)
    return promisify(execFile)(process.execPath, [TSX, 'tools/device-test.ts'], { cwd: ROOT, env })
      .then(({ stdout }) => ({ code: 0, stdout }))
      .catch((error: { code: number; stdout: string }) => error)
  }

  it.each<[string, Record<string, string>, string]>([
    [
      'maestro and adb',
      {},
      'device:test: skipped, missing maestro and adb on the PATH (see "Testing on a device" in docs/android.md to install them).\n',
    ],
    [
      'maestro',
      { adb: ADB_WITH_DEVICE },
      'device:test: skipped, missing maestro on the PATH (see "Testing on a device" in docs/android.md to install them).\n',
    ],
    [
      'a device',
      { adb: ADB_WITHOUT_DEVICE, maestro: MAESTRO },
      'device:test: skipped, missing a device: adb lists none (connect a phone with USB debugging or start an emulator).\n',
    ],
    [
      'the app',
      { adb: ADB_WITHOUT_APP, maestro: MAESTRO },
      'device:test: skipped, missing the app: com.orbanta.app is not installed on emulator-5554 (build and install it first, see "Testing on a device" in docs/android.md).\n',
    ],
  ])('without %s says so in one line and exits 0', async (_name, tools, line) => {
    expect(run(tools)).toEqual({ code: 0, stdout: line })
  })

  it('says so in one line when the build configuration is not valid, and exits 0', async () => {
    // Malformed, so that no .env of this checkout can make it valid.
    const broken = { ORBANTA_HOME_SITE_URL: 'http://m.example.pt' }
    expect(run({ adb: ADB_WITH_DEVICE, maestro: MAESTRO }, broken)).toEqual({
      code: 0,
      stdout:
        'device:test: skipped, missing a valid build configuration (npx expo config --type public > /dev/null lists the problems).\n',
    })
  })

  it('runs the flows on the device, with the app id, and exits with their status', async () => {
    expect(await runInProcessOfItsOwn({ adb: ADB_WITH_DEVICE, maestro: MAESTRO })).toMatchObject({
      code: 3,
      stdout: `maestro --device emulator-5554 test .maestro in ${path.basename(ROOT)} for com.orbanta.app\n`,
    })
  })
})
