/**
 * @jest-environment node
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

import type { PreviewServer } from './server'
import { homeSiteUrlProblem, readBundle, replaceFolder, startPreviewServer } from './server'

/**
 * Holds the parts of a response that the tests match on. The full headers stay beside the picked
 * ones for rarer checks such as `allow` or `retry-after`.
 */
type Answer = {
  status: number
  type: string | undefined
  location: string | undefined
  body: string
  headers: http.IncomingHttpHeaders
}

function get(
  server: PreviewServer,
  address: string,
  host?: string | null,
  method = 'GET',
  accept?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: address,
        method,
        setHost: host === undefined,
        headers: {
          ...(host === undefined || host === null ? {} : { host }),
          ...(accept === undefined ? {} : { accept }),
        },
      },
      (response) => {
        let body = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (body += chunk))
        // Resolving only at the end means that `body` is complete, but also that a GET of a stream
        // that stays open would never resolve.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: response.headers['content-type'],
            location: response.headers.location,
            body,
            headers: response.headers,
          }),
        )
      },
    )
    request.on('error', reject)
    request.end()
  })
}

/** The status line of the answer to a request written as it goes on the wire. */
function statusLineOf(server: PreviewServer, lines: readonly string[]): Promise<string> {
  // Uses a bare socket so that repeated header lines go out exactly as given, in their order.
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.port, '127.0.0.1', () => {
      // The empty line ends the headers. `end` closes only the writing side, so the answer can
      // still be read.
      socket.end(`${lines.join('\r\n')}\r\n\r\n`)
    })
    let answer = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (answer += chunk))
    // The answer counts as complete when the server closes its side, which is why the caller sends
    // `Connection: close`. If nothing came at all, the result is an empty string.
    socket.on('end', () => resolve(answer.split('\r\n')[0] ?? ''))
    socket.on('error', reject)
  })
}

const SITE_PAGE = '<a href="{{OTHER_ORIGIN}}/">other</a> on {{SITE_ORIGIN}}'
/**
 * The panel's page has no configuration script here, so finding one in an answer shows that the
 * server wrote it.
 */
const PANEL_HTML = '<html><head></head><body><div id="root"></div></body></html>'

// The tests of this group share one server and one site folder, so a test that adds a file to the
// folder has to remove it again.
describe('the preview server', () => {
  let dir: string
  let site: string
  let server: PreviewServer
  const reported: string[] = []

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'preview-server-'))
    site = path.join(dir, 'site')
    const build = path.join(dir, 'build')
    mkdirSync(site)
    mkdirSync(path.join(build, '_expo'), { recursive: true })
    writeFileSync(path.join(site, 'index.html'), SITE_PAGE)
    writeFileSync(path.join(site, '404.html'), 'missing on {{SITE_ORIGIN}}')
    writeFileSync(path.join(site, 'site.css'), 'body {}')
    // A folder whose name ends like a page's, so that a name that exists is not enough for a file
    // to be served.
    mkdirSync(path.join(site, 'folder.html'))
    // Lies one level above the site, exactly where `/..%2foutside.html` leads once it is decoded
    // and joined to the site's folder.
    writeFileSync(path.join(dir, 'outside.html'), 'not of the site')
    symlinkSync(path.join(dir, 'outside.html'), path.join(site, 'outside-link.html'))
    // Here the link is a folder on the way and the file asked for in it is no link, so looking at
    // the last part of the path alone would not notice that it leaves the site.
    symlinkSync('/etc', path.join(site, 'etc-link'))
    symlinkSync(path.join(site, 'gone'), path.join(site, 'dangling.html'))
    // A relative target is resolved from the link's own folder, so this one stays inside the site.
    symlinkSync('site.css', path.join(site, 'site-link.css'))
    writeFileSync(path.join(build, 'index.html'), PANEL_HTML)
    writeFileSync(path.join(build, '_expo', 'app.js'), 'run()')
    const bundle = await readBundle(build)
    // What is served was read once: a later build that empties the folder changes nothing.
    rmSync(build, { recursive: true })
    // Port 0 lets the system pick a free port; `server.port` then holds the real one, which the
    // tests put into their addresses and Host headers.
    server = await startPreviewServer({
      port: 0,
      bundle,
      siteDir: site,
      report: (line) => reported.push(line),
    })
  })

  afterAll(async () => {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('serves the panel, the bundle it was given and the demo site', async () => {
    const panel = await get(server, '/preview/')
    expect(panel).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' })
    // No `homeSiteUrl` was passed to the server, so the configuration names the server's own
    // address as the home site.
    expect(panel.body).toContain(
      `<script id="orbanta-preview-config" type="application/json">{"homeSiteUrl":"http://127.0.0.1:${server.port}"}</script>`,
    )
    expect(await get(server, '/_expo/app.js')).toMatchObject({
      status: 200,
      type: 'text/javascript; charset=utf-8',
      body: 'run()',
    })
    expect(await get(server, '/')).toMatchObject({
      status: 200,
      type: 'text/html; charset=utf-8',
      body: `<a href="http://localhost:${server.port}/">other</a> on http://127.0.0.1:${server.port}`,
    })
  })

  // None of these decodes to a usable path. For example, C0 AE spells "." (2E) in two bytes where
  // UTF-8 allows only one, and E2 82 is the start of a three-byte character.
  it.each([
    ['a lone percent sign', '/%'],
    ['a percent sign without hexadecimal digits', '/%zz'],
    ['an overlong UTF-8 form of "."', '/%c0%ae'],
    ['a cut UTF-8 sequence', '/preview/%e2%82'],
    ['a NUL character', '/index.html%00.css'],
  ])('answers 400 to %s, and goes on', async (_what, address) => {
    expect((await get(server, address)).status).toBe(400)
    // The same server must still answer after the bad address: an exception that escaped its
    // handler would show here.
    expect((await get(server, '/site.css')).status).toBe(200)
  })

  it.each([
    ['a name that resolves to this machine', 'attacker.example'],
    ['our address with another port', '127.0.0.1:1'],
    ['a name that starts like ours', `localhost.attacker.example:PORT`],
    ['a name with markup', `127.0.0.1:PORT"><script>alert(1)</script>`],
  ])('refuses %s in the Host header with 421', async (_what, host) => {
    const answer = await get(server, '/', host.replace('PORT', String(server.port)))
    expect(answer.status).toBe(421)
    // The refusal lists the names the server does take and does not repeat the markup from the one
    // it was sent.
    expect(answer.body).not.toContain('<script>')
    expect(answer.body).toContain(`127.0.0.1:${server.port} and localhost:${server.port}`)
  })

  it('answers 400 to a request without a Host header', async () => {
    expect((await get(server, '/', null)).status).toBe(400)
  })

  // Node keeps only the first of several Host headers in `headers.host`, so "ours, then another"
  // looks correct there. Trying both orders, and the same name twice, shows that the number of
  // headers counts and not just the first value.
  it.each([
    ['ours, then another', ['127.0.0.1:PORT', 'attacker.example']],
    ['another, then ours', ['attacker.example', '127.0.0.1:PORT']],
    ['ours twice', ['127.0.0.1:PORT', '127.0.0.1:PORT']],
  ])('answers 400 to a request with two Host headers, %s', async (_what, hosts) => {
    const lines = hosts.map((host) => `Host: ${host.replace('PORT', String(server.port))}`)
    expect(await statusLineOf(server, ['GET / HTTP/1.1', ...lines, 'Connection: close'])).toBe(
      'HTTP/1.1 400 Bad Request',
    )
  })

  // Host names ignore case. The page gets `localhost` in lower case, so the server writes its own
  // spelling and not the client's.
  it('takes its names in any case, and writes its own name into the page', async () => {
    const answer = await get(server, '/', `LocalHost:${server.port}`)
    expect(answer).toMatchObject({
      status: 200,
      body: `<a href="http://127.0.0.1:${server.port}/">other</a> on http://localhost:${server.port}`,
    })
  })

  // The query survives the redirection, and `/preview` gets its slash and its new host in one step
  // instead of two.
  it.each([
    ['/preview/', '/preview/'],
    ['/preview/?context=phone', '/preview/?context=phone'],
    ['/preview', '/preview/'],
  ])('sends the panel at localhost (%s) to 127.0.0.1', async (address, target) => {
    const answer = await get(server, address, `localhost:${server.port}`)
    // `http.request` does not follow redirections, so the 302 and its Location can be checked
    // directly.
    expect(answer.status).toBe(302)
    expect(answer.location).toBe(`http://127.0.0.1:${server.port}${target}`)
  })

  // Only the panel is moved to 127.0.0.1. The site has to answer under both names, because its
  // page links to the other one as a different origin.
  it('serves the demo site under its other name, where the app hands it out', async () => {
    const answer = await get(server, '/', `localhost:${server.port}`)
    expect(answer.status).toBe(200)
  })

  it.each([
    ['an encoded climb out of the site', '/..%2foutside.html'],
    ['a folder named like a page', '/folder.html'],
    ['a file that is not there', '/gone.html'],
    ['a link to a file outside the site', '/outside-link.html'],
    ['a file in a linked folder outside the site', '/etc-link/passwd'],
    ['a link that leads nowhere', '/dangling.html'],
  ])('answers the demo 404 page to %s', async (_what, address) => {
    // The filled-in placeholder shows that the body is the site's own `404.html`, passed through
    // the same replacement as any other page.
    expect(await get(server, address)).toMatchObject({
      status: 404,
      type: 'text/html; charset=utf-8',
      body: `missing on http://127.0.0.1:${server.port}`,
    })
  })

  it('answers 404 to a file that vanished since the last request', async () => {
    const file = path.join(site, 'brief.css')
    writeFileSync(file, 'p {}')
    // The first request has to succeed, so that the 404 after the removal shows that the file is
    // looked up anew and not answered from an earlier read.
    expect((await get(server, '/brief.css')).status).toBe(200)
    rmSync(file)
    expect((await get(server, '/brief.css')).status).toBe(404)
  })

  it('serves a link whose target is inside the site', async () => {
    expect(await get(server, '/site-link.css')).toMatchObject({ status: 200, body: 'body {}' })
  })

  // The rows cover different kinds of answer, errors and empty ones included. The status is
  // checked first, to be sure that each row got the kind it names.
  it.each([
    ['the panel', '/preview/', undefined, 200],
    ['a page of the site', '/', undefined, 200],
    ['a file of the bundle', '/_expo/app.js', undefined, 200],
    ['a missing page', '/gone.html', undefined, 404],
    ['a redirection', '/preview', undefined, 302],
    ['the icon', '/favicon.ico', undefined, 204],
    ['a malformed address', '/%zz', undefined, 400],
    ['a foreign name', '/', 'attacker.example', 421],
  ])('sends nosniff with %s', async (_what, address, host, status) => {
    const answer = await get(server, address, host)
    expect(answer.status).toBe(status)
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
  })

  it('lets only its own pages frame the panel', async () => {
    expect((await get(server, '/preview/')).headers['content-security-policy']).toBe(
      "frame-ancestors 'self'",
    )
  })

  it.each([
    ['another host', 'http://other.example/', 400],
    ['our address on another port', 'http://127.0.0.1:1/', 400],
    ['another scheme', 'https://127.0.0.1:PORT/', 400],
    ['a user name', 'http://someone@127.0.0.1:PORT/', 400],
    ['our address', 'http://127.0.0.1:PORT/site.css', 200],
    ['our other name, in capitals', 'http://LOCALHOST:PORT/site.css', 200],
  ])(
    'answers an absolute-form target of %s as its own name or not',
    async (_what, target, status) => {
      const answer = await get(server, target.replace('PORT', String(server.port)))
      expect(answer.status).toBe(status)
      if (status === 400) expect(answer.body).toContain('no proxy')
    },
  )

  it('takes the name of an absolute-form target over the Host header', async () => {
    const target = `http://localhost:${server.port}/preview/`
    const answer = await get(server, target, `127.0.0.1:${server.port}`)
    expect(answer).toMatchObject({
      status: 302,
      location: `http://127.0.0.1:${server.port}/preview/`,
    })
  })

  it.each(['POST', 'PUT', 'OPTIONS'])(
    'refuses %s with 405, saying what it allows',
    async (method) => {
      const answer = await get(server, '/', undefined, method)
      expect(answer.status).toBe(405)
      expect(answer.headers.allow).toBe('GET, HEAD')
    },
  )
})

describe('the stream that tells the panel the server runs', () => {
  it('stays open while the server runs, and ends when it stops', async () => {
    // Started without a bundle: the stream does not depend on a finished build.
    const server = await startPreviewServer({ port: 0, report: () => undefined })
    const stream = await new Promise<http.IncomingMessage>((opened, reject) => {
      http
        .get(`http://127.0.0.1:${server.port}/preview/alive`, (response) => {
          // Waiting for the first data shows that the server writes at once. It also sets the
          // response flowing, without which its end would not be noticed.
          response.once('data', () => opened(response))
        })
        .on('error', reject)
    })
    expect(stream.statusCode).toBe(200)
    expect(stream.headers['content-type']).toBe('text/event-stream; charset=utf-8')
    let over = false
    // Listens before the server is closed, so that the end cannot be missed.
    const ended = new Promise<void>((done) => stream.once('close', done))
    void ended.then(() => (over = true))
    // Other requests are answered beside it.
    expect((await get(server, '/preview/alive', undefined, 'HEAD')).status).toBe(200)
    // Still open after another request was answered, so the end seen below comes from `close`.
    expect(over).toBe(false)
    // Node's own server close waits for open connections, so this would hang until the test timed
    // out if the server did not end its streams itself.
    await server.close()
    await ended
  })
})

describe('a preview server over a folder it cannot read', () => {
  // Reading the process's own memory file from its start fails with EIO on Linux: a regular file
  // that exists and cannot be read, as a disk error or a file replaced mid-read gives.
  const unreadable = existsSync('/proc/self/mem') ? it : it.skip
  unreadable('answers 500 to a file it cannot read, reports it, and goes on', async () => {
    const reported: string[] = []
    const server = await startPreviewServer({
      port: 0,
      siteDir: '/proc/self',
      report: (line) => reported.push(line),
    })
    try {
      expect((await get(server, '/mem')).status).toBe(500)
      // Comparing the whole array also checks that the failure is reported once, with the method
      // and address that caused it.
      expect(reported).toEqual([expect.stringContaining('GET /mem: Error: EIO')])
      // Another file of the same folder is still served, so the failed read cost only its own
      // request.
      expect((await get(server, '/comm')).status).toBe(200)
    } finally {
      await server.close()
    }
  })
})

describe('a preview server without a build yet', () => {
  it('serves the demo site at once, and the panel once given a build', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'preview-server-'))
    writeFileSync(path.join(dir, 'index.html'), PANEL_HTML)
    const server = await startPreviewServer({ port: 0 })
    const browser = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8'
    try {
      // A plain client reads a line, a browser a page that opens the panel once it is there.
      expect(await get(server, '/preview/', undefined, 'GET', '*/*')).toMatchObject({
        status: 503,
        type: 'text/plain; charset=utf-8',
        body: 'The preview is still being built',
        headers: expect.objectContaining({ 'retry-after': '1' }),
      })
      const page = await get(server, '/preview/', undefined, 'GET', browser)
      expect(page).toMatchObject({ status: 503, type: 'text/html; charset=utf-8' })
      expect(page.body).toContain('<h1>The preview is still being built</h1>')
      // The waiting page loads itself again, so the panel opens without the user doing anything
      // once `serve` has been called.
      expect(page.body).toContain('location.reload()')
      // Files of the bundle also answer 503 for now, not 404: before a build is there, nobody can
      // say that one is missing.
      expect((await get(server, '/_expo/static/js/web/x.js')).status).toBe(503)
      expect((await get(server, '/about.html')).status).toBe(200)
      // Hands the build to the running server, which keeps its port; the same addresses that gave
      // 503 now give the panel.
      server.serve(await readBundle(dir))
      expect((await get(server, '/preview/', undefined, 'GET', browser)).status).toBe(200)
      expect((await get(server, '/preview/')).status).toBe(200)
    } finally {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // `serve.ts` reads this code to suggest another port, so the error has to arrive with it and not
  // wrapped in a plain message.
  it('fails to start on a port that is taken, with the system error code', async () => {
    const first = await startPreviewServer({ port: 0 })
    try {
      await expect(startPreviewServer({ port: first.port })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      })
    } finally {
      await first.close()
    }
  })
})

describe('PREVIEW_HOME_SITE_URL', () => {
  it.each([
    ['the demo site on another port', 'http://127.0.0.1:8089', undefined],
    ['a site of its own', 'https://m.example.com', undefined],
    [
      'an address with a path',
      'https://m.example.com/app',
      'write only the scheme and host, as in https://m.example.com',
    ],
    ['another scheme', 'ftp://m.example.com', 'it must be http or https'],
    // A terminal would take these for a line break and a colour.
    [
      'control characters',
      'http://m.exa\nmple\u001b[31m.com',
      '"http://m.exa\\nmple\\u001b[31m.com" is not an address',
    ],
    [
      'a long value',
      `http://${'a'.repeat(300)} b`,
      `"http://${'a'.repeat(193)}…" is not an address`,
    ],
  ])('takes or refuses %s, repeating it in one short line', (_what, value, problem) => {
    expect(homeSiteUrlProblem(value)).toBe(problem)
  })
})

describe('a build that takes the place of the last', () => {
  it('leaves one whole build in the folder when many finish at once, and nothing beside it', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'preview-builds-'))
    const dir = path.join(root, 'preview')
    // Each build has a folder of its own and writes its number into all three of its files, so a
    // folder mixed from two builds would hold two different texts.
    const builds = Array.from({ length: 12 }, (_, build) => {
      const own = path.join(root, `preview.building-${build}`)
      mkdirSync(path.join(own, '_expo'), { recursive: true })
      for (const file of ['index.html', '_expo/app.js', '_expo/app.css'])
        writeFileSync(path.join(own, file), `build ${build}`)
      return own
    })
    // The target exists and is not empty, which a plain rename of a folder onto it would not
    // accept.
    mkdirSync(dir)
    writeFileSync(path.join(dir, 'index.html'), 'an older build')

    // All twelve replacements are under way together and compete for the same target. Which one
    // ends up there is left open.
    await Promise.all(builds.map((own) => replaceFolder(dir, own)))

    const { files } = await readBundle(dir)
    const contents = new Set([...files.values()].map((bytes) => bytes.toString()))
    expect([...files.keys()].sort()).toEqual(['/_expo/app.css', '/_expo/app.js', '/index.html'])
    // One distinct text across the three files means that they come from a single build, and that
    // the older `index.html` is gone.
    expect(contents.size).toBe(1)
    // Neither the builds' own folders nor a set-aside older one may remain beside the target.
    expect(readdirSync(root)).toEqual(['preview'])
  })
})
