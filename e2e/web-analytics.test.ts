// node:test's describe and it return promises that its runner awaits itself.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict'
import { it } from 'node:test'

import { describeAtOnce, suiteBrowser, withPreview } from './harness'

describeAtOnce("the site's analytics in the browser", () => {
  const browser = suiteBrowser()

  it("logs the demo site's event through window.AnalyticsWebInterface, and the panel shows it", () =>
    withPreview(browser(), 'web-analytics', async (preview) => {
      await preview.siteShown()
      await preview.site.getByRole('button', { name: /Registar um evento/ }).click()

      const entry = preview.page
        .getByTestId('panel.analytics-events')
        .locator('li[data-name="select_content"]')
      await entry.waitFor()
      assert.match(
        (await entry.textContent()) ?? '',
        /select_content content_type: "offer", item_id: "demo-1", value: 10/,
      )
      await preview.event('the page event', (e) => e.log === 'Page event select_content logged')
      const call = await preview.event(
        'the Analytics call',
        (e) => e.call === 'AnalyticsPort.logEvent' && JSON.stringify(e.args).includes('select_'),
      )
      assert.deepEqual(call.args, [
        'select_content',
        { content_type: 'offer', item_id: 'demo-1', value: 10 },
      ])
      await preview.site.getByText('Evento enviado pela app.').waitFor()
      assert.deepEqual(preview.problems, [])
      await preview.screenshot('web-analytics')
    }))
})
