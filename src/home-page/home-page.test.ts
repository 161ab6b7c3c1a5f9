/*
 * Drives the whole app on a simulated device and checks what the home page does, from its start to
 * links, lost renderers and page events. A test starts a device, often notes how long its event or
 * line list is, acts, lets pending work finish with `settle` or moves the clock with `advance`,
 * then compares what was added since. Events carry a time `t` and are calls, log lines, screen
 * draws or shade changes, so order and timing can be checked exactly. Helpers declared between the
 * groups serve the groups after them.
 */
import {
  argsOf,
  BARE_MESSAGE,
  callNamesOf,
  callsNamed,
  createDevice,
  decisions,
  EXIT_DIALOG,
  FULL_MESSAGE,
  linesOf,
  linesSince,
  screens,
  startDevice,
  type TestDevice,
  timeOf,
} from '../../test/harness'
import type { DeviceEvent } from '../platform/simulated/device'
import type { OperationName } from '../platform/simulated/operations'
import { SimulatedUi } from '../platform/simulated/ui'
import type { AndroidPushNotification, PushMessage } from '../ports/push-messaging-port'
import type { ScreenContent } from '../ports/ui-port'
import { FIRST_LOAD_WAIT_MS, PERMISSION_REQUEST } from './home-page'
import { ANALYTICS_WEB_INTERFACE_SCRIPT } from './page-messages'
import { TEXTS } from './texts'

/**
 * The address the first load is expected to use when no link names another page of the site. It
 * has no path, so it also serves as the origin that page messages are compared with in the last
 * group.
 */
const HOME = 'https://m.orbanta.example'
/**
 * A second page of the same site. Because it differs from `HOME`, a check of `currentUrl` can tell
 * a view that stayed or was restored from one that fell back to the first page.
 */
const SITE_PAGE = `${HOME}/ofertas`

/** Every field of a message but a link. */
const WITHOUT_LINK: PushMessage = {
  ...FULL_MESSAGE,
  notification: {
    ...FULL_MESSAGE.notification,
    android: {
      ...FULL_MESSAGE.notification?.android,
      priority: 'high',
      visibility: 'public',
      link: undefined,
    },
  },
}

describe('screen content', () => {
  // A failing cache clear stops the set-up before the site loads. No progress report can then
  // replace the initial display, which makes it observable by itself.
  it('shows Loading...0% before any progress report', async () => {
    const device = await startDevice({ fail: ['WebViewPort.clearCache'] })
    expect(screens(device.events)).toEqual(['Loading...0%'])
    expect(device.screen).toBe('Loading...0%')
  })

  // The last report alone decides the display. From 100 up the web view shows, so 250 counts as
  // done, while a 10 after a 100 brings the loading text back. Values are not clamped: -3 is shown
  // as "Loading...-3%".
  it.each([
    [[99], 'Loading...99%'],
    [[100], 'webview'],
    [[100, 10], 'Loading...10%'],
    [[10, 250], 'webview'],
    [[100, -3], 'Loading...-3%'],
  ])('after the reports %j shows %s', async (reports, shown) => {
    const device = await startDevice()
    const from = device.lines.length
    for (const progress of reports) device.reportProgress(progress)
    expect(linesSince(device, from)).toEqual(reports.map((progress) => `progress: ${progress}`))
    expect(device.screen).toBe(shown)
  })

  it('redraws and writes a line for every report, also for an unchanged value', async () => {
    const device = await startDevice()
    const from = device.events.length
    device.reportProgress(42)
    device.reportProgress(42)
    // The time is taken off each event so that only kind, value and order are compared. The second
    // 42 must give its own line and its own draw; skipping a draw for an equal value would change
    // this sequence.
    expect(device.events.slice(from).map(({ t: _t, ...rest }) => rest)).toEqual([
      { log: 'progress: 42' },
      { screen: 'Loading...42%' },
      { log: 'progress: 42' },
      { screen: 'Loading...42%' },
    ])
  })

  it('keeps one state and one web view for the whole run', async () => {
    const device = await startDevice()
    for (const page of ['/a', '/b', '/c']) device.navigate(`${HOME}${page}`)
    device.pressBack()
    await device.settle()
    const ui = device.main?.ui
    // Besides stopping the test with a clear message, this check narrows the type, so `app` and
    // `screen` can be read below.
    if (!(ui instanceof SimulatedUi)) throw new Error('the app has no simulated UI')
    const from = device.events.length

    // A view mounted again (the Activity was recreated) attaches to the same state.
    const again = ui.app?.home.createState()
    // Initialising the shared state a second time must add no event at all. The unchanged event
    // count below proves that no step of the start runs twice, and the single `WebViewPort.create`
    // that no second view is made.
    again?.initState()
    await device.settle()

    expect(again).toBe(ui.screen)
    expect(device.events).toHaveLength(from)
    expect(callsNamed(device.events, 'WebViewPort.create')).toHaveLength(1)
  })
})

describe('embedded site', () => {
  it('clears the cache, then sets the view up and loads the home site', async () => {
    const device = await startDevice()
    // Reduces the run to the web view calls and the one "cache cleared" line, in the order they
    // happened. Keeping that line in the trace shows that the set-up calls wait for the clear to
    // succeed, not merely for it to be started.
    const trace = device.events.flatMap((event) => {
      if ('call' in event && event.call.startsWith('WebViewPort.'))
        return [[event.call, event.args]]
      if ('log' in event && event.log === 'cache cleared') return [[event.log]]
      return []
    })
    // The navigation callbacks are set before the load, because finishing that load is what leads
    // to the last two calls. Zoom and the script therefore come after `loadUrl` and belong to the
    // finished page, not to the set-up.
    expect(trace).toEqual([
      ['WebViewPort.register', []],
      ['WebViewPort.create', []],
      ['WebViewPort.clearCache', []],
      ['cache cleared'],
      ['WebViewPort.setJavaScriptMode', ['unrestricted']],
      ['WebViewPort.setBackgroundColor', [0]],
      ['WebViewPort.setNavigationCallbacks', [expect.any(Object)]],
      ['WebViewPort.loadUrl', [HOME]],
      ['WebViewPort.enableZoom', [true]],
      ['WebViewPort.runJavaScript', ['document.body.style.zoom = "1.05"']],
    ])
  })

  // Three pages finish here: the home site from the start and the two navigations. Three equal
  // calls of both kinds show that the steps belong to a page and are not done once per view.
  it('allows zoom and runs the script after every finished page', async () => {
    const device = await startDevice()
    device.navigate(SITE_PAGE)
    device.navigate(`${HOME}/conta?x=1`)
    await device.settle()
    expect(argsOf(device.events, 'WebViewPort.enableZoom')).toEqual([[true], [true], [true]])
    expect(argsOf(device.events, 'WebViewPort.runJavaScript')).toEqual(
      Array(3).fill(['document.body.style.zoom = "1.05"']),
    )
  })

  // Clearing the cache is a hard precondition of the steps after it: its failure ends the
  // sequence, so neither the settings nor the load follow. The display then stays at its first
  // text.
  it('never loads the site when the cache cannot be cleared', async () => {
    const device = await startDevice({ fail: ['WebViewPort.clearCache'] })
    expect(device.lines).toContain(
      'Unhandled failure: PlatformError: WebViewPort.clearCache failed',
    )
    expect(device.lines).not.toContain('cache cleared')
    expect(device.calls.filter((call) => call.startsWith('WebViewPort.'))).toEqual([
      'WebViewPort.register',
      'WebViewPort.create',
      'WebViewPort.clearCache',
    ])
    expect(device.screen).toBe('Loading...0%')
  })

  // Unlike the cache clear, these calls may fail one by one. A failed `setJavaScriptMode` still
  // lets the load happen, and a failed `enableZoom` still lets the script run for the one finished
  // page.
  it('goes on with the next steps when one set-up or page-finished call fails', async () => {
    const device = await startDevice({
      fail: ['WebViewPort.setJavaScriptMode', 'WebViewPort.enableZoom'],
    })
    expect(argsOf(device.events, 'WebViewPort.loadUrl')).toEqual([[HOME]])
    expect(callsNamed(device.events, 'WebViewPort.runJavaScript')).toHaveLength(1)
    expect(device.screen).toBe('webview')
  })

  it('keeps site addresses in the view and refuses the others there', async () => {
    const device = await startDevice()
    const from = device.events.length
    device.navigate(SITE_PAGE)
    // This address starts with the same characters as the home address but names another host. A
    // plain prefix comparison would keep it in the view; the expected decision is to prevent it
    // and ask whether an outside app can take it.
    device.navigate(`${HOME}.attacker.net/login`)
    await device.settle()
    expect(decisions(device.events.slice(from))).toEqual([
      { url: SITE_PAGE, result: 'navigate' },
      { url: `${HOME}.attacker.net/login`, result: 'prevent' },
    ])
    expect(argsOf(device.events.slice(from), 'ExternalUrlPort.canLaunchUrl')).toEqual([
      [`${HOME}.attacker.net/login`],
    ])
    expect(device.main?.webViews[0]?.currentUrl).toBe(SITE_PAGE)
  })

  // The rows cover the three ways an address can leave the view. With no app for it, only the
  // query is made and one failure line is written. With an app, the address is launched unchanged,
  // its percent-encoding kept. An address with spaces fails as a URI before any port is called.
  it.each([
    {
      address: 'tel:+351210000000',
      launchable: [],
      lines: ['Unhandled failure: Error: Could not launch tel:+351210000000'],
      calls: ['ExternalUrlPort.canLaunchUrl'],
    },
    {
      address: 'mailto:apoio@orbanta.example?subject=Ol%C3%A1',
      launchable: ['mailto:'],
      lines: [],
      calls: ['ExternalUrlPort.canLaunchUrl', 'ExternalUrlPort.launchUrl'],
    },
    {
      address: 'tel:+351 210 000 000',
      launchable: ['tel:'],
      lines: ['Unhandled failure: Error: Invalid URI: tel:+351 210 000 000'],
      calls: [],
    },
  ])(
    'hands $address to an outside app (launchable: $launchable)',
    async ({ address, launchable, lines, calls }) => {
      const device = await startDevice({ launchable })
      const from = device.events.length
      device.navigate(address)
      await device.settle()
      const since = device.events.slice(from)
      expect(linesOf(since)).toEqual(lines)
      expect(callNamesOf(since)).toEqual(calls)
      // Two expected calls mean that the launch was reached, so the address must have been handed
      // over. With fewer calls nothing may have been launched.
      expect(device.launched).toEqual(calls.length === 2 ? [address] : [])
      expect(device.screen).toBe('webview')
    },
  )
})

describe('start-up wiring', () => {
  // With 10 ms for an answer, `runApp` at 70 ms comes after seven latencies. The steps listed
  // after it all share that time, so none waits for the answer of another: a single awaited step
  // would push the next ones to 80 ms. The first draw closes the list.
  it('starts its steps in order without waiting for any of them', async () => {
    const device = await startDevice({ latencyMs: 10 })
    const runApp = callsNamed(device.events, 'UiPort.runApp')[0]
    expect(runApp?.t).toBe(70)
    const first = device.events.findIndex((event) => event === runApp) + 1
    const sameTime = device.events.slice(first).filter((event) => event.t === 70)
    expect(sameTime.map((event) => ('call' in event ? event.call : event))).toEqual([
      'WebViewPort.create',
      'WebViewPort.clearCache',
      'PushMessagingPort.getNotificationSettings',
      'PushMessagingPort.getInitialMessage',
      'IncomingLinkPort.getInitialLink',
      'PushMessagingPort.foregroundMessages',
      'PushMessagingPort.openedMessages',
      'IncomingLinkPort.links',
      'PreferenceStorePort.getString',
      'PushMessagingPort.getToken',
      'PushMessagingPort.subscribeToTopic',
      'PushMessagingPort.tokenRefreshes',
      'AttributionPort.logEvent',
      'AnalyticsPort.logEvent',
      { t: 70, screen: 'Loading...0%' },
    ])
  })

  // Android answers "authorized" or "denied" only: a permission never asked for is denied, and
  // the iOS-only "provisional" is a granted one.
  it.each([
    ['authorized', 0],
    ['denied', 1],
    ['notDetermined', 1],
    ['provisional', 0],
  ] as const)('with the status %s asks for permission %i time(s)', async (status, requests) => {
    // One comparison covers both outcomes. For 0 requests `Array(0).fill` gives an empty list, so
    // a single request would fail the test; for 1 it demands exactly one call with the agreed
    // options.
    const device = await startDevice({ authorizationStatus: status })
    expect(argsOf(device.events, 'PushMessagingPort.requestPermission')).toEqual(
      Array(requests).fill([PERMISSION_REQUEST]),
    )
  })

  // The status is "denied" on purpose, since a readable "denied" leads to a request. That no
  // request follows here is therefore due to the failed read alone: an unknown status is not
  // treated as a refusal.
  it('makes no permission request when the status cannot be read', async () => {
    const device = await startDevice({
      authorizationStatus: 'denied',
      fail: ['PushMessagingPort.getNotificationSettings'],
    })
    expect(device.lines).toContain(
      'Unhandled failure: PlatformError: PushMessagingPort.getNotificationSettings failed',
    )
    expect(device.calls).not.toContain('PushMessagingPort.requestPermission')
  })

  it('on an opened notification writes its line, sends the event and resets the count without waiting', async () => {
    const device = await startDevice({ latencyMs: 50 })
    // A message received in the foreground first raises the stored unread count to 1. Without it
    // the count would already be 0 and the reset below could not be told from doing nothing.
    device.pushForeground(WITHOUT_LINK)
    await device.settle()
    expect(device.preferences.get('fb')).toBe(
      '{"isSetup":true,"lastToken":"simulated-fcm-token","unreadCount":1}',
    )
    const from = device.events.length
    const openedAt = device.clock.now()

    // With a latency of 50 ms, the line, the event, the reset and the write of the preference all
    // happen at `openedAt`. Only the confirmation of the event comes 50 ms later, which proves
    // that the reset does not wait for analytics.
    device.openNotification(WITHOUT_LINK)
    await device.settle()

    expect(
      device.events
        .slice(from)
        .map((event) => ('call' in event ? [event.t, event.call, event.args] : event)),
    ).toEqual([
      { t: openedAt, log: 'A new onMessageOpenedApp event was published!' },
      [
        openedAt,
        'AnalyticsPort.logEvent',
        [
          'user_open_notification',
          { page: 'HomePage', message: '[object PushMessage]', debug_mode: 'true' },
        ],
      ],
      { t: openedAt, log: 'resetUnreadCount' },
      [
        openedAt,
        'PreferenceStorePort.setString',
        ['fb', '{"isSetup":true,"lastToken":"simulated-fcm-token","unreadCount":0}'],
      ],
      { t: openedAt + 50, log: 'Firebase user_open_notification logged' },
    ])
    expect(device.preferences.get('fb')).toBe(
      '{"isSetup":true,"lastToken":"simulated-fcm-token","unreadCount":0}',
    )
  })

  it('resets the count even when the opened-notification event fails', async () => {
    const device = await startDevice()
    // The failure is switched on after the start, so the events sent while starting still succeed
    // and only the one for the opened notification fails. Its failure line comes after
    // "resetUnreadCount", because the event is started first but not awaited.
    device.setFailing('AnalyticsPort.logEvent', true)
    const from = device.lines.length
    device.openNotification(WITHOUT_LINK)
    await device.settle()
    expect(linesSince(device, from)).toEqual([
      'A new onMessageOpenedApp event was published!',
      'resetUnreadCount',
      'Unhandled failure: PlatformError: AnalyticsPort.logEvent failed',
    ])
  })

  it('writes a refreshed token before the state holder handles it', async () => {
    const device = await startDevice()
    const from = device.lines.length
    device.refreshToken('fcm-token-2')
    await device.settle()
    // Only the first two lines are compared, as this test is about their order. What handling the
    // new token writes after them is left open.
    expect(linesSince(device, from).slice(0, 2)).toEqual([
      'FCM Token: fcm-token-2',
      'updateLastToken with fcm-token-2',
    ])
  })

  // The second row keeps the site from loading, to show that the start events do not depend on the
  // page. The device keeps its events across the restart, so two starts must give exactly two
  // events of each kind.
  it.each([
    ['the site loads', {}],
    ['the site never loads', { fail: ['WebViewPort.clearCache'] }],
  ] as const)(
    'sends one attribution and one user_open_app event per start when %s',
    async (_, setup) => {
      const device = await startDevice(setup)
      device.restart()
      await device.settle()
      expect(argsOf(device.events, 'AttributionPort.logEvent')).toEqual(
        Array(2).fill(['userOpenApp', { page: 'HomePage' }]),
      )
      // Other events go through the same analytics call, so the list is narrowed by name, the
      // first argument, before it is counted.
      expect(
        argsOf(device.events, 'AnalyticsPort.logEvent').filter(
          (args) => (args as unknown[])[0] === 'user_open_app',
        ),
      ).toEqual(Array(2).fill(['user_open_app', { page: 'HomePage', debug_mode: 'true' }]))
    },
  )

  // The start does ask for the message that opened the app but treats it neither as opened nor as
  // newly received: no event, no notification, and the stored unread count stays 0. Only its link
  // would matter, and the groups on links cover that.
  it('does nothing with the message that started the app', async () => {
    const device = await startDevice({ initialMessage: FULL_MESSAGE })
    expect(device.calls).toContain('PushMessagingPort.getInitialMessage')
    expect(device.analyticsEvents.map((event) => event.name)).not.toContain(
      'user_open_notification',
    )
    expect(device.lines).not.toContain('increaseUnreadCount')
    expect(device.lines).not.toContain('resetUnreadCount')
    expect(device.calls).not.toContain('LocalNotificationPort.show')
    expect(device.preferences.get('fb')).toBe(
      '{"isSetup":true,"lastToken":"simulated-fcm-token","unreadCount":0}',
    )
  })
})

describe('back and exit', () => {
  // The lines of a confirmed exit in order. The first is written as soon as back is pressed, the
  // other three once the dialog is answered, and the last one is the moment the closing delay is
  // measured from.
  const CONFIRMED = [
    'didPop: false',
    'didPop dialog value: true',
    'didPop confirm value: true',
    'didPop value: true',
  ]

  it('goes back in the view when it has history, without a dialog', async () => {
    const device = await startDevice()
    device.navigate(SITE_PAGE)
    await device.settle()
    const from = device.events.length
    const fromLine = device.lines.length

    device.pressBack()
    await device.settle()

    // Going back in the view runs as a page load of its own, hence the two progress lines. The
    // first line is the same as for an exit, because the view's history is only looked at after
    // it.
    expect(linesSince(device, fromLine)).toEqual([
      'didPop: false',
      'go back to prev page',
      'progress: 10',
      'progress: 100',
    ])
    expect(callsNamed(device.events.slice(from), 'WebViewPort.goBack')).toHaveLength(1)
    expect(callsNamed(device.events.slice(from), 'UiPort.showDialog')).toHaveLength(0)
    expect(device.main?.webViews[0]?.currentUrl).toBe(HOME)
  })

  it('asks before closing and closes exactly one second after "Sim"', async () => {
    const device = await startDevice()
    const from = device.events.length
    device.pressBack()
    await device.settle()
    expect(argsOf(device.events.slice(from), 'UiPort.showDialog')).toEqual([[EXIT_DIALOG]])

    device.answerDialog('Sim')
    await device.settle()
    const confirmedAt = timeOf(device.events, 'didPop value: true')
    expect(device.lines.filter((line) => line.startsWith('didPop'))).toEqual(CONFIRMED)
    expect(device.lines).toContain('Firebase user_close_app logged')
    expect(argsOf(device.events.slice(from), 'AnalyticsPort.logEvent')).toEqual([
      ['user_close_app', { page: 'HomePage', debug_mode: 'true' }],
    ])

    // Stopping 1 ms short and then adding that last millisecond pins the delay from both sides:
    // after 999 ms the app is still open, and at 1000 ms it closes.
    await device.advance(999)
    expect(device.calls).not.toContain('SystemUiPort.closeApplication')
    await device.advance(1)
    // If the confirmation line were missing, `NaN` would take its place. No recorded time equals
    // `NaN`, so the comparison fails instead of passing by accident.
    expect(callsNamed(device.events, 'SystemUiPort.closeApplication')).toEqual([
      { t: (confirmedAt ?? NaN) + 1000, call: 'SystemUiPort.closeApplication', args: [] },
    ])
    expect(device.main).toBeUndefined()
  })

  // The delay must not depend on the analytics call. In one row the event fails at once, in the
  // other its answer takes 1500 ms, longer than the 1000 ms delay, and the close is expected at
  // the same moment in both.
  it.each([
    ['fails', { latencyMs: 0 }, true],
    ['takes longer than the delay', { latencyMs: 1500 }, false],
  ])('closes one second after "Sim" when the event %s', async (_, setup, failEvent) => {
    const device = await startDevice(setup)
    device.setFailing('AnalyticsPort.logEvent', failEvent)
    device.pressBack()
    await device.settle()
    device.answerDialog('Sim')
    await device.advance(1000)

    const confirmedAt = timeOf(device.events, 'didPop value: true') ?? NaN
    const closeAt = callsNamed(device.events, 'SystemUiPort.closeApplication')[0]?.t
    expect(closeAt).toBe(confirmedAt + 1000)
    const loggedAt = timeOf(device.events, 'Firebase user_close_app logged')
    if (loggedAt !== undefined) expect(loggedAt).toBeGreaterThan(closeAt ?? NaN)
    // Ties the confirmation line to the outcome. It must be absent when the event failed and
    // present when it was only slow, and in the slow case the check above demands that it comes
    // after the close.
    expect(loggedAt === undefined).toBe(failEvent)
  })

  // "Não" gives `false`, while dismissing the dialog or pressing back again gives `null`. The raw
  // value is written in the second line, and both become `false` in the third, so a missing answer
  // counts as a refusal.
  it.each([
    ['"Não"', 'Não', 'false'],
    ['dismissing', 'dismiss', 'null'],
    ['a back action while the dialog is shown', 'back', 'null'],
  ])('writes the lines and does nothing else after %s', async (_, answer, dialogValue) => {
    const device = await startDevice()
    const from = device.events.length
    const fromLine = device.lines.length
    device.pressBack()
    await device.settle()
    if (answer === 'back') device.pressBack()
    else device.answerDialog(answer)
    // Five seconds is well past the one-second closing delay. A close that was wrongly scheduled
    // would have happened by now and would appear in the exact list of calls below.
    await device.advance(5000)

    expect(linesSince(device, fromLine)).toEqual([
      'didPop: false',
      `didPop dialog value: ${dialogValue}`,
      'didPop confirm value: false',
      'didPop value: false',
    ])
    expect(callNamesOf(device.events.slice(from))).toEqual([
      'WebViewPort.canGoBack',
      'UiPort.showDialog',
    ])
    expect(device.screen).toBe('webview')
  })

  // An unreadable history is not taken for an empty one. If it were, a failing `canGoBack` would
  // offer to close the app although there may be a page to go back to.
  it('neither goes back nor asks when the history cannot be read', async () => {
    const device = await startDevice({ fail: ['WebViewPort.canGoBack'] })
    const from = device.lines.length
    device.pressBack()
    await device.settle()
    expect(linesSince(device, from)).toEqual([
      'didPop: false',
      'Unhandled failure: PlatformError: WebViewPort.canGoBack failed',
    ])
    expect(device.calls).not.toContain('UiPort.showDialog')
  })
})

describe('when the page cannot show', () => {
  const OFFLINE = 'offline'
  /** What a new try without network draws: the loading display, then the offline display. */
  const FAILED_AGAIN = ['Loading...0%', 'Loading...10%', OFFLINE, OFFLINE]
  const RELOADS: OperationName[] = ['WebViewPort.reload', 'WebViewPort.loadUrl']
  // Keeps the arguments next to the name, because the two calls mean different things here:
  // `reload` repeats the failed page in its place and has none, while `loadUrl` names the page to
  // give the view.
  const reloadsOf = (events: readonly DeviceEvent[]) =>
    events.flatMap((event) =>
      'call' in event && RELOADS.includes(event.call) ? [[event.call, event.args]] : [],
    )
  /** What the screen draws now, with the texts the screen line leaves out. */
  function drawn(device: TestDevice): ScreenContent | undefined {
    const ui = device.main?.ui
    if (!(ui instanceof SimulatedUi)) throw new Error('the app has no simulated UI')
    return ui.screen?.build()
  }
  async function canGoBack(device: TestDevice): Promise<boolean | undefined> {
    // The promise is kept and not awaited until `settle` has let the device work through what is
    // pending, the answer to this call included.
    const answer = device.main?.webViews[0]?.canGoBack()
    await device.settle()
    return answer
  }

  it('shows the offline display for a load without network, and loads the page once the network is back', async () => {
    const device = await startDevice({ network: 'offline' })
    expect(screens(device.events)).toEqual(['Loading...0%', 'Loading...10%', OFFLINE, OFFLINE])
    expect(drawn(device)).toEqual({
      kind: 'offline',
      title: 'Sem ligação à Internet',
      message: 'Verifique a sua ligação e tente novamente.',
      action: 'Tentar novamente',
    })
    // The page-finished steps run for the failed page too.
    expect(callsNamed(device.events, 'WebViewPort.runJavaScript')).toHaveLength(1)
    const from = device.events.length

    // The return of the network alone starts the new try, without a press of the button. It is a
    // `reload`, so the view's current page is tried again, and the loading display stands in for
    // the offline one until the page is there.
    device.setNetwork(true)
    await device.settle()

    const since = device.events.slice(from)
    expect(reloadsOf(since)).toEqual([['WebViewPort.reload', []]])
    expect(screens(since)).toEqual(['Loading...0%', 'Loading...10%', 'webview'])
    expect(device.main?.webViews[0]?.currentUrl).toBe(HOME)
  })

  it('shows the offline display again after "Tentar novamente" while the network is still out', async () => {
    const device = await startDevice({ network: 'offline' })
    const from = device.events.length
    expect(device.pressRetry()).toBe(true)
    await device.settle()
    expect(screens(device.events.slice(from))).toEqual(FAILED_AGAIN)
    // The failed page is loaded again in its place.
    expect(reloadsOf(device.events.slice(from))).toEqual([['WebViewPort.reload', []]])
    // A retry must not add to the history. If it did, back would lead to the same failed page
    // instead of to the exit dialog.
    expect(await canGoBack(device)).toBe(false)
  })

  // The first return of the network loads the page, so the web view is showing when the network
  // goes and comes again. That second return finds no offline display and must load nothing. The
  // single `networkChanges` call shows that one subscription serves the whole run.
  it('tries by itself once per coming back of the network, and only while the display shows', async () => {
    const device = await startDevice({ network: 'offline' })
    device.setNetwork(true)
    await device.settle()
    const from = device.events.length
    device.setNetwork(false)
    device.setNetwork(true)
    await device.settle()
    expect(reloadsOf(device.events.slice(from))).toEqual([])
    expect(callsNamed(device.events, 'NetworkStatePort.networkChanges')).toHaveLength(1)
  })

  // The history grows even when a load fails: home, then the offers page, then the failed one.
  // Back therefore leads to the offers page, and `currentUrl` names it although it cannot be
  // loaded either.
  it('goes back from the offline display to the page before, which takes the display away', async () => {
    const device = await startDevice()
    device.navigate(SITE_PAGE)
    device.setNetwork(false)
    device.navigate(`${HOME}/conta`)
    await device.settle()
    expect(device.screen).toBe(OFFLINE)
    const from = device.events.length
    device.pressBack()
    await device.settle()
    // Without network the page before fails too, and the display comes back for it.
    expect(screens(device.events.slice(from))).toEqual(FAILED_AGAIN)
    expect(device.main?.webViews[0]?.currentUrl).toBe(SITE_PAGE)
  })

  it.each([
    ['Android ended it', false],
    ['it crashed', true],
  ])(
    'gives a new view the last page of the site when the renderer goes (%s)',
    async (_, didCrash) => {
      const device = await startDevice({ launchable: ['tel:'] })
      device.navigate(SITE_PAGE)
      // This address goes to an outside app and never becomes a page of the view. Navigating to it
      // last checks that the page remembered for a lost renderer is the last one of the site, not
      // the last address asked for.
      device.navigate('tel:+351210000000')
      await device.settle()
      const from = device.events.length

      device.loseRenderer(didCrash)
      await device.settle()

      const since = device.events.slice(from)
      expect(linesOf(since).filter((line) => line.startsWith('Web view renderer gone'))).toEqual([
        `Web view renderer gone, crashed: ${String(didCrash)}; reloading ${SITE_PAGE}`,
      ])
      // The replacement view is given the page through `loadUrl`, not `reload`, because it starts
      // without a page of its own.
      expect(reloadsOf(since)).toEqual([['WebViewPort.loadUrl', [SITE_PAGE]]])
      expect(screens(since)).toEqual(['Loading...0%', 'Loading...10%', 'webview'])
      expect(callsNamed(since, 'WebViewPort.runJavaScript')).toHaveLength(1)
      // The new view's history begins with that page.
      expect(await canGoBack(device)).toBe(false)
    },
  )

  it('loads the home site into a new view when the renderer goes before any page of the site', async () => {
    // As the first load fails, no page of the site is remembered when the renderer goes, and the
    // home address is the fallback. The call keeps failing afterwards, so the test looks at the
    // line that names the address.
    const device = await startDevice({ fail: ['WebViewPort.loadUrl'] })
    device.loseRenderer(false)
    await device.settle()
    expect(device.lines).toContain(`Web view renderer gone, crashed: false; reloading ${HOME}`)
  })

  // `gap` is the time from the first loss to the third. At 59,999 ms all three fall within one
  // minute, so the third gives the offline display after two reloads. At 60,000 ms the first loss
  // no longer counts, and the third is followed by a reload too.
  it.each([
    ['three times within a minute ends on the offline display', 59_999, [1, 2], OFFLINE],
    ['with a minute between losses is given the page each time', 60_000, [1, 2, 3], 'webview'],
  ])('a renderer that goes %s', async (_, gap, reloaded, shown) => {
    const device = await startDevice()
    device.navigate(SITE_PAGE)
    await device.settle()
    const from = device.events.length
    for (const loss of [1, 2, 3]) {
      // The middle loss is a crash and the outer two are not, so the limit is shown to count both
      // kinds together.
      device.loseRenderer(loss === 2)
      await device.settle()
      // Half the gap is waited after the first and the second loss: two waits of 30,000 ms put the
      // third loss exactly a minute after the first. Nothing is waited after the third, so the
      // screen is read right after it.
      if (loss < 3) await device.advance(gap / 2)
    }

    const since = device.events.slice(from)
    expect(reloadsOf(since)).toEqual(reloaded.map(() => ['WebViewPort.loadUrl', [SITE_PAGE]]))
    expect(device.screen).toBe(shown)
    if (shown === OFFLINE) {
      expect(linesOf(since).at(-1)).toBe(
        `Web view renderer gone, crashed: false; gone 3 times within a minute, not reloading ${SITE_PAGE}`,
      )
      // The network is fine: the display does not say it is out.
      expect(drawn(device)).toEqual({
        kind: 'offline',
        ...TEXTS.offline.renderer,
        action: TEXTS.offline.action,
      })
      // Its button gives the page a new try.
      device.pressRetry()
      await device.settle()
      // The list also holds the two reloads made before the limit was reached, so the last entry
      // is the one the button caused. It is a `loadUrl` of the remembered page, unlike the retry
      // after a network failure, which reloads.
      expect(reloadsOf(device.events.slice(from)).at(-1)).toEqual([
        'WebViewPort.loadUrl',
        [SITE_PAGE],
      ])
      expect(device.screen).toBe('webview')
    }
  })
})

/**
 * What the app did among `events`: its lines, and its calls by name, with the address for the
 * ones that send the view somewhere or hand an address out.
 */
function doings(events: readonly DeviceEvent[]): string[] {
  // `satisfies` has the compiler check these names against the known operations, while the wider
  // `string` type lets `includes` be asked about any call. Other calls are listed by name only,
  // and screen and shade events are dropped, so lines and calls can be compared as one sequence.
  const withAddress: readonly string[] = [
    'WebViewPort.loadUrl',
    'ExternalUrlPort.launchUrl',
  ] satisfies OperationName[]
  return events.flatMap((event) => {
    if ('log' in event) return [event.log]
    if (!('call' in event)) return []
    return withAddress.includes(event.call)
      ? [`${event.call} ${(event.args as string[])[0]}`]
      : [event.call]
  })
}

const OFFERS = `${HOME}/offers`
/**
 * An address on another host but with the same scheme as the site. Tests that expect it to be
 * launched, or deliberately not launched, make "https:" launchable first.
 */
const ELSEWHERE = 'https://outra.example/loja'

/** A message that shows a notification and names `link` in its Android part. */
function linking(link: string, extra: Partial<AndroidPushNotification> = {}): PushMessage {
  // The id is built from the link, so two messages with the same link share an id too. `extra` is
  // spread last and can therefore override the other Android fields, the link included.
  return {
    ...BARE_MESSAGE,
    messageId: `m-${link}`,
    notification: {
      title: 'Ofertas de primavera',
      android: { priority: 'default', visibility: 'private', link, ...extra },
    },
  }
}

/**
 * The steps of an opened message as `doings` lists them, log lines and call names mixed, in the
 * order they happen. The first entry also serves as the mark by which `openedCount` recognises an
 * opened message.
 */
const OPENED_STEPS = [
  'A new onMessageOpenedApp event was published!',
  'AnalyticsPort.logEvent',
  'resetUnreadCount',
  'PreferenceStorePort.setString',
]

/** The user taps the shade's oldest notification; what follows. */
async function tapOldest(device: TestDevice): Promise<DeviceEvent[]> {
  // The position is noted before the tap, so what the tap itself causes at once is part of the
  // result. The shade must hold a notification when this is called.
  const from = device.events.length
  device.tapNotification(0)
  await device.settle()
  return device.events.slice(from)
}

/** How often the app took a message for an opened one among `events`. */
function openedCount(events: readonly DeviceEvent[]): number {
  return linesOf(events).filter((line) => line === OPENED_STEPS[0]).length
}

/** The app's process ends, as after "Sim" and its second. */
function closeApp(device: TestDevice): void {
  // Does nothing when no process is running. Only the process ends: the device keeps its shade, so
  // a notification shown earlier can still be tapped and start the app again.
  if (device.main !== undefined) device.endProcess(device.main)
}

describe("a notification's link", () => {
  it('loads an on-site link after the opened message’s own steps, once', async () => {
    const device = await startDevice()
    device.pushForeground(linking(OFFERS))
    await device.settle()
    const since = await tapOldest(device)
    // The link is followed after the four steps of the opened message but before its analytics
    // event is confirmed, so a slow event would not hold the page back. The single `loadUrl` in
    // this exact list shows that the link is loaded once.
    expect(doings(since)).toEqual([
      ...OPENED_STEPS,
      `Opening the notification's link: ${OFFERS}`,
      `WebViewPort.loadUrl ${OFFERS}`,
      'Firebase user_open_notification logged',
      'progress: 10',
      'progress: 100',
      'WebViewPort.enableZoom',
      'WebViewPort.runJavaScript',
    ])
    expect(device.main?.webViews[0]?.currentUrl).toBe(OFFERS)
  })

  it('hands an off-site link out as the navigation policy does, and the view stays', async () => {
    const device = await startDevice({ launchable: ['https:'] })
    // The link comes in the message's data here and not in its Android part, so both places are
    // covered. The home load stays the only `loadUrl`, as an off-site address never reaches the
    // view.
    device.openNotification({ ...BARE_MESSAGE, data: { link: ELSEWHERE } })
    await device.settle()
    expect(device.lines).toContain(`Opening the notification's link: ${ELSEWHERE}`)
    expect(device.launched).toEqual([ELSEWHERE])
    expect(argsOf(device.events, 'WebViewPort.loadUrl')).toEqual([[HOME]])
  })

  it('ignores an invalid link with one line, after the opened message’s steps', async () => {
    const device = await startDevice()
    const from = device.events.length
    // A link with a scheme other than http or https is dropped with one line. The message still
    // counts as opened: its steps come first and its event is confirmed as usual.
    device.openNotification(linking('javascript:alert(1)'))
    await device.settle()
    expect(doings(device.events.slice(from))).toEqual([
      ...OPENED_STEPS,
      `The notification's link is ignored: it is not an absolute http(s) address: "javascript:alert(1)"`,
      'Firebase user_open_notification logged',
    ])
  })

  // A tap that starts the app replaces the first load when the link is on the site, so the home
  // page is not loaded before it. An off-site link cannot be that load; the home site is loaded
  // and the address goes to an outside app.
  it.each([
    ['an on-site link is its first load', OFFERS, [], OFFERS],
    ['an off-site one is handed out, and the home site loads', ELSEWHERE, [ELSEWHERE], HOME],
  ])(
    'starts the closed app without the opened message’s steps: %s',
    async (_name, link, launched, firstLoad) => {
      const device = await startDevice({ launchable: ['https:'] })
      device.pushForeground(linking(link))
      await device.settle()
      closeApp(device)
      const since = await tapOldest(device)
      expect(linesOf(since)).toContain(`Opening the notification's link: ${link}`)
      expect(openedCount(since)).toBe(0)
      expect(linesOf(since)).not.toContain('resetUnreadCount')
      expect(device.analyticsEvents.map((event) => event.name)).not.toContain(
        'user_open_notification',
      )
      expect(argsOf(since, 'WebViewPort.loadUrl')).toEqual([[firstLoad]])
      // Handed out once the screen is up.
      const shown = since.findIndex((event) => 'screen' in event)
      // Only events from the first draw onwards are searched, so a launch made before the screen
      // was up would be missed and fail the row. For the on-site row the expected list is empty:
      // nothing is handed out.
      expect(argsOf(since.slice(shown), 'ExternalUrlPort.launchUrl')).toEqual(
        launched.map((address) => [address]),
      )
    },
  )

  it('waits for no round trip of its own: the first load comes one completion after the screen', async () => {
    const latencyMs = 10
    for (const device of [
      await startDevice({ latencyMs }),
      await startDevice({ latencyMs, initialMessage: linking(OFFERS) }),
      await startDevice({ latencyMs, initialLink: OFFERS }),
    ]) {
      // With 10 ms per answer the screen comes at 70 ms and the load at 80 ms in all three starts.
      // Reading the link runs beside the cache clear; done one after the other, the two would put
      // the load at 90 ms or later.
      expect(device.events.find((event) => 'screen' in event)?.t).toBe(7 * latencyMs)
      expect(callsNamed(device.events, 'WebViewPort.loadUrl').map((call) => call.t)).toEqual([
        8 * latencyMs,
      ])
    }
  })

  it('makes a link that comes before the first load that load', async () => {
    // Without an Activity, the start waits for one to read the address it was opened with.
    const device = createDevice()
    device.boot()
    device.destroyActivity()
    await device.settle()
    expect(device.calls).not.toContain('WebViewPort.loadUrl')
    // The first load is still being held back when this link comes, so the link becomes that load.
    // Once the Activity is there, a single `loadUrl` is expected, and the home site is not loaded
    // before or after it.
    device.openNotification(linking(OFFERS))
    await device.settle()
    device.launch()
    await device.settle()
    expect(argsOf(device.events, 'WebViewPort.loadUrl')).toEqual([[OFFERS]])
  })

  it('loads the home site when the address the app was opened with never comes, after the bound, with one line', async () => {
    // Without an Activity in front the query of that address waits for one.
    const device = createDevice()
    device.boot()
    device.destroyActivity()
    await device.settle()
    // Stops 1 ms before the bound to show that the load is really held until then. The next
    // millisecond must bring both the line and the home load, so the bound is exact and an
    // unanswered query cannot keep the site away for good.
    await device.advance(FIRST_LOAD_WAIT_MS - 1)
    expect(device.calls).not.toContain('WebViewPort.loadUrl')
    const from = device.events.length
    await device.advance(1)
    expect(linesOf(device.events.slice(from))).toContain(
      `The first load waits no longer for the initial link: no answer within ${FIRST_LOAD_WAIT_MS} ms`,
    )
    expect(argsOf(device.events, 'WebViewPort.loadUrl')).toEqual([[HOME]])

    // The Activity that comes at last opens its address once, as a new Activity's.
    device.openLink(OFFERS)
    await device.settle()
    // The start's query was still waiting when this Activity came, and the Activity has an address
    // of its own to report. One line and one extra load show that the late address is not opened
    // twice.
    expect(argsOf(device.events, 'WebViewPort.loadUrl')).toEqual([[HOME], [OFFERS]])
    expect(device.lines.filter((line) => line.startsWith('Opening a link'))).toHaveLength(1)
  })

  it('takes the offline display away to load a link, as going back does', async () => {
    const device = await startDevice({ network: 'offline' })
    expect(device.screen).toBe('offline')
    const from = device.events.length
    device.openLink(OFFERS)
    await device.settle()
    const since = device.events.slice(from)
    expect(argsOf(since, 'WebViewPort.loadUrl')).toEqual([[OFFERS]])
    // Still without network, the try fails again.
    expect(screens(since)).toEqual(['Loading...0%', 'Loading...10%', 'offline', 'offline'])
  })

  // A failed query counts as having no link and does not block the first load. `initialLink` is
  // set so that an address that was read after all would show up as a load of the offers page
  // instead of the home site.
  it('still loads the home site when the start’s own queries fail', async () => {
    const device = await startDevice({
      fail: ['PushMessagingPort.getInitialMessage', 'IncomingLinkPort.getInitialLink'],
      initialLink: OFFERS,
    })
    expect(device.lines).toEqual(
      expect.arrayContaining([
        'Unhandled failure: PlatformError: PushMessagingPort.getInitialMessage failed',
        'Unhandled failure: PlatformError: IncomingLinkPort.getInitialLink failed',
      ]),
    )
    expect(argsOf(device.events, 'WebViewPort.loadUrl')).toEqual([[HOME]])
  })
})

describe('links into the app', () => {
  // Links into the app are stricter than links of notifications: an off-site address is refused
  // with a line and not handed out. "https:" is launchable, so the empty list of launches is due
  // to that rule and not to a lack of apps.
  it.each([
    [
      'loads an on-site address',
      OFFERS,
      [`Opening a link into the app: ${OFFERS}`, `WebViewPort.loadUrl ${OFFERS}`],
    ],
    [
      'opens no other address, not even outside',
      ELSEWHERE,
      [`A link into the app is not opened: it is not on the home site: ${ELSEWHERE}`],
    ],
  ])('while running, %s', async (_name, address, expected) => {
    const device = await startDevice({ launchable: ['https:'] })
    const from = device.events.length
    device.openLink(address)
    await device.settle()
    // Only as many entries as are expected are compared, since an opened page goes on with its
    // progress lines and page-finished calls.
    expect(doings(device.events.slice(from)).slice(0, expected.length)).toEqual(expected)
    expect(device.launched).toEqual([])
  })

  // A refused address must not use up the first load: the app still writes its line, and then
  // loads the home site as in a normal start.
  it.each([
    [OFFERS, OFFERS, `Opening a link into the app: ${OFFERS}`],
    [
      ELSEWHERE,
      HOME,
      `A link into the app is not opened: it is not on the home site: ${ELSEWHERE}`,
    ],
  ])(
    'starts a closed app opened with %s with a first load of %s',
    async (address, firstLoad, line) => {
      const device = await startDevice()
      closeApp(device)
      const from = device.events.length
      device.openLink(address)
      await device.settle()
      expect(linesOf(device.events.slice(from))).toContain(line)
      expect(argsOf(device.events.slice(from), 'WebViewPort.loadUrl')).toEqual([[firstLoad]])
    },
  )

  // The same address reaches the app twice, by a link and later by a tap of its own. These are two
  // acts of the user, so the second must load again; remembering the address alone to avoid double
  // loads would swallow it.
  it('loads the link of a later tap on the app’s own notification that names the page a link opened', async () => {
    const device = await startDevice()
    device.openLink(OFFERS)
    await device.settle()
    device.pushForeground(linking(OFFERS))
    await device.settle()
    const since = await tapOldest(device)
    expect(linesOf(since)).toContain(`Opening the notification's link: ${OFFERS}`)
    expect(argsOf(since, 'WebViewPort.loadUrl')).toEqual([[OFFERS]])
  })

  it('loads the page the view shows again in its place, from the offline display', async () => {
    const device = await startDevice({ network: 'offline' })
    const from = device.events.length
    device.openLink(HOME)
    await device.settle()
    // Still without network, the page fails again; it is still the view's only page.
    expect(screens(device.events.slice(from))).toEqual([
      'Loading...0%',
      'Loading...10%',
      'offline',
      'offline',
    ])
    // Back leads to the exit dialog, which shows that the view's history is still one page long.
    // Had the link been added as a second entry, back would have gone to the same failed page.
    device.pressBack()
    await device.settle()
    expect(device.screen).toBe('dialog')
  })

  it('loads the link of a notification the Firebase SDK drew once: it comes as the tap’s address too', async () => {
    const device = await startDevice()
    device.deliverBackground(linking(OFFERS))
    await device.settle()
    const since = await tapOldest(device)
    // Two steps for the address, four for the opened message and one line for its link make seven
    // entries. The address arrives first and is loaded; when the message names the same link, its
    // line is written but no second `loadUrl` follows.
    expect(doings(since).slice(0, 7)).toEqual([
      `Opening a link into the app: ${OFFERS}`,
      `WebViewPort.loadUrl ${OFFERS}`,
      ...OPENED_STEPS,
      `Opening the notification's link: ${OFFERS}`,
    ])
    expect(argsOf(since, 'WebViewPort.loadUrl')).toHaveLength(1)
  })

  // The first row has a link the app would take, so its click action alone is the cause. The
  // second has no click action, so there it is the address. In both the tap finds no Activity to
  // open.
  it.each([
    ['a click action no Activity declares', { clickAction: 'OPEN_OFFERS' }, OFFERS],
    ['a link the App Links filter does not take', {}, ELSEWHERE],
  ])(
    'opens nothing for a drawn notification with %s; the tap only takes it from the shade',
    async (_name, extra, link) => {
      const device = await startDevice()
      device.deliverBackground(linking(link, extra))
      await device.settle()
      const since = await tapOldest(device)
      // The emptied shade is the only event, so the running app hears nothing of the tap. The
      // second half repeats it with the process ended, where the tap must not start one either.
      expect(since).toEqual([{ t: 0, shade: [] }])
      closeApp(device)
      device.deliverBackground(linking(link, extra))
      await device.settle()
      device.tapNotification(0)
      expect(device.main).toBeUndefined()
    },
  )
})

describe('a new Activity while the runtime lives on', () => {
  // Puts a drawn notification in the shade and then removes the Activity while the process stays
  // alive. A tap afterwards has to make a new Activity, and the state, the listeners and the view
  // of the running app are already there.
  async function drawnAndDestroyed(message: PushMessage): Promise<TestDevice> {
    const device = await startDevice()
    device.deliverBackground(message)
    await device.settle()
    device.destroyActivity()
    return device
  }

  it('treats the tap that made it as an opened message, once', async () => {
    const device = await drawnAndDestroyed({
      ...BARE_MESSAGE,
      messageId: 'm-1',
      notification: { title: 'Olá', android: BARE_MESSAGE.notification?.android },
    })
    const since = await tapOldest(device)
    expect(openedCount(since)).toBe(1)
    expect(argsOf(since, 'AnalyticsPort.logEvent')).toEqual([
      [
        'user_open_notification',
        { page: 'HomePage', message: '[object PushMessage]', debug_mode: 'true' },
      ],
    ])
    // Made again for a configuration change, the Activity has the same intent.
    const again = device.events.length
    // The recreated Activity would report the same message again. It must not count as opened a
    // second time, or the analytics event and the reset of the unread count would be repeated at
    // every configuration change.
    device.recreateActivity()
    await device.settle()
    expect(linesOf(device.events.slice(again))).not.toContain(OPENED_STEPS[0])
  })

  it('follows the link of that tap once, though it came both as the message’s and as the address', async () => {
    const device = await drawnAndDestroyed(linking(OFFERS))
    const since = await tapOldest(device)
    expect(linesOf(since)).toEqual(
      expect.arrayContaining([
        `Opening a link into the app: ${OFFERS}`,
        OPENED_STEPS[0],
        `Opening the notification's link: ${OFFERS}`,
      ]),
    )
    // The new native view loads what the view was last told to, then the link loads.
    expect(argsOf(since, 'WebViewPort.loadUrl')).toEqual([[OFFERS]])
    expect(device.main?.webViews[0]?.currentUrl).toBe(OFFERS)
  })

  // The app's own notification reaches it by another way than one the SDK drew. Even with a new
  // Activity needed, the tap must count once and load its link once.
  it('delivers a tap on the app’s own notification once, as it comes', async () => {
    const device = await startDevice()
    device.pushForeground(linking(OFFERS))
    await device.settle()
    device.destroyActivity()
    const since = await tapOldest(device)
    expect(openedCount(since)).toBe(1)
    expect(argsOf(since, 'WebViewPort.loadUrl')).toEqual([[OFFERS]])
  })

  it('does not take the message that started the app for an opened one when recreated', async () => {
    const device = await startDevice({ initialMessage: linking(OFFERS), initialLink: OFFERS })
    const from = device.events.length
    device.recreateActivity()
    await device.settle()
    const since = device.events.slice(from)
    // The initial message and link are asked for again after the recreation, but their answers are
    // already known and lead to no line and no `loadUrl`. The two progress lines come from the new
    // view loading its page by itself.
    expect(linesOf(since)).toEqual(['progress: 10', 'progress: 100'])
    expect(callNamesOf(since)).toEqual([
      'WebViewPort.enableZoom',
      'WebViewPort.runJavaScript',
      'PushMessagingPort.getInitialMessage',
      'IncomingLinkPort.getInitialLink',
      'IncomingLinkPort.activityRestored',
    ])
    // The first draw of the new Activity is the web view, not "Loading...0%", because the state of
    // the home page outlives the Activity.
    expect(screens(since)[0]).toBe('webview')
  })

  it('gives a recreated Activity’s view the page the user was on, with a history of its own', async () => {
    const device = await startDevice()
    device.navigate(SITE_PAGE)
    await device.settle()
    device.recreateActivity()
    await device.settle()
    const view = device.main?.webViews[0]
    expect(view?.currentUrl).toBe(SITE_PAGE)
    // Before the recreation the view could have gone back to the home page. The new view holds
    // only the page it was given, so the answer must be `false`. As in the earlier helper, the
    // promise is awaited after `settle`.
    const back = view?.canGoBack()
    await device.settle()
    await expect(back).resolves.toBe(false)
  })

  // If the destroyed Activity still passed on taps next to the new one, this tap would count
  // twice.
  it('delivers a tap after a recreate once, through the new Activity', async () => {
    const device = await startDevice()
    device.recreateActivity()
    await device.settle()
    device.deliverBackground(linking(OFFERS))
    await device.settle()
    const since = await tapOldest(device)
    expect(openedCount(since)).toBe(1)
  })

  it('opens the address of an Activity a new intent started, though it repeats the last one’s', async () => {
    const device = await startDevice()
    device.destroyActivity()
    device.openLink(OFFERS)
    await device.settle()
    // Moves the view away from the offers page, so that opening the same address again has a
    // visible effect. The address alone cannot decide whether a link was handled: a new intent is
    // a new wish, even when it names the same page.
    device.navigate(SITE_PAGE)
    device.destroyActivity()
    device.openLink(OFFERS)
    await device.settle()
    expect(argsOf(device.events, 'WebViewPort.loadUrl')).toEqual([[HOME], [OFFERS], [OFFERS]])
    expect(device.main?.webViews[0]?.currentUrl).toBe(OFFERS)
  })

  it('opens an address that made it, and not again when it is recreated', async () => {
    const device = await startDevice()
    device.destroyActivity()
    device.openLink(OFFERS)
    await device.settle()
    // Here the Activity is made again from the same intent, unlike the case above, so its address
    // must not be opened a second time. The view gets its page back without a further `loadUrl`
    // from the app.
    device.recreateActivity()
    await device.settle()
    expect(
      device.lines.filter((line) => line === `Opening a link into the app: ${OFFERS}`),
    ).toHaveLength(1)
    expect(argsOf(device.events, 'WebViewPort.loadUrl')).toEqual([[HOME], [OFFERS]])
  })
})

describe("the site's analytics", () => {
  // What a page posts: JSON text whose `jsonParams` is itself JSON text. The parameters have to be
  // decoded separately, and the value 9.99 must reach analytics as a number.
  const purchase = JSON.stringify({
    analyticsWebInterface: 'logEvent',
    name: 'purchase',
    jsonParams: '{"value":9.99,"currency":"EUR"}',
  })

  it('gives every page the interface: connected once, before the first load, across new views', async () => {
    const device = await startDevice()
    device.loseRenderer(true)
    device.recreateActivity()
    await device.settle()
    const calls = callNamesOf(device.events)
    expect(argsOf(device.events, 'PageBridgePort.connect')).toEqual([
      [ANALYTICS_WEB_INTERFACE_SCRIPT],
    ])
    // `indexOf` finds the first call of each kind. The connection has to come first, or the first
    // page would load without the interface. The check above has already shown that there is
    // exactly one connection, even after a lost renderer and a new Activity.
    expect(calls.indexOf('PageBridgePort.connect')).toBeLessThan(
      calls.indexOf('WebViewPort.loadUrl'),
    )
  })

  // The bridge serves analytics only, so its failure costs one line and nothing else: the home
  // site is still loaded and shown.
  it('shows the site all the same when the bridge cannot be connected, with one line', async () => {
    const device = await startDevice({ fail: ['PageBridgePort.connect'] })
    device.reportProgress(100)
    expect(device.lines).toContain(
      'Unhandled failure: PlatformError: PageBridgePort.connect failed',
    )
    expect(argsOf(device.events, 'WebViewPort.loadUrl')).toEqual([[HOME]])
    expect(device.screen).toBe('webview')
  })

  it("logs a page's event of the home site, and only a line for one from elsewhere", async () => {
    const device = await startDevice()
    const from = device.events.length
    device.postPageMessage({ source: HOME, data: purchase })
    device.postPageMessage({ source: 'https://ads.example', data: purchase })
    await device.settle()
    const since = device.events.slice(from)
    expect(device.analyticsEvents.at(-1)).toEqual({
      name: 'purchase',
      parameters: { value: 9.99, currency: 'EUR' },
    })
    // Both messages carry the same event, so the single call shows that the source alone decided.
    // The refusal is written at once, while the line for the accepted event follows its
    // confirmation, which is why the second message's line comes first.
    expect(callNamesOf(since)).toEqual(['AnalyticsPort.logEvent'])
    expect(linesOf(since)).toEqual([
      `Page message refused from https://ads.example: that is not the home site's origin, ${HOME}`,
      'Page event purchase logged',
    ])
  })
})
