// node:test's describe and it return promises that its runner awaits itself.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict'
import { it } from 'node:test'

import { describeAtOnce, HOME_SITE_URL, suiteBrowser, withPreview } from './harness'

// Each test gets its own preview from withPreview and checks two sides of it: what the phone and
// the site render, and the log that preview.events() returns, whose entries carry optional fields
// such as screen, call or decision.
describeAtOnce('the home screen in the browser', () => {
  const browser = suiteBrowser()

  // With holdSite the site stays back until releaseSite() is called, so the loading state can be
  // examined without a race against the page load.
  it('shows the loading text over the mounted web view, then the site', () =>
    withPreview(browser(), 'loading', { holdSite: true }, async (preview) => {
      const text = preview.phone.getByTestId('home.loading-text')
      await text.waitFor()
      assert.equal(await text.textContent(), 'Loading...0%')
      assert.equal(await preview.phone.getByTestId('home.web-view').count(), 1)
      await preview.screenshot('loading')

      // The checks and the screenshot above must come before this call: once the site is released,
      // the loading text can go at any moment.
      preview.releaseSite()
      await preview.siteShown()
      // The app's page-finished script ran in the page.
      await preview.event('the zoom script', (e) => e.call === 'WebViewPort.runJavaScript')
      const zoom = await preview.site.locator('body').evaluate((body) => body.style.zoom)
      assert.equal(zoom, '1.05')
      // Events without a screen field are dropped and the rest keep their order. Taking the last
      // two pins the final change, 'Loading...0%' to 'webview', and leaves room for earlier
      // screens.
      const screens = (await preview.events()).flatMap((e) =>
        e.screen === undefined ? [] : [e.screen],
      )
      assert.deepEqual(screens.slice(-2), ['Loading...0%', 'webview'])
      await preview.screenshot('site')
    }))

  it('keeps the site in the view and hands every other address to an outside app', () =>
    withPreview(browser(), 'links', async (preview) => {
      await preview.siteShown()
      // The port is the site's own and just the host name differs, so a match on the port would
      // not be enough to keep this link in the view. The closing slash counts, because the logged
      // address is compared exactly.
      const otherHost = `http://localhost:${new URL(HOME_SITE_URL).port}/`
      await preview.site.getByRole('link', { name: /Outro anfitrião/ }).click()
      await preview.event('the refusal', (e) => e.decision?.url === otherHost)
      await preview.event('the hand-out', (e) => e.call === 'ExternalUrlPort.launchUrl')
      await preview.site.getByRole('link', { name: /Ligar para a Orbanta/ }).click()
      // The first link has already logged a launchUrl, so the arguments are compared to tell this
      // call from that one.
      await preview.event(
        'the call hand-out',
        (e) =>
          e.call === 'ExternalUrlPort.launchUrl' &&
          JSON.stringify(e.args) === '["tel:+351210000000"]',
      )
      const events = await preview.events()
      // The whole list is compared, in click order: a decision logged for the first page load, or
      // a second one for either link, would fail here.
      const decisions = events.flatMap((e) => (e.decision === undefined ? [] : [e.decision]))
      assert.deepEqual(decisions, [
        { url: otherHost, result: 'prevent' },
        { url: 'tel:+351210000000', result: 'prevent' },
      ])
      const asked = events.filter((e) => e.call === 'ExternalUrlPort.canLaunchUrl')
      assert.deepEqual(
        asked.map((e) => e.args),
        [[otherHost], ['tel:+351210000000']],
      )
      // The refused links left the page where it was.
      assert.equal(
        await preview.site.getByRole('heading', { name: 'Bem-vindo à Orbanta' }).count(),
        1,
      )
      await preview.page.getByTestId('panel.launched').getByText(otherHost).waitFor()
      await preview.screenshot('handed-out')

      // A link for a new window opens in the view itself: a phone's web view has one window.
      await preview.site.getByRole('link', { name: /Ofertas numa nova janela/ }).click()
      await preview.siteShown('Ofertas da semana')
      // The one page left is the preview's own, so the link opened no browser tab.
      assert.equal(preview.context.pages().length, 1)
      const last = (await preview.events()).flatMap((e) =>
        e.decision === undefined ? [] : [e.decision],
      )
      // The two refusals are still in the log, hence the look at the last entry alone.
      assert.deepEqual(last.at(-1), { url: `${HOME_SITE_URL}/offers.html`, result: 'navigate' })
      await preview.screenshot('new-window-link')
    }))

  it('shows the site’s own page for an address it does not have, and says so in the log', () =>
    withPreview(browser(), 'not-found', async (preview) => {
      await preview.siteShown()
      await preview.site.getByRole('link', { name: /Uma página que não existe/ }).click()
      const note = preview.page
        .locator('[data-kind="note"].failure')
        .filter({ hasText: `The site answered HTTP 404 for ${HOME_SITE_URL}/missing.html` })
      await note.waitFor()
      // The app writes no line of its own for it: the view shows the page it got.
      await preview.siteShown('Página não encontrada')
    }))
})
