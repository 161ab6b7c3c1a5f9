/** A cookie as the device's store lists it: never its value. */
export type CookieEntry = {
  readonly host: string
  readonly name: string
  /** Whether the store has written it to disk: only a written cookie outlives the process. */
  readonly written: boolean
}

/** A cookie with its value, as the store holds it. */
export type Cookie = { readonly host: string; readonly name: string; readonly value: string }

function keyOf(host: string, name: string): string {
  return `${host}\u0000${name}`
}

/**
 * Android's cookie store, as the web view keeps it: what pages set is held in memory, and written
 * to disk when the app flushes the store (`CookieManager.flush`) and, as Chromium writes its
 * store now and then by itself, when a page finishes loading. A process that ends loses what was
 * not written; the next one reads the disk. Session cookies are kept as the others: the web view
 * does not end a session when the app closes.
 */
export class CookieStore {
  private readonly disk = new Map<string, Cookie>()
  private readonly memory = new Map<string, Cookie>()

  /**
   * What a page's `document.cookie = text` does on `host`: sets the cookie, or removes it when
   * its `Max-Age` is 0 or less. Other attributes (path, domain, expiry date) are not modelled:
   * a cookie is one per host and name. A text without "=" is a value without a name, as
   * Chromium reads it.
   */
  set(host: string, text: string): void {
    const [pair = '', ...attributes] = text.split(';')
    const equals = pair.indexOf('=')
    const name = (equals === -1 ? '' : pair.slice(0, equals)).trim()
    const value = (equals === -1 ? pair : pair.slice(equals + 1)).trim()
    const maxAge = attributes
      .map((attribute) => /^\s*max-age\s*=\s*(-?\d+)\s*$/i.exec(attribute)?.[1])
      .find((found) => found !== undefined)
    const key = keyOf(host, name)
    if (maxAge !== undefined && Number(maxAge) <= 0) this.memory.delete(key)
    else this.memory.set(key, { host, name, value })
  }

  /**
   * What the pages hold now, where they are real (the preview's browser keeps them): the store's
   * memory becomes this, and its disk stays as it was.
   */
  mirror(cookies: readonly Cookie[]): void {
    this.memory.clear()
    for (const cookie of cookies) this.memory.set(keyOf(cookie.host, cookie.name), cookie)
  }

  /** Writes what the pages set to disk. */
  write(): void {
    this.disk.clear()
    for (const [key, cookie] of this.memory) this.disk.set(key, cookie)
  }

  /** The process ends: the next one reads what the disk holds. */
  loseUnwritten(): void {
    this.memory.clear()
    for (const [key, cookie] of this.disk) this.memory.set(key, cookie)
  }

  /** The value pages see for a cookie of `host`, if it is set. */
  value(host: string, name: string): string | undefined {
    return this.memory.get(keyOf(host, name))?.value
  }

  /** The cookies pages see now, in the order they were first set. */
  entries(): CookieEntry[] {
    return [...this.memory].map(([key, { host, name, value }]) => ({
      host,
      name,
      written: this.disk.get(key)?.value === value,
    }))
  }

  /** What the disk holds, with the values, for a host that keeps the device (the preview). */
  written(): Cookie[] {
    return [...this.disk.values()]
  }

  /** Puts back what the disk held, as the next process reads it. */
  restore(cookies: readonly Cookie[]): void {
    this.disk.clear()
    for (const cookie of cookies) this.disk.set(keyOf(cookie.host, cookie.name), cookie)
    this.loseUnwritten()
  }
}
