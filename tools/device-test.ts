/**
 * `npm run device:test`: runs the Maestro flows of `.maestro/` on a connected Android device or
 * emulator that has the app installed. When something it needs is missing (maestro or adb on the
 * PATH, a device ready for adb, the app on it), it says what in one line and exits 0 without
 * testing; otherwise it exits with Maestro's status.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { parseEnv } from 'node:util'

import { type EnvRecord, readBuildConfig, type ReadTextFile } from '../config/build-config'

export type AdbDevice = { readonly serial: string; readonly state: string }

/** The devices of `adb devices`: `<serial>\t<state>` after its header. */
export function parseAdbDevices(output: string): AdbDevice[] {
  return output
    .split(/\r?\n/)
    .map((line) => /^(\S+)\t(\S.*)$/.exec(line))
    .filter((match) => match !== null)
    .map((match) => ({ serial: match[1]!, state: match[2]!.trim() }))
}

/** The device to test on (adb's own `ANDROID_SERIAL` when set), or what is missing. */
export function chooseDevice(
  devices: readonly AdbDevice[],
  serial: string | undefined,
): { readonly serial: string } | { readonly missing: string } {
  if (serial !== undefined && serial !== '') {
    const chosen = devices.find((device) => device.serial === serial)
    if (chosen === undefined) return { missing: `ANDROID_SERIAL ${serial} is not connected` }
    if (chosen.state !== 'device') return { missing: notReady(chosen) }
    return { serial }
  }
  const ready = devices.filter((device) => device.state === 'device')
  if (ready.length === 1) return { serial: ready[0]!.serial }
  if (ready.length > 1)
    return {
      missing: `a choice of device: ${ready.map((device) => device.serial).join(', ')} are connected; set ANDROID_SERIAL to one of them`,
    }
  if (devices.length > 0) return { missing: devices.map(notReady).join('; ') }
  return {
    missing: 'a device: adb lists none (connect a phone with USB debugging or start an emulator)',
  }
}

function notReady(device: AdbDevice): string {
  const hint =
    device.state === 'unauthorized' ? ' (accept the USB debugging prompt on the phone)' : ''
  return `a device ready for adb: ${device.serial} is ${device.state}${hint}`
}

/**
 * What the flows read (Maestro hands `MAESTRO_*` variables to them): the app's package and home
 * site as the build reads them from `env` (the demo values when nothing is set), unless `env`
 * names them itself. Null when the build configuration is not valid: no build was made from it.
 */
export function flowEnvironment(
  env: EnvRecord,
  readTextFile: ReadTextFile,
): Record<string, string> | null {
  const result = readBuildConfig(env, readTextFile)
  if (!result.ok) return null
  return {
    MAESTRO_APP_ID: env['MAESTRO_APP_ID'] || result.config.androidPackage,
    MAESTRO_HOME_SITE_URL: env['MAESTRO_HOME_SITE_URL'] || result.config.app.homeSiteUrl,
  }
}

/** Whether an executable of that name is in one of the PATH's folders. */
export function onPath(command: string, pathValue: string | undefined): boolean {
  return (pathValue ?? '').split(path.delimiter).some((folder) => {
    if (folder === '') return false
    try {
      fs.accessSync(path.join(folder, command), fs.constants.X_OK)
      return fs.statSync(path.join(folder, command)).isFile()
    } catch {
      return false
    }
  })
}

/** What a run that does not test says, in one line. */
const skipped = (missing: string) => `device:test: skipped, missing ${missing}.`

/**
 * Runs the flows with the settings of `env` (the PATH the tools are found on, the build's
 * configuration), and gives the exit code: 0 after one line on `print` when something it needs
 * is missing, Maestro's status otherwise (Maestro writes on this process's own output).
 */
export function deviceTest(env: NodeJS.ProcessEnv, print: (line: string) => void): number {
  const root = path.resolve(__dirname, '..')
  const skip = (missing: string) => {
    print(skipped(missing))
    return 0
  }
  const absent = ['maestro', 'adb'].filter((command) => !onPath(command, env['PATH']))
  if (absent.length > 0)
    return skip(
      `${absent.join(' and ')} on the PATH (see "Testing on a device" in docs/android.md to install them)`,
    )

  let listed: string
  try {
    listed = execFileSync('adb', ['devices'], {
      encoding: 'utf8',
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
  } catch (error) {
    return skip(`a working adb: adb devices failed (${String(error).split('\n')[0]})`)
  }
  const device = chooseDevice(parseAdbDevices(listed), env['ANDROID_SERIAL'])
  if ('missing' in device) return skip(device.missing)

  // As Expo CLI loads `.env`: what the environment sets wins.
  const dotEnvFile = path.join(root, '.env')
  const dotEnv = fs.existsSync(dotEnvFile) ? parseEnv(fs.readFileSync(dotEnvFile, 'utf8')) : {}
  const flowEnv = flowEnvironment({ ...dotEnv, ...env }, (file) =>
    fs.readFileSync(path.resolve(root, file), 'utf8'),
  )
  if (flowEnv === null)
    return skip(
      'a valid build configuration (npx expo config --type public > /dev/null lists the problems)',
    )
  const appId = flowEnv['MAESTRO_APP_ID']!
  const installed = spawnSync('adb', ['-s', device.serial, 'shell', 'pm', 'path', appId], {
    encoding: 'utf8',
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  if (installed.status !== 0 || !installed.stdout.includes('package:'))
    return skip(
      `the app: ${appId} is not installed on ${device.serial} (build and install it first, see "Testing on a device" in docs/android.md)`,
    )

  const run = spawnSync('maestro', ['--device', device.serial, 'test', '.maestro'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, ...flowEnv },
  })
  return run.status ?? 1
}

if (require.main === module) process.exit(deviceTest(process.env, console.log))
