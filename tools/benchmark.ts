/**
 * Measures the wall time of lint, the browser tests and the whole `npm test` in one or more
 * checkouts of this project, and prints the median of each. Not a test: it takes minutes, and its
 * figures depend on the machine and on what else runs on it. To compare two states of the project
 * fairly, give both checkouts: the runs take turns, so that a change in the machine's load falls
 * on both.
 *
 * Usage: npx tsx tools/benchmark.ts [--runs N] [--warm] [DIR...]   (default: 3 runs, this checkout)
 *
 * By default every run starts as CI does, without the caches of local runs (ESLint's, Prettier's,
 * tsc's build info, the browser tests' durations, all in node_modules/.cache/); Jest's and
 * Metro's caches are kept, as on any machine that ran the tests before. With --warm the caches
 * stay, and one run of each command fills them first.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

/** The commands measured, by the name the table gives them. */
const COMMANDS = {
  lint: ['run', '-s', 'lint'],
  e2e: ['run', '-s', 'test:e2e'],
  'npm test': ['test'],
} as const

type CommandName = keyof typeof COMMANDS

/** What local runs keep between runs, under a checkout's node_modules/.cache/. */
const LOCAL_CACHES = ['eslint', 'prettier', 'tsc', 'e2e-durations.json']

type Run = { readonly ms: number; readonly code: number; readonly output: string }

function run(dir: string, args: readonly string[]): Promise<Run> {
  const started = process.hrtime.bigint()
  return new Promise((resolve, reject) => {
    const child = spawn('npm', args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] })
    const output: string[] = []
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()))
    child.on('error', reject)
    child.on('close', (code) =>
      resolve({
        ms: Number(process.hrtime.bigint() - started) / 1e6,
        code: code ?? 1,
        output: output.join(''),
      }),
    )
  })
}

function clearLocalCaches(dir: string): void {
  for (const name of LOCAL_CACHES) {
    fs.rmSync(path.join(dir, 'node_modules', '.cache', name), { recursive: true, force: true })
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2
}

/** How many tests Jest and the browser tests ran, as `npm test` reports them. */
function testCounts(output: string): string {
  const jest = /^Tests:.*?(\d+) total$/m.exec(output)?.[1]
  // The browser tests' summary, in the runner's own line or, from one file after another, TAP's.
  const e2e = /^e2e: (\d+) tests in/m.exec(output)?.[1] ?? /^# tests (\d+)$/m.exec(output)?.[1]
  return `Jest ${jest ?? '?'} tests, browser ${e2e ?? '?'} tests`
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

  const names = Object.keys(COMMANDS) as CommandName[]
  const times = new Map(
    dirs.map((dir) => [dir, new Map(names.map((name) => [name, [] as number[]]))]),
  )
  const counts = new Map<string, string>()
  if (warm) {
    for (const dir of dirs) for (const name of names) await run(dir, COMMANDS[name])
  }
  for (let round = 1; round <= runs; round += 1) {
    for (const dir of dirs) {
      for (const name of names) {
        if (!warm) clearLocalCaches(dir)
        const result = await run(dir, COMMANDS[name])
        if (result.code !== 0) {
          process.stderr.write(result.output)
          throw new Error(`${dir}: ${name} failed (exit ${result.code})`)
        }
        times.get(dir)?.get(name)?.push(result.ms)
        if (name === 'npm test') counts.set(dir, testCounts(result.output))
        console.error(
          `benchmark: round ${round}, ${dir}: ${name} ${(result.ms / 1000).toFixed(1)} s`,
        )
      }
    }
  }

  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`
  console.log(`Median of ${runs} runs, ${warm ? 'warm' : 'cold'} local caches:`)
  for (const dir of dirs) {
    const row = names.map((name) => `${name} ${seconds(median(times.get(dir)?.get(name) ?? []))}`)
    console.log(`${dir}: ${row.join(', ')} (${counts.get(dir) ?? ''})`)
  }
  const [first] = dirs
  if (first !== undefined) {
    for (const dir of dirs.slice(1)) {
      const ratios = names.map((name) => {
        const base = median(times.get(first)?.get(name) ?? [])
        return `${name} ${(median(times.get(dir)?.get(name) ?? []) / base).toFixed(2)}×`
      })
      console.log(`${dir} against ${first}: ${ratios.join(', ')}`)
    }
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`benchmark: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  })
}
