// The browser tests' runner, e2e/run.ts, is tested here: Jest leaves e2e/ to that runner, which
// would take a test file there for a browser test.
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'

import { concurrency } from '../e2e/run'

const ROOT = path.resolve(__dirname, '..')

/** The runner's exit code and the lines it writes, without a browser to run. */
async function runWithout(env: Readonly<Record<string, string>>) {
  const outcome = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'e2e', 'run.ts')],
    { cwd: ROOT, env: { ...process.env, CI: '', ...env } },
  ).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  )
  return { code: outcome.code, stdout: outcome.stdout, stderr: outcome.stderr }
}

// Each case runs the runner in a process of its own, all at once.
describe('the browser tests without a browser', () => {
  const MISTYPED = { CHROMIUM_PATH: '/usr/bin/chromiun' }
  const NONE = { CHROMIUM_PATH: '', PATH: '' }

  it.concurrent.each([
    [
      'a mistyped CHROMIUM_PATH',
      MISTYPED,
      'CHROMIUM_PATH=/usr/bin/chromiun is not an executable file',
    ],
    ['no Chromium on the PATH', NONE, 'no Chromium found (install chromium or set CHROMIUM_PATH)'],
  ])(
    'are skipped with one line on a machine with %s',
    async (_, env, why) => {
      expect(await runWithout(env)).toEqual({
        code: 0,
        stdout: `e2e: skipped, ${why}\n`,
        stderr: '',
      })
    },
    30000,
  )

  it.concurrent.each([
    [
      'a mistyped CHROMIUM_PATH',
      MISTYPED,
      'CHROMIUM_PATH=/usr/bin/chromiun is not an executable file',
    ],
    ['no Chromium on the PATH', NONE, 'no Chromium found'],
  ])(
    'fail the run on CI with one line, for %s',
    async (_, env, why) => {
      const { code, stdout, stderr } = await runWithout({ ...env, CI: 'true' })
      expect({ code, stdout }).toEqual({ code: 1, stdout: '' })
      expect(stderr).toMatch(
        new RegExp(
          `^e2e: cannot run the browser tests on CI: ${why.replace(/[()]/g, '\\$&')}[^\n]*\n$`,
        ),
      )
    },
    30000,
  )
})

describe('the browser tests at once', () => {
  it.each([
    ['one a core', {}, 15, 15],
    ['one a core when E2E_CONCURRENCY is empty', { E2E_CONCURRENCY: '' }, 8, 8],
    ['what E2E_CONCURRENCY says', { E2E_CONCURRENCY: '3' }, 15, 3],
    ['one after another with E2E_CONCURRENCY=1', { E2E_CONCURRENCY: '1' }, 15, 1],
  ])('are %s', (_, env, cores, files) => {
    expect(concurrency(env, cores)).toBe(files)
  })

  it.each(['0', '-2', '2.5', ' 4', 'four', '1e3', 'x\n'])(
    'refuse E2E_CONCURRENCY=%j in a line that says what it takes',
    (value) => {
      expect(() => concurrency({ E2E_CONCURRENCY: value }, 15)).toThrow(
        /^E2E_CONCURRENCY must be a whole number from 1 \(files run at once\), not "[^\n]*"$/,
      )
    },
  )
})
