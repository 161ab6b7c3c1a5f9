import type { WebResourceError } from '../ports/web-view-port'

/**
 * Chromium's errors of a load that found no way to the site: no network, a name that did not
 * resolve, a connection refused, reset, closed or timed out, a network that changed under it.
 * Android's web view names the error in its description ("net::ERR_INTERNET_DISCONNECTED").
 */
const NETWORK_ERRORS = new Set([
  'ERR_INTERNET_DISCONNECTED',
  'ERR_NETWORK_CHANGED',
  'ERR_NETWORK_IO_SUSPENDED',
  'ERR_NAME_NOT_RESOLVED',
  'ERR_NAME_RESOLUTION_FAILED',
  'ERR_ADDRESS_UNREACHABLE',
  'ERR_CONNECTION_REFUSED',
  'ERR_CONNECTION_RESET',
  'ERR_CONNECTION_CLOSED',
  'ERR_CONNECTION_ABORTED',
  'ERR_CONNECTION_FAILED',
  'ERR_CONNECTION_TIMED_OUT',
  'ERR_TIMED_OUT',
  'ERR_SOCKET_NOT_CONNECTED',
])

/**
 * Android's WebViewClient codes for the same failures, for a description that names no Chromium
 * error: ERROR_HOST_LOOKUP, ERROR_IO, ERROR_CONNECT and ERROR_TIMEOUT. Chromium gives some other
 * errors these codes as well (ERROR_CONNECT also stands for a site an administrator blocked), so
 * the error's name decides where there is one.
 */
const NETWORK_CODES = new Set([-2, -6, -7, -8])

const CHROMIUM_ERROR = /^net::(ERR_[A-Z0-9_]+)$/

/**
 * Whether a failed load of the page failed for want of network, as opposed to an HTTP error
 * status (the site's own page shows it), a refused certificate, an address of a scheme the view
 * cannot load, or any other error.
 */
export function isNetworkFailure(error: WebResourceError): boolean {
  const name = CHROMIUM_ERROR.exec(error.description.trim())?.[1]
  if (name !== undefined) return NETWORK_ERRORS.has(name)
  return error.code !== undefined && NETWORK_CODES.has(error.code)
}
