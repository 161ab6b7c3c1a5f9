/** The store's copy of every stored value, loaded once when the store is opened. */
export interface PreferenceStore {
  /**
   * Answers at once from the copy: the text under the key, or null when nothing is stored.
   * Throws a TypeError when the stored value is not text.
   */
  getString(key: string): string | null
  /**
   * Replaces the value in the copy at once and starts the lasting write, which completes with a
   * success flag. Writes last in the order they were issued.
   */
  setString(key: string, value: string): Promise<boolean>
}

/** The device's key-value preference store. */
export interface PreferenceStorePort {
  /** Yields the store with all stored values loaded; every call yields the same store. */
  open(): Promise<PreferenceStore>
}
