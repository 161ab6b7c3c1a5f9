import type { PageEvent, PagePermission, UnsavedDownloadScheme } from '../ports/web-view-port'
import { PAGE_PERMISSIONS, UNSAVED_DOWNLOAD_SCHEMES } from '../ports/web-view-port'

/** What the watch's messages carry, so that the app tells them from any other of the page. */
export const PAGE_WATCH_TYPE = 'orbanta.pageWatch'

/** The longest message of the watch; one longer is no message of it. */
const MAX_MESSAGE_LENGTH = 200

/**
 * Run in each page before its own scripts, with the page's message bridge
 * (`window.ReactNativeWebView.postMessage`): it tells the app what the view refuses or drops by
 * itself without a word to the app, as the view's library reports neither (Android's web view
 * answers a page's permission request and hands a download to its own listener, natively). It
 * reports a click on a link with `download` to a `blob:` or `data:` address (a link the page
 * clicks from a script without putting it in the document too), and each call of the camera,
 * microphone, location and protected-media APIs. It changes nothing the page does: the page's own
 * calls go on as they were.
 */
export const PAGE_WATCH_SCRIPT = `(function () {
  if (typeof document === 'undefined' || typeof navigator === 'undefined') return;
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function' || window.__orbantaPageWatch) return;
  window.__orbantaPageWatch = true;
  function post(detail) {
    detail.type = '${PAGE_WATCH_TYPE}';
    try { bridge.postMessage(JSON.stringify(detail)); } catch (e) {}
  }
  function checkDownload(link) {
    if (!link || !link.hasAttribute('download')) return;
    var scheme = /^(blob|data):/i.exec(link.href || '');
    if (scheme) post({ kind: 'download', scheme: scheme[1].toLowerCase() });
  }
  document.addEventListener('click', function (event) {
    var target = event.target;
    checkDownload(target && target.closest ? target.closest('a[download]') : null);
  }, true);
  var anchor = window.HTMLAnchorElement && HTMLAnchorElement.prototype;
  if (anchor && typeof anchor.click === 'function') {
    var click = anchor.click;
    anchor.click = function () {
      if (!this.isConnected) checkDownload(this);
      return click.apply(this, arguments);
    };
  }
  function asked(resource) { post({ kind: 'permission', resource: resource }); }
  function watch(object, name, resources) {
    var original = object && object[name];
    if (typeof original !== 'function') return;
    object[name] = function () {
      var wanted = resources.apply(null, arguments);
      for (var i = 0; i < wanted.length; i++) asked(wanted[i]);
      return original.apply(this, arguments);
    };
  }
  watch(navigator.mediaDevices, 'getUserMedia', function (constraints) {
    var wanted = [];
    if (constraints && constraints.video) wanted.push('camera');
    if (constraints && constraints.audio) wanted.push('microphone');
    return wanted;
  });
  function place() { return ['geolocation']; }
  watch(navigator.geolocation, 'getCurrentPosition', place);
  watch(navigator.geolocation, 'watchPosition', place);
  watch(navigator, 'requestMediaKeySystemAccess', function () { return ['protectedMedia']; });
})();`

/** `scheme://host[:port]` of an address, in lower case, as an origin is written. */
export function originOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/(?:[^/?#@]*@)?[^/?#]*/i.exec(url)?.[0]?.toLowerCase() ?? url
}

function isPermission(value: unknown): value is PagePermission {
  return (PAGE_PERMISSIONS as readonly unknown[]).includes(value)
}

function isUnsavedScheme(value: unknown): value is UnsavedDownloadScheme {
  return (UNSAVED_DOWNLOAD_SCHEMES as readonly unknown[]).includes(value)
}

/**
 * A message of the page watch, as the event it reports, from the address the message came from;
 * null for any other message (the page's own, or one not of this form). Every request it reports
 * was refused: the app holds no permission that a page may use.
 */
export function readPageWatchMessage(data: string, from: string): PageEvent | null {
  if (data.length > MAX_MESSAGE_LENGTH || !data.includes(PAGE_WATCH_TYPE)) return null
  let message: unknown
  try {
    message = JSON.parse(data)
  } catch {
    return null
  }
  if (typeof message !== 'object' || message === null) return null
  const { type, kind, resource, scheme } = message as Readonly<Record<string, unknown>>
  if (type !== PAGE_WATCH_TYPE) return null
  if (kind === 'permission' && isPermission(resource)) {
    return { kind: 'permissionRefused', origin: originOf(from), resource }
  }
  if (kind === 'download' && isUnsavedScheme(scheme)) return { kind: 'downloadDropped', scheme }
  return null
}
