import { AxeBuilder } from '@axe-core/playwright'
import type { NodeResult, Result } from 'axe-core'
import type { Browser, FrameLocator } from 'playwright-core'

import { KNOWN_CONTRAST_SHORTFALLS } from '../test/contrast'
import type { FontScale } from '../tools/preview/app/font-scale'
import type { Preview } from './harness'
import { until, withPreview } from './harness'

/** WCAG 2.2's A and AA rules (2.0 and 2.1's with them) and axe's best practices. */
const RULES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice']

/** The web view: it shows the demo site, which is not the app's own. */
const WEB_VIEW = '[data-testid="home.web-view"]'

/** The preview's system layer (bars, banner) lies over the whole phone: see `axeFindings`. */
const SYSTEM_LAYER = '#system-layer'

/** Android's default font scale, and its largest: the scales the app's screens are checked at. */
export const SCALES: readonly FontScale[] = [1, 2]

/** The dialog's largest width, Material 3's. */
export const DIALOG_MAX_WIDTH = 560

/** Runs `test` on a preview whose site's first page is held back: the loading display stays. */
export function withHeldPreview(
  browser: Browser,
  name: string,
  test: (preview: Preview) => Promise<void>,
): Promise<void> {
  return withPreview(browser, name, { holdSite: true }, async (preview) => {
    await preview.phone.getByTestId('home.loading-text').waitFor()
    await test(preview)
  })
}

/**
 * The exit dialog, once shown: React Native for Web's Modal makes it a dialog once it is the
 * topmost, and fades it in with a CSS animation, during which its colours are not yet its own.
 */
export async function openDialog(preview: Preview): Promise<void> {
  await preview.page.getByTestId('panel.back').click()
  const dialog = preview.phone.locator('[role="dialog"]')
  await dialog.waitFor()
  await until('the dialog faded in', () =>
    dialog.evaluate((element) => element.ownerDocument.getAnimations().length === 0),
  )
}

/** Closes the dialog with "Não", and waits until it is gone. */
export async function closeDialog(preview: Preview): Promise<void> {
  await preview.phone.getByRole('button', { name: 'Não' }).click()
  await preview.phone.locator('[role="dialog"]').waitFor({ state: 'detached' })
}

/** The offline display for a load without network, with no page to go back to. */
export async function startOffline(preview: Preview): Promise<void> {
  await preview.siteShown()
  await preview.page.getByTestId('panel.network').selectOption('offline')
  await preview.page.getByTestId('panel.restart').click()
  await preview.phone.getByTestId('home.offline').waitFor()
}

/**
 * Whether axe's contrast finding is one of the app's known shortfalls: the same text, at the same
 * ratio (axe cuts it to two decimals, the list rounds it).
 */
function isKnownShortfall(node: NodeResult): boolean {
  const what = `"${/>([^<]*)</.exec(node.html)?.[1] ?? node.html}"`
  const data = node.any[0]?.data as { contrastRatio?: number } | undefined
  const ratio = Number(data?.contrastRatio)
  return KNOWN_CONTRAST_SHORTFALLS.some(
    (known) => known.what === what && Math.abs(Number(known.ratio) - ratio) < 0.02,
  )
}

/**
 * Runs axe's WCAG 2.2 A and AA rules and its best practices on the app in the phone and gives
 * what it finds, but for the known contrast shortfalls. The web view's site is left out. The
 * system layer is hidden while axe runs: its transparent box over the whole screen makes axe take
 * every text for covered by another element, and leave its contrast undecided.
 */
export async function axeFindings(preview: Preview): Promise<string[]> {
  const layer = preview.phone.locator(SYSTEM_LAYER)
  const setVisibility = (visibility: string) =>
    layer.evaluate((element: HTMLElement, value) => {
      element.style.visibility = value
    }, visibility)
  await setVisibility('hidden')
  const results = await new AxeBuilder({ page: preview.page })
    .include(['#phone'])
    .exclude(['#phone', WEB_VIEW])
    .withTags(RULES)
    .analyze()
    .finally(() => setVisibility(''))
  const describe = (rule: Result, nodes: readonly NodeResult[]) =>
    nodes.map((node) => `${rule.id}: ${node.failureSummary ?? ''} (${node.html})`)
  const violations = results.violations.flatMap((rule) =>
    describe(
      rule,
      rule.id === 'color-contrast'
        ? rule.nodes.filter((node) => !isKnownShortfall(node))
        : rule.nodes,
    ),
  )
  // Undecided contrast would pass unseen: every text's contrast must be decided.
  const undecided = results.incomplete
    .filter((rule) => rule.id === 'color-contrast')
    .flatMap((rule) => describe(rule, rule.nodes))
  return [...violations, ...undecided.map((line) => `undecided ${line}`)]
}

type Box = {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

export type Measured = {
  readonly screen: Box
  readonly texts: readonly {
    readonly text: string
    /** Its font size, in CSS pixels. */
    readonly size: number
    readonly box: Box
    /** How far its text runs past its own box, across and down. */
    readonly overflow: { readonly x: number; readonly y: number }
    /** The boxes of the ancestors that clip what runs past them. */
    readonly clips: readonly Box[]
  }[]
  readonly buttons: readonly Box[]
  readonly card: Box | null
}

/** Measures the texts of `scope` in the phone (React Native for Web draws each with `dir`). */
export function measure(phone: FrameLocator, scope: string): Promise<Measured> {
  // The function runs in the page as written: no helpers of this file, no named inner functions.
  return phone.locator('body').evaluate((body, scope) => {
    const document = body.ownerDocument
    const view = document.defaultView
    const root = document.querySelector(scope)
    if (view === null || root === null) throw new Error(`no ${scope}`)
    const measured = Array.from(root.querySelectorAll<HTMLElement>('[dir]')).map((element) => {
      const clips: Box[] = []
      for (let node = element.parentElement; node !== null; node = node.parentElement)
        if (getComputedStyle(node).overflow !== 'visible')
          clips.push(node.getBoundingClientRect().toJSON() as Box)
      return {
        text: element.textContent ?? '',
        size: parseFloat(getComputedStyle(element).fontSize),
        box: element.getBoundingClientRect().toJSON() as Box,
        overflow: {
          x: element.scrollWidth - element.clientWidth,
          y: element.scrollHeight - element.clientHeight,
        },
        clips,
      }
    })
    const card = root.querySelector('[data-testid="dialog.card"]')
    return {
      screen: { left: 0, top: 0, right: view.innerWidth, bottom: view.innerHeight },
      texts: measured,
      buttons: Array.from(root.querySelectorAll('[data-testid="dialog.card"] [role="button"]')).map(
        (button) => button.getBoundingClientRect().toJSON() as Box,
      ),
      card: card === null ? null : (card.getBoundingClientRect().toJSON() as Box),
    }
  }, scope)
}

const within = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.bottom <= outer.bottom + 0.5

const overlap = (a: Box, b: Box) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5

/**
 * What in a measured screen is clipped, overlaps, or leaves the screen, and a dialog wider than
 * Material's dialogs are.
 */
export function layoutProblems(measured: Measured): string[] {
  const problems: string[] = []
  const { texts } = measured
  for (const [index, { text, box, overflow, clips }] of texts.entries()) {
    if (overflow.x > 1 || overflow.y > 1) problems.push(`"${text}" runs past its box`)
    if (!within(box, measured.screen)) problems.push(`"${text}" leaves the screen`)
    if (clips.some((clip) => !within(box, clip))) problems.push(`"${text}" is clipped`)
    for (const other of texts.slice(index + 1))
      if (overlap(box, other.box)) problems.push(`"${text}" overlaps "${other.text}"`)
  }
  const card = measured.card
  if (card !== null) {
    if (!within(card, measured.screen)) problems.push('the dialog leaves the screen')
    const width = card.right - card.left
    if (width > DIALOG_MAX_WIDTH + 0.5) problems.push(`the dialog is ${width} wide`)
    for (const [index, button] of measured.buttons.entries())
      if (!within(button, card)) problems.push(`button ${index} leaves the dialog`)
  }
  if (texts.length === 0) problems.push('no texts measured')
  return problems
}

/** What the phone's accessibility tree holds, as Playwright writes it. */
export function accessibilityTree(preview: Preview): Promise<string> {
  return preview.phone.locator('body').ariaSnapshot()
}
