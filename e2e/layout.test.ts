// node:test's describe and it return promises that its runner awaits itself.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict'
import { it } from 'node:test'

import type { Page } from 'playwright-core'

import type { Preview } from './harness'
import { cssOf, describeAtOnce, suiteBrowser, until, withPreview } from './harness'

const OPENED = 'A new onMessageOpenedApp event was published!'

type Box = { top: number; bottom: number; left: number; right: number }

type Layout = {
  viewport: { width: number; height: number }
  /** The page's own scrolling: its content's size. */
  page: { width: number; height: number }
  phone: Box
  controls: Box
  log: Box
}

/** Where the parts of the panel are, at the top of the page, measured in the page. */
async function measure(page: Page): Promise<Layout> {
  // The function runs in the page as written: no helpers of this file, no named inner functions.
  const measured = await page.evaluate(
    (selectors) => {
      window.scrollTo(0, 0)
      const root = document.documentElement
      return {
        viewport: { width: root.clientWidth, height: root.clientHeight },
        page: { width: root.scrollWidth, height: root.scrollHeight },
        parts: selectors.map((selector) => {
          const rect = document.querySelector(selector)?.getBoundingClientRect()
          if (rect === undefined) throw new Error(`no ${selector}`)
          return { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right }
        }),
      }
    },
    ['[data-testid="panel.phone-frame"]', '.controls', '.log'],
  )
  const [phone, controls, log] = measured.parts
  if (phone === undefined || controls === undefined || log === undefined)
    throw new Error('unmeasured')
  return { viewport: measured.viewport, page: measured.page, phone, controls, log }
}

/** Resizes the window and measures once the panel has been drawn for the new size. */
async function resize(page: Page, width: number, height: number): Promise<Layout> {
  await page.setViewportSize({ width, height })
  await until(`the window at ${width}×${height}`, () =>
    page.evaluate((expected) => window.innerWidth === expected, width),
  )
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  )
  return measure(page)
}

/** The heads-up banner's box in the page, once it has slid in. */
async function banner(preview: Preview): Promise<Box> {
  const box = await preview.bannerInPlace()
  return { top: box.y, left: box.x, bottom: box.y + box.height, right: box.x + box.width }
}

function assertWithin(inner: Box, outer: Box, what: string) {
  const within =
    inner.top >= outer.top &&
    inner.left >= outer.left &&
    inner.bottom <= outer.bottom &&
    inner.right <= outer.right
  assert.ok(within, `${what} ${JSON.stringify(inner)} is not within ${JSON.stringify(outer)}`)
}

/** Within the window: the viewport's own box. */
function assertInside(inner: Box, viewport: { width: number; height: number }, what: string) {
  assertWithin(inner, { top: 0, left: 0, bottom: viewport.height, right: viewport.width }, what)
}

describeAtOnce('the panel at any window size', () => {
  const browser = suiteBrowser()

  it('shows the whole phone beside the controls and the log, without scrolling, down to 1280×800', () =>
    withPreview(
      browser(),
      'layout',
      {
        viewport: { width: 1366, height: 768 },
      },
      async (preview) => {
        const { page } = preview
        await preview.siteShown()
        // A normal start writes nothing to the console.
        assert.deepEqual(preview.problems, [])
        assert.equal(await page.getByTestId('panel.origin-notice').count(), 0)
        // The status bar shows the time, in the light icons the app's dark bars ask for.
        const clock = preview.phone.getByTestId('phone.clock')
        const shown = (await clock.textContent()) ?? ''
        // The minute may just have turned; the page's own time zone is the phone's.
        const times = await page.evaluate(() =>
          [Date.now() - 60_000, Date.now()].map((ms) => new Date(ms).toTimeString().slice(0, 5)),
        )
        assert.ok(times.includes(shown), `the clock shows ${shown}, not one of ${times.join(', ')}`)
        assert.equal(await cssOf(clock, 'color'), 'rgb(255, 255, 255)')

        // With a heads-up banner on the phone and an entry in the shade.
        await page.getByTestId('panel.push').click()
        await preview.phone.getByTestId('phone.heads-up').waitFor()
        for (const [width, height] of [
          [1366, 768],
          [1280, 800],
          [1920, 1080],
        ] as const) {
          const layout = await resize(page, width, height)
          const where = `at ${width}×${height}`
          assertInside(layout.phone, layout.viewport, `the phone ${where}`)
          assertInside(layout.log, layout.viewport, `the log ${where}`)
          assert.deepEqual(layout.page, layout.viewport, `the page scrolls ${where}`)
          assert.ok(layout.controls.left > layout.phone.right, `controls beside the phone ${where}`)
          assert.ok(layout.log.left > layout.controls.right, `log beside the controls ${where}`)
          assertWithin(await banner(preview), layout.phone, `the banner ${where}`)
          if (width === 1920) {
            // Room enough: the phone at its own size, 360 × 740 with its frame.
            assert.equal(layout.phone.bottom - layout.phone.top, 764)
          }
        }
        await resize(page, 1366, 768)
        await preview.screenshot('1366x768')

        // The phone drawn smaller still takes a tap where it shows.
        await preview.site.getByRole('link', { name: /Ver as ofertas/ }).click()
        await preview.siteShown('Ofertas da semana')
      },
    ))

  it('brings the phone into view when a notification peeks in at 390×844, where the push button is far below it, and the banner takes a tap there', () =>
    withPreview(
      browser(),
      'phone-sized',
      { viewport: { width: 390, height: 844 } },
      async (preview) => {
        const { page } = preview
        await preview.siteShown()
        // Playwright scrolls the button into view, below the phone.
        await page.getByTestId('panel.push').click()
        const phoneTop = () =>
          page
            .getByTestId('panel.phone-frame')
            .evaluate((frame) => frame.getBoundingClientRect().top)
        await until(
          'the phone at the top of the window',
          async () => Math.abs(await phoneTop()) < 1,
        )
        const box = await preview.bannerInPlace()
        assertInside(
          { top: box.y, left: box.x, bottom: box.y + box.height, right: box.x + box.width },
          { width: 390, height: 844 },
          'the banner',
        )
        await preview.screenshot('banner')

        // A tap where it shows, with no scrolling in between, opens it.
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
        await preview.event('the opened message', (e) => e.log === OPENED)
        await preview.siteShown('Ofertas da semana')
      },
    ))

  it('goes to two columns and the log below at 800 px, to one column at 600 px, never sideways', () =>
    withPreview(
      browser(),
      'narrow',
      {
        viewport: { width: 800, height: 900 },
      },
      async (preview) => {
        const { page } = preview
        await preview.siteShown()
        await page.getByTestId('panel.push').click()
        const shown = await banner(preview)
        const two = await measure(page)
        assertWithin(shown, two.phone, 'the banner at 800 px')
        assert.equal(two.page.width, two.viewport.width, 'no sideways scrolling at 800 px')
        assertInside(two.phone, two.viewport, 'the phone at 800 px')
        assert.ok(two.controls.left > two.phone.right, 'the controls beside the phone at 800 px')
        assert.ok(two.log.top > Math.max(two.phone.bottom, two.controls.bottom), 'the log below')
        await preview.screenshot('800')

        const one = await resize(page, 600, 900)
        assert.equal(one.page.width, one.viewport.width, 'no sideways scrolling at 600 px')
        assertInside(one.phone, one.viewport, 'the phone at 600 px')
        assert.ok(one.controls.top > one.phone.bottom, 'the controls below the phone at 600 px')
        assert.ok(one.log.top > one.controls.bottom, 'the log below the controls at 600 px')
        assert.ok(one.log.right <= one.viewport.width, 'the log within the window at 600 px')
      },
    ))
})
