import {
  argsOf,
  callNamesOf,
  callsNamed,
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

const HOME = 'https://m.orbanta.example'
const SITE_PAGE = `${HOME}/ofertas`

describe('screen content', () => {
  it('shows Loading...0% before any progress report', async () => {
    const device = await startDevice({ fail: ['WebViewPort.clearCache'] })
    expect(screens(device.events)).toEqual(['Loading...0%'])
    expect(device.screen).toBe('Loading...0%')
  })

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
    if (!(ui instanceof SimulatedUi)) throw new Error('the app has no simulated UI')
    const from = device.events.length

    // A view mounted again (the Activity was recreated) attaches to the same state.
    const again = ui.app?.home.createState()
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
    const trace = device.events.flatMap((event) => {
      if ('call' in event && event.call.startsWith('WebViewPort.'))
        return [[event.call, event.args]]
      if ('log' in event && event.log === 'cache cleared') return [[event.log]]
      return []
    })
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
      expect(device.launched).toEqual(calls.length === 2 ? [address] : [])
      expect(device.screen).toBe('webview')
    },
  )
})

describe('start-up wiring', () => {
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
      'PushMessagingPort.foregroundMessages',
      'PushMessagingPort.openedMessages',
      'PreferenceStorePort.getString',
      'PushMessagingPort.getToken',
      'PushMessagingPort.subscribeToTopic',
      'PushMessagingPort.tokenRefreshes',
      'AttributionPort.logEvent',
      'AnalyticsPort.logEvent',
      { t: 70, screen: 'Loading...0%' },
    ])
  })

  it.each([
    ['authorized', 0],
    ['denied', 1],
    ['notDetermined', 1],
    ['provisional', 1],
  ] as const)('with the status %s asks for permission %i time(s)', async (status, requests) => {
    const device = await startDevice({ authorizationStatus: status })
    expect(argsOf(device.events, 'PushMessagingPort.requestPermission')).toEqual(
      Array(requests).fill([
        {
          alert: true,
          announcement: true,
          badge: true,
          carPlay: true,
          criticalAlert: true,
          provisional: false,
          sound: true,
        },
      ]),
    )
  })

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
    device.pushForeground(FULL_MESSAGE)
    await device.settle()
    expect(device.preferences.get('fb')).toBe(
      '{"isSetup":true,"lastToken":"simulated-fcm-token","unreadCount":1}',
    )
    const from = device.events.length
    const openedAt = device.clock.now()

    device.openNotification(FULL_MESSAGE)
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
    device.setFailing('AnalyticsPort.logEvent', true)
    const from = device.lines.length
    device.openNotification(FULL_MESSAGE)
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
    expect(linesSince(device, from).slice(0, 2)).toEqual([
      'FCM Token: fcm-token-2',
      'updateLastToken with fcm-token-2',
    ])
  })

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
      expect(
        argsOf(device.events, 'AnalyticsPort.logEvent').filter(
          (args) => (args as unknown[])[0] === 'user_open_app',
        ),
      ).toEqual(Array(2).fill(['user_open_app', { page: 'HomePage', debug_mode: 'true' }]))
    },
  )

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

    await device.advance(999)
    expect(device.calls).not.toContain('SystemUiPort.closeApplication')
    await device.advance(1)
    expect(callsNamed(device.events, 'SystemUiPort.closeApplication')).toEqual([
      { t: (confirmedAt ?? NaN) + 1000, call: 'SystemUiPort.closeApplication', args: [] },
    ])
    expect(device.main).toBeUndefined()
  })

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
    expect(loggedAt === undefined).toBe(failEvent)
  })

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
  const reloadsOf = (events: readonly DeviceEvent[]) =>
    events.flatMap((event) =>
      'call' in event && RELOADS.includes(event.call) ? [[event.call, event.args]] : [],
    )
  async function canGoBack(device: TestDevice): Promise<boolean | undefined> {
    const answer = device.main?.webViews[0]?.canGoBack()
    await device.settle()
    return answer
  }

  it('shows the offline display for a load without network, and loads the page once the network is back', async () => {
    const device = await startDevice({ network: 'offline' })
    expect(screens(device.events)).toEqual(['Loading...0%', 'Loading...10%', OFFLINE, OFFLINE])
    // The page-finished steps run for the failed page too.
    expect(callsNamed(device.events, 'WebViewPort.runJavaScript')).toHaveLength(1)
    const from = device.events.length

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
    expect(await canGoBack(device)).toBe(false)
  })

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
      device.navigate('tel:+351210000000')
      await device.settle()
      const from = device.events.length

      device.loseRenderer(didCrash)
      await device.settle()

      const since = device.events.slice(from)
      expect(linesOf(since).filter((line) => line.startsWith('Web view renderer gone'))).toEqual([
        `Web view renderer gone, crashed: ${String(didCrash)}; reloading ${SITE_PAGE}`,
      ])
      expect(reloadsOf(since)).toEqual([['WebViewPort.loadUrl', [SITE_PAGE]]])
      expect(screens(since)).toEqual(['Loading...0%', 'Loading...10%', 'webview'])
      expect(callsNamed(since, 'WebViewPort.runJavaScript')).toHaveLength(1)
      // The new view's history begins with that page.
      expect(await canGoBack(device)).toBe(false)
    },
  )

  it('loads the home site into a new view when the renderer goes before any page of the site', async () => {
    const device = await startDevice({ fail: ['WebViewPort.loadUrl'] })
    device.loseRenderer(false)
    await device.settle()
    expect(device.lines).toContain(`Web view renderer gone, crashed: false; reloading ${HOME}`)
  })

  it.each([
    ['three times within a minute ends on the offline display', 59_999, [1, 2], OFFLINE],
    ['with a minute between losses is given the page each time', 60_000, [1, 2, 3], 'webview'],
  ])('a renderer that goes %s', async (_, gap, reloaded, shown) => {
    const device = await startDevice()
    device.navigate(SITE_PAGE)
    await device.settle()
    const from = device.events.length
    for (const loss of [1, 2, 3]) {
      device.loseRenderer(loss === 2)
      await device.settle()
      if (loss < 3) await device.advance(gap / 2)
    }

    const since = device.events.slice(from)
    expect(reloadsOf(since)).toEqual(reloaded.map(() => ['WebViewPort.loadUrl', [SITE_PAGE]]))
    expect(device.screen).toBe(shown)
    if (shown === OFFLINE) {
      expect(linesOf(since).at(-1)).toBe(
        `Web view renderer gone, crashed: false; gone 3 times within a minute, not reloading ${SITE_PAGE}`,
      )
      // Its button gives the page a new try.
      device.pressRetry()
      await device.settle()
      expect(reloadsOf(device.events.slice(from)).at(-1)).toEqual([
        'WebViewPort.loadUrl',
        [SITE_PAGE],
      ])
      expect(device.screen).toBe('webview')
    }
  })
})
