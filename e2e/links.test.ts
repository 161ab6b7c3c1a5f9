// node:test's describe and it return promises that its runner awaits itself.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict'
import { it } from 'node:test'

import type { Preview } from './harness'
import { describeAtOnce, HOME_SITE_URL, suiteBrowser, until, withPreview } from './harness'

/**
 * Both addresses are built on the origin of the preview's address, so they follow the server that
 * E2E_PREVIEW_URL names, and the tests can compare them whole with what the app logs and loads.
 */
const OFFERS = `${HOME_SITE_URL}/offers.html`
const ABOUT = `${HOME_SITE_URL}/about.html`

/** The addresses the app told its web view to load, in order. */
async function loads(preview: Preview): Promise<unknown[]> {
  // Calls to other ports give an empty array, which `flatMap` drops. For a load, the first
  // argument is wrapped in an array so that it stays one entry.
  return (await preview.events()).flatMap((e) =>
    e.call === 'WebViewPort.loadUrl' ? [(e.args as unknown[])[0]] : [],
  )
}

describeAtOnce('links into the view', () => {
  const browser = suiteBrowser()

  it('shows the page a notification links to when its shade entry is tapped, drawn by the app or by the system', () =>
    withPreview(browser(), 'notification-link', async (preview) => {
      const { page } = preview
      const entries = page.getByTestId('panel.shade-entry')
      await preview.siteShown()

      // The full preset's message links to the site's offers.
      await page.getByTestId('panel.title').fill('Ofertas de primavera')
      await page.getByTestId('panel.push').click()
      // A locator looks its element up anew at each use, so `entries` also serves for the second
      // notification further down.
      await entries.getByText('Ofertas de primavera').click()
      await preview.siteShown('Ofertas da semana')
      await preview.event(
        'the link line',
        (e) => e.log === `Opening the notification's link: ${OFFERS}`,
      )
      await preview.screenshot('offers')

      // Drawn by the system, the notification opens its link as the tap's address: one load.
      await preview.site.getByRole('link', { name: 'Início' }).click()
      // The home page has to be back first: otherwise the later wait for the offers heading would
      // be met by the page the first tap opened.
      await preview.siteShown()
      // Counted after the return home, so that the slice at the end holds just the loads the
      // second notification causes.
      const before = (await loads(preview)).length
      await page.getByTestId('panel.title').fill('Novidades')
      const deliver = page.getByTestId('panel.background')
      await until('a loaded background context', () => deliver.isEnabled())
      await deliver.click()
      await entries.getByText('Novidades').click()
      await preview.siteShown('Ofertas da semana')
      // The first tap has already logged this same line, so `preview.event` would find that one
      // and return at once. Waiting for a count of two proves the second tap logged its own.
      await until(
        'the opened message’s link',
        async () =>
          (await preview.events()).filter(
            (e) => e.log === `Opening the notification's link: ${OFFERS}`,
          ).length === 2,
      )
      // A second load would arrive later than the log line, so the phone finishes its pending
      // calls before the list is compared.
      await preview.settled()
      assert.deepEqual((await loads(preview)).slice(before), [OFFERS])
    }))

  it('opens an on-site address from the panel’s field in the running app and in a closed one, and no other', () =>
    withPreview(browser(), 'open-link', { clock: true }, async (preview) => {
      const { page, phone } = preview
      const field = page.getByTestId('panel.link')
      await preview.siteShown()

      await field.fill(ABOUT)
      await page.getByTestId('panel.open-link').click()
      await preview.siteShown('Sobre a Orbanta')

      // An address of another origin: the app logs a refusal, and the page shown before must stay.
      await field.fill('https://outra.example/loja')
      await page.getByTestId('panel.open-link').click()
      await preview.event(
        'the refusal',
        (e) =>
          e.log ===
          'A link into the app is not opened: it is not on the home site: https://outra.example/loja',
      )
      // The heading was there before the refusal too, so it proves something only once any load
      // already asked for has had time to run.
      await preview.settled()
      assert.equal(await preview.site.getByRole('heading', { name: 'Sobre a Orbanta' }).count(), 1)

      // Closed, the app starts with the address as its first page.
      await page.getByTestId('panel.back').click()
      await page.getByTestId('panel.back').click()
      // This needs the exit dialog open, hence the two presses of back after a second page was
      // visited, and the `clock` option, because it moves the clock on to the end of the app's
      // closing timer.
      await preview.confirmExit()
      // Without this wait the link could reach the app while it is still running, which the steps
      // above already cover.
      await phone.getByTestId('phone.closed').waitFor()
      await field.fill(OFFERS)
      await page.getByTestId('panel.open-link').click()
      await preview.siteShown('Ofertas da semana')
      await page.getByTestId('panel.log').getByText('Opened from a link').waitFor()
      assert.deepEqual((await loads(preview)).at(-1), OFFERS)
    }))
})
