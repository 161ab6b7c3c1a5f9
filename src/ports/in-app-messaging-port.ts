/** Firebase In-App Messaging. */
export interface InAppMessagingPort {
  /** Not waited for. */
  setAutomaticDataCollectionEnabled(enabled: boolean): Promise<void>
}
