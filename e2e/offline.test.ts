// node:test's describe and it return promises that its runner awaits itself.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict'
import { it } from 'node:test'

import {
  describeAtOnce,
  HOME_SITE_URL,
  type LogEvent,
  type Preview,
  suiteBrowser,
  until,
  withPreview,
} from './harness'

/**
 * Both tests reach this page by its link, and the log texts they match spell its address in full.
 */
const OFFERS = `${HOME_SITE_URL}/offers.html`

/** How many events so far match. */
async function count(preview: Preview, match: (event: LogEvent) => boolean): Promise<number> {
  // The log is read afresh on each call and counted from its start, so a result includes matches
  // from earlier steps of the test.
  return (await preview.events()).filter(match).length
}

/** Waits until more events than `before` match. */
function another(
  preview: Preview,
  what: string,
  before: number,
  match: (event: LogEvent) => boolean,
): Promise<boolean> {
  // The comparison is strict: with `before` at 1, the wait ends at the second match. Read `before`
  // ahead of the action that causes the event; read afterwards, it may already include that event,
  // and the wait would then need one more.
  return until(what, async () => (await count(preview, match)) > before)
}

const isReload = (event: LogEvent) => event.call === 'WebViewPort.reload'
const isOffline = (event: LogEvent) => event.screen === 'offline'
/**
 * The text is compared whole, so the line logged when the app gives up, which starts the same way,
 * does not count as a recovery.
 */
const isRecovery = (event: LogEvent) =>
  event.log === `Web view renderer gone, crashed: false; reloading ${OFFERS}`

describeAtOnce('the web view when the network or its renderer fails', () => {
  const browser = suiteBrowser()

  it('shows the offline display without network; "Tentar novamente" tries again, the network back brings the page', () =>
    withPreview(browser(), 'offline', async (preview) => {
      const { page, phone, site } = preview
      const icons = phone.getByTestId('phone.network-icons')
      const notes = page.locator('[data-kind="note"]')
      const status = page.getByTestId('panel.offline-status')
      await preview.siteShown()
      assert.equal(await icons.getAttribute('data-online'), 'true')
      await page.getByTestId('panel.network').selectOption('offline')
      // The switch is in the log, and the status bar shows no network.
      await notes.filter({ hasText: 'The network is off' }).waitFor()
      await until(
        'the icons offline',
        async () => (await icons.getAttribute('data-online')) === 'false',
      )
      // The home page was loaded before the network went off, so its link can still be clicked; it
      // is the load of the offers page that fails.
      await site.getByRole('link', { name: /Ver as ofertas/ }).click()

      const display = phone.getByTestId('home.offline')
      await display.waitFor()
      await phone.getByRole('heading', { name: 'Sem ligação à Internet' }).waitFor()
      await display.getByText('Verifique a sua ligação e tente novamente.').waitFor()
      const failed = `No network: ${OFFERS} did not load (net::ERR_INTERNET_DISCONNECTED)`
      // This wait has to come before the new try: the note of that try contains the same text, and
      // the locator would then match two elements, which waitFor rejects.
      await notes.filter({ hasText: failed }).waitFor()
      // The full stop belongs to the check: after a failed new try the status goes on with a colon
      // instead. Comparing with true turns a missing text into false, so the wait goes on.
      await until(
        'the status',
        async () =>
          (await status.textContent())?.startsWith('The phone shows the offline display.') === true,
      )
      await preview.screenshot('offline')

      // Still without network, the page fails again and the display comes back: the log and
      // the panel say that the new try ran and failed too.
      const offlineScreens = await count(preview, isOffline)
      await phone.getByRole('button', { name: 'Tentar novamente' }).click()
      await preview.event('the reload', isReload)
      await another(preview, 'the display again', offlineScreens, isOffline)
      await display.waitFor()
      const again = notes.filter({ hasText: `Tried again, and failed again. ${failed}` })
      await again.waitFor()
      assert.match((await again.getAttribute('class')) ?? '', /\bfailure\b/)
      await until(
        'the status of the try',
        async () =>
          (await status.textContent())?.startsWith(
            'The phone shows the offline display: a new try failed too.',
          ) === true,
      )

      // The button's own reload is already in this count, so what comes on top of it is due to the
      // network's return; nothing is clicked on the phone here.
      const reloads = await count(preview, isReload)
      await page.getByTestId('panel.network').selectOption('online')
      await notes.filter({ hasText: 'The network is back' }).waitFor()
      await another(preview, 'the reload of the network back', reloads, isReload)
      await preview.siteShown('Ofertas da semana')
      assert.equal(await display.count(), 0)
      const loaded = await preview.events()
      // The wait above proves at least one more reload. Checked once the page is up, this proves
      // that the network's return caused exactly one.
      assert.equal(loaded.filter(isReload).length, reloads + 1)
      assert.equal(await icons.getAttribute('data-online'), 'true')
      await until('no status', async () => (await status.textContent()) === '')
    }))

  it('gives the same page back when the renderer is killed, and the offline display after the third time', () =>
    withPreview(browser(), 'renderer', async (preview) => {
      const { page, phone, site } = preview
      await preview.siteShown()
      await site.getByRole('link', { name: /Ver as ofertas/ }).click()
      await preview.siteShown('Ofertas da semana')

      const kill = page.getByTestId('panel.kill-renderer')
      // The number of the round also gives the baseline: round 1 waits for more than 0 recoveries,
      // round 2 for more than 1. Waiting for the page after each kill makes sure that the next one
      // hits a renderer that has recovered.
      for (const time of [1, 2]) {
        await kill.click()
        await another(preview, `recovery ${time}`, time - 1, isRecovery)
        await preview.siteShown('Ofertas da semana')
      }
      // A recovery gives the page back through loadUrl, not through the reload that a new try
      // uses. The last two calls are the two recoveries, each with the address as its one
      // argument.
      const loads = (await preview.events()).filter((e) => e.call === 'WebViewPort.loadUrl')
      assert.deepEqual(
        loads.slice(-2).map((e) => e.args),
        [[OFFERS], [OFFERS]],
      )
      await preview.screenshot('renderer-recovered')

      // The third time within a minute the page is not given again, and the display says what
      // went wrong: the network is fine.
      await kill.click()
      // The give-up depends on all three kills falling within a minute, so slow steps added
      // between them could turn the third into one more recovery.
      await phone.getByTestId('home.offline').waitFor()
      await phone.getByRole('heading', { name: 'Não foi possível mostrar a página' }).waitFor()
      // Both failures use the same display element, so its presence does not tell them apart; the
      // heading does.
      assert.equal(await phone.getByText('Sem ligação à Internet').count(), 0)
      await preview.event(
        'the give-up',
        (e) =>
          e.log ===
          `Web view renderer gone, crashed: false; gone 3 times within a minute, not reloading ${OFFERS}`,
      )

      // Giving up is not final: the button still brings the offers page back and removes the
      // display.
      await phone.getByRole('button', { name: 'Tentar novamente' }).click()
      await preview.siteShown('Ofertas da semana')
      assert.equal(await phone.getByTestId('home.offline').count(), 0)
    }))
})
