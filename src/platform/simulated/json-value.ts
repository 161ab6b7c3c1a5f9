/** How call arguments are written in the device's record: plain JSON, functions by name. */
export function toJsonValue(value: unknown): unknown {
  if (value === undefined) return null
  if (typeof value === 'function') return '<function>'
  if (typeof value === 'bigint') return value.toString()
  if (Array.isArray(value)) return value.map(toJsonValue)
  if (value instanceof Map) return toJsonValue(Object.fromEntries(value))
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {}
    for (const [key, entry] of Object.entries(value)) {
      // Defined, not assigned: `out["__proto__"] = …` would set the prototype and lose the key.
      if (entry !== undefined)
        Object.defineProperty(out, key, {
          value: toJsonValue(entry),
          enumerable: true,
          writable: true,
          configurable: true,
        })
    }
    return out
  }
  return value
}
