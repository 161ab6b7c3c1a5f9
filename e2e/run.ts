import { spawn } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'

import { findChromium } from '../tools/preview/chromium'
import { BUILD_DIRS, buildPreview, readBundle, startPreviewServer } from '../tools/preview/server'

/**
 * Runs the browser tests: builds the web bundle once, serves it on a free port of 127.0.0.1 and
 * runs every `e2e/*.test.ts` with Node's test runner, one file after another. Without Chromium
 * it says so in one line and succeeds, so that `npm test` still runs everywhere else.
 * `E2E_REUSE_BUILD=1` serves the last build, for quick runs while writing a test.
 */
async function run(): Promise<number> {
  const chromium = findChromium()
  if (chromium === undefined) {
    const configured = process.env.CHROMIUM_PATH
    console.log(
      configured === undefined || configured === ''
        ? 'e2e: skipped, no Chromium found (install chromium or set CHROMIUM_PATH)'
        : `e2e: skipped, CHROMIUM_PATH=${configured} is not an executable file`,
    )
    return 0
  }
  const started = Date.now()
  const dir = BUILD_DIRS.e2e
  const bundle =
    process.env.E2E_REUSE_BUILD === '1' && existsSync(path.join(dir, 'index.html'))
      ? await readBundle(dir)
      : await buildPreview(dir)
  const built = Date.now()
  const server = await startPreviewServer({ port: 0, bundle })
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.test.ts'))
    .sort()
    .map((file) => path.join(__dirname, file))
  try {
    const code = await new Promise<number>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
        {
          stdio: 'inherit',
          env: { ...process.env, E2E_PREVIEW_URL: server.url, CHROMIUM_PATH: chromium },
        },
      )
      child.on('error', reject)
      child.on('exit', (status) => resolve(status ?? 1))
    })
    const seconds = (ms: number) => (ms / 1000).toFixed(1)
    console.log(
      `e2e: build ${seconds(built - started)} s, tests ${seconds(Date.now() - built)} s (${chromium})`,
    )
    return code
  } finally {
    await server.close()
  }
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  },
)
