/** What the preview server tells the page: it writes this into the page as JSON. */
export type PreviewPageConfig = {
  /** Scheme and host (and port) only, as the app's configuration wants it. */
  readonly homeSiteUrl: string
}

export const PAGE_CONFIG_ELEMENT_ID = 'orbanta-preview-config'

/**
 * An event stream the server keeps open while it runs: the panel tells from its end that the
 * server has stopped, and that the tab drives no preview any more.
 */
export const ALIVE_PATH = '/preview/alive'

/** The configuration the server wrote into the page; the page's own origin when there is none. */
export function readPageConfig(): PreviewPageConfig {
  const text = document.getElementById(PAGE_CONFIG_ELEMENT_ID)?.textContent ?? ''
  try {
    const value = JSON.parse(text) as { homeSiteUrl?: unknown }
    if (typeof value.homeSiteUrl === 'string') return { homeSiteUrl: value.homeSiteUrl }
  } catch {
    // Served without the server's configuration: the defaults below.
  }
  return { homeSiteUrl: window.location.origin }
}
