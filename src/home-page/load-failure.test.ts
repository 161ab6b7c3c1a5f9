import type { WebResourceError } from '../ports/web-view-port'
import { isNetworkFailure } from './load-failure'

describe('a failed load of the page is for want of network', () => {
  it.each<[string, WebResourceError, boolean]>([
    ['no network at all', { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }, true],
    ['a name that does not resolve', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, true],
    ['an address out of reach', { code: -2, description: 'net::ERR_ADDRESS_UNREACHABLE' }, true],
    ['a refused connection', { code: -6, description: 'net::ERR_CONNECTION_REFUSED' }, true],
    ['a reset connection', { code: -6, description: 'net::ERR_CONNECTION_RESET' }, true],
    ['a timed out connection', { code: -8, description: 'net::ERR_CONNECTION_TIMED_OUT' }, true],
    ['a timed out request', { code: -8, description: 'net::ERR_TIMED_OUT' }, true],
    // Android gives it no code of its own: ERROR_UNKNOWN.
    [
      'a network that changed under the load',
      { code: -1, description: 'net::ERR_NETWORK_CHANGED' },
      true,
    ],
    // The name decides over the code, which Chromium shares among errors.
    [
      'a site an administrator blocked',
      { code: -6, description: 'net::ERR_BLOCKED_BY_ADMINISTRATOR' },
      false,
    ],
    [
      'an address of a scheme the view cannot load',
      { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' },
      false,
    ],
    ['a failed TLS handshake', { code: -11, description: 'net::ERR_SSL_PROTOCOL_ERROR' }, false],
    [
      'a refused certificate',
      { code: 1, description: 'SSL error: The certificate has expired' },
      false,
    ],
    ['an HTTP error status', { code: 503, description: 'Service Unavailable' }, false],
    // A description that names no Chromium error: the code decides.
    ['a connection failure in words', { code: -6, description: 'Connection refused' }, true],
    ['a look-up failure in words', { code: -2, description: 'Host not found' }, true],
    ['an unknown failure in words', { code: -1, description: 'Something failed' }, false],
    ['no code', { description: 'failed' }, false],
  ])('%s: %p', (_what, error, network) => {
    expect(isNetworkFailure(error)).toBe(network)
  })
})
