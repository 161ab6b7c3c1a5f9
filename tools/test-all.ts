/**
 * `npm test`: every check of the project, those that do not wait for each other at once. First
 * the type check, lint, the formatting check and the key check, side by side; once they have all
 * passed, Jest and the browser tests, side by side. Each stage's output is kept and printed in one
 * piece when the stage ends, and the last line says which stages failed; the exit code is 1 when
 * any did. Each stage is its own npm script (`npm run test:unit` runs Jest alone, and so on).
 */
import { type ChildProcess, spawn } from 'node:child_process'

/** The stages, by their npm script; the stages of a phase run at once. */
export const PHASES: readonly (readonly string[])[] = [
  ['typecheck', 'lint', 'format:check', 'check:secrets'],
  ['test:unit', 'test:e2e'],
]

export type StageResult = {
  readonly name: string
  readonly ok: boolean
  readonly ms: number
  readonly output: string
}

/** Runs a command: its output as it came, both streams in one, and how it ended. */
export type Runner = (name: string) => Promise<{ readonly code: number; readonly output: string }>

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`

/** The header of a stage's output. */
export function stageHeader(stage: StageResult): string {
  return `── ${stage.name}: ${stage.ok ? 'passed' : 'FAILED'} in ${seconds(stage.ms)}`
}

/** The last line: the stages that failed first, then those that passed and those not run. */
export function summary(
  results: readonly StageResult[],
  notRun: readonly string[],
  ms: number,
): string {
  const failed = results.filter((stage) => !stage.ok).map((stage) => stage.name)
  const passed = results.filter((stage) => stage.ok).map((stage) => stage.name)
  if (failed.length === 0 && notRun.length === 0)
    return `test: all ${passed.length} stages passed (${seconds(ms)})`
  const parts = [
    ...(failed.length > 0 ? [`${failed.join(', ')} failed`] : []),
    ...(passed.length > 0 ? [`${passed.join(', ')} passed`] : []),
    ...(notRun.length > 0 ? [`${notRun.join(', ')} not run`] : []),
  ]
  return `test: ${parts.join('; ')} (${seconds(ms)})`
}

/**
 * Runs the phases one after another and the stages of each at once, printing each stage's output
 * when it ends. A phase after a failed one does not run. Gives the results and what did not run.
 */
export async function runPhases(
  phases: readonly (readonly string[])[],
  run: Runner,
  print: (text: string) => void,
): Promise<{ readonly results: StageResult[]; readonly notRun: string[] }> {
  const results: StageResult[] = []
  for (const [index, phase] of phases.entries()) {
    const ended = await Promise.all(
      phase.map(async (name) => {
        const started = Date.now()
        const { code, output } = await run(name)
        const stage = { name, ok: code === 0, ms: Date.now() - started, output }
        const text = output === '' || output.endsWith('\n') ? output : `${output}\n`
        print(`${stageHeader(stage)}\n${text}`)
        return stage
      }),
    )
    results.push(...ended)
    if (ended.some((stage) => !stage.ok)) return { results, notRun: phases.slice(index + 1).flat() }
  }
  return { results, notRun: [] }
}

/** The children running now, so that a signal that stops this run stops them too. */
const running = new Set<ChildProcess>()

/** `npm run -s NAME`, its two streams kept together in the order they came. */
function npmRun(name: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '-s', name], { stdio: ['ignore', 'pipe', 'pipe'] })
    running.add(child)
    const chunks: Buffer[] = []
    child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk))
    child.stderr?.on('data', (chunk: Buffer) => chunks.push(chunk))
    child.on('error', reject)
    child.on('close', (code) => {
      running.delete(child)
      resolve({ code: code ?? 1, output: Buffer.concat(chunks).toString('utf8') })
    })
  })
}

/**
 * Ends the stages on the signals that end a terminal's job or an IDE's task, then this process by
 * the same signal. Ctrl+C reaches the stages from the terminal itself; the others may come to
 * this process alone.
 */
function stopOnSignals(): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      for (const child of running) child.kill(signal)
      const left = [...running].map(
        (child) => new Promise((resolve) => child.once('close', resolve)),
      )
      void Promise.all(left).then(() => process.kill(process.pid, signal))
    })
  }
}

async function main(): Promise<number> {
  stopOnSignals()
  // `npm test | head` closes the pipe: the stages run on, and what they say is not wanted.
  process.stdout.on('error', () => undefined)
  const started = Date.now()
  const { results, notRun } = await runPhases(PHASES, npmRun, (text) => process.stdout.write(text))
  process.stdout.write(`${summary(results, notRun, Date.now() - started)}\n`)
  return results.every((stage) => stage.ok) ? 0 : 1
}

if (require.main === module) {
  main().then(
    (code) => {
      process.exitCode = code
    },
    (error: unknown) => {
      process.stderr.write(`test: ${error instanceof Error ? error.message : String(error)}\n`)
      process.exitCode = 1
    },
  )
}
