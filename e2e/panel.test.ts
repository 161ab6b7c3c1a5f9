// node:test's describe and it return promises that its runner awaits itself.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict'
import { it } from 'node:test'

import { AxeBuilder } from '@axe-core/playwright'

import { OPERATION_NAMES } from '../src/platform/simulated/operations'
import type { Preview } from './harness'
import { describeAtOnce, suiteBrowser, until, withPreview } from './harness'

/** WCAG 2.2's A and AA rules (2.0 and 2.1's with them) and axe's best practices. */
const RULES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice']

/** What axe finds in the panel itself, the phone left out. */
async function panelFindings(preview: Preview): Promise<string[]> {
  const results = await new AxeBuilder({ page: preview.page })
    .exclude('#phone')
    .withTags(RULES)
    .analyze()
  return results.violations.flatMap((rule) =>
    rule.nodes.map((node) => `${rule.id}: ${node.failureSummary ?? ''} (${node.html})`),
  )
}

/** Each row of the log in view, as its kind and its height. */
function rowHeights(preview: Preview): Promise<[string, number][]> {
  return preview.page
    .getByTestId('panel.log-row')
    .evaluateAll((rows) =>
      rows.map((row): [string, number] => [
        row.getAttribute('data-kind') ?? '',
        row.getBoundingClientRect().height,
      ]),
    )
}

describeAtOnce('the panel, for the people who use it for hours', () => {
  const browser = suiteBrowser()

  for (const viewport of [
    { width: 1366, height: 768 },
    { width: 390, height: 844 },
  ]) {
    it(`has nothing axe finds at ${viewport.width}×${viewport.height}, with every kind of row, mark and control shown`, () =>
      withPreview(browser(), `panel-${viewport.width}`, { viewport }, async (preview) => {
        const { page, site } = preview
        await preview.siteShown()
        const launched = page.getByTestId('panel.launched')
        await page.getByText('none yet').waitFor()
        // A refusal, handed to another app, a push, a failure and a note of the device's.
        await site.getByRole('link', { name: /Outro anfitrião/ }).click()
        await launched.getByRole('listitem').waitFor()
        assert.equal(await page.getByText('none yet').count(), 0)
        await page.getByTestId('panel.push').click()
        await page.getByTestId('panel.shade-entry').waitFor()
        await page.getByTestId('panel.fail-name').fill('WebViewPort.runJavaScript')
        await page.getByTestId('panel.fail-toggle').check()
        await page.getByTestId('panel.restart').click()
        await preview.siteShown()
        await preview.event('the failure', (e) => e.log?.startsWith('Unhandled failure') === true)
        await page.getByTestId('panel.network').selectOption('offline')
        await page.getByTestId('panel.log-kind-decision').click()
        // The rows this test is about in view, where axe can tell their contrast.
        await page.getByTestId('panel.log-search').fill('a')
        await preview.settled()
        assert.deepEqual(await panelFindings(preview), [])

        for (const [kind, height] of await rowHeights(preview))
          assert.ok(height >= 24, `a ${kind} row is ${height} high`)
        await preview.screenshot('panel')
      }))
  }

  it('offers the operations the device has, refuses any other at once with the closest, and shows the longest whole', () =>
    withPreview(
      browser(),
      'panel-operations',
      { viewport: { width: 390, height: 844 } },
      async (preview) => {
        const { page } = preview
        const name = page.getByTestId('panel.fail-name')
        const toggle = page.getByTestId('panel.fail-toggle')
        const reason = page.getByTestId('panel.reason').filter({ hasText: 'no operation' })
        await preview.siteShown()
        assert.equal(await page.locator('#call-names option').count(), OPERATION_NAMES.length)
        for (const [typed, said] of [
          ['webviewport.loadurl', 'did you mean “WebViewPort.loadUrl”?'],
          ['Foo.bar', 'The closest: “'],
        ] as const) {
          await name.fill(typed)
          await until(`the reason for ${typed}`, async () =>
            ((await reason.textContent()) ?? '').includes(said),
          )
          assert.equal(await toggle.isDisabled(), true)
          assert.equal(await toggle.getAttribute('title'), await reason.textContent())
        }
        for (const longest of [
          'InAppMessagingPort.setAutomaticDataCollectionEnabled',
          'LocalNotificationPort.requestNotificationsPermission',
        ]) {
          await name.fill(longest)
          await until(`${longest} taken`, () => toggle.isEnabled())
          assert.equal(await reason.count(), 0)
          const fits = await name.evaluate(
            (input: HTMLInputElement) => input.scrollWidth <= input.clientWidth,
          )
          assert.ok(fits, `${longest} does not fit in the input`)
        }
        await toggle.check()
        await page.getByTestId('panel.failing').getByText('LocalNotificationPort.').waitFor()
      },
    ))
})
