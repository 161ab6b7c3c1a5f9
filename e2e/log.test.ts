// node:test's describe and it return promises that its runner awaits itself.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { it } from 'node:test'

import type { Locator } from 'playwright-core'

import { describeAtOnce, suiteBrowser, until, withPreview } from './harness'

/**
 * A row as plain strings. `mark` holds the row's classes other than `entry`, joined by spaces:
 * `entry refused` gives `refused`, and an ordinary row gives an empty string.
 */
type Row = { kind: string; context: string; time: string; text: string; mark: string }

/** The log's rows and separators, in order, as shown. */
function shown(log: Locator): Promise<(Row | string)[]> {
  // The callback runs in the page, so it can use nothing from this file and must return plain
  // data. It reads the whole list in one go, which keeps rows and separators consistent with each
  // other.
  return log.evaluate((list) =>
    Array.from(list.children).map((item) => {
      // A separator becomes a bare string and a row an object: that difference in type is how the
      // tests tell them apart.
      if (item.classList.contains('marker')) return item.textContent ?? ''
      // Time and text are taken by position, as the first and the fourth cell, while context and
      // kind come from attributes. Moving a column in the panel changes what these indexes read.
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

/**
 * Drops the separators. The type predicate is what lets callers read row fields without a cast.
 */
const rowsOf = (entries: (Row | string)[]) =>
  entries.filter((entry): entry is Row => typeof entry !== 'string')

describeAtOnce('the log', () => {
  const browser = suiteBrowser()

  it('shows each line with its context and kind, marks failures, refusals and each new process', () =>
    withPreview(browser(), 'log-rows', { clock: true }, async (preview) => {
      const { page, phone, site } = preview
      const log = page.getByTestId('panel.log')
      await preview.siteShown()
      await site.getByRole('link', { name: /Outro anfitrião/ }).click()
      // `decision` is missing from other events, and the optional chaining turns those into a
      // plain mismatch.
      await preview.event('the refusal', (e) => e.decision?.result === 'prevent')

      // Closed, the app has no runtime left: a background message gets a context of its own.
      await page.getByTestId('panel.back').click()
      // Relies on the `clock` option of this test: the closing timer is skipped by moving the
      // clock, not waited for.
      await preview.confirmExit()
      await phone.getByTestId('phone.closed').waitFor()
      // The bare preset sends a message without a title, which the check of the shade row below
      // depends on.
      await page.getByTestId('panel.preset-bare').check()
      const deliver = page.getByTestId('panel.background')
      await until('a loaded background context', () => deliver.isEnabled())
      await deliver.click()
      await preview.event('the handler', (e) => e.log?.startsWith('Handling a background') === true)

      // The failure is set up before the restart so that the new process meets it while starting.
      // The first process has already started without it, which leaves a single failure row to
      // find.
      await page.getByTestId('panel.fail-name').fill('WebViewPort.runJavaScript')
      await page.getByTestId('panel.fail-toggle').check()
      await page.getByTestId('panel.restart').click()
      await preview.siteShown()
      // The site can show before the failure is logged, so the rows are read only after this line
      // is in the transcript.
      await preview.event('the failure', (e) => e.log?.startsWith('Unhandled failure') === true)
      await preview.screenshot('marked')

      const entries = await shown(log)
      const rows = rowsOf(entries)
      // One row a line of the transcript, none lost or added.
      assert.equal(rows.length, (await preview.events()).length)
      // The separator comes before the first row, so even the earliest line belongs to a named
      // process.
      assert.equal(entries[0], 'Process start')
      assert.deepEqual(
        entries.filter((entry) => typeof entry === 'string'),
        [
          'Process start',
          'Background context 1: a message delivered while the app is not in front',
          'Restart app: a new process, with what the device kept',
        ],
      )
      // `find` gives undefined when there is no such row, and the optional chaining below then
      // makes the comparison fail with a readable difference. The port is taken from the panel's
      // own address because the server's address can be set from outside.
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
      // The label carries the same number as the separator `Background context 1`, which ties
      // these rows to it.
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
      // Everything above the background separator, with the earlier separators removed, so
      // `at(-1)` is the row directly before the new context.
      const before = rowsOf(entries.slice(0, backgroundStart))
      assert.deepEqual([before.at(-1)?.kind, before.at(-1)?.context], ['shade', 'device'])
      // A notification without a title is listed as one with a title is: its name, its channel.
      assert.match(before.at(-1)?.text ?? '', /^1 in the shade: \(no title\) \(\w+\)$/)
      // With the device's own rows set aside, the last one left must be the app's, still labelled
      // `main` although its process has closed.
      assert.equal(before.filter((row) => row.context !== 'device').at(-1)?.context, 'main')
      // Seconds with exactly three decimals, such as `12.345`.
      assert.ok(rows.every((row) => /^\d+\.\d{3}$/.test(row.time)))
      // The two marked rows are the refused link and the failed call. A third would mean that an
      // ordinary line is shown as a problem.
      assert.equal(rows.filter((row) => row.mark !== '').length, 2)

      // After a reset the clock starts again, behind its separator.
      const lastTime = Number(rows.at(-1)?.time)
      // The reset clears the phone but not the list: the earlier rows stay above the new
      // separator, which the index check below relies on.
      await page.getByTestId('panel.reset').click()
      await preview.siteShown()
      const afterReset = await shown(log)
      const resetAt = afterReset.indexOf('Reset device: a new phone, whose clock starts again at 0')
      // `indexOf` gives -1 for a missing separator and 0 for a list that was emptied, so this one
      // comparison rules out both.
      assert.ok(resetAt > 0)
      // Compared as numbers, since as text `9.000` would sort after `10.000`. If the next entry
      // were a separator, its time would be undefined, the number NaN, and the check would fail.
      assert.ok(Number((afterReset[resetAt + 1] as Row).time) < lastTime)
    }))

  it('filters by kind and by text, and follows new lines only while at its end', () =>
    withPreview(browser(), 'log-reading', async (preview) => {
      const { page } = preview
      const log = page.getByTestId('panel.log')
      await preview.siteShown()

      // The button is a toggle: this click hides the calls, and the second one further down brings
      // them back.
      await page.getByTestId('panel.log-kind-call').click()
      const withoutCalls = rowsOf(await shown(log))
      // `every` is true of an empty list, so the filter must be shown to have left something.
      assert.ok(withoutCalls.length > 0)
      assert.ok(withoutCalls.every((row) => row.kind !== 'call'))
      // Capitals find `Loading...0%`, so the search ignores case. The calls are still hidden here,
      // so both filters apply together.
      await page.getByTestId('panel.log-search').fill('LOADING')
      const found = rowsOf(await shown(log))
      assert.deepEqual(
        found.map((row) => `${row.kind} ${row.text}`),
        ['screen Loading...0%', 'screen Loading...0%'],
      )
      // The total comes from the transcript, not from the rows on show, so the count must name all
      // lines even while two are visible.
      const total = (await preview.events()).length
      assert.equal(await page.getByTestId('panel.log-count').textContent(), `2 of ${total} lines`)
      await page.getByTestId('panel.log-search').fill('')
      await page.getByTestId('panel.log-kind-call').click()
      assert.equal(rowsOf(await shown(log)).length, total)

      // `fromEnd` is the distance still to scroll: a content height of 1000 scrolled to 600 in a
      // box of 400 gives 0. The waits accept up to 1 because scroll positions can be fractions of
      // a pixel.
      const position = () =>
        log.evaluate((list) => ({
          top: list.scrollTop,
          fromEnd: list.scrollHeight - list.scrollTop - list.clientHeight,
        }))
      await until('the log at its end', async () => (await position()).fromEnd <= 1)

      // Someone reads an older line: new lines do not move the log.
      await log.evaluate((list) => list.scrollTo(0, 40))
      // Taken just before the push, so that the wait below asks for at least 21 further lines.
      const count = (await preview.events()).length
      await page.getByTestId('panel.push').click()
      await until('the new lines', async () => (await preview.events()).length > count + 20)
      const toEnd = page.getByTestId('panel.log-to-end')
      await toEnd.waitFor()
      // Exactly the offset set above: the new lines are in by now, so any following would have
      // changed it.
      assert.equal((await position()).top, 40)
      assert.match((await toEnd.textContent()) ?? '', /^↓ \d+ new lines$/)
      // The button is under the rows, never over one.
      const [button, list] = await Promise.all([toEnd.boundingBox(), log.boundingBox()])
      assert.ok(button !== null && list !== null)
      assert.ok(button.y >= list.y + list.height, 'the button is over the rows')

      // Back at the end, it follows again.
      await toEnd.click()
      await until('the log at its end', async () => (await position()).fromEnd <= 1)
      // The button goes once there is nothing below to jump to.
      await toEnd.waitFor({ state: 'detached' })
      // Counted again, because the lines of the first push would already satisfy a wait on the old
      // count.
      const again = (await preview.events()).length
      await page.getByTestId('panel.push').click()
      await until('more lines', async () => (await preview.events()).length > again + 20)
      // Polled rather than read once, since the list may scroll a moment after the transcript has
      // grown.
      await until('the log following', async () => (await position()).fromEnd <= 1)
    }))

  it('shows a call as its name and a summary on one line, and opens it to its arguments', () =>
    withPreview(browser(), 'log-call', async (preview) => {
      const { page } = preview
      await preview.siteShown()
      await page.getByTestId('panel.push').click()
      // Kept for later: its arguments are what the opened row is compared with.
      const posted = await preview.event('the post', (e) => e.call === 'LocalNotificationPort.show')
      // The pattern is anchored at the start and includes the bracket, so a call that merely
      // mentions this name in an argument does not match.
      const call = page
        .getByTestId('panel.log-call')
        .filter({ hasText: /^LocalNotificationPort\.show\(/ })
      // Strings appear whole in the summary, while an object shows its first three keys and then
      // an ellipsis. The second object's keys are matched only as names, so they may change
      // freely.
      assert.match(
        (await call.textContent()) ?? '',
        /^LocalNotificationPort\.show\(\d+, "Ofertas de primavera", "Até 50% de desconto", \{ icon, channelId, channelName, … \}, \{ \w+, \w+, \w+, … \}\)$/,
      )
      const lineHeight = await call.evaluate((button) =>
        parseFloat(getComputedStyle(button).lineHeight),
      )
      const closed = await call.boundingBox()
      // With a line height of 20 pixels the limit is 30: one line with a little padding passes,
      // two lines at 40 do not.
      assert.ok(closed !== null && closed.height < 1.5 * lineHeight, 'the row takes one line')
      assert.equal(await call.getAttribute('aria-expanded'), 'false')

      await call.click()
      const args = page.getByTestId('panel.log-args')
      // Parsed before comparing, so the layout of the displayed JSON does not matter.
      assert.deepEqual(JSON.parse((await args.textContent()) ?? ''), posted.args)
      assert.equal(await call.getAttribute('aria-expanded'), 'true')
      // It stays open while new lines come, and closes again on a click.
      await page.getByTestId('panel.refresh-token').click()
      // The arguments are searched as JSON text, which finds the token at whatever depth it sits.
      // Its arrival shows that new lines came while the row was open.
      await preview.event(
        'the new token',
        (e) =>
          e.call === 'AnalyticsPort.logEvent' && JSON.stringify(e.args).includes('preview-token-2'),
      )
      assert.equal(await args.count(), 1)
      await call.click()
      await args.waitFor({ state: 'detached' })
    }))

  // One test for each width. The width is part of the preview's name too, so that the screenshots
  // of tests running at once do not overwrite each other.
  for (const width of [1280, 390, 360]) {
    it(`wraps rows between words and after punctuation, never inside a name, at ${width} px`, () =>
      withPreview(
        browser(),
        `log-wrap-${width}`,
        { viewport: { width, height: 800 } },
        async (preview) => {
          const { page } = preview
          // A long dotted name makes a failure line that is certain to need wrapping, and the
          // restart makes the new process run into it.
          await page.getByTestId('panel.fail-name').fill('AttributionPort.setConversionDataHandler')
          await page.getByTestId('panel.fail-toggle').check()
          await page.getByTestId('panel.restart').click()
          await preview.siteShown()
          const failure = page.getByTestId('panel.log-row').filter({
            hasText:
              'Unhandled failure: PlatformError: AttributionPort.setConversionDataHandler failed',
          })
          await failure.waitFor()
          await preview.screenshot('wrapped')
          // Every name (a run of letters, digits and underscores) of every row lies on one line.
          const broken = await page.getByTestId('panel.log').evaluate((list) => {
            const found: string[] = []
            // Visits text nodes alone, because a range needs a node and offsets within it. A name
            // split over two nodes would be checked as two pieces.
            const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT)
            for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
              const text = node.textContent ?? ''
              for (const match of text.matchAll(/\w+/g)) {
                const range = document.createRange()
                range.setStart(node, match.index)
                range.setEnd(node, match.index + match[0].length)
                // A box cut with an ellipsis gives a word's line twice: lines count by their top.
                const tops = new Set(
                  Array.from(range.getClientRects(), (rect) => Math.round(rect.top)),
                )
                // Tops of 100 and 118 mean the name is broken over two lines. Rounding keeps
                // differences of a fraction of a pixel from counting as a second line.
                if (tops.size > 1) found.push(match[0])
              }
            }
            return found
          })
          // Comparing with an empty list, rather than checking a length, prints the broken names
          // when the test fails.
          assert.deepEqual(broken, [])
          // The row did wrap: its text is longer than its cell.
          const rows = await failure.evaluate((row) => {
            // Height divided by line height gives the number of lines: 54 over 18 is 3. A missing
            // cell gives 0, which fails the check below.
            const cell = row.querySelector('.text')
            if (cell === null) return 0
            return (
              cell.getBoundingClientRect().height / parseFloat(getComputedStyle(cell).lineHeight)
            )
          })
          assert.ok(rows >= 2, `the failure takes ${rows} lines`)
        },
      ))
  }

  it('is kept across a reload of the page, as the device is, and the download holds all of it', () =>
    withPreview(browser(), 'log-reload', async (preview) => {
      const { page } = preview
      const log = page.getByTestId('panel.log')
      await preview.siteShown()
      await page.getByTestId('panel.push').click()
      await preview.event('the post', (e) => e.call === 'LocalNotificationPort.show')
      // The notification and the unread count must both be stored before the reload, as what the
      // device keeps is under test.
      await preview.event('the stored count', (e) => e.call === 'PreferenceStorePort.setString')
      await preview.settled()
      // Transcript and rows are read while the phone is quiet, so both describe the same moment.
      const before = await preview.events()
      const rowsBefore = rowsOf(await shown(log))

      await page.reload()
      await preview.siteShown()
      // From here the rows, the transcript and the download are read one after another and
      // compared, so no line may still be on its way.
      await preview.settled()
      const entries = await shown(log)
      assert.deepEqual(
        entries.filter((entry) => typeof entry === 'string'),
        [
          'Process start',
          'Page reloaded: a new process, with what the device kept; the log goes on',
        ],
      )
      // The rows before the reload, as they were, then the new process's.
      assert.deepEqual(rowsOf(entries).slice(0, rowsBefore.length), rowsBefore)
      const after = await preview.events()
      assert.deepEqual(after.slice(0, before.length), before)
      // The new process must have added lines of its own. Otherwise an unchanged log would pass
      // the comparison above.
      assert.ok(after.length > before.length)
      // The device kept its notification, as it does for a restart.
      await page.getByTestId('panel.shade-entry').getByText('Ofertas de primavera').waitFor()

      // The wait is started together with the click: started afterwards, it could miss the event.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('panel.download').click(),
      ])
      // `path()` resolves once the download has finished, so the file is complete when read.
      const text = readFileSync(await download.path(), 'utf8')
      const lines = await page.evaluate(
        () => (window as unknown as { orbantaPanel: { lines: string[] } }).orbantaPanel.lines,
      )
      // Each line ends in a newline, the last one included. The check below trims that last one,
      // since splitting would otherwise leave an empty string that `JSON.parse` rejects.
      assert.equal(text, lines.map((line) => `${line}\n`).join(''))
      assert.deepEqual(
        text
          .trimEnd()
          .split('\n')
          .map((line) => JSON.parse(line) as unknown),
        after,
      )
    }))
})
