// node:test's describe and it return promises that its runner awaits itself.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict'
import { it } from 'node:test'

import { TEXTS } from '../src/home-page/texts'
import {
  accessibilityTree,
  axeFindings,
  closeDialog,
  layoutProblems,
  measure,
  openDialog,
  SCALES,
  startOffline,
  withHeldPreview,
} from './app-screens'
import type { Preview } from './harness'
import { describeAtOnce, suiteBrowser, until, withPreview } from './harness'

/** What axe finds at each font scale, by scale, which must be nothing. */
async function axeAtEachScale(preview: Preview): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {}
  for (const scale of SCALES) {
    await preview.setFontScale(scale)
    found[scale] = await axeFindings(preview)
  }
  return found
}

const NOTHING = Object.fromEntries(SCALES.map((scale) => [scale, []]))

/** The element of the phone that has the browser's focus, by its test id or role and name. */
function focused(preview: Preview): Promise<string> {
  return preview.phone.locator('body').evaluate((body) => {
    const element = body.ownerDocument.activeElement
    if (element === null || element === body) return 'nothing'
    const id = element.getAttribute('data-testid')
    return id ?? `${element.getAttribute('role') ?? element.tagName} ${element.textContent ?? ''}`
  })
}

/**
 * The keyboard in the open dialog: the focus starts on the title, its first stop is a button,
 * and Escape answers it as the back action does, with no value.
 */
async function answerWithTheKeyboard(preview: Preview): Promise<void> {
  await until('the focus on the title', async () => (await focused(preview)) === 'dialog.title')
  await preview.phone.getByTestId('dialog.title').press('Tab')
  assert.equal(await focused(preview), 'dialog.action-0.target')
  await preview.phone.getByTestId('dialog.action-0.target').press('Escape')
  await preview.event('the answer', (e) => e.log === 'didPop dialog value: null')
  await preview.phone.locator('[role="dialog"]').waitFor({ state: 'detached' })
}

describeAtOnce('the app’s own screens, for everyone', () => {
  const browser = suiteBrowser()

  it('shows the loading display as one polite progress bar over a hidden web view, and the dialog over it, at each font scale', () =>
    withHeldPreview(browser(), 'a11y-loading', async (preview) => {
      const { phone } = preview
      assert.deepEqual(await axeAtEachScale(preview), NOTHING)
      const progress = phone.getByRole('progressbar', { name: TEXTS.loading.label })
      assert.equal(await progress.getAttribute('aria-valuenow'), '0')
      assert.equal(await progress.getAttribute('aria-valuetext'), '0%')
      assert.equal(await progress.getAttribute('aria-live'), 'polite')
      // Under the loading display the web view is out of the accessibility tree.
      assert.doesNotMatch(await accessibilityTree(preview), /iframe/)
      // At the largest font scale, set last, every text is whole and on the screen.
      assert.deepEqual(layoutProblems(await measure(phone, '[data-testid="home"]')), [])

      // Without a page to go back to, the back action asks at once, over the loading display.
      await openDialog(preview)
      const dialog = await measure(phone, '[role="dialog"]')
      assert.deepEqual(layoutProblems(dialog), [])
      assert.deepEqual(
        dialog.texts.map((t) => [t.text, t.size]),
        // Android 14's curve: 24 sp is 36 dp at 200 %, 14 sp 26 dp.
        [
          ['Confirmação', 36],
          ['Confirme para fechar a app?', 26],
          ['Não', 26],
          ['Sim', 26],
        ],
      )
      await preview.screenshot('large-text-dialog')
      assert.deepEqual(await axeAtEachScale(preview), NOTHING)
      assert.equal(
        await phone.getByRole('dialog', { name: 'Confirmação' }).getByRole('heading').textContent(),
        'Confirmação',
      )
      assert.equal(await phone.getByRole('alert').count(), 0)
      await answerWithTheKeyboard(preview)
    }))

  it('shows the site with nothing of the app’s in the way, and the dialog over it', () =>
    withPreview(browser(), 'a11y-site', async (preview) => {
      await preview.siteShown()
      assert.deepEqual(await axeAtEachScale(preview), NOTHING)
      assert.match(await accessibilityTree(preview), /iframe/)
      await openDialog(preview)
      assert.deepEqual(await axeAtEachScale(preview), NOTHING)
      // The scrim takes no focus and is no control: the dialog's buttons are its only ones.
      assert.deepEqual(
        await preview.phone
          .getByRole('button')
          .evaluateAll((buttons) => buttons.map((button) => button.textContent)),
        ['Não', 'Sim'],
      )
      await closeDialog(preview)
    }))

  it('shows the offline display as a heading, a text and a button, before and after a new try, and gives the focus back after the dialog over it', () =>
    withPreview(browser(), 'a11y-offline', async (preview) => {
      const { phone } = preview
      await startOffline(preview)
      assert.deepEqual(await axeAtEachScale(preview), NOTHING)
      assert.doesNotMatch(await accessibilityTree(preview), /iframe/)
      const offline = await measure(phone, '[data-testid="home.offline"]')
      assert.deepEqual(layoutProblems(offline), [])
      assert.deepEqual(
        offline.texts.map((t) => t.text),
        [TEXTS.offline.network.title, TEXTS.offline.network.message, TEXTS.offline.action],
      )
      await preview.screenshot('large-text-offline')
      const button = phone.getByRole('button', { name: 'Tentar novamente' })
      const box = await button.boundingBox()
      assert.ok(
        box !== null && box.width >= 48 && box.height >= 48,
        `the button is ${JSON.stringify(box)}`,
      )

      // A new try, which fails again without network.
      const before = (await preview.events()).filter((e) => e.screen === 'offline').length
      await button.click()
      await until('the display again', async () => {
        const after = (await preview.events()).filter((e) => e.screen === 'offline').length
        return after > before
      })
      await phone.getByTestId('home.offline').waitFor()
      assert.deepEqual(await axeAtEachScale(preview), NOTHING)

      // The dialog over the display: the focus goes back to where it was when it closes.
      await button.focus()
      await openDialog(preview)
      assert.deepEqual(await axeFindings(preview), [])
      await answerWithTheKeyboard(preview)
      // The Modal gives it back once its fade-out is over.
      await until('the focus back on the button', async () => {
        return (await focused(preview)) === 'home.offline.retry'
      })
    }))

  it('shows the renderer’s own display once it keeps going away, over a hidden web view', () =>
    withPreview(browser(), 'a11y-renderer', async (preview) => {
      await preview.siteShown()
      const losses = async () =>
        (await preview.events()).filter((e) => e.log?.startsWith('Web view renderer gone')).length
      for (const time of [1, 2, 3]) {
        await preview.page.getByTestId('panel.kill-renderer').click()
        await until(`the loss ${time}`, async () => (await losses()) === time)
        // The first two times the app gives a new view the page again.
        if (time < 3) await preview.siteShown()
      }
      await preview.phone.getByRole('heading', { name: TEXTS.offline.renderer.title }).waitFor()
      assert.deepEqual(await axeAtEachScale(preview), NOTHING)
      assert.doesNotMatch(await accessibilityTree(preview), /iframe/)
      assert.deepEqual(
        layoutProblems(await measure(preview.phone, '[data-testid="home.offline"]')),
        [],
      )
    }))
})
