/**
 * How the scenario runner scales: scenarios of many foreground pushes, restarts and background
 * messages, each played by the runner in a process of its own, with its wall time, its peak
 * resident memory and the bytes it writes. Not a test, and `npm test` does not run it:
 *
 *   npx tsx tools/scenario-benchmark.ts [COUNT ...]   (default: 1000 10000)
 *
 * For each kind it also prints how the largest count compares with the smallest.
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

async function main(): Promise<void> {
  const counts = process.argv.slice(2).map(Number)
  if (counts.some((count) => !Number.isInteger(count) || count < 1)) {
    throw new Error('usage: npx tsx tools/scenario-benchmark.ts [COUNT ...]')
  }
  if (counts.length === 0) counts.push(1000, 10000)
  const dir = mkdtempSync(path.join(os.tmpdir(), 'scenario-benchmark-'))
  try {
    for (const [kind, steps] of Object.entries(KINDS)) {
      const runs: Run[] = []
      for (const count of counts) {
        const file = path.join(dir, 'scenario.json')
        writeFileSync(file, JSON.stringify({ steps: steps(count) }))
        const run = await play(file)
        runs.push(run)
        const failure =
          run.code === 0 ? '' : `, exit ${run.code}: ${run.stderr.trim().slice(0, 300)}`
        process.stdout.write(
          `${count} ${kind}: ${run.seconds.toFixed(1)} s, peak ${run.peakMb.toFixed(0)} MB, ` +
            `${megabytes(run.outputBytes)} written${failure}\n`,
        )
      }
      const first = runs[0]
      const last = runs.at(-1)
      if (first !== undefined && last !== undefined && runs.length > 1) {
        process.stdout.write(
          `  ${counts.at(-1)} against ${counts[0]}: ${(last.seconds / first.seconds).toFixed(1)}× the time, ` +
            `${(last.outputBytes / first.outputBytes).toFixed(1)}× the output\n`,
        )
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`scenario-benchmark: ${String(error)}\n`)
  process.exit(1)
})
