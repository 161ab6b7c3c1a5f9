/**
 * How the scenario runner scales: scenarios of many foreground pushes, restarts and background
 * messages, each played by the runner in a process of its own, with its wall time, its peak
 * resident memory and the bytes it writes. Not a test, and `npm test` does not run it:
 *
 *   npx tsx tools/scenario-benchmark.ts [--runs N] [COUNT ...]   (default: 3 runs, 1000 10000)
 *
 * Each count is played N times, in turns with the other counts and with a scenario of no step,
 * whose median time (the runner's start-up: Node, tsx, the app's modules) is taken from each
 * run's time: the figures are those of the steps alone, as min / median / max. For each kind it
 * also prints how the largest count compares with the smallest, by the medians.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const ROOT = path.resolve(__dirname, '..')

/** The steps of each kind of scenario, `count` of them. */
const KINDS: Readonly<Record<string, (count: number) => unknown[]>> = {
  'foreground pushes': (count) =>
    Array.from({ length: count }, (_, i) => ({
      push: {
        messageId: `m-${i}`,
        notification: { title: `Oferta ${i}`, body: 'Até 50%', android: {} },
      },
    })),
  restarts: (count) => Array.from({ length: count }, () => ({ restart: true })),
  'background messages': (count) =>
    Array.from({ length: count }, (_, i) => ({
      background: {
        messageId: `b-${i}`,
        notification: { title: `Oferta ${i}`, body: 'Até 50%', android: {} },
      },
    })),
}

/**
 * Loaded before the runner: writes the process's peak resident memory (in KiB) to descriptor 3
 * as it exits, so that the figure is the runner's own whatever ends it.
 */
const PEAK_MEMORY_HOOK =
  'data:text/javascript,' +
  encodeURIComponent(
    "import { writeSync } from 'node:fs'\n" +
      'process.on("exit", () => writeSync(3, String(process.resourceUsage().maxRSS)))\n',
  )

type Run = {
  readonly code: number | null
  readonly seconds: number
  readonly peakMb: number
  readonly outputBytes: number
  readonly stderr: string
}

/** Plays one scenario file as `npm run scenario` does (tsx's loader in the same process). */
function play(file: string): Promise<Run> {
  const started = process.hrtime.bigint()
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', PEAK_MEMORY_HOOK, 'tools/scenario.ts', file],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe', 'pipe'] },
  )
  let outputBytes = 0
  let stderr = ''
  let peak = ''
  child.stdout?.on('data', (chunk: Buffer) => (outputBytes += chunk.length))
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  child.stdio[3]?.on('data', (chunk: Buffer) => (peak += chunk.toString()))
  return new Promise((resolve, reject) => {
    child.on('error', reject)
    child.on('close', (code) => {
      const seconds = Number(process.hrtime.bigint() - started) / 1e9
      resolve({ code, seconds, peakMb: Number(peak) / 1024, outputBytes, stderr })
    })
  })
}

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2
}

/** The min, median and max of the values, as `min / median / max`. */
function spread(values: readonly number[], digits: number): string {
  const sorted = [...values].sort((a, b) => a - b)
  return [sorted[0] ?? NaN, median(values), sorted.at(-1) ?? NaN]
    .map((value) => value.toFixed(digits))
    .join(' / ')
}

/** Plays `steps` from a file of its own; a run that fails ends the benchmark with its output. */
async function played(dir: string, name: string, steps: unknown[]): Promise<Run> {
  const file = path.join(dir, `${name}.json`)
  writeFileSync(file, JSON.stringify({ steps }))
  const run = await play(file)
  if (run.code !== 0) {
    throw new Error(`${name}: exit ${run.code}: ${run.stderr.trim().slice(0, 300)}`)
  }
  return run
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const runsAt = args.indexOf('--runs')
  const runs = runsAt === -1 ? 3 : Number(args[runsAt + 1])
  const counts = args
    .filter((_, index) => runsAt === -1 || (index !== runsAt && index !== runsAt + 1))
    .map(Number)
  if (
    !Number.isInteger(runs) ||
    runs < 1 ||
    counts.some((count) => !Number.isInteger(count) || count < 1)
  ) {
    throw new Error('usage: npx tsx tools/scenario-benchmark.ts [--runs N] [COUNT ...]')
  }
  if (counts.length === 0) counts.push(1000, 10000)
  const dir = mkdtempSync(path.join(os.tmpdir(), 'scenario-benchmark-'))
  try {
    for (const [kind, steps] of Object.entries(KINDS)) {
      const startUps: Run[] = []
      const byCount = new Map<number, Run[]>(counts.map((count) => [count, []]))
      for (let round = 0; round < runs; round += 1) {
        startUps.push(await played(dir, 'start-up', []))
        for (const count of counts) byCount.get(count)?.push(await played(dir, kind, steps(count)))
      }
      const startUpTimes = startUps.map((run) => run.seconds)
      const startUp = median(startUpTimes)
      process.stdout.write(
        `${kind}: start-up (no step) ${spread(startUpTimes, 2)} s, ` +
          `peak ${spread(
            startUps.map((run) => run.peakMb),
            0,
          )} MB\n`,
      )
      const net = (each: readonly Run[]) => each.map((run) => run.seconds - startUp)
      for (const [count, each] of byCount) {
        process.stdout.write(
          `  ${count}: ${spread(net(each), 2)} s of steps ` +
            `(${spread(
              each.map((run) => run.seconds),
              2,
            )} s in all), peak ${spread(
              each.map((run) => run.peakMb),
              0,
            )} MB, ${megabytes(median(each.map((run) => run.outputBytes)))} written\n`,
        )
      }
      const first = byCount.get(counts[0] ?? NaN)
      const last = byCount.get(counts.at(-1) ?? NaN)
      if (first === undefined || last === undefined || counts.length < 2) continue
      const noise = Math.max(...startUpTimes) - Math.min(...startUpTimes)
      const [from, to] = [median(net(first)), median(net(last))]
      const compared = `${counts.at(-1)} against ${counts[0]}`
      process.stdout.write(
        from > noise
          ? `  ${compared}: ${(to / from).toFixed(1)}× the time of the steps, ` +
              `${(median(last.map((run) => run.outputBytes)) / median(first.map((run) => run.outputBytes))).toFixed(1)}× the output\n`
          : `  ${compared}: the steps of ${counts[0]} take no longer than the start-up varies ` +
              `(${noise.toFixed(2)} s); compare larger counts\n`,
      )
    }
    process.stdout.write(
      `load average ${os
        .loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')}\n`,
    )
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`scenario-benchmark: ${String(error)}\n`)
  process.exit(1)
})
