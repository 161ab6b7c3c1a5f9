import { FirebaseCubit } from './cubit/firebase-cubit'
import { FirebaseState } from './cubit/firebase-state'
import { HIGH_IMPORTANCE_CHANNEL } from './helpers/notification-setup'
import { debugLog, start, textForm, unawaited, whenDone } from './lib/diagnostics'
import { sl } from './lib/service-registry'
import type { AttributionPort, DeepLinkOutcome } from './ports/attribution-port'
import { appConfig, platform } from './runtime'
import { Services } from './services'

/** A label followed by the data in JSON: how attribution results are written. */
export function attributionText(label: string, data: unknown): string {
  let json: string | undefined
  try {
    json = JSON.stringify(data)
  } catch {
    // A payload JSON cannot write (a cycle, a bigint) is still worth a line.
    json = JSON.stringify(String(data))
  }
  return `${label} ${json ?? 'null'}`
}

function onDeepLink(outcome: DeepLinkOutcome): void {
  switch (outcome.status) {
    case 'found': {
      const deepLink = outcome.deepLink
      debugLog(deepLink === undefined ? 'null' : attributionText('DeepLinkData', deepLink))
      debugLog(`AppsFlyer: deep link value: ${textForm(deepLink?.['deep_link_value'])}`)
      break
    }
    case 'notFound':
      debugLog('AppsFlyer: deep link not found')
      break
    case 'error':
      debugLog(
        `AppsFlyer: deep link error: ${
          outcome.error === undefined ? 'null' : attributionText('DeepLinkError', outcome.error)
        }`,
      )
      break
    case 'parseError':
      debugLog('AppsFlyer: deep link status parsing error')
      break
  }
  debugLog(`AppsFlyer: onDeepLinking res: ${attributionText('DeepLinkOutcome', outcome)}`)
}

function writeAnswer(label: string, answer: Promise<string | null>): void {
  whenDone(answer, (value) => debugLog(`AppsFlyer: ${label}: ${textForm(value)}`))
}

/** Creates, configures and starts the attribution client; nothing here is waited for. */
function setUpAttribution(): AttributionPort {
  const client = platform().attribution.createClient({
    developerKey: appConfig().appsFlyerDevKey,
    debugLogging: true,
    inviteLinkTemplateId: '',
    disableAdvertisingIdentifier: false,
    disableSearchAdsCollection: false,
    manualStart: false,
  })
  unawaited(client.initialize(true, true))
  unawaited(client.setOutOfStoreSource('Website'))
  writeAnswer('AppsFlyerUID', client.getAttributionUid())
  writeAnswer('HostName', client.getHostName())
  writeAnswer('HostPrefix', client.getHostPrefix())
  writeAnswer('OutOfStore', client.getOutOfStoreSource())
  writeAnswer('SDKVersion', client.getSdkVersion())
  start(() =>
    client.setConversionDataHandler((result) =>
      debugLog(
        `AppsFlyer: onInstallConversionData res: ${attributionText('ConversionData', result)}`,
      ),
    ),
  )
  start(() =>
    client.setAppOpenAttributionHandler((result) =>
      debugLog(
        `AppsFlyer: onAppOpenAttribution res: ${attributionText('AppOpenAttribution', result)}`,
      ),
    ),
  )
  start(() => client.setDeepLinkHandler(onDeepLink))
  unawaited(client.start())
  return client
}

/** Opens the preference store, sets up attribution and fills `sl`. Runs once per process. */
export function init(): Promise<void> {
  return platform()
    .preferenceStore.open()
    .then((store) => {
      const client = setUpAttribution()
      sl.addLazySingleton(Services.AttributionPort, () => client)
      sl.addLazySingleton(Services.PreferenceStorePort, () => store)
      sl.addFactory(Services.NotificationChannelSpec, () => HIGH_IMPORTANCE_CHANNEL)
      sl.addLazySingleton(Services.LocalNotificationPort, () => platform().localNotifications)
      sl.addLazySingleton(Services.FirebaseCubit, () => new FirebaseCubit(FirebaseState.empty()))
    })
}
