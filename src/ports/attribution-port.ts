export type AttributionOptions = {
  /**
   * The AppsFlyer developer key. It ships inside the app, where anyone holding the app can read
   * it; it is never written to a diagnostic line or committed.
   */
  readonly developerKey: string
  readonly debugLogging: boolean
  readonly inviteLinkTemplateId: string
  readonly disableAdvertisingIdentifier: boolean
  readonly disableSearchAdsCollection: boolean
  readonly manualStart: boolean
}

export const DEEP_LINK_STATUSES = ['found', 'notFound', 'error', 'parseError'] as const
export type DeepLinkStatus = (typeof DEEP_LINK_STATUSES)[number]

export const DEEP_LINK_ERRORS = [
  'timeout',
  'network',
  'serverStatusCode',
  'unexpected',
  'developerError',
] as const
export type DeepLinkError = (typeof DEEP_LINK_ERRORS)[number]

export type DeepLinkOutcome = {
  readonly status: DeepLinkStatus
  readonly error?: DeepLinkError
  /** Its entry "deep_link_value" is the deep link's value. */
  readonly deepLink?: Readonly<Record<string, unknown>>
}

/** An install conversion or app-open attribution result: the service's status and payload. */
export type AttributionResult = Readonly<Record<string, unknown>>

/** The one AppsFlyer client of the process. */
export interface AttributionPort {
  /** Not waited for. */
  initialize(conversionData: boolean, deepLinks: boolean): Promise<void>
  /** Not waited for. */
  setOutOfStoreSource(source: string): Promise<void>
  /** The service's identifier of this installation, or null. */
  getAttributionUid(): Promise<string | null>
  /** The host name the client uses, or null where the client cannot tell. */
  getHostName(): Promise<string | null>
  /** The host prefix the client uses, or null where the client cannot tell. */
  getHostPrefix(): Promise<string | null>
  /** The out-of-store source as the client reports it, or null where it cannot tell. */
  getOutOfStoreSource(): Promise<string | null>
  getSdkVersion(): Promise<string | null>
  /** Called with each install conversion result. */
  setConversionDataHandler(handler: (result: AttributionResult) => void): void
  /** Called with each app-open attribution result. */
  setAppOpenAttributionHandler(handler: (result: AttributionResult) => void): void
  /** Called with each deep-link outcome. */
  setDeepLinkHandler(handler: (outcome: DeepLinkOutcome) => void): void
  /** Not waited for. */
  start(): Promise<void>
  /**
   * Sends one event; completes with the client's answer. Fails with a `PlatformError` when the
   * platform call failed or is unavailable.
   */
  logEvent(name: string, values: Readonly<Record<string, string>>): Promise<boolean | null>
}

/** Creates the attribution client; the app creates exactly one per process. */
export interface AttributionClientFactory {
  createClient(options: AttributionOptions): AttributionPort
}
