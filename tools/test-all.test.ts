import { runPhases, type StageResult, summary } from './test-all'

/** Lets the run do whatever it does next, before the test looks. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Stages that end when the test ends them, and the order they were started in. */
function stages() {
  const started: string[] = []
  // Keyed by name, so starting the same name twice would drop the first resolver and leave that
  // promise open.
  const ends = new Map<string, (result: { code: number; output: string }) => void>()
  return {
    started,
    run: (name: string) => {
      started.push(name)
      return new Promise<{ code: number; output: string }>((resolve) => ends.set(name, resolve))
    },
    end: async (name: string, code: number, output: string) => {
      ends.get(name)?.({ code, output })
      // The timer fires after the pending promise callbacks, so printing and the start of a next
      // phase are done before the caller's expectations.
      await settled()
    },
  }
}

/**
 * Without the m flag, ^ matches only the start of the printed text, so the header must come first.
 */
const header = (name: string, outcome: 'passed' | 'FAILED') =>
  new RegExp(`^── ${name}: ${outcome} in \\d+\\.\\d s\\n`)

describe('npm test', () => {
  it('starts the stages of a phase at once, the next phase once all passed, and prints each whole as it ends', async () => {
    const { started, run, end } = stages()
    const printed: string[] = []
    const done = runPhases([['typecheck', 'lint'], ['test:unit']], run, (text) => {
      printed.push(text)
    })
    await settled()
    expect(started).toEqual(['typecheck', 'lint'])

    await end('lint', 0, 'lint: line one\nline two\n')
    expect(printed).toEqual([expect.stringMatching(header('lint', 'passed'))])
    expect(printed[0]).toMatch(/\nlint: line one\nline two\n$/)
    expect(started).toEqual(['typecheck', 'lint'])

    await end('typecheck', 0, 'no newline at the end')
    expect(printed[1]).toMatch(/\nno newline at the end\n$/)
    expect(started).toEqual(['typecheck', 'lint', 'test:unit'])

    await end('test:unit', 0, '')
    const { results, notRun } = await done
    // Results keep the order of the phase, although lint ended before typecheck.
    expect(results.map((stage) => [stage.name, stage.ok])).toEqual([
      ['typecheck', true],
      ['lint', true],
      ['test:unit', true],
    ])
    expect(notRun).toEqual([])
  })

  it('runs no phase after one in which a stage failed, and waits for the others of that phase', async () => {
    const { started, run, end } = stages()
    const printed: string[] = []
    const done = runPhases(
      [
        ['typecheck', 'lint'],
        ['test:unit', 'test:e2e'],
      ],
      run,
      (text) => {
        printed.push(text)
      },
    )
    // A non-zero code still resolves the runner's promise, so Promise.all goes on waiting for
    // typecheck.
    await end('lint', 1, 'src/a.ts: 1 error\n')
    expect(printed).toEqual([expect.stringMatching(header('lint', 'FAILED'))])
    await end('typecheck', 0, '')
    const { results, notRun } = await done
    expect(started).toEqual(['typecheck', 'lint'])
    expect(results.map((stage) => stage.name)).toEqual(['typecheck', 'lint'])
    expect(notRun).toEqual(['test:unit', 'test:e2e'])
  })

  const stage = (name: string, ok: boolean): StageResult => ({ name, ok, ms: 1000, output: '' })

  it.each<[string, StageResult[], string[], string]>([
    [
      'every stage passed',
      [stage('typecheck', true), stage('test:unit', true)],
      [],
      'test: all 2 stages passed (12.3 s)',
    ],
    [
      'a stage of the first phase failed',
      [stage('typecheck', true), stage('lint', false), stage('format:check', true)],
      ['test:unit', 'test:e2e'],
      'test: lint failed; typecheck, format:check passed; test:unit, test:e2e not run (12.3 s)',
    ],
    [
      'both of the last',
      [stage('typecheck', true), stage('test:unit', false), stage('test:e2e', false)],
      [],
      'test: test:unit, test:e2e failed; typecheck passed (12.3 s)',
    ],
  ])('ends on a line that names what failed first, when %s', (_, results, notRun, line) => {
    // 12,345 ms gives 12.3 s; the total is passed in, not summed from the stages' 1000 ms.
    expect(summary(results, notRun, 12_345)).toBe(line)
  })
})
