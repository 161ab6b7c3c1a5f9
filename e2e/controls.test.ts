// node:test's describe and it return promises that its runner awaits itself.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import type { PhoneSnapshot } from '../tools/preview/app/phone-api'
import { suiteBrowser, until, withPreview } from './harness'

describe("the device panel's controls", () => {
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
})
