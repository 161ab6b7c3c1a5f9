import type { PreviewBundle } from './server'
import { BUILD_DIRS, buildPreview, homeSiteUrlProblem, quoted, startPreviewServer } from './server'

/** The fixed default, so that a bookmark of the panel keeps working. */
const DEFAULT_PORT = 8088

/** What to do about a port the server cannot take, in one line. */
function portProblem(error: unknown, port: number): string | undefined {
  const code = (error as NodeJS.ErrnoException | null)?.code
  const other = port === 65535 ? 8089 : port + 1
  if (code === 'EADDRINUSE') {
    return (
      `port ${port} is already in use (is another preview still running? Ctrl+C stops it). ` +
      `Set PORT to use another one: PORT=${other} npm run preview`
    )
  }
  if (code === 'EACCES') {
    return `port ${port} needs more rights than this user has. Set PORT to a port above 1023: PORT=${DEFAULT_PORT} npm run preview`
  }
  return undefined
}

/**
 * The signals that stop the preview: Ctrl+C in its terminal (SIGINT to every process of the
 * terminal's job), `kill` or an IDE's stop button (SIGTERM, usually to npm alone, which passes
 * SIGINT and SIGTERM on to its script's process), the terminal closing (SIGHUP).
 */
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const

/**
 * Ends this process on the first of `STOP_SIGNALS`, once the build (if one runs) has ended and
 * the server has let go of its port: by that same signal, so that npm, which waits for it, ends
 * as quietly as after Ctrl+C. A second signal meanwhile changes nothing.
 */
function stopOnSignals(stopBuild: AbortController, finish: () => Promise<void>): void {
  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    stopBuild.abort()
    void finish().finally(() => {
      for (const name of STOP_SIGNALS) process.removeAllListeners(name)
      process.kill(process.pid, signal)
    })
  }
  for (const name of STOP_SIGNALS) process.on(name, stop)
}

async function serve(): Promise<void> {
  const port = Number(process.env.PORT ?? DEFAULT_PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${quoted(process.env.PORT ?? '')}`)
  }
  const homeSiteUrl = process.env.PREVIEW_HOME_SITE_URL || undefined
  const problem = homeSiteUrl === undefined ? undefined : homeSiteUrlProblem(homeSiteUrl)
  if (problem !== undefined) throw new Error(`PREVIEW_HOME_SITE_URL: ${problem}`)

  // The port is taken before the build, so that a port in use is known at once.
  const server = await startPreviewServer({ port, homeSiteUrl }).catch((error: unknown) => {
    throw new Error(portProblem(error, port) ?? String(error))
  })
  const stopBuild = new AbortController()
  const build = buildPreview(BUILD_DIRS.preview, stopBuild.signal)
  stopOnSignals(stopBuild, async () => {
    await build.catch(() => undefined)
    await server.close()
  })

  let bundle: PreviewBundle
  try {
    bundle = await build
  } catch (error) {
    // Stopped on a signal: the handler ends the process.
    if (stopBuild.signal.aborted) return
    throw error
  }
  server.serve(bundle)
  process.stdout.write(`Home site: ${server.homeSiteUrl}\n`)
  process.stdout.write(`Preview: ${server.url}\n`)
  process.stdout.write('Open the Preview address in a browser; Ctrl+C stops the server.\n')
}

serve().catch((error: unknown) => {
  process.stderr.write(`preview: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
