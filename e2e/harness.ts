import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { after, before, describe } from 'node:test'

import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core'

import type { FontScale } from '../tools/preview/app/font-scale'
import type { ScreenName } from '../tools/preview/app/panel-style'
import { SCREENS } from '../tools/preview/app/panel-style'
import type { PhoneSnapshot } from '../tools/preview/app/phone-api'
import { HEADS_UP_MS_GLOBAL } from '../tools/preview/app/phone-api'
import { launchChromium } from '../tools/preview/chromium'

/**
 * How long a banner stays in the tests' previews: longer than any wait of a test on a loaded
 * machine, so that a banner goes only when the test makes it go or moves the clock past its time.
 */
export const BANNER_MS = 120_000

/** Set by e2e/run.ts, which builds the bundle once and serves it for every test file. */
export const PREVIEW_URL = process.env.E2E_PREVIEW_URL ?? 'http://127.0.0.1:8088/preview/'
export const HOME_SITE_URL = new URL(PREVIEW_URL).origin

const SCREENSHOTS = path.resolve(__dirname, '..', 'artifacts', 'screenshots')
const VIEWPORT = { width: 1400, height: 860 }

export type OpenOptions = {
  readonly viewport?: { readonly width: number; readonly height: number }
  /** Default: the panel of the server e2e/run.ts started. */
  readonly url?: string
  /**
   * Holds the site's first page back until `preview.releaseSite()` (or the close), so that the
   * loading display stays.
   */
  readonly holdSite?: boolean
  /**
   * Installs Playwright's clock in every frame before the panel opens: time flows as usual until
   * the test moves it (`preview.page.clock.fastForward`) or stops it.
   */
  readonly clock?: boolean
}

export type LogEvent = {
  readonly t: number
  readonly log?: string
  readonly call?: string
  readonly args?: unknown
  readonly screen?: string
  readonly decision?: { readonly url: string; readonly result: string }
  readonly shade?: readonly { readonly id: string; readonly by: string; readonly title: string }[]
  readonly cookies?: readonly { readonly name: string; readonly written: boolean }[]
  readonly chooser?: {
    readonly offers?: readonly string[]
    readonly chosen?: readonly string[]
  }
}

/**
 * A suite whose tests run at once, each in a browser context of its own: a file takes as long as
 * its longest test rather than the sum of them. Its tests share nothing but the suite's browser
 * and the file's preview server, so none may wait on what another leaves behind.
 */
export function describeAtOnce(name: string, body: () => void): Promise<void> {
  return describe(name, { concurrency: true }, body)
}

/**
 * One Chromium for the suite this is called in: launched before its first test and closed after
 * its last. Gives the running browser.
 */
export function suiteBrowser(extraArgs: readonly string[] = []): () => Browser {
  let browser: Browser | undefined
  before(async () => {
    const executable = process.env.CHROMIUM_PATH
    if (executable === undefined)
      throw new Error('CHROMIUM_PATH is not set: run through e2e/run.ts')
    browser = await launchChromium(executable, extraArgs)
  })
  after(() => browser?.close())
  return () => {
    if (browser === undefined) throw new Error('The suite has no browser: it failed to start')
    return browser
  }
}

/** Polls until `check` gives a value other than undefined or false. */
export async function until<T>(
  what: string,
  check: () => Promise<T | undefined | false>,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const value = await check()
    if (value !== undefined && value !== false) return value
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** The device panel in a page of its own browser context (so its session storage is fresh). */
export class Preview {
  readonly phone: FrameLocator
  readonly site: FrameLocator
  /** The warnings and errors of the page and its frames, from the console or thrown. */
  readonly problems: string[] = []
  /** Lets the site's first page load, when `holdSite` held it back. */
  releaseSite: () => void = () => undefined

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly name: string,
  ) {
    this.phone = page.frameLocator('#phone')
    this.site = this.phone.frameLocator('[data-testid="home.web-view"]')
  }

  static async open(browser: Browser, name: string, options: OpenOptions = {}): Promise<Preview> {
    const context = await browser.newContext({ viewport: options.viewport ?? VIEWPORT })
    await context.addInitScript(
      ([name, ms]) => {
        ;(window as unknown as Record<string, unknown>)[name] = ms
      },
      [HEADS_UP_MS_GLOBAL, BANNER_MS] as const,
    )
    if (options.clock === true) await context.clock.install()
    const page = await context.newPage()
    const preview = new Preview(context, page, name)
    if (options.holdSite === true) {
      const held = new Promise<void>((resolve) => (preview.releaseSite = resolve))
      await context.route(
        (url) => url.origin === HOME_SITE_URL && url.pathname === '/',
        async (route) => {
          await held
          await route.continue()
        },
      )
    }
    page.on('pageerror', (error) => {
      preview.problems.push(error.message)
      process.stderr.write(`[${name}] page error: ${error.message}\n`)
    })
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') {
        preview.problems.push(`${message.type()}: ${message.text()}`)
      }
    })
    await page.goto(options.url ?? PREVIEW_URL)
    return preview
  }

  /** Waits until the site's home page shows in the web view. */
  async siteShown(heading = 'Bem-vindo à Orbanta'): Promise<void> {
    await this.site.getByRole('heading', { name: heading }).waitFor({ timeout: 15_000 })
    await this.phone.getByTestId('home.loading').waitFor({ state: 'detached' })
  }

  /** Every line of the panel's transcript, read as the JSON objects they are. */
  async events(): Promise<LogEvent[]> {
    const lines = await this.page.evaluate(
      () => (window as unknown as { orbantaPanel?: { lines: string[] } }).orbantaPanel?.lines ?? [],
    )
    return lines.map((line) => JSON.parse(line) as LogEvent)
  }

  /** The first event that matches, once it is in the log. */
  event(what: string, match: (event: LogEvent) => boolean): Promise<LogEvent> {
    return until(what, async () => (await this.events()).find(match))
  }

  /** The heads-up banner's box in the page, once it has slid in to just under the status bar. */
  bannerInPlace(): Promise<{ x: number; y: number; width: number; height: number }> {
    return until('the banner under the status bar', async () => {
      const [bar, banner] = await Promise.all([
        this.phone.getByTestId('phone.status-bar').boundingBox(),
        this.phone.getByTestId('phone.heads-up').boundingBox(),
      ])
      return bar !== null && banner !== null && banner.y >= bar.y + bar.height && banner
    })
  }

  /**
   * Waits until the phone has completed every call made so far (the preview's device completes a
   * call in a timer of its latency, 0, scheduled as the call is made) and the phone and the panel
   * have drawn what those completions changed.
   */
  async settled(): Promise<void> {
    const phone = await (await this.page.locator('#phone').elementHandle())?.contentFrame()
    if (phone === null || phone === undefined) throw new Error('The phone has no frame')
    await phone.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))
    for (const frame of [phone, this.page.mainFrame()]) {
      await frame.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      )
    }
  }

  /** The panel's last snapshot of the phone. */
  snapshot(): Promise<PhoneSnapshot | undefined> {
    return this.page.evaluate(
      () =>
        (window as unknown as { orbantaPanel?: { snapshot?: PhoneSnapshot } }).orbantaPanel
          ?.snapshot,
    )
  }

  /** Sets the system's font size in the panel, and waits until the phone has it. */
  async setFontScale(scale: FontScale): Promise<void> {
    await this.page.getByTestId('panel.font-scale').selectOption(String(scale))
    await until(`font scale ${scale}`, async () => (await this.snapshot())?.fontScale === scale)
  }

  /** Shows the phone's frame as another screen, and waits until the app's page has its size. */
  async setScreen(screen: ScreenName): Promise<void> {
    const { width, height } = SCREENS[screen]
    await this.page.getByTestId('panel.screen').selectOption(screen)
    const frame = this.page.frameLocator('#phone').locator('body')
    await until(`the ${screen} screen`, () =>
      frame.evaluate(
        (_body, size) => window.innerWidth === size.width && window.innerHeight === size.height,
        { width, height },
      ),
    )
  }

  /** The page's time: Playwright's clock where it is installed. */
  time(): Promise<number> {
    return this.page.evaluate(() => Date.now())
  }

  /**
   * Checks that the banner, seen at `peeked` (page time) and gone now, went before its own timer
   * could have sent it away: what the test did sent it.
   */
  async leftBeforeItsTime(peeked: number): Promise<void> {
    const stayed = (await this.time()) - peeked
    assert.ok(stayed < BANNER_MS, `the banner stayed ${stayed} ms, as long as its timer`)
  }

  /**
   * Answers "Sim" in the exit dialog and, once the app has started its timer for the close, moves
   * the clock (installed with `clock: true`) on to the timer's end instead of waiting for it.
   */
  async confirmExit(): Promise<void> {
    const timers = async () =>
      (await this.events()).filter((e) => e.call === 'TimerPort.startTimer')
    const before = (await timers()).length
    await this.phone.getByTestId('dialog.action-1').click()
    const timer = await until('the timer before the close', async () => (await timers())[before])
    const [ms] = timer.args as [number]
    await this.page.clock.fastForward(ms)
  }

  /** The unread count in the stored messaging state. */
  async storedUnreadCount(): Promise<number> {
    const text = await this.page
      .locator('[data-testid="panel.preferences"] dd[data-key="fb"]')
      .textContent()
    return (JSON.parse(text ?? '{}') as { unreadCount: number }).unreadCount
  }

  async screenshot(state: string): Promise<void> {
    mkdirSync(SCREENSHOTS, { recursive: true })
    await this.page.screenshot({ path: path.join(SCREENSHOTS, `${this.name}-${state}.png`) })
  }

  close(): Promise<void> {
    this.releaseSite()
    return this.context.close()
  }
}

/**
 * Opens the panel (as `Preview.open`, `name` naming its screenshots), runs `test` on it and closes
 * it, whether the test passes or not.
 */
export function withPreview(
  browser: Browser,
  name: string,
  test: (preview: Preview) => Promise<void>,
): Promise<void>
export function withPreview(
  browser: Browser,
  name: string,
  options: OpenOptions,
  test: (preview: Preview) => Promise<void>,
): Promise<void>
export async function withPreview(
  browser: Browser,
  name: string,
  ...rest:
    [(preview: Preview) => Promise<void>] | [OpenOptions, (preview: Preview) => Promise<void>]
): Promise<void> {
  const [options, test] = rest.length === 1 ? [{}, rest[0]] : rest
  const preview = await Preview.open(browser, name, options)
  try {
    await test(preview)
  } finally {
    await preview.close()
  }
}

/** The computed value of a CSS property of the element. */
export function cssOf(
  locator: ReturnType<FrameLocator['getByTestId']>,
  property: string,
): Promise<string> {
  return locator.evaluate(
    (element, name) => getComputedStyle(element).getPropertyValue(name),
    property,
  )
}
