import path from 'node:path'

import { findChromium, launchChromium } from './chromium'
import { BUILD_DIRS, buildPreview, startPreviewServer } from './server'

/**
 * Takes the documentation's picture of the preview (`docs/preview.png`): the site in the phone,
 * one notification in the shade, a refused link marked in the log, in a laptop-sized window. A
 * scale below 1 keeps the file small enough to commit.
 * Run with `npx tsx tools/preview/screenshot.ts`.
 */
async function screenshot(): Promise<void> {
  const executable = findChromium()
  if (executable === undefined) throw new Error('No Chromium found (set CHROMIUM_PATH)')
  const bundle = await buildPreview(BUILD_DIRS.screenshot)
  const server = await startPreviewServer({ port: 0, bundle })
  const browser = await launchChromium(executable)
  try {
    const page = await browser.newPage({
      viewport: { width: 1280, height: 800 },
      deviceScaleFactor: 0.75,
    })
    await page.goto(server.url)
    const site = page.frameLocator('#phone').frameLocator('[data-testid="home.web-view"]')
    await site.getByRole('heading', { name: 'Bem-vindo à Orbanta' }).waitFor()
    await page.getByTestId('panel.push').click()
    await page.getByTestId('panel.shade').getByText('Ofertas de primavera').waitFor()
    await site.getByRole('link', { name: /Outro anfitrião/ }).click()
    await page.getByTestId('panel.launched').getByText('localhost').waitFor()
    await site.locator('body').evaluate((body) => body.ownerDocument.defaultView?.scrollTo(0, 0))
    await page.waitForTimeout(300)
    const file = path.resolve(__dirname, '..', '..', 'docs', 'preview.png')
    await page.screenshot({ path: file })
    console.log(`Saved ${file}`)
  } finally {
    await browser.close()
    await server.close()
  }
}

screenshot().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
})
