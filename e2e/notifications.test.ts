// node:test's describe and it return promises that its runner awaits itself.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict'
import { it } from 'node:test'

import type { LogEvent } from './harness'
import { BANNER_MS, describeAtOnce, suiteBrowser, until, withPreview } from './harness'

const OPENED = 'A new onMessageOpenedApp event was published!'

const opened = (events: LogEvent[]) => events.filter((e) => e.log === OPENED).length

describeAtOnce('notifications on the phone', () => {
  const browser = suiteBrowser()

  it('peeks in a foreground push under the status bar; a tap on it or on its shade entry opens it in the app; without permission nothing shows', () =>
    withPreview(browser(), 'heads-up', async (preview) => {
      const { page, phone } = preview
      const banner = phone.getByTestId('phone.heads-up')
      const entries = page.getByTestId('panel.shade-entry')
      await preview.siteShown()
      await preview.event('the stored state', (e) => e.call === 'PreferenceStorePort.setString')

      await page.getByTestId('panel.title').fill('Oferta relâmpago')
      await page.getByTestId('panel.push').click()
      await banner.getByText('Oferta relâmpago').waitFor()
      await until('the count', async () => (await preview.storedUnreadCount()) === 1)
      await entries.getByText('Oferta relâmpago').waitFor()
      // It slides in to just under the status bar, over the app: what shows at its middle is the
      // banner itself.
      await preview.bannerInPlace()
      assert.ok(
        await banner.evaluate((element) => {
          const rect = element.getBoundingClientRect()
          const middle = document.elementFromPoint(
            rect.x + rect.width / 2,
            rect.y + rect.height / 2,
          )
          return middle !== null && element.contains(middle)
        }),
        'the banner is over the app',
      )
      await preview.screenshot('banner')

      // A tap on the banner is a tap on the notification: the app gets it and the entry goes.
      await phone.getByTestId('phone.heads-up.open').click()
      await preview.event('the opened message', (e) => e.log === OPENED)
      await preview.event(
        'the event',
        (e) =>
          e.call === 'AnalyticsPort.logEvent' &&
          Array.isArray(e.args) &&
          e.args[0] === 'user_open_notification',
      )
      await until('the count reset', async () => (await preview.storedUnreadCount()) === 0)
      await banner.waitFor({ state: 'detached' })
      assert.equal(await entries.count(), 0)

      // Swiped up, the banner goes and the notification stays; its entry in the panel opens it.
      await page.getByTestId('panel.title').fill('Segunda oferta')
      await page.getByTestId('panel.push').click()
      await banner.getByText('Segunda oferta').waitFor()
      const peeked = await preview.time()
      const shown = await preview.bannerInPlace()
      await page.mouse.move(shown.x + shown.width / 2, shown.y + shown.height / 2)
      await page.mouse.down()
      await page.mouse.move(shown.x + shown.width / 2, shown.y - 40, { steps: 6 })
      await page.mouse.up()
      await banner.waitFor({ state: 'detached' })
      await preview.leftBeforeItsTime(peeked)
      assert.equal(opened(await preview.events()), 1)
      await entries.getByText('Segunda oferta').click()
      await until('the second opened message', async () => opened(await preview.events()) === 2)
      await until('an empty shade', async () => (await entries.count()) === 0)

      // Denied: the app still posts, and nothing shows; the shade says why.
      const notice = page.getByTestId('panel.not-permitted')
      assert.equal(await notice.count(), 0)
      await page.getByTestId('panel.permission').selectOption('denied')
      assert.match(
        (await notice.textContent()) ?? '',
        /^Notifications are not permitted: posts show nothing/,
      )
      const posts = async () =>
        (await preview.events()).filter((e) => e.call === 'LocalNotificationPort.show').length
      const before = await posts()
      const shadeLines = (await preview.events()).filter((e) => e.shade !== undefined).length
      await page.getByTestId('panel.title').fill('Sem permissão')
      await page.getByTestId('panel.push').click()
      await until('the post', async () => (await posts()) === before + 1)
      await preview.settled()
      assert.equal(await banner.count(), 0)
      assert.equal(await entries.count(), 0)
      assert.equal((await preview.events()).filter((e) => e.shade !== undefined).length, shadeLines)

      // A new process asks for the permission: its rows say what the device answered, which the
      // transcript's lines do not hold.
      await page.getByTestId('panel.restart').click()
      await preview.siteShown()
      const asked = page
        .getByTestId('panel.log-call')
        .filter({ hasText: /^PushMessagingPort\.requestPermission\(/ })
        .last()
      await asked.waitFor()
      assert.match((await asked.textContent()) ?? '', / → denied$/)
      const lines = await page.evaluate(
        () => (window as unknown as { orbantaPanel: { lines: string[] } }).orbantaPanel.lines,
      )
      assert.ok(lines.every((line) => !line.includes('denied')))
      await page.getByTestId('panel.permission').selectOption('authorized')
      await notice.waitFor({ state: 'detached' })
    }))

  it('peeks in a system-drawn notification for a while; a tap starts the closed app with it, and opens it in the running one', () =>
    withPreview(browser(), 'system-drawn', { clock: true }, async (preview) => {
      const { page, phone } = preview
      const banner = phone.getByTestId('phone.heads-up')
      const entries = page.getByTestId('panel.shade-entry')
      const deliver = page.getByTestId('panel.background')
      const deliverInBackground = async (title: string) => {
        await page.getByTestId('panel.title').fill(title)
        await until('a loaded background context', () => deliver.isEnabled())
        await deliver.click()
        await banner.getByText(title).waitFor()
        return preview.time()
      }
      await preview.siteShown()

      await deliverInBackground('Novidades')
      assert.equal(await entries.filter({ hasText: 'Novidades' }).getAttribute('data-by'), 'system')
      // Closed after "Sim", the phone shows the launcher, under the banner.
      await page.getByTestId('panel.back').click()
      await preview.confirmExit()
      await phone.getByTestId('phone.closed').waitFor()
      // Still in place once the close has been drawn: a banner on its way out slides up.
      await preview.settled()
      await preview.bannerInPlace()
      await preview.screenshot('closed-banner')
      // Left alone, the banner goes once its time is over; the notification stays.
      await page.clock.fastForward(BANNER_MS)
      await banner.waitFor({ state: 'detached' })

      // Its tap starts the app, with its message as the initial message, which the app leaves
      // alone, but for its link: the first page is the one it names.
      await entries.filter({ hasText: 'Novidades' }).click()
      await preview.siteShown('Ofertas da semana')
      await page.getByTestId('panel.started-by').getByText('Novidades').waitFor()
      await page
        .getByTestId('panel.log')
        .getByText(
          'Opened from a notification: a new process, whose initial message is its message',
        )
        .waitFor()
      assert.equal(await entries.count(), 0)
      assert.equal(opened(await preview.events()), 0)

      // In the running app, a tap on the system's notification reaches the opened messages; its
      // banner goes with it.
      const peeked = await deliverInBackground('Até já')
      await entries.filter({ hasText: 'Até já' }).click()
      await preview.event('the opened message', (e) => e.log === OPENED)
      await until('an empty shade', async () => (await entries.count()) === 0)
      await banner.waitFor({ state: 'detached' })
      await preview.leftBeforeItsTime(peeked)

      // A later start is not started by a notification.
      await page.getByTestId('panel.restart').click()
      await preview.siteShown()
      assert.equal(await page.getByTestId('panel.started-by').count(), 0)
    }))
})
