// node:test's describe and it return promises that its runner awaits itself.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import path from 'node:path'
import { it } from 'node:test'

import { BUILD_DIRS, buildPreview, readBundle, startPreviewServer } from '../tools/preview/server'
import {
  describeAtOnce,
  HOME_SITE_URL,
  PREVIEW_URL,
  suiteBrowser,
  until,
  withPreview,
} from './harness'

const PORT = new URL(PREVIEW_URL).port

/** A name that resolves to this machine, as a rebinding attacker's would. */
const FOREIGN_NAME = 'rebound.test'

describeAtOnce('the preview server in the browser', () => {
  const browser = suiteBrowser([`--host-resolver-rules=MAP ${FOREIGN_NAME} 127.0.0.1`])

  it('sends the panel opened at localhost to 127.0.0.1, where the site is of its origin', () =>
    withPreview(
      browser(),
      'localhost',
      {
        url: `http://localhost:${PORT}/preview/`,
      },
      async (preview) => {
        assert.equal(preview.page.url(), PREVIEW_URL)
        await preview.siteShown()
        // The web view sees inside the site: its links are asked about.
        await preview.site.getByRole('link', { name: /Ver as ofertas/ }).click()
        await preview.siteShown('Ofertas da semana')
        const events = await preview.events()
        assert.deepEqual(
          events.flatMap((e) => (e.decision === undefined ? [] : [e.decision])),
          [{ url: `${HOME_SITE_URL}/offers.html`, result: 'navigate' }],
        )
        assert.equal(events.filter((e) => e.log?.startsWith('Unhandled failure')).length, 0)
      },
    ))

  it('refuses a page that reaches it under another name', async () => {
    const page = await browser().newPage()
    try {
      for (const address of ['/preview/', '/', '/_expo/']) {
        const response = await page.goto(`http://${FOREIGN_NAME}:${PORT}${address}`)
        assert.equal(response?.status(), 421, address)
      }
      // The real name still works, at once.
      assert.equal((await page.goto(PREVIEW_URL))?.status(), 200)
    } finally {
      await page.close()
    }
  })

  it('says the tab is disconnected once its server has stopped', async () => {
    const server = await startPreviewServer({ port: 0, bundle: await readBundle(BUILD_DIRS.e2e) })
    let closed = false
    try {
      await withPreview(browser(), 'disconnected', { url: server.url }, async (preview) => {
        await preview.siteShown()
        const status = preview.page.getByTestId('panel.status')
        assert.equal(await status.textContent(), 'app running')
        await server.close()
        closed = true
        await until('the status', async () =>
          ((await status.textContent()) ?? '').startsWith('disconnected'),
        )
      })
    } finally {
      if (!closed) await server.close()
    }
  })

  it('opens the panel by itself once the build is ready, from the page that says it is building', async () => {
    const server = await startPreviewServer({ port: 0 })
    try {
      await withPreview(browser(), 'building', { url: server.url }, async (preview) => {
        const building = preview.page.getByRole('heading', {
          name: 'The preview is still being built',
        })
        await building.waitFor()
        server.serve(await readBundle(BUILD_DIRS.e2e))
        await preview.siteShown()
        assert.equal(await building.count(), 0)
      })
    } finally {
      await server.close()
    }
  })

  it('says what a site of another origin leaves out, beside the phone', async () => {
    // A second server whose home site is the first one under its other name: another origin.
    const server = await startPreviewServer({
      port: 0,
      homeSiteUrl: `http://localhost:${PORT}`,
      bundle: await readBundle(BUILD_DIRS.e2e),
    })
    try {
      await withPreview(browser(), 'other-origin', { url: server.url }, async (preview) => {
        const notice = preview.page.getByTestId('panel.origin-notice')
        await notice.waitFor()
        assert.match((await notice.textContent()) ?? '', /No link decisions inside it/)
        assert.match((await notice.textContent()) ?? '', /Back follows the app.s own history/)
        const [phone, box] = await Promise.all([
          preview.page.getByTestId('panel.phone-frame').boundingBox(),
          notice.boundingBox(),
        ])
        assert.ok(phone !== null && box !== null)
        assert.ok(box.x > phone.x + phone.width && box.y < phone.y + phone.height / 2)
        await preview.screenshot('other-origin')
      })
    } finally {
      await server.close()
    }
  })
})

describeAtOnce('a build beside a running preview', () => {
  const browser = suiteBrowser()

  // As `npm test` beside `npm run preview`, and worse: the build replaces every file of the
  // folder the running server was started from.
  it('leaves the preview serving and restarting while the folder it came from is rebuilt', () =>
    withPreview(browser(), 'beside-a-build', async (preview) => {
      const { page } = preview
      await preview.siteShown()
      const script = await page.evaluate(
        () => document.querySelector<HTMLScriptElement>('script[src*="/_expo/"]')?.src ?? '',
      )
      assert.match(script, /\/_expo\/static\/js\/web\/index-\w+\.js$/)

      let building = true
      // Quiet: the run's own build has said all that Expo says.
      const build = buildPreview(BUILD_DIRS.e2e, undefined, true).finally(() => {
        building = false
      })
      const answers = new Set<number>()
      let restarts = 0
      while (building) {
        for (const address of [PREVIEW_URL, script]) answers.add((await fetch(address)).status)
        await page.getByTestId('panel.restart').click()
        await preview.siteShown()
        restarts += 1
      }
      await build
      assert.ok(restarts > 0)
      assert.deepEqual(answers, new Set([200]))
      await page.getByTestId('panel.restart').click()
      await preview.siteShown()
    }))
})

describeAtOnce('npm run preview on a port in use', () => {
  it('says which setting to change, before it builds anything', { timeout: 30_000 }, async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'tools/preview/serve.ts'], {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, PORT },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
    assert.equal(code, 1)
    assert.match(output, new RegExp(`port ${PORT} is already in use`))
    assert.match(output, new RegExp(`PORT=${Number(PORT) + 1} npm run preview`))
    assert.doesNotMatch(output, /Metro|Exported/)
  })
})
