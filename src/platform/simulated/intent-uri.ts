import type { IntentOpening, StrippedIntentPart } from '../../ports/external-url-port'

/** An Android Intent, as far as the app's module reads it. */
export type AndroidIntent = {
  action: string | null
  /** The intent's address, as `Uri.parse` keeps it: the text itself. */
  data: string | null
  readonly categories: string[]
  type: string | null
  package: string | null
  /** `package/class`, as `ComponentName.flattenToString` writes it. */
  component: string | null
  selector: AndroidIntent | null
  flags: number
  readonly extras: Map<string, string | number | boolean>
}

export const ACTION_VIEW = 'android.intent.action.VIEW'
export const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE'
const CATEGORY_DEFAULT = 'android.intent.category.DEFAULT'

/**
 * The URI permission grants (FLAG_GRANT_READ, _WRITE, _PERSISTABLE and _PREFIX_URI_PERMISSION),
 * which `parseUri` drops unless it is given URI_ALLOW_UNSAFE (Intent.IMMUTABLE_FLAGS).
 */
const IMMUTABLE_FLAGS = 0x1 | 0x2 | 0x40 | 0x80

/** URISyntaxException, or a NumberFormatException of a malformed number: no intent. */
export class MalformedIntentUri extends Error {
  override readonly name = 'MalformedIntentUri'
}

function newIntent(action: string | null): AndroidIntent {
  return {
    action,
    data: null,
    categories: [],
    type: null,
    package: null,
    component: null,
    selector: null,
    flags: 0,
    extras: new Map(),
  }
}

/** Java's `String.substring`, which throws where JavaScript's `slice` gives something. */
function substring(text: string, begin: number, end = text.length): string {
  if (begin < 0 || end > text.length || begin > end) {
    // StringIndexOutOfBoundsException, which parseUri turns into a URISyntaxException.
    throw new MalformedIntentUri('illegal Intent URI format')
  }
  return text.slice(begin, end)
}

/** `Uri.decode`: percent-escapes as UTF-8, a broken one as U+FFFD; "+" stays "+". */
function uriDecode(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+|%/g, (run) => {
    if (run === '%') return '\ufffd'
    const bytes = Uint8Array.from(run.match(/%(..)/g) ?? [], (escape) =>
      Number.parseInt(escape.slice(1), 16),
    )
    return new TextDecoder('utf-8', { fatal: false }).decode(bytes)
  })
}

/** `Integer.decode`: decimal, `0x`/`#` hexadecimal or `0` octal, signed, within 32 bits. */
function integerDecode(text: string): number {
  const match = /^([+-]?)(0[xX]|#|0(?=[0-7]))?([0-9A-Fa-f]+)$/.exec(text)
  const radix = match?.[2] === undefined ? 10 : match[2] === '0' ? 8 : 16
  const digits = match?.[3] ?? ''
  const valid = radix === 10 ? /^\d+$/ : radix === 8 ? /^[0-7]+$/ : /^[0-9A-Fa-f]+$/
  const value = (match?.[1] === '-' ? -1 : 1) * Number.parseInt(digits, radix)
  if (match === null || !valid.test(digits) || value < -(2 ** 31) || value > 2 ** 31 - 1) {
    throw new MalformedIntentUri(`For input string: "${text}"`)
  }
  return value
}

/** Java's `Integer.parseInt` (and the smaller types'), within `bits` bits. */
function parseInteger(text: string, bits: number): number {
  const limit = 2 ** (bits - 1)
  if (!/^[+-]?\d+$/.test(text) || Number(text) < -limit || Number(text) > limit - 1) {
    throw new MalformedIntentUri(`For input string: "${text}"`)
  }
  return Number(text)
}

/** `Double.parseDouble`, in short: what JavaScript reads as a number, and "NaN". */
function parseDecimal(text: string): number {
  const value = Number(text.trim())
  if (text.trim() === '' || (Number.isNaN(value) && text.trim() !== 'NaN')) {
    throw new MalformedIntentUri(`For input string: "${text}"`)
  }
  return value
}

/** `ComponentName.unflattenFromString`: `package/class`, a class beginning "." in the package. */
function unflattenComponent(text: string): string | null {
  const separator = text.indexOf('/')
  if (separator < 0 || separator + 1 >= text.length) return null
  const pkg = text.slice(0, separator)
  const cls = text.slice(separator + 1)
  return `${pkg}/${cls.startsWith('.') ? pkg + cls : cls}`
}

/** One `X.key=value` extra of the fragment, by its type letter. */
function putExtra(intent: AndroidIntent, type: string, key: string, value: string): void {
  switch (type) {
    case 'S.':
      intent.extras.set(key, value)
      return
    case 'B.':
      intent.extras.set(key, value.toLowerCase() === 'true')
      return
    case 'b.':
      intent.extras.set(key, parseInteger(value, 8))
      return
    case 'c.':
      intent.extras.set(key, substring(value, 0, 1))
      return
    case 'd.':
    case 'f.':
      intent.extras.set(key, parseDecimal(value))
      return
    case 'i.':
      intent.extras.set(key, parseInteger(value, 32))
      return
    case 'l.':
      intent.extras.set(key, parseInteger(value, 64))
      return
    case 's.':
      intent.extras.set(key, parseInteger(value, 16))
      return
    default:
      throw new MalformedIntentUri('unknown EXTRA type')
  }
}

/**
 * `Intent.parseUri(uri, Intent.URI_INTENT_SCHEME)`, as Android's Intent.java reads an address:
 * one that does not begin with "intent:" is a view of itself; `intent:<data>#Intent;…;end` is
 * read item by item (`action=`, `category=`, `type=`, `launchFlags=`, `package=`, `component=`,
 * `scheme=`, `SEL` for the selector, `S.`/`B.`/`i.`/… extras). A fragment of the old form
 * (`#action(…)`) is not modelled: the whole address is then the data, as for a fragment that
 * holds none of that form's keys. Throws `MalformedIntentUri` where Android throws.
 */
export function parseIntentUri(uri: string): AndroidIntent {
  if (!uri.startsWith('intent:')) return { ...newIntent(ACTION_VIEW), data: uri }
  let i = uri.lastIndexOf('#')
  if (i === -1) return { ...newIntent(ACTION_VIEW), data: uri }
  if (!uri.startsWith('#Intent;', i)) return { ...newIntent(ACTION_VIEW), data: uri }

  let intent = newIntent(ACTION_VIEW)
  const base = intent
  let inSelector = false
  let scheme: string | null = null
  let data = uri.slice(0, i)
  i += '#Intent;'.length
  while (i >= 0 && !uri.startsWith('end', i)) {
    let eq = uri.indexOf('=', i)
    if (eq < 0) eq = i - 1
    const semi = uri.indexOf(';', i)
    const value = eq < semi ? uriDecode(substring(uri, eq + 1, semi)) : ''
    if (uri.startsWith('action=', i)) intent.action = value
    else if (uri.startsWith('category=', i)) intent.categories.push(value)
    else if (uri.startsWith('type=', i)) intent.type = value
    else if (uri.startsWith('identifier=', i)) {
      // Not read by the app.
    } else if (uri.startsWith('launchFlags=', i)) {
      intent.flags = integerDecode(value) & ~IMMUTABLE_FLAGS
    } else if (uri.startsWith('package=', i)) intent.package = value
    else if (uri.startsWith('component=', i)) intent.component = unflattenComponent(value)
    else if (uri.startsWith('scheme=', i)) {
      if (inSelector) intent.data = `${value}:`
      else scheme = value
    } else if (uri.startsWith('sourceBounds=', i)) {
      // Not read by the app.
    } else if (semi === i + 3 && uri.startsWith('SEL', i)) {
      intent = newIntent(null)
      inSelector = true
    } else {
      const key = uriDecode(substring(uri, i + 2, eq))
      putExtra(intent, uri.slice(i, i + 2), key, value)
    }
    i = semi + 1
  }
  if (inSelector) {
    // A selector is kept only when the intent names no package of its own.
    if (base.package === null) base.selector = intent
    intent = base
  }
  if (data.startsWith('intent:')) {
    data = data.slice('intent:'.length)
    if (scheme !== null) data = `${scheme}:${data}`
  }
  if (data.length > 0) intent.data = data
  return intent
}

/** An app of the device with an activity a browser may open: a browsable view of these schemes. */
export type BrowsableApp = {
  readonly package: string
  readonly schemes: readonly string[]
}

/**
 * Whether an activity of `app` takes the intent, as Android matches its filter (VIEW, DEFAULT
 * and BROWSABLE, its schemes): every category of the intent must be in the filter, and the
 * intent must have an address of one of its schemes.
 */
function takes(app: BrowsableApp, intent: AndroidIntent): boolean {
  if (intent.package !== null && intent.package !== app.package) return false
  if (intent.action !== ACTION_VIEW || intent.data === null) return false
  // The filters of these apps name no MIME type, so an intent with one matches none of them.
  if (intent.type !== null) return false
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(intent.data)?.[1]?.toLowerCase()
  if (scheme === undefined || !app.schemes.includes(scheme)) return false
  return intent.categories.every((category) =>
    [CATEGORY_DEFAULT, CATEGORY_BROWSABLE].includes(category),
  )
}

/**
 * What the app's module (OrbantaProcessModule.openIntentUri) does with an `intent:` address on
 * a device with these apps: reads it, refuses any action but a view, takes away the component,
 * the selector and the launch flags, adds the BROWSABLE category, and starts it in an app that
 * takes it. `started` is given the intent that was started.
 */
export function openIntentUri(
  uri: string,
  apps: readonly BrowsableApp[],
  started: (intent: AndroidIntent) => void = () => undefined,
): IntentOpening {
  let intent: AndroidIntent
  try {
    intent = parseIntentUri(uri)
  } catch (error) {
    if (error instanceof MalformedIntentUri) return { outcome: 'malformed' }
    throw error
  }
  const fallback = intent.extras.get('browser_fallback_url')
  const fallbackUrl = typeof fallback === 'string' ? fallback : null
  if (intent.action !== ACTION_VIEW) {
    return { outcome: 'notView', action: intent.action, fallbackUrl }
  }
  const stripped: StrippedIntentPart[] = []
  if (intent.component !== null) stripped.push('component')
  if (intent.selector !== null) stripped.push('selector')
  intent.component = null
  intent.selector = null
  intent.flags = 0
  if (!intent.categories.includes(CATEGORY_BROWSABLE)) intent.categories.push(CATEGORY_BROWSABLE)
  if (!apps.some((app) => takes(app, intent))) return { outcome: 'noApp', stripped, fallbackUrl }
  started(intent)
  return { outcome: 'started', stripped }
}
