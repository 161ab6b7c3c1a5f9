// node:test's describe and it return promises that its runner awaits itself.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict'
import { it } from 'node:test'

import { cssOf, describeAtOnce, suiteBrowser, withPreview } from './harness'

describeAtOnce('the back action and the exit dialog', () => {
  const browser = suiteBrowser()

  it('goes back through the pages first, then asks; "Não" and a tap outside keep the app', () =>
    withPreview(browser(), 'back', async (preview) => {
      const { page, phone, site } = preview
      await preview.siteShown()
      await site.getByRole('link', { name: /Ver as ofertas/ }).click()
      await preview.siteShown('Ofertas da semana')

      await page.getByTestId('panel.back').click()
      await preview.siteShown()
      await preview.event('the step back', (e) => e.log === 'go back to prev page')
      assert.equal(await phone.getByTestId('dialog.card').count(), 0)

      await page.getByTestId('panel.back').click()
      const card = phone.getByTestId('dialog.card')
      await card.waitFor()
      const no = phone.getByTestId('dialog.action-0')
      const yes = phone.getByTestId('dialog.action-1')
      assert.equal(await card.getByText('Confirmação').count(), 1)
      assert.equal(await card.getByText('Confirme para fechar a app?').count(), 1)
      assert.equal(await no.textContent(), 'Não')
      assert.equal(await yes.textContent(), 'Sim')
      assert.equal(await cssOf(card, 'background-color'), 'rgb(46, 49, 59)')
      assert.equal(await cssOf(no, 'background-color'), 'rgb(158, 158, 158)')
      assert.equal(await cssOf(no.getByText('Não'), 'color'), 'rgb(255, 255, 255)')
      assert.equal(await cssOf(yes.getByText('Sim'), 'color'), 'rgb(244, 67, 54)')
      await preview.screenshot('dialog')

      await no.click()
      await card.waitFor({ state: 'detached' })
      await preview.event('the answer', (e) => e.log === 'didPop value: false')

      await page.getByTestId('panel.back').click()
      await card.waitFor()
      // A tap on the scrim, away from the card.
      await phone.getByTestId('dialog.backdrop').click({ position: { x: 8, y: 8 } })
      await card.waitFor({ state: 'detached' })
      await preview.event('the dismissal', (e) => e.log === 'didPop dialog value: null')

      const events = await preview.events()
      assert.equal(events.filter((e) => e.call === 'SystemUiPort.closeApplication').length, 0)
      assert.equal(events.filter((e) => e.call === 'UiPort.showDialog').length, 2)
      assert.equal(await page.getByTestId('panel.status').textContent(), 'app running')
      await preview.siteShown()
    }))

  it('closes the app one second after "Sim"', () =>
    withPreview(browser(), 'close', { clock: true }, async (preview) => {
      const { page, phone } = preview
      await preview.siteShown()
      await page.getByTestId('panel.back').click()
      await preview.confirmExit()
      await phone.getByTestId('phone.closed').waitFor()
      const confirmed = await preview.event('the answer', (e) => e.log === 'didPop value: true')
      const closed = await preview.event(
        'the close',
        (e) => e.call === 'SystemUiPort.closeApplication',
      )
      const delay = closed.t - confirmed.t
      assert.ok(delay >= 1000 && delay < 3000, `closed ${delay} ms after the answer`)
      assert.equal(await page.getByTestId('panel.status').textContent(), 'app closed')
      await preview.screenshot('closed')

      // The launcher starts the app again.
      await phone.getByTestId('phone.open-app').click()
      await preview.siteShown()
    }))
})
