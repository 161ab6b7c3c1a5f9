// node:test's describe and it return promises that its runner awaits itself.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict'
import { it } from 'node:test'

import {
  describeAtOnce,
  HOME_SITE_URL,
  type Preview,
  suiteBrowser,
  until,
  withPreview,
} from './harness'

/** Opens the demo site's account page from its home page. */
async function accountPage(preview: Preview): Promise<void> {
  // The link is on the home page, so that page must be up first. This also holds after a restart
  // or a new start, where the session test calls this again.
  await preview.siteShown()
  await preview.site.getByRole('link', { name: /A minha conta/ }).click()
  await preview.siteShown('A minha conta')
}

/** The panel's list of the web view's cookies: each entry's name and whether it is on disk. */
function cookies(preview: Preview): Promise<string[]> {
  // evaluateAll does not wait for entries: an empty list gives [] at once. Callers that expect a
  // cookie therefore poll. An entry reads like "sessao false", the second word being its
  // data-written attribute.
  return preview.page
    .getByTestId('panel.cookies')
    .locator('li')
    .evaluateAll((items) =>
      items.map(
        (item) =>
          `${item.querySelector('code')?.textContent ?? ''} ${item.getAttribute('data-written') ?? ''}`,
      ),
    )
}

describeAtOnce("a page's file inputs, downloads and requests in the preview", () => {
  const browser = suiteBrowser()

  it("opens the phone's chooser for a file input, hands the chosen file to the page, and saves a download to the shade", () =>
    withPreview(browser(), 'page-requests', async (preview) => {
      const { page, phone, site } = preview
      await accountPage(preview)

      await site.getByLabel('Fotografia ou PDF da despesa').click()
      // The chooser is looked up on the phone and not in the site, since the app shows it outside
      // the page.
      const chooser = phone.getByTestId('phone.chooser')
      await chooser.waitFor()
      // The camera app beside the documents the input takes.
      await phone.getByTestId('phone.chooser.camera').waitFor()
      assert.equal(await phone.getByTestId('phone.chooser.file').count(), 2)
      await preview.screenshot('chooser')
      await phone.getByTestId('phone.chooser.file').getByText('recibo-2026-03.pdf').click()
      await chooser.waitFor({ state: 'detached' })
      await site.getByText('Escolhido: recibo-2026-03.pdf').waitFor()
      // A File cannot be handed back from the page to the test, so just the type strings are
      // returned. With no file chosen, `file` is undefined and the check below fails.
      const [file] = await site
        .locator('#documento')
        .evaluate((input: HTMLInputElement) => [...(input.files ?? [])].map((f) => f.type))
      assert.equal(file, 'application/pdf')

      // With capture the camera app alone opens; a cancel leaves the page an empty selection.
      await site.getByLabel('Tirar uma fotografia').click()
      // count() does not wait, so the chooser must be open before the zero below means anything.
      await chooser.waitFor()
      assert.equal(await phone.getByTestId('phone.chooser.file').count(), 0)
      await phone.getByTestId('phone.chooser.cancel').click()
      await site.getByText('Escolha cancelada.').waitFor()
      // The earlier choice logged a chosen file, and an event without a chooser answer gives
      // undefined here; neither equals 0, so just an empty answer matches.
      await preview.event('the empty answer', (e) => e.chooser?.chosen?.length === 0)

      await site.getByRole('link', { name: /Fatura de março/ }).click()
      await phone.getByTestId('phone.toast').getByText('A transferir o ficheiro…').waitFor()
      const download = page
        .getByTestId('panel.shade-entry')
        .filter({ hasText: 'fatura-2026-03.pdf' })
      await download.waitFor()
      // The data-by value tells who posted the entry: here the downloads, not a push message.
      assert.equal(await download.getAttribute('data-by'), 'downloads')
      // The account page is still shown, so the link started a download without navigating away.
      assert.equal(await site.getByRole('heading', { name: 'A minha conta' }).count(), 1)
      await preview.screenshot('download')

      await site.getByRole('button', { name: /Recibo feito na página/ }).click()
      // A blob: address refers to data held by the page's own browser context, which a separate
      // download service cannot fetch. The log line is what shows that the file was dropped.
      await preview.event(
        'the dropped download',
        (e) => e.log === "Download not saved: Android's download manager takes no blob: address",
      )
      await site.getByRole('button', { name: /Ler um código com a câmara/ }).click()
      await site.getByText('O acesso à câmara foi recusado.').waitFor()
      // The refusal is checked on both sides: the page reports it to its user, and the log names
      // the permission and the origin that asked.
      await preview.event(
        'the refusal',
        (e) => e.log === `Page permission refused: the camera, asked by ${HOME_SITE_URL}`,
      )
    }))

  it('loads the fallback of an intent: link that no app takes, and never the link itself', () =>
    withPreview(browser(), 'intent-link', async (preview) => {
      await accountPage(preview)
      await preview.site.getByRole('link', { name: /Abrir na app do parceiro/ }).click()
      await preview.siteShown('Ofertas da semana')
      const events = await preview.events()
      assert.ok(events.some((e) => e.log === 'Intent link not opened: no app takes it'))
      // The address stands in the last loadUrl call, so it was the app that loaded the fallback,
      // after it found no app for the link.
      const loaded = events.filter((e) => e.call === 'WebViewPort.loadUrl').map((e) => e.args)
      assert.deepEqual(loaded.at(-1), [`${HOME_SITE_URL}/offers.html`])
    }))

  it('keeps the session "Sim" wrote across the next start, and loses one a restart never wrote', () =>
    withPreview(browser(), 'session', { clock: true }, async (preview) => {
      const { page, phone, site } = preview
      await accountPage(preview)
      await site.getByRole('button', { name: 'Iniciar sessão' }).click()
      await site.getByText('Sessão iniciada.').waitFor()
      // The cookie must be there and still unwritten, "sessao false", before the restart;
      // otherwise the loss checked below would prove nothing about unwritten cookies.
      await until('the cookie in memory', async () => {
        const list = await cookies(preview)
        return list.length === 1 && list[0] === 'sessao false'
      })
      // The process ends without writing the store: the next one has no session.
      await page.getByTestId('panel.restart').click()
      await accountPage(preview)
      await site.getByText('Sem sessão iniciada.').waitFor()
      assert.deepEqual(await cookies(preview), [])

      await site.getByRole('button', { name: 'Iniciar sessão' }).click()
      await site.getByText('Sessão iniciada.').waitFor()
      // Two steps back are needed: the first goes from the account page to the home page, the
      // second, with no page left to return to, brings up the exit dialog. The wait between them
      // makes sure that the second arrives on the home page.
      await page.getByTestId('panel.back').click()
      await preview.siteShown()
      await page.getByTestId('panel.back').click()
      await preview.confirmExit()
      // The app has to be closed before it is opened again, so that the next start is a new one
      // that depends on what the exit wrote.
      await phone.getByTestId('phone.closed').waitFor()
      await phone.getByTestId('phone.open-app').click()
      await accountPage(preview)
      await site.getByText('Sessão iniciada.').waitFor()
      // The same cookie that read "sessao false" before now reads "sessao true". Comparing the
      // JSON text checks the whole list at once, so a second cookie would keep the wait from
      // ending.
      await until(
        'the written cookie',
        async () => JSON.stringify(await cookies(preview)) === '["sessao true"]',
      )
    }))
})
