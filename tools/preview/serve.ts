import { BUILD_DIRS, buildPreview, homeSiteUrlProblem, startPreviewServer } from './server'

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

async function serve(): Promise<void> {
  const port = Number(process.env.PORT ?? DEFAULT_PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`)
  }
  const homeSiteUrl = process.env.PREVIEW_HOME_SITE_URL || undefined
  const problem = homeSiteUrl === undefined ? undefined : homeSiteUrlProblem(homeSiteUrl)
  if (problem !== undefined) throw new Error(`PREVIEW_HOME_SITE_URL: ${problem}`)

  // The port is taken before the build, so that a port in use is known at once.
  const server = await startPreviewServer({ port, homeSiteUrl }).catch((error: unknown) => {
    throw new Error(portProblem(error, port) ?? String(error))
  })
  const stop = () => {
    void server.close().then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)

  server.serve(await buildPreview(BUILD_DIRS.preview))
  process.stdout.write(`Home site: ${server.homeSiteUrl}\n`)
  process.stdout.write(`Preview: ${server.url}\n`)
  process.stdout.write('Open the Preview address in a browser; Ctrl+C stops the server.\n')
}

serve().catch((error: unknown) => {
  process.stderr.write(`preview: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
