import { spawn } from 'node:child_process'
import { promises as fs } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'

import { PAGE_CONFIG_ELEMENT_ID } from './app/page-config'

const ROOT = path.resolve(__dirname, '..', '..')
export const SITE_DIR = path.join(__dirname, 'site')

/**
 * Where each kind of run builds the web bundle. A build empties its folder first, so `npm test`
 * and `npm run preview` build into folders of their own; a server also serves a copy of its build
 * held in memory, so that no later build can change what a running preview serves.
 */
export const BUILD_DIRS = {
  preview: path.join(ROOT, 'preview-dist', 'preview'),
  e2e: path.join(ROOT, 'preview-dist', 'e2e'),
  screenshot: path.join(ROOT, 'preview-dist', 'screenshot'),
} as const

/** Where the device panel is served; the demo site has the rest of the origin. */
export const PREVIEW_PATH = '/preview/'

const HTML_TYPE = 'text/html; charset=utf-8'

const TYPES: Readonly<Record<string, string>> = {
  '.html': HTML_TYPE,
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
}

const TEXT = 'text/plain; charset=utf-8'

/** What the panel and the bundle answer until the first build is served. */
const BUILDING = 'The preview is still being built'

function typeOf(file: string): string {
  return TYPES[path.extname(file)] ?? 'application/octet-stream'
}

/** A finished build: every file of the export, by the address it is served at. */
export type PreviewBundle = {
  readonly files: ReadonlyMap<string, Buffer>
}

/** Reads a finished build into memory. */
export async function readBundle(dir: string): Promise<PreviewBundle> {
  const files = new Map<string, Buffer>()
  for (const entry of await fs.readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const file = path.join(entry.parentPath, entry.name)
    files.set(`/${path.relative(dir, file).split(path.sep).join('/')}`, await fs.readFile(file))
  }
  if (!files.has('/index.html')) throw new Error(`${dir} holds no finished build (no index.html)`)
  return { files }
}

/** Builds the web bundle with React Native for Web into `dir` and reads it. */
export async function buildPreview(dir: string): Promise<PreviewBundle> {
  await fs.rm(dir, { recursive: true, force: true })
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      // The build needs nothing from the network; without these the command line tool asks.
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    })
    child.on('error', reject)
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export ended with code ${code}`)),
    )
  })
  return readBundle(dir)
}

/**
 * A home site URL as the app's configuration wants it: scheme and host (a port is allowed
 * here), nothing after them. Undefined when it is acceptable.
 */
export function homeSiteUrlProblem(value: string): string | undefined {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return `"${value}" is not an address`
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'it must be http or https'
  if (url.origin !== value) return `write only the scheme and host, as in ${url.origin}`
  return undefined
}

export type PreviewServer = {
  /** The device panel's address. */
  readonly url: string
  readonly homeSiteUrl: string
  readonly port: number
  /** Serves this build from now on; until the first one, the panel answers 503. */
  serve(bundle: PreviewBundle): void
  close(): Promise<void>
}

export type PreviewOptions = {
  readonly port: number
  /** Default: the demo site, on this server's origin. */
  readonly homeSiteUrl?: string
  /** The build to serve from the start. */
  readonly bundle?: PreviewBundle
  /** Default: the demo site in `tools/preview/site/`. */
  readonly siteDir?: string
  /** Where a failed request is reported; default: standard error. */
  readonly report?: (line: string) => void
}

/** A request the server turns down, with the status and the text it answers. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * The path of a request, decoded, and as it came (for a redirection); malformed percent-encoding
 * is the client's fault.
 */
function requestPath(url: string | undefined): { pathname: string; address: string } {
  let parsed: URL
  let pathname: string
  try {
    parsed = new URL(url ?? '/', 'http://preview.invalid')
    pathname = decodeURIComponent(parsed.pathname)
  } catch {
    throw new Refusal(400, 'Malformed address')
  }
  if (pathname.includes('\0')) throw new Refusal(400, 'Malformed address')
  return { pathname, address: `${parsed.pathname}${parsed.search}` }
}

function inside(dir: string, urlPath: string): string | undefined {
  const file = path.normalize(path.join(dir, urlPath))
  return file.startsWith(dir + path.sep) ? file : undefined
}

/** A file's contents, or undefined when there is no such file (it may vanish at any moment). */
async function readIfFile(file: string | undefined): Promise<Buffer | undefined> {
  if (file === undefined) return undefined
  try {
    return await fs.readFile(file)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR' || code === 'ENAMETOOLONG') {
      return undefined
    }
    throw error
  }
}

/**
 * Serves the preview on 127.0.0.1: the device panel under `/preview/`, the bundle's files where
 * the export put them, and the demo site everywhere else. Nothing is cached, so that there is
 * nothing for the web view's cache clearing to miss. It answers only to its own names
 * (`127.0.0.1:PORT` and `localhost:PORT`), so that a page of another site cannot reach it through
 * a host name that resolves to this machine; the panel itself is sent to `127.0.0.1`, the origin
 * the demo site shares with it.
 */
export async function startPreviewServer(options: PreviewOptions): Promise<PreviewServer> {
  const siteDir = options.siteDir ?? SITE_DIR
  const report = options.report ?? ((line) => process.stderr.write(`${line}\n`))
  let port = options.port
  let homeSiteUrl = options.homeSiteUrl ?? ''
  let bundle = options.bundle
  let panelPage: string | undefined

  /** This server's names, as a browser writes them in the Host header. */
  const ownHosts = () => {
    const suffix = port === 80 ? '' : `:${port}`
    return { canonical: `127.0.0.1${suffix}`, other: `localhost${suffix}` }
  }

  const send = (
    response: http.ServerResponse,
    status: number,
    type: string,
    body: string | Buffer,
  ) => {
    response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' })
    response.end(body)
  }

  const redirect = (response: http.ServerResponse, location: string) => {
    response.writeHead(302, { Location: location, 'Cache-Control': 'no-store' })
    response.end()
  }

  /** The site's pages name the site's origin and its other host name: both of our own. */
  const sitePage = (file: Buffer, host: string): string => {
    const { canonical, other } = ownHosts()
    return file
      .toString('utf8')
      .replaceAll('{{SITE_ORIGIN}}', `http://${host}`)
      .replaceAll('{{OTHER_ORIGIN}}', `http://${host === canonical ? other : canonical}`)
  }

  const makePanelPage = (built: PreviewBundle): string => {
    const html = built.files.get('/index.html')?.toString('utf8') ?? ''
    const config = JSON.stringify({ homeSiteUrl }).replaceAll('<', '\\u003c')
    const element = `<script id="${PAGE_CONFIG_ELEMENT_ID}" type="application/json">${config}</script>`
    return html.replace('</head>', `${element}\n</head>`)
  }

  const handle = async (request: http.IncomingMessage, response: http.ServerResponse) => {
    const { canonical, other } = ownHosts()
    const given = request.headers.host?.toLowerCase()
    if (given === undefined) throw new Refusal(400, 'No Host header')
    // Only the value of our own list is written into a page, never the request's text.
    const host = [canonical, other].find((name) => name === given)
    if (host === undefined) {
      throw new Refusal(421, `This server answers only to ${canonical} and ${other}`)
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      throw new Refusal(405, 'Only GET and HEAD')
    }
    const { pathname, address } = requestPath(request.url)
    if (pathname === '/preview') {
      redirect(response, `http://${canonical}${PREVIEW_PATH}`)
      return
    }
    if (pathname.startsWith(PREVIEW_PATH) && host !== canonical) {
      // Under the other name the demo site would be another origin to the panel, and the web
      // view could see nothing of it.
      redirect(response, `http://${canonical}${address}`)
      return
    }
    if (pathname === '/favicon.ico') {
      response.writeHead(204, { 'Cache-Control': 'no-store' })
      response.end()
      return
    }
    if (pathname === PREVIEW_PATH || pathname === `${PREVIEW_PATH}index.html`) {
      if (panelPage === undefined) throw new Refusal(503, BUILDING)
      send(response, 200, HTML_TYPE, panelPage)
      return
    }
    if (pathname.startsWith('/_expo/') || pathname.startsWith('/assets/')) {
      if (bundle === undefined) throw new Refusal(503, BUILDING)
      const file = bundle.files.get(pathname)
      if (file === undefined) send(response, 404, TEXT, 'Not found')
      else send(response, 200, typeOf(pathname), file)
      return
    }
    const page = pathname.endsWith('/') ? `${pathname}index.html` : pathname
    const file = await readIfFile(inside(siteDir, page))
    if (file !== undefined) {
      send(response, 200, typeOf(page), page.endsWith('.html') ? sitePage(file, host) : file)
      return
    }
    const missing = await readIfFile(path.join(siteDir, '404.html'))
    send(response, 404, HTML_TYPE, missing === undefined ? '' : sitePage(missing, host))
  }

  const server = http.createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (error instanceof Refusal) {
        if (!response.headersSent) send(response, error.status, TEXT, error.message)
        return
      }
      report(`preview: ${request.method} ${request.url}: ${String(error)}`)
      if (!response.headersSent) send(response, 500, TEXT, 'The server could not read this file')
      else response.destroy()
    })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject)
      resolve()
    })
  })
  port = (server.address() as AddressInfo).port
  homeSiteUrl = options.homeSiteUrl ?? `http://127.0.0.1:${port}`
  const serve = (built: PreviewBundle) => {
    bundle = built
    panelPage = makePanelPage(built)
  }
  if (bundle !== undefined) serve(bundle)
  return {
    url: `http://127.0.0.1:${port}${PREVIEW_PATH}`,
    homeSiteUrl,
    port,
    serve,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
