// node:test's describe and it return promises that its runner awaits itself.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict'
import { it } from 'node:test'

import type { PhoneSnapshot } from '../tools/preview/app/phone-api'
import { describeAtOnce, suiteBrowser, until, withPreview } from './harness'

describeAtOnce("the device panel's controls", () => {
  const browser = suiteBrowser()

  it('show what was asked at once, before the phone answers, and keep it once it has', () =>
    withPreview(browser(), 'controls', async (preview) => {
      const { page } = preview
      await preview.siteShown()
      const name = page.getByTestId('panel.fail-name')
      const toggle = page.getByTestId('panel.fail-toggle')
      const permission = page.getByTestId('panel.permission')
      const failing = page.getByTestId('panel.failing')
      await name.fill('WebViewPort.runJavaScript')

      // Each change and its read-back in one task of the page: no frame, so no snapshot of the
      // phone, comes between them.
      assert.equal(
        await toggle.evaluate((box: HTMLInputElement) => {
          box.click()
          return box.checked
        }),
        true,
      )
      assert.equal(
        await permission.evaluate((select: HTMLSelectElement) => {
          select.value = 'denied'
          select.dispatchEvent(new Event('change', { bubbles: true }))
          return select.value
        }),
        'denied',
      )
      // The panel's next snapshot of the phone says the same.
      await until("the phone's answer", () =>
        page.evaluate(() => {
          const { snapshot } = window.orbantaPanel as unknown as { snapshot: PhoneSnapshot }
          return (
            snapshot.failing.includes('WebViewPort.runJavaScript') &&
            snapshot.authorizationStatus === 'denied'
          )
        }),
      )
      await failing.getByText('WebViewPort.runJavaScript').waitFor()
      assert.equal(await toggle.isChecked(), true)
      assert.equal(await permission.inputValue(), 'denied')

      // And back, from the list's own button.
      await failing.getByRole('button', { name: 'succeed again' }).click()
      await failing.getByText('WebViewPort.runJavaScript').waitFor({ state: 'detached' })
      assert.equal(await toggle.isChecked(), false)
    }))

  it('disable what cannot act while the app is closed, and say why in a tooltip and a description', () =>
    withPreview(browser(), 'closed-controls', { clock: true }, async (preview) => {
      const { page, phone } = preview
      await preview.siteShown()
      await page.getByTestId('panel.back').click()
      await preview.confirmExit()
      await phone.getByTestId('phone.closed').waitFor()

      const reasons: Readonly<Record<string, string>> = {
        'panel.push': 'The app is closed: start it from the launcher, or deliver in background',
        'panel.back': 'The app is closed: start it from the launcher first',
        'panel.kill-renderer': 'The app is closed: it has no web view',
      }
      /** The control's state, tooltip and description, as a screen reader would read them. */
      const read = (testId: string) =>
        page.getByTestId(testId).evaluate((control: HTMLButtonElement) => {
          const described = control.getAttribute('aria-describedby')
          return {
            disabled: control.disabled,
            title: control.title,
            description:
              described === null ? null : document.getElementById(described)?.textContent,
          }
        })
      for (const [testId, reason] of Object.entries(reasons)) {
        await until(`${testId} disabled`, async () => (await read(testId)).disabled)
        assert.deepEqual(await read(testId), { disabled: true, title: reason, description: reason })
      }
      await preview.screenshot('closed')
      // What a closed app still takes stays as it was.
      await until('a loaded background context', () =>
        page.getByTestId('panel.background').isEnabled(),
      )
      for (const testId of ['panel.restart', 'panel.open-link', 'panel.permission']) {
        assert.equal(await page.getByTestId(testId).isEnabled(), true, testId)
      }

      // Started from the launcher, they act again, and no reason is left.
      await phone.getByTestId('phone.open-app').click()
      await preview.siteShown()
      for (const testId of Object.keys(reasons)) {
        await until(`${testId} enabled`, async () => !(await read(testId)).disabled)
        assert.equal((await read(testId)).description, null)
      }
      assert.equal(await page.locator('[data-testid="panel.reason"]:not(.unseen)').count(), 0)
    }))
})
