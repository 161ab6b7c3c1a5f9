import { spawn } from 'node:child_process'
import { createReadStream, promises as fs } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'

import { PAGE_CONFIG_ELEMENT_ID } from './app/page-config'

const ROOT = path.resolve(__dirname, '..', '..')
export const DIST_DIR = path.join(ROOT, 'preview-dist')
export const SITE_DIR = path.join(__dirname, 'site')

/** Where the device panel is served; the demo site has the rest of the origin. */
export const PREVIEW_PATH = '/preview/'

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
}

/** Builds the web bundle with React Native for Web into `preview-dist/`. */
export async function buildPreview(): Promise<void> {
  await fs.rm(DIST_DIR, { recursive: true, force: true })
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST_DIR], {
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
  close(): Promise<void>
}

export type PreviewOptions = {
  readonly port: number
  /** Default: the demo site, on this server's origin. */
  readonly homeSiteUrl?: string
}

/** The same server under the other name of the loopback address: another host to the app. */
function otherOrigin(host: string, port: number): string {
  return host.startsWith('localhost') ? `http://127.0.0.1:${port}` : `http://localhost:${port}`
}

function inside(dir: string, urlPath: string): string | undefined {
  const file = path.normalize(path.join(dir, decodeURIComponent(urlPath)))
  return file.startsWith(dir + path.sep) ? file : undefined
}

async function isFile(file: string | undefined): Promise<boolean> {
  if (file === undefined) return false
  try {
    return (await fs.stat(file)).isFile()
  } catch {
    return false
  }
}

/**
 * Serves the preview on 127.0.0.1: the device panel under `/preview/`, the bundle's files where
 * the export put them, and the demo site everywhere else. Nothing is cached, so that there is
 * nothing for the web view's cache clearing to miss.
 */
export async function startPreviewServer(options: PreviewOptions): Promise<PreviewServer> {
  let port = options.port
  let homeSiteUrl = options.homeSiteUrl ?? ''

  const send = (
    response: http.ServerResponse,
    status: number,
    type: string,
    body: string | Buffer,
  ) => {
    response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' })
    response.end(body)
  }

  const sendFile = async (
    request: http.IncomingMessage,
    response: http.ServerResponse,
    file: string,
    status = 200,
  ) => {
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream'
    if (path.extname(file) !== '.html') {
      response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' })
      createReadStream(file).pipe(response)
      return
    }
    const host = request.headers.host ?? `127.0.0.1:${port}`
    const page = (await fs.readFile(file, 'utf8'))
      .replaceAll('{{SITE_ORIGIN}}', `http://${host}`)
      .replaceAll('{{OTHER_ORIGIN}}', otherOrigin(host, port))
    send(response, status, type, page)
  }

  const panelPage = async (): Promise<string> => {
    const html = await fs.readFile(path.join(DIST_DIR, 'index.html'), 'utf8')
    const config = JSON.stringify({ homeSiteUrl }).replaceAll('<', '\\u003c')
    const element = `<script id="${PAGE_CONFIG_ELEMENT_ID}" type="application/json">${config}</script>`
    return html.replace('</head>', `${element}\n</head>`)
  }

  const handle = async (request: http.IncomingMessage, response: http.ServerResponse) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(response, 405, 'text/plain', 'Only GET and HEAD')
      return
    }
    const { pathname } = new URL(request.url ?? '/', 'http://preview.invalid')
    if (pathname === '/preview') {
      response.writeHead(302, { Location: PREVIEW_PATH })
      response.end()
      return
    }
    if (pathname === '/favicon.ico') {
      response.writeHead(204, { 'Cache-Control': 'no-store' })
      response.end()
      return
    }
    if (pathname === PREVIEW_PATH || pathname === `${PREVIEW_PATH}index.html`) {
      send(response, 200, TYPES['.html'] ?? '', await panelPage())
      return
    }
    if (pathname.startsWith('/_expo/') || pathname.startsWith('/assets/')) {
      const file = inside(DIST_DIR, pathname)
      if (file !== undefined && (await isFile(file))) await sendFile(request, response, file)
      else send(response, 404, 'text/plain', 'Not found')
      return
    }
    const page = pathname.endsWith('/') ? `${pathname}index.html` : pathname
    const file = inside(SITE_DIR, page)
    if (file !== undefined && (await isFile(file))) await sendFile(request, response, file)
    else await sendFile(request, response, path.join(SITE_DIR, '404.html'), 404)
  }

  const server = http.createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (!response.headersSent) send(response, 500, 'text/plain', String(error))
      else response.destroy()
    })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port, '127.0.0.1', resolve)
  })
  port = (server.address() as AddressInfo).port
  homeSiteUrl = options.homeSiteUrl ?? `http://127.0.0.1:${port}`
  return {
    url: `http://127.0.0.1:${port}${PREVIEW_PATH}`,
    homeSiteUrl,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
