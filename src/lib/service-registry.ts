/** Stands in for a type when looking up a service: TypeScript types are gone at run time. */
export type Token<T> = { readonly name: string; readonly _type?: (value: T) => T }

export function token<T>(name: string): Token<T> {
  return { name }
}

type Entry =
  | { readonly kind: 'lazy'; readonly factory: () => unknown; instance?: { value: unknown } }
  | { readonly kind: 'factory'; readonly factory: () => unknown }

/** Shared services of one execution context, each found by its token. */
export class ServiceRegistry {
  private readonly entries = new Map<object, Entry>()

  /** The factory runs at the first lookup; once it has succeeded every lookup yields its object. */
  addLazySingleton<T>(key: Token<T>, factory: () => T): void {
    this.add(key, { kind: 'lazy', factory })
  }

  /** The factory runs at every lookup; nothing is kept. */
  addFactory<T>(key: Token<T>, factory: () => T): void {
    this.add(key, { kind: 'factory', factory })
  }

  get<T>(key: Token<T>): T {
    const entry = this.entries.get(key)
    if (entry === undefined) throw new Error(`No service is registered for ${key.name}`)
    if (entry.kind === 'factory') return entry.factory() as T
    if (entry.instance === undefined) entry.instance = { value: entry.factory() }
    return entry.instance.value as T
  }

  private add(key: { readonly name: string }, entry: Entry): void {
    if (this.entries.has(key)) throw new Error(`A service is already registered for ${key.name}`)
    this.entries.set(key, entry)
  }
}

/** The registry of this execution context. */
export const sl = new ServiceRegistry()
