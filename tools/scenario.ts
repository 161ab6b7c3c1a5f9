import { closeSync, openSync, realpathSync, statSync, writeSync } from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'

import { ANDROID_BUILD } from '../config/android-build'
import { DEMO_CONFIG } from '../src/config'
import { VirtualClock } from '../src/platform/simulated/clock'
import type { AppLoader } from '../src/platform/simulated/device'
import { CannotPlay, SimulatedDevice } from '../src/platform/simulated/device'
import { loadFreshApp } from './fresh-app'
import { readScenarioFile } from './scenario-file'
import type { ActivityChange, AppStateChange, Scenario, Step } from './scenario-format'
import { formatEvent, isPrinted, MAX_LINE_LENGTH, repeated, ScenarioError } from './scenario-format'

/** A small seeded generator, so that notification identifiers are the same on every run. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A tap on a notification the shade does not hold ends the run as bad input does. */
function tap(device: SimulatedDevice, index: number, step: number): void {
  const size = device.shade.length
  if (index >= size) {
    throw new ScenarioError(
      `steps[${step}].tap: no notification at index ${index}: the shade holds ${size}`,
    )
  }
  device.tapNotification(index)
}

/** A press of "Tentar novamente" when no offline display shows ends the run as bad input does. */
function retry(device: SimulatedDevice, step: number): void {
  const shown = device.screen
  if (!device.pressRetry()) {
    throw new ScenarioError(
      `steps[${step}].retry: the offline display is not showing (the screen shows ${shown ?? 'nothing'})`,
    )
  }
}

function play(
  device: SimulatedDevice,
  step: Step,
  index: number,
  clock: VirtualClock,
): Promise<void> | void {
  if ('progress' in step) return device.reportProgress(step.progress)
  if ('navigate' in step) return device.navigate(step.navigate)
  if ('push' in step) return device.pushForeground(step.push)
  if ('open' in step) return device.openNotification(step.open)
  if ('background' in step) return device.deliverBackground(step.background)
  if ('tokenRefresh' in step) return device.refreshToken(step.tokenRefresh)
  if ('back' in step) return device.pressBack()
  if ('dialog' in step) {
    if (!device.answerDialog(step.dialog))
      throw new ScenarioError(
        `steps[${index}].dialog: no dialog is open to answer "${step.dialog}"`,
      )
    return
  }
  if ('conversion' in step) return device.conversion(step.conversion)
  if ('appOpenAttribution' in step) return device.appOpenAttribution(step.appOpenAttribution)
  if ('deepLink' in step) return device.deepLink(step.deepLink)
  if ('wait' in step) return clock.advance(step.wait)
  if ('tap' in step) return tap(device, step.tap, index)
  if ('network' in step) return device.setNetwork(step.network)
  if ('renderer' in step) return device.loseRenderer(step.renderer === 'crashed')
  if ('retry' in step) return retry(device, index)
  if ('openLink' in step) return device.openLink(step.openLink)
  if ('activity' in step) return changeActivity(device, step.activity, index)
  if ('pageMessage' in step) {
    const { origin, data } = step.pageMessage
    return device.postPageMessage({ source: origin, data })
  }
  if ('backgroundServiceStart' in step) {
    device.backgroundServiceStart = step.backgroundServiceStart
    return
  }
  if ('cookie' in step) return playable(() => device.setCookie(step.cookie), index, 'cookie')
  if ('openWindow' in step) return page(device, index, 'openWindow').openWindow(step.openWindow)
  if ('download' in step) return page(device, index, 'download').download(step.download)
  if ('fileInput' in step) return page(device, index, 'fileInput').chooseFile(step.fileInput)
  if ('fileChooser' in step) {
    const refused = device.answerFileChooser(step.fileChooser)
    if (refused !== null) throw new ScenarioError(`steps[${index}].fileChooser: ${refused}`)
    return
  }
  if ('pagePermission' in step) {
    return page(device, index, 'pagePermission').requestPermission(step.pagePermission)
  }
  if ('appState' in step) return changeAppState(device, step.appState, index)
  device.restart()
}

/** A step that the device cannot play ends the run as bad input does, naming the step. */
function playable(play: () => void, step: number, kind: string): void {
  try {
    play()
  } catch (error) {
    if (!(error instanceof CannotPlay)) throw error
    throw new ScenarioError(`steps[${step}].${kind}: ${error.message}`)
  }
}

/** The running app's web view, for what its page does; a step without one ends the run. */
function page(device: SimulatedDevice, step: number, kind: string) {
  const view = device.main?.webViews[0]
  if (view === undefined) {
    throw new ScenarioError(`steps[${step}].${kind}: the app is not running, so no page is shown`)
  }
  return view
}

/** The user leaves the app for the home screen, or comes back to it from the launcher. */
function changeAppState(device: SimulatedDevice, change: AppStateChange, step: number): void {
  if (change === 'active') device.launch()
  else playable(() => device.leaveApp(), step, 'appState')
}

/** A change of an Activity the device does not have ends the run as bad input does. */
function changeActivity(device: SimulatedDevice, change: ActivityChange, step: number): void {
  try {
    if (change === 'recreate') device.recreateActivity()
    else device.destroyActivity()
  } catch (error) {
    if (!(error instanceof CannotPlay)) throw error
    throw new ScenarioError(`steps[${step}].activity: ${error.message}`)
  }
}

/**
 * Plays a scenario on the simulated device; every event reaches `write` as it happens. A step
 * that cannot be played fails with a `ScenarioError` that names it.
 */
export async function runScenario(
  scenario: Scenario,
  write: (line: string) => void,
  loadApp: AppLoader = loadFreshApp,
): Promise<void> {
  const clock = new VirtualClock()
  const device = new SimulatedDevice({
    setup: scenario.device,
    loadApp,
    android: ANDROID_BUILD,
    config: { ...DEMO_CONFIG, ...scenario.config },
    clock,
    random: { next: seededRandom(1) },
    // Every event goes out as it happens, and nothing keeps them: a run may be of any length.
    keepsEvents: false,
  })
  device.onEvent((event) => {
    if (isPrinted(event)) write(formatEvent(event))
  })
  device.boot()
  await clock.settle()
  for (const [index, step] of scenario.steps.entries()) {
    await play(device, step, index, clock)
    await clock.settle()
  }
}

const USAGE = 'usage: npm run -s scenario -- FILE.json [--output OUT.jsonl]'

type Arguments = { readonly input: string; readonly output: string | undefined }

/** The scenario file and, with `--output FILE` (`-o FILE`), the file the lines go to. */
function readArguments(args: readonly string[]): Arguments {
  let parsed: ReturnType<typeof parseOptions>
  try {
    parsed = parseOptions(args)
  } catch (error) {
    throw new ScenarioError(`${(error as Error).message} (${USAGE})`)
  }
  const [input, ...more] = parsed.positionals
  const { output } = parsed.values
  if (input === undefined || more.length > 0) throw new ScenarioError(USAGE)
  if (output === '') throw new ScenarioError(`--output needs a file name (${USAGE})`)
  if (output !== undefined && path.resolve(output) === path.resolve(input)) {
    throw new ScenarioError(
      `--output ${repeated(output)} is the scenario itself, which it would overwrite`,
    )
  }
  if (output !== undefined && isSameFile(input, output)) {
    throw new ScenarioError(
      `--output ${repeated(output)} is the scenario itself under another name (a link to it),` +
        ' which it would overwrite',
    )
  }
  return { input, output }
}

/**
 * Whether two names lead to one file: a symbolic link (or a folder that is one) to the other,
 * or a hard link, which has a real path of its own but the same device and inode. A name that
 * leads to nothing yet is no file of the other's.
 */
function isSameFile(first: string, second: string): boolean {
  try {
    const [a, b] = [statSync(first), statSync(second)]
    if (a.dev === b.dev && a.ino === b.ino) return true
    return realpathSync(first) === realpathSync(second)
  } catch {
    return false
  }
}

function parseOptions(args: readonly string[]) {
  return parseArgs({
    args: [...args],
    options: { output: { type: 'string', short: 'o' } },
    allowPositionals: true,
  })
}

const COMPLAINT = 'scenario: '

/** Where the command writes: standard output and standard error, or what a test reads. */
export type CommandOutput = {
  readonly stdout: (text: string) => void
  readonly stderr: (text: string) => void
}

/** Writes one line on standard error, whatever the message holds, cut as the output is. */
function complain(out: CommandOutput, message: string): void {
  const room = MAX_LINE_LENGTH - COMPLAINT.length - 1
  out.stderr(`${COMPLAINT}${repeated(message, room)}\n`)
}

/**
 * Where the lines go: standard output, or the file of `--output`, created or emptied once the
 * scenario has been read. Both are written as each line comes (a file synchronously, as Node
 * writes standard output to a file or a pipe), so that nothing piles up in memory.
 */
function openOutput(
  file: string | undefined,
  out: CommandOutput,
): { readonly write: (line: string) => void; readonly close: () => void } {
  if (file === undefined) return { write: (line) => out.stdout(`${line}\n`), close: () => {} }
  let fd: number
  try {
    fd = openSync(file, 'w')
  } catch (error) {
    throw new ScenarioError(`cannot write ${file}: ${(error as Error).message}`)
  }
  return {
    write: (line) => {
      try {
        writeSync(fd, `${line}\n`)
      } catch (error) {
        // Thrown here, it would reach the app as if a platform call had failed.
        complain(out, `cannot write ${file}: ${(error as Error).message}`)
        process.exit(1)
      }
    },
    close: () => closeSync(fd),
  }
}

/**
 * `npm run -s scenario -- FILE.json [--output OUT.jsonl]`: plays the file and gives the exit
 * code, 0, or 2 after one line on standard error for bad input or a step that cannot be played.
 * Anything else is thrown. `loadApp` loads each execution context's app (a test gives Jest's).
 */
export async function scenarioCommand(
  args: readonly string[],
  out: CommandOutput,
  loadApp: AppLoader = loadFreshApp,
): Promise<number> {
  try {
    const { input, output } = readArguments(args)
    const scenario = readScenarioFile(input)
    const lines = openOutput(output, out)
    try {
      await runScenario(scenario, lines.write, loadApp)
    } finally {
      lines.close()
    }
    return 0
  } catch (error) {
    if (!(error instanceof ScenarioError)) throw error
    complain(out, error.message)
    return 2
  }
}

if (require.main === module) {
  const out: CommandOutput = {
    stdout: (text) => process.stdout.write(text),
    stderr: (text) => process.stderr.write(text),
  }
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    // The reader has read all it wanted (`| head`) and closed the pipe: the run ends there, and
    // what it wrote was read as far as it was wanted.
    if (error.code === 'EPIPE') process.exit(0)
    complain(out, `cannot write the output: ${error.message}`)
    process.exit(1)
  })
  scenarioCommand(process.argv.slice(2), out).then(
    // Not process.exit: the lines written so far may still be on their way to a pipe.
    (code) => {
      process.exitCode = code
    },
    (error: unknown) => {
      complain(out, String(error))
      process.exit(1)
    },
  )
}
