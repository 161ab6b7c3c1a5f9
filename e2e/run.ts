import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import path from 'node:path'

import { escapeControlCharacters } from '../src/lib/text-form'
import { findChromium } from '../tools/preview/chromium'
import type { PreviewBundle } from '../tools/preview/server'
import { BUILD_DIRS, buildPreview, readBundle, startPreviewServer } from '../tools/preview/server'

/** How long each file took last time, so that the longest start first (git ignores it). */
const DURATIONS = path.resolve(__dirname, '..', 'node_modules', '.cache', 'e2e-durations.json')

/**
 * How many files run at once: one a core the process may use (what `taskset` or a container
 * leaves it), or `E2E_CONCURRENCY`. Each file has its own server, test process and Chromium,
 * and each waits on its browser much of the time.
 */
export function concurrency(
  env: Readonly<Record<string, string | undefined>>,
  cores: number,
): number {
  const configured = env.E2E_CONCURRENCY
  if (configured === undefined || configured === '') return cores
  const count = Number(configured)
  if (!/^\d+$/.test(configured) || count < 1) {
    throw new Error(
      `E2E_CONCURRENCY must be a whole number from 1 (files run at once), not ` +
        `"${escapeControlCharacters(configured.slice(0, 40))}"`,
    )
  }
  return count
}

type FileRun = {
  readonly file: string
  readonly ok: boolean
  readonly ms: number
  readonly counts: Readonly<Record<'tests' | 'pass' | 'fail' | 'cancelled' | 'skipped', number>>
}

function readDurations(): Record<string, number> {
  try {
    return JSON.parse(readFileSync(DURATIONS, 'utf8')) as Record<string, number>
  } catch {
    return {}
  }
}

/**
 * Runs one test file with Node's test runner against a preview server of its own, on a free port
 * of 127.0.0.1, and prints its report in one piece once it is done.
 */
async function runFile(file: string, bundle: PreviewBundle, chromium: string): Promise<FileRun> {
  const output: string[] = []
  const server = await startPreviewServer({
    port: 0,
    bundle,
    report: (line) => output.push(`${line}\n`),
  })
  const started = Date.now()
  try {
    const code = await new Promise<number>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-reporter=tap', file],
        {
          stdio: ['ignore', 'pipe', 'pipe'],
          env: { ...process.env, E2E_PREVIEW_URL: server.url, CHROMIUM_PATH: chromium },
        },
      )
      child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()))
      child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()))
      child.on('error', reject)
      child.on('close', (status) => resolve(status ?? 1))
    })
    const text = output.join('')
    process.stdout.write(`# ${path.relative(process.cwd(), file)}\n${text}`)
    const count = (name: string) =>
      Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(text)?.[1] ?? 0)
    return {
      file,
      ok: code === 0,
      ms: Date.now() - started,
      counts: {
        tests: count('tests'),
        pass: count('pass'),
        fail: count('fail'),
        cancelled: count('cancelled'),
        skipped: count('skipped'),
      },
    }
  } finally {
    await server.close()
  }
}

/** Whether this runs on CI: CI services set CI, most of them to true. */
function onCi(): boolean {
  return !['', '0', 'false'].includes(process.env.CI ?? '')
}

/**
 * Runs the browser tests: builds the web bundle once, then runs the `e2e/*.test.ts` files (or the
 * ones named on the command line) several at a time, each against a server of its own. Without
 * Chromium it says so in one line and succeeds, so that `npm test` still runs on a machine
 * without it; on CI it fails instead, so that a run that passes there has run them.
 * `E2E_REUSE_BUILD=1` serves the last build, for quick runs while writing a test;
 * `E2E_CONCURRENCY=N` runs N files at a time (1: one after another).
 */
async function run(): Promise<number> {
  const atOnce = concurrency(process.env, availableParallelism())
  const chromium = findChromium()
  if (chromium === undefined) {
    const configured = process.env.CHROMIUM_PATH
    const why =
      configured === undefined || configured === ''
        ? 'no Chromium found (install chromium or set CHROMIUM_PATH)'
        : `CHROMIUM_PATH=${escapeControlCharacters(configured)} is not an executable file`
    if (onCi()) {
      console.error(`e2e: cannot run the browser tests on CI: ${why}`)
      return 1
    }
    console.log(`e2e: skipped, ${why}`)
    return 0
  }
  const named = process.argv.slice(2).map((file) => path.resolve(file))
  const files =
    named.length > 0
      ? named
      : readdirSync(__dirname)
          .filter((file) => file.endsWith('.test.ts'))
          .map((file) => path.join(__dirname, file))
  const missing = files.filter((file) => !existsSync(file))
  if (missing.length > 0) throw new Error(`no such test file: ${missing.join(', ')}`)

  const started = Date.now()
  const dir = BUILD_DIRS.e2e
  const bundle =
    process.env.E2E_REUSE_BUILD === '1' && existsSync(path.join(dir, 'index.html'))
      ? await readBundle(dir)
      : await buildPreview(dir)
  const built = Date.now()

  const durations = readDurations()
  const key = (file: string) => path.relative(__dirname, file)
  const queue = [...files].sort(
    (a, b) => (durations[key(b)] ?? 0) - (durations[key(a)] ?? 0) || a.localeCompare(b),
  )
  const parallel = Math.min(atOnce, queue.length)
  const runs: FileRun[] = []
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
        runs.push(await runFile(file, bundle, chromium))
      }
    }),
  )

  for (const done of runs) durations[key(done.file)] = done.ms
  const kept = Object.entries(durations).filter(([file]) => existsSync(path.join(__dirname, file)))
  mkdirSync(path.dirname(DURATIONS), { recursive: true })
  writeFileSync(DURATIONS, `${JSON.stringify(Object.fromEntries(kept), null, 2)}\n`)

  const total = (name: keyof FileRun['counts']) =>
    runs.reduce((sum, done) => sum + done.counts[name], 0)
  const failed = runs
    .filter((done) => !done.ok)
    .map((done) => path.relative(process.cwd(), done.file))
  const seconds = (ms: number) => (ms / 1000).toFixed(1)
  console.log(
    `e2e: ${total('tests')} tests in ${runs.length} files, ${parallel} at a time: ` +
      `${total('pass')} passed, ${total('fail')} failed, ${total('cancelled')} cancelled, ` +
      `${total('skipped')} skipped`,
  )
  if (failed.length > 0) console.log(`e2e: failed: ${failed.join(', ')}`)
  console.log(
    `e2e: build ${seconds(built - started)} s, tests ${seconds(Date.now() - built)} s (${chromium})`,
  )
  return failed.length === 0 ? 0 : 1
}

if (require.main === module) {
  run().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`)
      process.exit(1)
    },
  )
}
