// node:test's describe and it return promises that its runner awaits itself.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import { it } from 'node:test'

import { describeAtOnce, suiteBrowser, until, withPreview } from './harness'

describeAtOnce('messages from the panel', () => {
  const browser = suiteBrowser()

  it('shows a foreground push in the shade and counts it; a restart keeps both', () =>
    withPreview(browser(), 'push', async (preview) => {
      const { page } = preview
      await preview.siteShown()
      await preview.event('the stored state', (e) => e.call === 'PreferenceStorePort.setString')
      const before = await preview.storedUnreadCount()

      await page.getByTestId('panel.title').fill('Oferta relâmpago')
      await page.getByTestId('panel.body').fill('Só até às 18h')
      await page.getByTestId('panel.push').click()
      const shade = page.getByTestId('panel.shade')
      await shade.getByText('Oferta relâmpago').waitFor()
      await until('the count', async () => (await preview.storedUnreadCount()) === before + 1)
      // The app writes the data as a plain object, which it is only in the app's own frame: an
      // object made in the panel's frame would read "[object Object]".
      await preview.event(
        'its data',
        (e) => e.log === 'message data: {campaign: spring, screen: offers}',
      )
      await preview.screenshot('shade')

      await page.getByTestId('panel.restart').click()
      await preview.siteShown()
      await shade.getByText('Oferta relâmpago').waitFor()
      assert.equal(await preview.storedUnreadCount(), before + 1)
      // The new process counts on from the stored value.
      await page.getByTestId('panel.push').click()
      await until('the count', async () => (await preview.storedUnreadCount()) === before + 2)

      // The transcript is the log, line for line, and its times go on across the restart.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('panel.download').click(),
      ])
      assert.match(download.suggestedFilename(), /\.jsonl$/)
      const lines = (await readFile(await download.path(), 'utf8')).trimEnd().split('\n')
      const shown = await preview.events()
      assert.deepEqual(
        lines.map((line) => JSON.parse(line) as unknown),
        shown,
      )
      const times = shown.map((e) => e.t)
      assert.deepEqual(
        times,
        [...times].sort((a, b) => a - b),
      )
    }))

  it('handles a background message in the running app’s own runtime, leaving its screen intact', () =>
    withPreview(browser(), 'background', async (preview) => {
      const { page, phone } = preview
      await preview.siteShown()
      await page.getByTestId('panel.preset-bare').check()
      await page.getByTestId('panel.title').fill('Em segundo plano')
      const deliver = page.getByTestId('panel.background')
      await until('a loaded background context', () => deliver.isEnabled())
      await deliver.click()
      await preview.event('the handler', (e) => e.log === 'Handling a background message null')
      assert.ok((await preview.events()).some((e) => e.log === 'message data: {}'))
      await page.getByTestId('panel.shade').getByText('Em segundo plano').waitFor()
      await preview.screenshot('background')

      // The process lives, so its runtime ran the handler: no background context started.
      const log = page.getByTestId('panel.log')
      const handled = log.locator('[data-context]', {
        hasText: 'Handling a background message null',
      })
      assert.equal(await handled.getAttribute('data-context'), 'main')
      assert.equal(await log.getByText(/^Background context/).count(), 0)
      // Its platform is the screen's still: the dialog reaches this screen.
      await page.getByTestId('panel.back').click()
      await phone.getByTestId('dialog.card').waitFor()
    }))
})
