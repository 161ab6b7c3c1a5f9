// node:test's describe and it return promises that its runner awaits itself.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict'
import { it } from 'node:test'

import type { ScreenName } from '../tools/preview/app/panel-style'
import {
  closeDialog,
  DIALOG_MAX_WIDTH,
  layoutProblems,
  measure,
  openDialog,
  SCALES,
  startOffline,
  withHeldPreview,
} from './app-screens'
import type { Preview } from './harness'
import { describeAtOnce, HOME_SITE_URL, suiteBrowser, withPreview } from './harness'

/** The large screens on which Android shows the app in any orientation. */
const LARGE: readonly ScreenName[] = ['landscape', 'tablet']

/**
 * What is wrong with `scope` on each large screen at each font scale, by screen and scale; `open`
 * brings up what is measured, `close` takes it away again.
 */
async function problemsOnLargeScreens(
  preview: Preview,
  scope: string,
  open: () => Promise<void> = () => Promise.resolve(),
  close: () => Promise<void> = () => Promise.resolve(),
): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {}
  for (const screen of LARGE) {
    await preview.setScreen(screen)
    for (const scale of SCALES) {
      await preview.setFontScale(scale)
      await open()
      found[`${screen} ${scale}`] = layoutProblems(await measure(preview.phone, scope))
      await preview.screenshot(`${screen}-${scale}-${scope.replace(/\W+/g, '')}`)
      await close()
    }
  }
  return found
}

const NOTHING = Object.fromEntries(
  LARGE.flatMap((screen) => SCALES.map((scale) => [`${screen} ${scale}`, []])),
)

describeAtOnce('the app’s own screens on a tablet, upright and in landscape', () => {
  const browser = suiteBrowser()

  it('lays out the loading display and the dialog whole, the dialog no wider than its largest', () =>
    withHeldPreview(browser(), 'screens-loading', async (preview) => {
      assert.deepEqual(await problemsOnLargeScreens(preview, '[data-testid="home"]'), NOTHING)
      assert.deepEqual(
        await problemsOnLargeScreens(
          preview,
          '[role="dialog"]',
          () => openDialog(preview),
          () => closeDialog(preview),
        ),
        NOTHING,
      )
      // On the widest screen the card keeps to Material's widths, in the screen's own pixels.
      await preview.setScreen('landscape')
      await openDialog(preview)
      const { card } = await measure(preview.phone, '[role="dialog"]')
      const width = card === null ? 0 : card.right - card.left
      assert.ok(width >= 280 && width <= DIALOG_MAX_WIDTH, `the dialog is ${width} wide`)
    }))

  it('lays out the offline display whole', () =>
    withPreview(browser(), 'screens-offline', async (preview) => {
      await startOffline(preview)
      assert.deepEqual(
        await problemsOnLargeScreens(preview, '[data-testid="home.offline"]'),
        NOTHING,
      )
    }))

  it('keeps the app and its page as they were when the screen turns', () =>
    withPreview(browser(), 'screens-turn', async (preview) => {
      await preview.siteShown()
      await preview.site.getByRole('link', { name: /Ver as ofertas/ }).click()
      await preview.siteShown('Ofertas da semana')
      const loads = async () =>
        (await preview.events()).filter(
          (e) =>
            e.call === 'WebViewPort.loadUrl' ||
            e.call === 'WebViewPort.reload' ||
            e.call === 'UiPort.runApp',
        ).length
      const before = await loads()
      const page = preview.site.locator('body')
      // A mark on the page's document, which a page loaded again would not have.
      await page.evaluate((body) => body.setAttribute('data-turned', 'no'))
      for (const screen of ['landscape', 'tablet', 'phone'] as const) {
        await preview.setScreen(screen)
        await preview.siteShown('Ofertas da semana')
      }
      await preview.settled()
      assert.equal(await loads(), before)
      assert.equal(await page.getAttribute('data-turned'), 'no')
      assert.equal(await page.evaluate(() => window.location.href), `${HOME_SITE_URL}/offers.html`)
    }))
})
