/**
 * A copy of `record` without its undefined fields: a field with no value is absent, rather than
 * present with the value undefined (which a library may read as set, and JSON writes as absent
 * anyway).
 */
export function withoutUndefined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T
}
