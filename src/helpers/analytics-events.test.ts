import {
  argsOf,
  BARE_MESSAGE,
  createDevice,
  FULL_MESSAGE,
  manyParameters,
  startDevice,
} from '../../test/harness'

const PAGE = 'HomePage'
const PUSH_MESSAGE_TEXT = '[object PushMessage]'

type EventsModule = typeof import('./analytics-events')

describe('requestAnalyticsEvent', () => {
  it('sends the parameters in the catalogue order, debug_mode last, and the same message text for any message', async () => {
    let request: EventsModule['requestAnalyticsEvent'] | undefined
    const device = createDevice({}, {}, (load) => {
      request ??= load<EventsModule>('helpers/analytics-events').requestAnalyticsEvent
    })
    const clock = { settle: () => device.settle() }
    device.boot()
    await clock.settle()

    device.openNotification(FULL_MESSAGE)
    device.openNotification(BARE_MESSAGE)
    device.deliverBackground(FULL_MESSAGE)
    device.deliverBackground(BARE_MESSAGE)
    await clock.settle()
    // The first back leaves the page that the opened message's link loaded.
    device.pressBack()
    await clock.settle()
    device.pressBack()
    await clock.settle()
    device.answerDialog('Sim')
    await clock.settle()
    // Given in another order, the parameters still go out in the catalogue's.
    request?.('user_open_notification', {
      debug_mode: 'true',
      message: PUSH_MESSAGE_TEXT,
      page: PAGE,
    })
    await clock.settle()

    const sent = device.analyticsEvents
    const PUSHED = ['page', 'message', 'debug_mode']
    expect(sent.map(({ name, parameters }) => [name, Object.keys(parameters)])).toEqual([
      ['user_open_app', ['page', 'debug_mode']],
      ['user_firebase_token', ['token', 'debug_mode']],
      ['user_open_notification', PUSHED],
      ['user_open_notification', PUSHED],
      ['user_receive_background_notification', PUSHED],
      ['user_receive_background_notification', PUSHED],
      ['user_close_app', ['page', 'debug_mode']],
      ['user_open_notification', PUSHED],
    ])
    for (const { parameters } of sent) {
      expect(parameters['debug_mode']).toBe('true')
      if ('page' in parameters) expect(parameters['page']).toBe('HomePage')
    }
    const messages = new Set(sent.flatMap(({ parameters }) => parameters['message'] ?? []))
    expect([...messages]).toEqual([PUSH_MESSAGE_TEXT])
    const content = [FULL_MESSAGE.notification?.title, FULL_MESSAGE.messageId, 'spring']
    for (const part of content) expect(PUSH_MESSAGE_TEXT).not.toContain(part)
  })
})

describe('a value Firebase Analytics drops', () => {
  it('does not fail the event: it is sent whole, logged without it, and one line says so', async () => {
    // A real FCM token is some 160 characters long.
    const token = 'fcm:'.padEnd(163, 'x')
    const device = await startDevice({ token })
    const sent = argsOf(device.events, 'AnalyticsPort.logEvent')
    expect(sent).toContainEqual(['user_firebase_token', { token, debug_mode: 'true' }])
    expect(device.lines).toContain(
      'Analytics event user_firebase_token: the value of token is 163 characters long, over the limit of 100, and Firebase Analytics drops it',
    )
    expect(device.lines).toContain('Firebase user_firebase_token logged')
    expect(device.analyticsEvents).toContainEqual({
      name: 'user_firebase_token',
      parameters: { debug_mode: 'true' },
    })
  })
})

describe('parameters Firebase Analytics drops', () => {
  it('keep the event: it is logged without them, and one line names each', async () => {
    let runtime: typeof import('../runtime') | undefined
    const device = createDevice({}, {}, (load) => {
      runtime ??= load<typeof import('../runtime')>('runtime')
    })
    device.boot()
    await device.settle()
    const from = device.lines.length

    const parameters = { 'page-name': 'HomePage', ...manyParameters(26) }
    const sent = runtime?.platform().analytics.logEvent('user_open_app', parameters)
    await device.settle()

    await expect(sent).resolves.toBeUndefined()
    expect(device.analyticsEvents.at(-1)).toEqual({
      name: 'user_open_app',
      parameters: manyParameters(25),
    })
    expect(device.lines.slice(from)).toEqual([
      "Analytics event user_open_app: the parameter name 'page-name' holds other than letters, digits or underscores, and Firebase Analytics drops the parameter",
      'Analytics event user_open_app: the parameter p25 comes after the limit of 25 parameters, and Firebase Analytics drops it',
    ])
  })
})
