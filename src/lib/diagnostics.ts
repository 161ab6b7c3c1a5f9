/**
 * Diagnostics: the sink every diagnostic line goes to, the one formatter of values in those lines,
 * and the two ways a failure that nothing waits for becomes such a line.
 */

/** Receives every diagnostic line; the app writes to the console, the simulated device records. */
export type DebugSink = (line: string) => void

let sink: DebugSink = (line) => console.log(line)

export function setDebugSink(next: DebugSink): void {
  sink = next
}

/** Writes one diagnostic line. */
export function debugLog(line: string): void {
  sink(line)
}

/**
 * The text forms of diagnostic lines: absent as "null", booleans as "true"/"false", integers in
 * decimal, text unchanged, maps as "{key: value, …}" and lists as "[a, b]", nested alike.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  switch (typeof value) {
    case 'string':
      return value
    case 'boolean':
      return value ? 'true' : 'false'
    case 'number':
      // From 1e21 on, a number's own text switches to exponent form; integers stay in decimal.
      return Number.isInteger(value) ? BigInt(value).toString() : value.toString()
    case 'bigint':
      return value.toString()
    default:
      break
  }
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`
  if (value instanceof Map) return mapForm([...value.entries()])
  if (isPlainObject(value)) return mapForm(Object.entries(value))
  return String(value)
}

function mapForm(entries: readonly (readonly [unknown, unknown])[]): string {
  return `{${entries.map(([key, value]) => `${textForm(key)}: ${textForm(value)}`).join(', ')}}`
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** How a failure is named in a diagnostic line: "Name: message" for errors. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`
  return textForm(error)
}

/**
 * The report of unhandled failures: a failure that nothing waits for ends its own chain and is
 * written as one diagnostic line.
 */
export function reportUnhandledFailure(error: unknown): void {
  debugLog(`Unhandled failure: ${describeError(error)}`)
}

/** Starts a step that nothing waits for; its failure goes to the report of unhandled failures. */
export function unawaited(promise: Promise<unknown>): void {
  promise.catch(reportUnhandledFailure)
}

/**
 * A start-up step that is waited for failed: one line naming the step, and the start-up goes on,
 * so that the screen always appears.
 */
export function reportStartUpFailure(step: string, error: unknown): void {
  debugLog(`Start-up step failed: ${step}: ${describeError(error)}`)
}

/**
 * Wraps an event handler so that a failure while handling one item is reported and ends only
 * that item's handling; the source goes on delivering.
 */
export function guarded<T>(handler: (item: T) => void): (item: T) => void {
  return (item) => {
    try {
      handler(item)
    } catch (error) {
      reportUnhandledFailure(error)
    }
  }
}
