/**
 * Every operation the simulated device records, by the name its `call` lines carry; each can be
 * told to fail. The device records nothing under any other name (`SimulatedContext` takes only
 * these), so a name the device uses cannot be missing here.
 */
export const OPERATION_NAMES = [
  'AnalyticsPort.logEvent',
  'AttributionPort.create',
  'AttributionPort.initialize',
  'AttributionPort.setOutOfStoreSource',
  'AttributionPort.getAttributionUid',
  'AttributionPort.getHostName',
  'AttributionPort.getHostPrefix',
  'AttributionPort.getOutOfStoreSource',
  'AttributionPort.getSdkVersion',
  'AttributionPort.setConversionDataHandler',
  'AttributionPort.setAppOpenAttributionHandler',
  'AttributionPort.setDeepLinkHandler',
  'AttributionPort.start',
  'AttributionPort.logEvent',
  'DeviceInfoPort.getDeviceInfo',
  'ExternalUrlPort.register',
  'ExternalUrlPort.canLaunchUrl',
  'ExternalUrlPort.launchUrl',
  'InAppMessagingPort.setAutomaticDataCollectionEnabled',
  'InstallationIdPort.getId',
  'LocalNotificationPort.android',
  'LocalNotificationPort.createNotificationChannel',
  'LocalNotificationPort.requestNotificationsPermission',
  'LocalNotificationPort.show',
  'NetworkStatePort.getNetworkState',
  'NetworkStatePort.networkChanges',
  'PreferenceStorePort.register',
  'PreferenceStorePort.open',
  'PreferenceStorePort.getString',
  'PreferenceStorePort.setString',
  'PushMessagingPort.initialize',
  'PushMessagingPort.setBackgroundMessageHandler',
  'PushMessagingPort.getToken',
  'PushMessagingPort.tokenRefreshes',
  'PushMessagingPort.subscribeToTopic',
  'PushMessagingPort.getNotificationSettings',
  'PushMessagingPort.requestPermission',
  'PushMessagingPort.getInitialMessage',
  'PushMessagingPort.foregroundMessages',
  'PushMessagingPort.openedMessages',
  'PushMessagingPort.setForegroundPresentationOptions',
  'SystemUiPort.setPreferredOrientations',
  'SystemUiPort.setSystemUiOverlayStyle',
  'SystemUiPort.closeApplication',
  'TimerPort.startTimer',
  'UiPort.ensureInitialized',
  'UiPort.runApp',
  'UiPort.showDialog',
  'WebViewPort.register',
  'WebViewPort.create',
  'WebViewPort.clearCache',
  'WebViewPort.setJavaScriptMode',
  'WebViewPort.setBackgroundColor',
  'WebViewPort.setNavigationCallbacks',
  'WebViewPort.loadUrl',
  'WebViewPort.enableZoom',
  'WebViewPort.runJavaScript',
  'WebViewPort.canGoBack',
  'WebViewPort.goBack',
  'WebViewPort.reload',
] as const

export type OperationName = (typeof OPERATION_NAMES)[number]

/** Whether `name` is one of the device's operations: names typed by hand or read from a file. */
export function isOperationName(name: string): name is OperationName {
  return (OPERATION_NAMES as readonly string[]).includes(name)
}
