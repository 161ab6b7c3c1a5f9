import { spawn } from 'node:child_process'
import { constants as fsConstants, promises as fs } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'

import { escapeControlCharacters } from '../../src/lib/text-form'
import { ALIVE_PATH, PAGE_CONFIG_ELEMENT_ID } from './app/page-config'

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
  '.pdf': 'application/pdf',
}

const TEXT = 'text/plain; charset=utf-8'

/** What the panel and the bundle answer until the first build is served. */
const BUILDING = 'The preview is still being built'

/** How soon to ask again while the build runs: a second. */
const RETRY_WHILE_BUILDING = { 'Retry-After': '1' }

/**
 * The panel's address in a browser while the build runs: a page that asks again every half
 * second and opens the panel once it is there (without scripts, it reloads itself instead).
 */
const BUILDING_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Orbanta preview: building</title>
<noscript><meta http-equiv="refresh" content="2"></noscript>
<style>body { margin: 3em; font: 15px/1.5 system-ui, sans-serif; color: #1d1f24; }</style>
</head>
<body>
<h1>${BUILDING}</h1>
<p>This page opens the preview by itself once the build is ready; the terminal that runs
<code>npm run preview</code> shows how far it is.</p>
<script>
(function ask() {
  fetch(location.href, { method: 'HEAD', cache: 'no-store' }).then(
    function (answer) {
      if (answer.status === 503) setTimeout(ask, 500)
      else location.reload()
    },
    // The server is away (stopped, or starting again): ask again a little later.
    function () { setTimeout(ask, 1000) },
  )
})()
</script>
</body>
</html>
`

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

/** The most characters of a setting that a message repeats; the rest is left out, with "…". */
const MAX_REPEATED = 200

/** A setting's value in quotation marks, one line whatever it holds, as a message repeats it. */
export function quoted(value: string): string {
  const cut = value.length > MAX_REPEATED ? `${value.slice(0, MAX_REPEATED)}…` : value
  return `"${escapeControlCharacters(cut)}"`
}

/** Expo's command line, run by this Node itself: no npx and no shell between it and the build. */
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] })

/** Builds started by this process, so that each has a folder of its own. */
let builds = 0

/**
 * Builds the web bundle with React Native for Web into `dir` and reads it. `stop` ends the build:
 * the promise rejects once the build's process has ended. The export goes to a folder of its own
 * beside `dir`, which then takes the place of `dir`: two builds into one folder at the same time
 * (two previews, a test's preview beside a developer's) each give a whole bundle, and a build
 * that is stopped or fails leaves the last one in place.
 */
export async function buildPreview(
  dir: string,
  stop?: AbortSignal,
  /** Keeps Expo's lines to itself, but for a build that fails: a test's second build. */
  quiet = false,
): Promise<PreviewBundle> {
  builds += 1
  const own = `${dir}.building-${process.pid}-${builds}`
  try {
    await exportWeb(own, stop, quiet)
    const bundle = await readBundle(own)
    await replaceFolder(dir, own)
    return bundle
  } finally {
    await fs.rm(own, { recursive: true, force: true })
  }
}

function exportWeb(dir: string, stop: AbortSignal | undefined, quiet: boolean): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', dir],
      {
        cwd: ROOT,
        stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
        // The build needs nothing from the network; without these the command line tool asks.
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    )
    const output: Buffer[] = []
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk))
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk))
    const end = () => child.kill('SIGTERM')
    if (stop?.aborted === true) end()
    stop?.addEventListener('abort', end, { once: true })
    child.on('error', reject)
    child.on('exit', (code, signal) => {
      stop?.removeEventListener('abort', end)
      if (code === 0) resolve()
      else {
        process.stderr.write(Buffer.concat(output))
        reject(new Error(`expo export ended with ${signal ?? `code ${code}`}`))
      }
    })
  })
}

/**
 * Puts the folder `from` in the place of `dir`. Each step is a rename, which no other build sees
 * half done: the folder there is moved aside before it is removed, and when another build puts
 * its own there meanwhile (rename replaces only an empty folder), that one is moved aside too.
 * Each attempt that fails is another build's that succeeded, so among N builds at once each gets
 * through within N attempts; the bound is for a folder that something else keeps filling.
 */
export async function replaceFolder(dir: string, from: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await fs.rename(from, dir)
      return
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code
      if ((code !== 'ENOTEMPTY' && code !== 'EEXIST') || attempt === 100) throw error
    }
    const aside = `${from}.old`
    await fs.rename(dir, aside).catch((error: NodeJS.ErrnoException) => {
      // Moved aside by another build already.
      if (error.code !== 'ENOENT') throw error
    })
    await fs.rm(aside, { recursive: true, force: true })
  }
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
    // Repeated escaped and cut: the value may hold a line break or a terminal's colour codes.
    return `${quoted(value)} is not an address`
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

/** A request the server turns down, with the status, the text and any headers it answers. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message)
  }
}

/**
 * Sent with every answer: nothing is cached, so that there is nothing for the web view's cache
 * clearing to miss, and no browser takes a file for another type than the one it is sent as.
 */
const COMMON_HEADERS = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' }

/** The panel may be framed by its own pages only (the phone's frame is one), by no other site. */
const PANEL_HEADERS = { 'Content-Security-Policy': "frame-ancestors 'self'" }

const METHODS = ['GET', 'HEAD']

/**
 * The target of a request: its path, decoded, and as it came (for a redirection), and the
 * authority an absolute-form target (`GET http://host/path`, as sent to a proxy) names, which
 * then stands for the Host header. Malformed percent-encoding is the client's fault.
 */
function requestTarget(url: string | undefined): {
  pathname: string
  address: string
  authority?: string
} {
  const absolute = url !== undefined && !url.startsWith('/')
  let parsed: URL
  let pathname: string
  try {
    parsed = absolute ? new URL(url) : new URL(url ?? '/', 'http://preview.invalid')
    pathname = decodeURIComponent(parsed.pathname)
  } catch {
    throw new Refusal(400, 'Malformed address')
  }
  if (pathname.includes('\0')) throw new Refusal(400, 'Malformed address')
  const address = `${parsed.pathname}${parsed.search}`
  if (!absolute) return { pathname, address }
  if (parsed.protocol !== 'http:' || parsed.username !== '' || parsed.password !== '')
    throw new Refusal(400, 'This server is no proxy: it serves only its own http addresses')
  return { pathname, address, authority: parsed.host }
}

function inside(dir: string, urlPath: string): string | undefined {
  const file = path.normalize(path.join(dir, urlPath))
  return file.startsWith(dir + path.sep) ? file : undefined
}

const NO_SUCH_FILE = new Set(['ENOENT', 'EISDIR', 'ENOTDIR', 'ENAMETOOLONG', 'ELOOP'])

/**
 * The contents of the regular file at `urlPath` under `dir`, or undefined when there is none
 * (it may vanish at any moment). A link is followed only where its target is inside `dir` too,
 * so that nothing but the folder's own files is ever served.
 */
async function readFileInside(dir: string, urlPath: string): Promise<Buffer | undefined> {
  const file = inside(dir, urlPath)
  if (file === undefined) return undefined
  let handle: fs.FileHandle | undefined
  try {
    const [real, realDir] = await Promise.all([fs.realpath(file), fs.realpath(dir)])
    if (!real.startsWith(realDir + path.sep)) return undefined
    // No link is followed now: one put in its place since would fail the open.
    handle = await fs.open(real, fsConstants.O_RDONLY | fsConstants.O_NOFOLLOW)
    if (!(await handle.stat()).isFile()) return undefined
    return await handle.readFile()
  } catch (error) {
    if (NO_SUCH_FILE.has((error as NodeJS.ErrnoException).code ?? '')) return undefined
    throw error
  } finally {
    await handle?.close()
  }
}

/**
 * Serves the preview on 127.0.0.1: the device panel under `/preview/`, the bundle's files where
 * the export put them, and the demo site everywhere else: regular files whose real path is inside
 * its folder, nothing a link leads out to. Nothing is cached, so that there is nothing for the web
 * view's cache clearing to miss. It answers only to its own names (`127.0.0.1:PORT` and
 * `localhost:PORT`, in the Host header or in an absolute-form target), so that a page of another
 * site cannot reach it through a host name that resolves to this machine; the panel itself is
 * sent to `127.0.0.1`, the origin the demo site shares with it, and may be framed only there.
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
    headers: Readonly<Record<string, string>> = {},
  ) => {
    response.writeHead(status, { ...COMMON_HEADERS, 'Content-Type': type, ...headers })
    response.end(body)
  }

  const redirect = (response: http.ServerResponse, location: string) => {
    response.writeHead(302, { ...COMMON_HEADERS, Location: location })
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
    // Node keeps the first of several Host headers; a proxy before it may have read another, so
    // such a request is refused, as HTTP/1.1 asks of a server (RFC 9112, section 3.2).
    if ((request.headersDistinct.host?.length ?? 0) > 1)
      throw new Refusal(400, 'More than one Host header')
    const { pathname, address, authority } = requestTarget(request.url)
    // An absolute-form target names the server itself, in place of the Host header.
    const given = (authority ?? request.headers.host)?.toLowerCase()
    if (given === undefined) throw new Refusal(400, 'No Host header')
    // Only the value of our own list is written into a page, never the request's text.
    const host = [canonical, other].find((name) => name === given)
    if (host === undefined && authority !== undefined) {
      throw new Refusal(400, `This server is no proxy: it serves only ${canonical} and ${other}`)
    }
    if (host === undefined) {
      throw new Refusal(421, `This server answers only to ${canonical} and ${other}`)
    }
    if (request.method === undefined || !METHODS.includes(request.method)) {
      throw new Refusal(405, 'Only GET and HEAD', { Allow: METHODS.join(', ') })
    }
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
      response.writeHead(204, COMMON_HEADERS)
      response.end()
      return
    }
    if (pathname === ALIVE_PATH) {
      response.writeHead(200, {
        ...COMMON_HEADERS,
        'Content-Type': 'text/event-stream; charset=utf-8',
      })
      if (request.method === 'HEAD') response.end()
      // A comment line, which the browser takes as the stream being open; nothing else comes.
      else response.write(': serving\n\n')
      return
    }
    if (pathname === PREVIEW_PATH || pathname === `${PREVIEW_PATH}index.html`) {
      // A browser gets a page that opens the panel once it is there; any other client, a line.
      if (panelPage === undefined && request.headers.accept?.includes('text/html') === true) {
        send(response, 503, HTML_TYPE, BUILDING_PAGE, { ...PANEL_HEADERS, ...RETRY_WHILE_BUILDING })
        return
      }
      if (panelPage === undefined) throw new Refusal(503, BUILDING, RETRY_WHILE_BUILDING)
      send(response, 200, HTML_TYPE, panelPage, PANEL_HEADERS)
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
    const file = await readFileInside(siteDir, page)
    if (file !== undefined) {
      send(response, 200, typeOf(page), page.endsWith('.html') ? sitePage(file, host) : file)
      return
    }
    const missing = await readFileInside(siteDir, '/404.html')
    send(response, 404, HTML_TYPE, missing === undefined ? '' : sitePage(missing, host))
  }

  const server = http.createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (error instanceof Refusal) {
        if (!response.headersSent) send(response, error.status, TEXT, error.message, error.headers)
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
