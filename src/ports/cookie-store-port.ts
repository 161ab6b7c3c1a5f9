/**
 * The web view's cookie store, which holds the sessions the pages keep. It writes to disk now
 * and then by itself; what a page set since the last write is lost when the process ends.
 */
export interface CookieStorePort {
  /** Writes every cookie the pages set to disk; completes once they are written. */
  flush(): Promise<void>
}
