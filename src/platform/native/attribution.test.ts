import { PlatformError } from '../../lib/platform-error'
import type {
  AttributionOptions,
  AttributionPort,
  DeepLinkOutcome,
} from '../../ports/attribution-port'
import { createAttributionClient, toDeepLinkOutcome } from './attribution'

type Listener = (payload: unknown) => void
type Mocked = Record<string, jest.Mock>

const appsFlyer = jest.requireMock<{ default: Mocked }>('react-native-appsflyer').default

afterEach(() => {
  jest.clearAllMocks()
})

const OPTIONS: AttributionOptions = {
  developerKey: 'dev-key-secret',
  debugLogging: false,
  inviteLinkTemplateId: '',
  disableAdvertisingIdentifier: false,
  disableSearchAdsCollection: true,
  manualStart: false,
}

/** The listener the client attached to the plugin's channel. */
function channel(name: string): Listener {
  const listener = appsFlyer[name]?.mock.lastCall?.[0] as Listener | undefined
  if (listener === undefined) throw new Error(`no ${name} listener`)
  return listener
}

describe('client creation and initialisation', () => {
  it('attaches every listener before initSdk, which starts nothing by itself', async () => {
    const client = createAttributionClient(OPTIONS)
    for (const name of ['onInstallConversionData', 'onAppOpenAttribution', 'onDeepLink']) {
      expect(appsFlyer[name]).toHaveBeenCalledTimes(1)
    }
    await client.initialize(true, true)
    expect(appsFlyer.initSdk).toHaveBeenCalledWith({
      devKey: 'dev-key-secret',
      isDebug: false,
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
      manualStart: true,
    })
    const initOrder = appsFlyer.initSdk?.mock.invocationCallOrder[0] ?? 0
    expect(appsFlyer.onDeepLink?.mock.invocationCallOrder[0]).toBeLessThan(initOrder)
    expect(appsFlyer.disableAdvertisingIdentifier).toHaveBeenCalledWith(false)
    // Throws on Android, as the mock does.
    expect(appsFlyer.disableCollectASA).not.toHaveBeenCalled()
    expect(appsFlyer.setAppInviteOneLinkID).not.toHaveBeenCalled()
    expect(appsFlyer.startSdk).not.toHaveBeenCalled()

    await client.start()
    expect(appsFlyer.startSdk).toHaveBeenCalledTimes(1)
  })

  it('sets the invite link template when there is one', async () => {
    await createAttributionClient({ ...OPTIONS, inviteLinkTemplateId: 'AbCd' }).initialize(
      true,
      true,
    )
    expect(appsFlyer.setAppInviteOneLinkID).toHaveBeenCalledWith('AbCd', expect.any(Function))
  })

  it('fails initialisation with a PlatformError when the SDK refuses', async () => {
    appsFlyer.initSdk?.mockRejectedValueOnce('No dev key found')
    await expect(createAttributionClient(OPTIONS).initialize(true, true)).rejects.toMatchObject({
      name: 'PlatformError',
      message: 'No dev key found',
    })
  })
})

describe('results', () => {
  it('keeps results that arrive before the handler is installed, then hands them over in order', () => {
    const client = createAttributionClient(OPTIONS)
    const first = { status: 'success', type: 'onInstallConversionDataLoaded', data: { n: 1 } }
    const second = { ...first, data: { n: 2 } }
    channel('onInstallConversionData')(first)
    channel('onInstallConversionData')(second)
    const handler = jest.fn()
    client.setConversionDataHandler(handler)
    expect(handler.mock.calls).toEqual([[first], [second]])
    const third = { ...first, data: { n: 3 } }
    channel('onInstallConversionData')(third)
    expect(handler).toHaveBeenLastCalledWith(third)
  })

  it.each([
    ['onInstallConversionFailure', 'conversion'],
    ['onInstallConversionDataLoaded', 'conversion'],
    ['onAttributionFailure', 'appOpen'],
  ])('routes a %s payload on the conversion channel to the %s handler', (type, target) => {
    const client = createAttributionClient(OPTIONS)
    const conversion = jest.fn()
    const appOpen = jest.fn()
    client.setConversionDataHandler(conversion)
    client.setAppOpenAttributionHandler(appOpen)
    const payload = { status: 'failure', type, data: 'network error' }
    channel('onInstallConversionData')(payload)
    expect((target === 'conversion' ? conversion : appOpen).mock.calls).toEqual([[payload]])
    expect((target === 'conversion' ? appOpen : conversion).mock.calls).toEqual([])
  })

  it('passes an unparsable conversion payload on as a plain record of its fields', () => {
    const client = createAttributionClient(OPTIONS)
    const handler = jest.fn()
    client.setConversionDataHandler(handler)
    function AFParseJSONException(this: Record<string, unknown>) {
      this.message = 'Invalid data structure'
      this.data = '{oops'
      this.name = 'AFParseJSONException'
    }
    channel('onInstallConversionData')(new (AFParseJSONException as never as new () => object)())
    expect(handler.mock.calls[0]?.[0]).toStrictEqual({
      message: 'Invalid data structure',
      data: '{oops',
      name: 'AFParseJSONException',
    })
  })

  it('hands deep links to the deep-link handler', () => {
    const client = createAttributionClient(OPTIONS)
    const handler = jest.fn()
    client.setDeepLinkHandler(handler)
    channel('onDeepLink')({ deepLinkStatus: 'NOT_FOUND', data: 'deep link not found' })
    expect(handler).toHaveBeenCalledWith({ status: 'notFound' })
  })
})

describe('toDeepLinkOutcome', () => {
  it.each<[string, unknown, DeepLinkOutcome]>([
    [
      'a found link',
      {
        status: 'success',
        type: 'onDeepLinking',
        deepLinkStatus: 'FOUND',
        isDeferred: false,
        data: { deep_link_value: 'promo', campaign: 'c' },
      },
      { status: 'found', deepLink: { deep_link_value: 'promo', campaign: 'c' } },
    ],
    [
      'no link',
      { deepLinkStatus: 'NOT_FOUND', data: 'deep link not found' },
      { status: 'notFound' },
    ],
    [
      'a timeout',
      { deepLinkStatus: 'ERROR', data: 'TIMEOUT' },
      { status: 'error', error: 'timeout' },
    ],
    [
      'a network failure',
      { deepLinkStatus: 'ERROR', data: 'NETWORK' },
      { status: 'error', error: 'network' },
    ],
    [
      'a server status',
      { deepLinkStatus: 'ERROR', data: 'HTTP_STATUS_CODE' },
      { status: 'error', error: 'serverStatusCode' },
    ],
    [
      'an unexpected failure',
      { deepLinkStatus: 'ERROR', data: 'UNEXPECTED' },
      { status: 'error', error: 'unexpected' },
    ],
    [
      'a developer error',
      { deepLinkStatus: 'ERROR', data: 'DEVELOPER_ERROR' },
      { status: 'error', error: 'developerError' },
    ],
    ['an unknown error name', { deepLinkStatus: 'ERROR', data: 'NEW_KIND' }, { status: 'error' }],
    ['an unknown status', { deepLinkStatus: 'MAYBE' }, { status: 'parseError' }],
    [
      'the plugin’s parse exception',
      { message: 'Invalid data structure', data: '{', name: 'AFParseJSONException' },
      { status: 'parseError' },
    ],
    ['no object at all', 'FOUND', { status: 'parseError' }],
    ['a prototype key as status', { deepLinkStatus: 'toString' }, { status: 'parseError' }],
  ])('maps %s', (_, payload, outcome) => {
    expect(toDeepLinkOutcome(payload)).toStrictEqual(outcome)
  })
})

describe('queries and events', () => {
  let client: AttributionPort
  beforeEach(() => {
    client = createAttributionClient(OPTIONS)
  })

  it('answers the uid and SDK version through the plugin’s callbacks', async () => {
    await expect(client.getAttributionUid()).resolves.toBe('mock-appsflyer-uid')
    await expect(client.getSdkVersion()).resolves.toBe('mock-sdk-version')
  })

  it('answers null for what the plugin cannot read back', async () => {
    await expect(
      Promise.all([client.getHostName(), client.getHostPrefix(), client.getOutOfStoreSource()]),
    ).resolves.toEqual([null, null, null])
  })

  it('answers true when the event was logged', async () => {
    await expect(client.logEvent('userOpenApp', { token: 't' })).resolves.toBe(true)
    expect(appsFlyer.logEvent).toHaveBeenCalledWith('userOpenApp', { token: 't' })
  })

  it('fails an event the SDK refused with a PlatformError', async () => {
    appsFlyer.logEvent?.mockRejectedValueOnce('Event name is empty')
    const failure: unknown = await client.logEvent('x', {}).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PlatformError)
    expect(failure).toMatchObject({ message: 'Event name is empty' })
  })
})
