import { buildPreview, homeSiteUrlProblem, startPreviewServer } from './server'

/** The fixed default, so that a bookmark of the panel keeps working. */
const DEFAULT_PORT = 8088

async function serve(): Promise<void> {
  const port = Number(process.env.PORT ?? DEFAULT_PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`)
  }
  const homeSiteUrl = process.env.PREVIEW_HOME_SITE_URL || undefined
  const problem = homeSiteUrl === undefined ? undefined : homeSiteUrlProblem(homeSiteUrl)
  if (problem !== undefined) throw new Error(`PREVIEW_HOME_SITE_URL: ${problem}`)

  await buildPreview()
  const server = await startPreviewServer({ port, homeSiteUrl })
  process.stdout.write(`Home site: ${server.homeSiteUrl}\n`)
  process.stdout.write(`Preview: ${server.url}\n`)
  const stop = () => {
    void server.close().then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

serve().catch((error: unknown) => {
  process.stderr.write(`preview: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
