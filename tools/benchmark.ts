/**
 * Measures `npm test` against its stages run one after another, in one or more checkouts of this
 * project. Not a test: it takes minutes, and its figures depend on the machine and on what else
 * runs on it, so it prints the load average with them.
 *
 * Usage: npx tsx tools/benchmark.ts [--runs N] [--warm] [DIR...]   (default: 3 runs, this checkout)
 *
 * Each run times the stages one after another (typecheck, lint, format:check, check:secrets,
 * test:unit, test:e2e, each as `npm run -s NAME`) and `npm test` as a whole, the two in turns
 * (in alternate order from one run to the next), so that each run gives a pair measured under the
 * same load; with several checkouts, the checkouts take turns too. It prints the min, median and
 * max of each stage, of their sum, of `npm test` and of the ratio of each pair, and the slowest
 * Jest suite of each.
 *
 * By default each pair half starts as CI does, without any cache a clean clone lacks: all of
 * node_modules/.cache/ (ESLint's, Prettier's, tsc's build info, the browser tests' durations) and
 * `.expo/`, and the caches kept in the temporary folder (Jest's, Metro's, tsx's), which the
 * benchmark gives its commands a temporary folder of its own for, emptied each time, so that no
 * other run on the machine loses its caches. With --warm the caches stay, and one run of each
 * half fills them first. Run it under `taskset -c 0-7` to measure on fewer cores: every stage
 * takes the number of cores from what the process may use.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { PHASES } from './test-all'

/** The stages of `npm test`, one after another. */
const STAGES = PHASES.flat()

type Timed = { readonly ms: number; readonly code: number; readonly output: string }

function run(dir: string, args: readonly string[], tmp: string): Promise<Timed> {
  const started = process.hrtime.bigint()
  return new Promise((resolve, reject) => {
    const child = spawn('npm', args, {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, TMPDIR: tmp },
    })
    const output: Buffer[] = []
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk))
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk))
    child.on('error', reject)
    child.on('close', (code) =>
      resolve({
        ms: Number(process.hrtime.bigint() - started) / 1e6,
        code: code ?? 1,
        output: Buffer.concat(output).toString('utf8'),
      }),
    )
  })
}

/** Every cache a clean clone and a fresh machine start without, for the checkout at `dir`. */
function clearCaches(dir: string, tmp: string): void {
  for (const cache of [path.join(dir, 'node_modules', '.cache'), path.join(dir, '.expo'), tmp]) {
    fs.rmSync(cache, { recursive: true, force: true })
  }
  fs.mkdirSync(tmp, { recursive: true })
}

function ordered(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b)
}

export function median(values: readonly number[]): number {
  const sorted = ordered(values)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2
}

/** The min, median and max of the values, as `min / median / max`. */
export function spread(values: readonly number[], format: (value: number) => string): string {
  const sorted = ordered(values)
  return [sorted[0] ?? NaN, median(values), sorted.at(-1) ?? NaN].map(format).join(' / ')
}

/** How many tests Jest and the browser tests ran, as their summaries give them. */
export function testCounts(output: string): string {
  const jest = /^Tests:.*?(\d+) total$/m.exec(output)?.[1]
  const e2e = /^e2e: (\d+) tests in/m.exec(output)?.[1]
  return `Jest ${jest ?? '?'} tests, browser ${e2e ?? '?'} tests`
}

/**
 * The slowest Jest suite of a run, from the times Jest prints beside the suites that take 5 s or
 * more; undefined when none did.
 */
export function slowestSuite(output: string): { file: string; seconds: number } | undefined {
  let slowest: { file: string; seconds: number } | undefined
  for (const match of output.matchAll(/^(?:PASS|FAIL) +(?:\S+ +)?(\S+) \((\d+(?:\.\d+)?) s\)$/gm)) {
    const [, file = '', time = ''] = match
    if (slowest === undefined || Number(time) > slowest.seconds)
      slowest = { file, seconds: Number(time) }
  }
  return slowest
}

type Half = 'stages' | 'npm test'

type Measures = {
  readonly stages: Map<string, number[]>
  readonly sums: number[]
  readonly whole: number[]
  readonly ratios: number[]
  readonly slowest: Record<Half, { file: string; seconds: number }[]>
  counts: string
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const warm = args.includes('--warm')
  const runsAt = args.indexOf('--runs')
  const runs = runsAt === -1 ? 3 : Number(args[runsAt + 1])
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number from 1')
  const dirs = args
    .filter((arg, index) => !arg.startsWith('--') && (runsAt === -1 || index !== runsAt + 1))
    .map((dir) => path.resolve(dir))
  if (dirs.length === 0) dirs.push(path.resolve(__dirname, '..'))
  for (const dir of dirs) {
    if (!fs.existsSync(path.join(dir, 'node_modules'))) throw new Error(`${dir}: run npm ci first`)
  }
  const tmpRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'orbanta-benchmark-'))
  const tmpOf = new Map(dirs.map((dir, i) => [dir, path.join(tmpRoot, String(i))]))
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`
  const load = () =>
    os
      .loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')
  const loadAtStart = load()

  const measures = new Map<string, Measures>(
    dirs.map((dir) => [
      dir,
      {
        stages: new Map(STAGES.map((stage) => [stage, []])),
        sums: [],
        whole: [],
        ratios: [],
        slowest: { stages: [], 'npm test': [] },
        counts: '',
      },
    ]),
  )

  const timed = async (dir: string, name: string, args: readonly string[]) => {
    const result = await run(dir, args, tmpOf.get(dir) ?? tmpRoot)
    if (result.code !== 0) {
      process.stderr.write(result.output)
      throw new Error(`${dir}: ${name} failed (exit ${result.code})`)
    }
    return result
  }

  /** One half of a pair: the stages one after another, or `npm test`; gives its time. */
  const half = async (dir: string, which: Half, round: number): Promise<number> => {
    const tmp = tmpOf.get(dir) ?? tmpRoot
    const measured = measures.get(dir)
    if (!warm) clearCaches(dir, tmp)
    else fs.mkdirSync(tmp, { recursive: true })
    if (which === 'npm test') {
      const result = await timed(dir, 'npm test', ['test'])
      if (round > 0) {
        measured?.whole.push(result.ms)
        const slow = slowestSuite(result.output)
        if (slow !== undefined) measured?.slowest['npm test'].push(slow)
        if (measured !== undefined) measured.counts = testCounts(result.output)
      }
      return result.ms
    }
    let sum = 0
    for (const stage of STAGES) {
      const result = await timed(dir, stage, ['run', '-s', stage])
      sum += result.ms
      if (round > 0) {
        measured?.stages.get(stage)?.push(result.ms)
        const slow = stage === 'test:unit' ? slowestSuite(result.output) : undefined
        if (slow !== undefined) measured?.slowest.stages.push(slow)
      }
    }
    if (round > 0) measured?.sums.push(sum)
    return sum
  }

  try {
    // Round 0 fills the caches of a warm benchmark and is not counted.
    for (let round = warm ? 0 : 1; round <= runs; round += 1) {
      for (const dir of dirs) {
        const order: Half[] = round % 2 === 1 ? ['stages', 'npm test'] : ['npm test', 'stages']
        const times = new Map<Half, number>()
        for (const which of order) times.set(which, await half(dir, which, round))
        const [stages = NaN, whole = NaN] = [times.get('stages'), times.get('npm test')]
        if (round > 0) measures.get(dir)?.ratios.push(whole / stages)
        console.error(
          `benchmark: ${round === 0 ? 'warm-up' : `run ${round}`}, ${dir}: stages one after ` +
            `another ${seconds(stages)}, npm test ${seconds(whole)} ` +
            `(${(whole / stages).toFixed(2)}×), load ${load()}`,
        )
      }
    }
  } finally {
    fs.rmSync(tmpRoot, { recursive: true, force: true })
  }

  console.log(
    `${runs} runs, ${warm ? 'warm' : 'cold'} caches, ${os.availableParallelism()} cores ` +
      `(of ${os.cpus().length}); load average ${loadAtStart} at the start, ${load()} at the end.`,
  )
  console.log('min / median / max:')
  const ratio = (value: number) => `${value.toFixed(2)}×`
  for (const dir of dirs) {
    const measured = measures.get(dir)
    if (measured === undefined) continue
    console.log(`${dir} (${measured.counts}):`)
    for (const [stage, times] of measured.stages)
      console.log(`  ${stage.padEnd(26)} ${spread(times, seconds)}`)
    console.log(`  ${'stages one after another'.padEnd(26)} ${spread(measured.sums, seconds)}`)
    console.log(`  ${'npm test'.padEnd(26)} ${spread(measured.whole, seconds)}`)
    console.log(
      `  ${'npm test / stages'.padEnd(26)} ${spread(measured.ratios, ratio)} (each run's pair)`,
    )
    for (const which of ['stages', 'npm test'] as const) {
      const slowest = measured.slowest[which]
      const worst = slowest.reduce<(typeof slowest)[number] | undefined>(
        (max, each) => (max === undefined || each.seconds > max.seconds ? each : max),
        undefined,
      )
      console.log(
        `  slowest Jest suite, ${which === 'stages' ? 'Jest alone' : 'in npm test'}: ` +
          (worst === undefined
            ? 'none took 5 s'
            : `${worst.file} ${worst.seconds.toFixed(1)} s (the slowest of each run: ${slowest
                .map((each) => each.seconds.toFixed(1))
                .join(', ')} s)`),
      )
    }
  }
  const [first] = dirs
  const base = first === undefined ? undefined : measures.get(first)
  for (const dir of dirs.slice(1)) {
    const measured = measures.get(dir)
    if (base === undefined || measured === undefined) continue
    console.log(
      `${dir} against ${first}: stages one after another ` +
        `${ratio(median(measured.sums) / median(base.sums))}, npm test ` +
        `${ratio(median(measured.whole) / median(base.whole))}`,
    )
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`benchmark: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  })
}
