// node:test's describe and it return promises that its runner awaits itself.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import type { Locator } from 'playwright-core'

import { suiteBrowser, until, withPreview } from './harness'

type Row = { kind: string; context: string; time: string; text: string; mark: string }

/** The log's rows and separators, in order, as shown. */
function shown(log: Locator): Promise<(Row | string)[]> {
  return log.evaluate((list) =>
    Array.from(list.children).map((item) => {
      if (item.classList.contains('marker')) return item.textContent ?? ''
      const cells = Array.from(item.children).map((cell) => cell.textContent ?? '')
      return {
        time: cells[0] ?? '',
        context: item.getAttribute('data-context') ?? '',
        kind: item.getAttribute('data-kind') ?? '',
        text: cells[3] ?? '',
        mark: Array.from(item.classList)
          .filter((name) => name !== 'entry')
          .join(' '),
      }
    }),
  )
}

const rowsOf = (entries: (Row | string)[]) =>
  entries.filter((entry): entry is Row => typeof entry !== 'string')

describe('the log', () => {
  const browser = suiteBrowser()

  it('shows each line with its context and kind, marks failures, refusals and each new process', () =>
    withPreview(browser(), 'log-rows', async (preview) => {
      const { page, site } = preview
      const log = page.getByTestId('panel.log')
      await preview.siteShown()
      await site.getByRole('link', { name: /Outro anfitrião/ }).click()
      await preview.event('the refusal', (e) => e.decision?.result === 'prevent')

      await page.getByTestId('panel.preset-bare').check()
      const deliver = page.getByTestId('panel.background')
      await until('a loaded background context', () => deliver.isEnabled())
      await deliver.click()
      await preview.event('the handler', (e) => e.log?.startsWith('Handling a background') === true)

      await page.getByTestId('panel.fail-name').fill('WebViewPort.runJavaScript')
      await page.getByTestId('panel.fail-toggle').check()
      await page.getByTestId('panel.restart').click()
      await preview.siteShown()
      await preview.event('the failure', (e) => e.log?.startsWith('Unhandled failure') === true)
      await preview.screenshot('marked')

      const entries = await shown(log)
      const rows = rowsOf(entries)
      // One row a line of the transcript, none lost or added.
      assert.equal(rows.length, (await preview.events()).length)
      assert.equal(entries[0], 'Process start')
      assert.deepEqual(
        entries.filter((entry) => typeof entry === 'string'),
        [
          'Process start',
          'Background context 1: a message delivered while the app is not in front',
          'Restart app: a new process, with what the device kept',
        ],
      )
      const decision = rows.find((row) => row.kind === 'decision')
      assert.deepEqual(
        [decision?.context, decision?.text, decision?.mark],
        ['main', `prevent http://localhost:${new URL(page.url()).port}/`, 'refused'],
      )
      const failure = rows.find((row) => row.text.startsWith('Unhandled failure'))
      assert.equal(failure?.mark, 'failure')
      assert.equal(
        failure?.text,
        'Unhandled failure: PlatformError: WebViewPort.runJavaScript failed',
      )
      const background = rows.filter((row) => row.context === 'bg 1')
      assert.ok(background.some((row) => row.text.startsWith('Handling a background message')))
      assert.ok(
        background.some(
          (row) =>
            row.text === 'PushMessagingPort.initialize({ "projectId": "orbanta-demo-fakes" })',
        ),
      )
      // The main context's lines before it keep their own label. The messaging service draws the
      // message before the background context starts: that row is the device's own.
      const backgroundStart = entries.indexOf(
        'Background context 1: a message delivered while the app is not in front',
      )
      const before = rowsOf(entries.slice(0, backgroundStart))
      assert.deepEqual([before.at(-1)?.kind, before.at(-1)?.context], ['shade', 'device'])
      assert.equal(before.filter((row) => row.context !== 'device').at(-1)?.context, 'main')
      assert.ok(rows.every((row) => /^\d+\.\d{3}$/.test(row.time)))
      assert.equal(rows.filter((row) => row.mark !== '').length, 2)

      // After a reset the clock starts again, behind its separator.
      const lastTime = Number(rows.at(-1)?.time)
      await page.getByTestId('panel.reset').click()
      await preview.siteShown()
      const afterReset = await shown(log)
      const resetAt = afterReset.indexOf('Reset device: a new phone, whose clock starts again at 0')
      assert.ok(resetAt > 0)
      assert.ok(Number((afterReset[resetAt + 1] as Row).time) < lastTime)
    }))

  it('filters by kind and by text, and follows new lines only while at its end', () =>
    withPreview(browser(), 'log-reading', async (preview) => {
      const { page } = preview
      const log = page.getByTestId('panel.log')
      await preview.siteShown()

      await page.getByTestId('panel.log-kind-call').click()
      const withoutCalls = rowsOf(await shown(log))
      assert.ok(withoutCalls.length > 0)
      assert.ok(withoutCalls.every((row) => row.kind !== 'call'))
      await page.getByTestId('panel.log-search').fill('LOADING')
      const found = rowsOf(await shown(log))
      assert.deepEqual(
        found.map((row) => `${row.kind} ${row.text}`),
        ['screen Loading...0%', 'screen Loading...0%'],
      )
      const total = (await preview.events()).length
      assert.equal(await page.getByTestId('panel.log-count').textContent(), `2 of ${total} lines`)
      await page.getByTestId('panel.log-search').fill('')
      await page.getByTestId('panel.log-kind-call').click()
      assert.equal(rowsOf(await shown(log)).length, total)

      const position = () =>
        log.evaluate((list) => ({
          top: list.scrollTop,
          fromEnd: list.scrollHeight - list.scrollTop - list.clientHeight,
        }))
      await until('the log at its end', async () => (await position()).fromEnd <= 1)

      // Someone reads an older line: new lines do not move the log.
      await log.evaluate((list) => list.scrollTo(0, 40))
      const count = (await preview.events()).length
      await page.getByTestId('panel.push').click()
      await until('the new lines', async () => (await preview.events()).length > count + 20)
      const toEnd = page.getByTestId('panel.log-to-end')
      await toEnd.waitFor()
      assert.equal((await position()).top, 40)
      assert.match((await toEnd.textContent()) ?? '', /^↓ \d+ new lines$/)

      // Back at the end, it follows again.
      await toEnd.click()
      await until('the log at its end', async () => (await position()).fromEnd <= 1)
      await toEnd.waitFor({ state: 'detached' })
      const again = (await preview.events()).length
      await page.getByTestId('panel.push').click()
      await until('more lines', async () => (await preview.events()).length > again + 20)
      await until('the log following', async () => (await position()).fromEnd <= 1)
    }))
})
