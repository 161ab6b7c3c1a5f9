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
