import { NativeModules } from 'react-native'

import { nativeFakes, outcome, resetNativeFakes } from '../../../test/native-fakes'
import { nativeRejection } from '../../../test/native-modules'
import { PlatformError } from '../../lib/platform-error'
import type {
  AttributionOptions,
  AttributionPort,
  DeepLinkOutcome,
} from '../../ports/attribution-port'
import { createAttributionClient, toDeepLinkOutcome } from './attribution'

/** The plugin's native module, each method a jest.fn that checks its call as the bridge does. */
const native = NativeModules.RNAppsFlyer as Record<string, jest.Mock>

beforeEach(() => {
  resetNativeFakes()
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

describe('client creation and initialisation', () => {
  it('attaches every listener before initSdk, which starts nothing by itself', async () => {
    const client = createAttributionClient(OPTIONS)
    expect(native.addListener?.mock.calls).toEqual([
      ['onInstallConversionDataLoaded'],
      ['onAppOpenAttribution'],
      ['onDeepLinking'],
    ])
    await client.initialize(true, true)
    expect(nativeFakes.appsFlyer.initSdk).toHaveBeenCalledWith({
      devKey: 'dev-key-secret',
      isDebug: false,
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
      manualStart: true,
    })
    const initOrder = native.initSdkWithPromise?.mock.invocationCallOrder[0] ?? 0
    expect(native.addListener?.mock.invocationCallOrder.at(-1)).toBeLessThan(initOrder)
    expect(native.disableAdvertisingIdentifier).toHaveBeenCalledWith(false)
    expect(native.setAppInviteOneLinkID).not.toHaveBeenCalled()
    expect(native.startSdk).not.toHaveBeenCalled()

    await client.start()
    expect(native.startSdk).toHaveBeenCalledTimes(1)
  })

  it('sets the invite link template when there is one', async () => {
    await createAttributionClient({ ...OPTIONS, inviteLinkTemplateId: 'AbCd' }).initialize(
      true,
      true,
    )
    expect(native.setAppInviteOneLinkID).toHaveBeenCalledWith('AbCd', expect.any(Function))
  })

  it('fails initialisation with a PlatformError when the SDK refuses', async () => {
    nativeFakes.appsFlyer.initSdk.mockImplementationOnce(() => {
      throw nativeRejection({
        code: "No 'devKey' found or its empty",
        message: "No 'devKey' found or its empty",
      })
    })
    await expect(createAttributionClient(OPTIONS).initialize(true, true)).rejects.toMatchObject({
      name: 'PlatformError',
      message: "No 'devKey' found or its empty",
    })
  })
})

describe('results', () => {
  const CONVERSION = { status: 'success', type: 'onInstallConversionDataLoaded', data: { n: 1 } }

  it('keeps results that arrive before the handler is installed, then hands them over in order', () => {
    const client = createAttributionClient(OPTIONS)
    const second = { ...CONVERSION, data: { n: 2 } }
    nativeFakes.appsFlyerEvent('onInstallConversionDataLoaded', CONVERSION)
    nativeFakes.appsFlyerEvent('onInstallConversionDataLoaded', second)
    const handler = jest.fn()
    client.setConversionDataHandler(handler)
    expect(handler.mock.calls).toEqual([[CONVERSION], [second]])
    const third = { ...CONVERSION, data: { n: 3 } }
    nativeFakes.appsFlyerEvent('onInstallConversionDataLoaded', third)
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
    // Android's plugin reports both failures on the conversion channel.
    const payload = { status: 'failure', type, data: 'network error' }
    nativeFakes.appsFlyerEvent('onInstallConversionDataLoaded', payload)
    expect((target === 'conversion' ? conversion : appOpen).mock.calls).toEqual([[payload]])
    expect((target === 'conversion' ? appOpen : conversion).mock.calls).toEqual([])
  })

  it('hands app-open attributions to their handler', () => {
    const client = createAttributionClient(OPTIONS)
    const handler = jest.fn()
    client.setAppOpenAttributionHandler(handler)
    const payload = { status: 'success', type: 'onAppOpenAttribution', data: { af_dp: 'x' } }
    nativeFakes.appsFlyerEvent('onAppOpenAttribution', payload)
    expect(handler).toHaveBeenCalledWith(payload)
  })

  it('passes a conversion payload the plugin cannot parse on as a plain record of its fields', () => {
    const client = createAttributionClient(OPTIONS)
    const handler = jest.fn()
    client.setConversionDataHandler(handler)
    nativeFakes.appsFlyerEvent('onInstallConversionDataLoaded', '{oops')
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
    nativeFakes.appsFlyerEvent('onDeepLinking', {
      status: 'success',
      deepLinkStatus: 'NOT_FOUND',
      data: 'deep link not found',
    })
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
    await expect(client.getAttributionUid()).resolves.toBe('appsflyer-uid')
    await expect(client.getSdkVersion()).resolves.toBe('version: 6.18.0')
  })

  it('answers null for what the plugin cannot read back', async () => {
    await expect(
      Promise.all([client.getHostName(), client.getHostPrefix(), client.getOutOfStoreSource()]),
    ).resolves.toEqual([null, null, null])
  })

  it('answers true when the event was logged', async () => {
    await expect(client.logEvent('userOpenApp', { token: 't' })).resolves.toBe(true)
    expect(nativeFakes.appsFlyer.logEvent).toHaveBeenCalledWith('userOpenApp', { token: 't' })
  })

  it.each([
    [
      'the SDK’s error, which the plugin rejects with as a bare message',
      () => {
        throw nativeRejection({ message: 'Network error' })
      },
      { message: 'Network error', code: 'EUNSPECIFIED' },
    ],
    [
      'an empty event name',
      undefined,
      { message: "No 'eventName' found or its empty", code: "No 'eventName' found or its empty" },
    ],
  ])('fails with a PlatformError on %s', async (_case, answer, expected) => {
    if (answer !== undefined) nativeFakes.appsFlyer.logEvent.mockImplementationOnce(answer)
    const failure: unknown = await client
      .logEvent(answer === undefined ? ' ' : 'userOpenApp', {})
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PlatformError)
    expect(failure).toMatchObject(expected)
  })

  it('never settles without a current Activity, as the plugin then calls nothing', async () => {
    nativeFakes.appsFlyer.currentActivity = false
    await expect(outcome(client.logEvent('userOpenApp', {}))).resolves.toBe('pending')
  })
})
