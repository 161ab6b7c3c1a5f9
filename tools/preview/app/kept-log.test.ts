import type { KeptEntry } from './kept-log'
import { KeptLog, LOG_BUDGET_CHARS } from './kept-log'

/** The tab's session storage: a map, that refuses a value once it holds `quota` characters. */
class MemoryStorage implements Storage {
  readonly items = new Map<string, string>()
  constructor(private readonly quota = Infinity) {}
  get length() {
    return this.items.size
  }
  clear() {
    this.items.clear()
  }
  getItem(key: string) {
    return this.items.get(key) ?? null
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null
  }
  removeItem(key: string) {
    this.items.delete(key)
  }
  setItem(key: string, value: string) {
    const others = [...this.items].filter(([name]) => name !== key)
    const used = others.reduce((sum, [name, text]) => sum + name.length + text.length, 0)
    if (used + key.length + value.length > this.quota) throw new Error('QuotaExceededError')
    this.items.set(key, value)
  }
}

const row = (n: number, size = 10): KeptEntry => ({
  line: JSON.stringify({ t: n, log: 'x'.repeat(size) }),
  source: n % 2 === 0 ? { context: 'main' } : { context: 'background', number: n },
  ...(n % 3 === 0 ? { answer: 'denied' } : {}),
})

describe('the kept log', () => {
  it('gives back every row, in order, however they were appended, over many chunks', () => {
    const storage = new MemoryStorage()
    const log = new KeptLog(storage)
    log.load()
    const rows = Array.from({ length: 1234 }, (_, n): KeptEntry => {
      if (n % 100 === 0) return { marker: `m${n}` }
      if (n % 100 === 50) return { note: `n${n}`, t: n, failure: n % 200 === 50 }
      return row(n)
    })
    for (let at = 0; at < rows.length; at += 37) log.append(rows.slice(at, at + 37))
    expect(new KeptLog(storage).load()).toEqual({ entries: rows, cut: false })

    // A page loaded again goes on where the last one stopped.
    const again = new KeptLog(storage)
    again.load()
    again.append([row(5000)])
    expect(new KeptLog(storage).load().entries).toEqual([...rows, row(5000)])
  })

  // Chromium keeps five million characters an origin.
  it.each([
    ['its budget', new MemoryStorage(5_000_000)],
    ['a full storage', new MemoryStorage(300_000)],
  ])('keeps the rows before %s whole, and says the rest were left out', (name, storage) => {
    const log = new KeptLog(storage)
    log.load()
    const rows = Array.from({ length: (LOG_BUDGET_CHARS / 10_000) * 2 }, (_, n) => row(n, 10_000))
    for (const one of rows) log.append([one])
    expect(log.cut).toBe(true)
    const kept = new KeptLog(storage).load()
    expect(kept.cut).toBe(true)
    expect(kept.entries.length).toBeGreaterThan(0)
    expect(kept.entries).toEqual(rows.slice(0, kept.entries.length))
    // Within its budget, the log leaves the device kept beside it room enough.
    if (name === 'its budget') {
      expect(() => storage.setItem('orbanta-preview.device', 'x'.repeat(500_000))).not.toThrow()
    }
  })

  it('reads the rows before a damaged chunk', () => {
    const storage = new MemoryStorage()
    const log = new KeptLog(storage)
    log.load()
    const rows = Array.from({ length: 450 }, (_, n) => row(n))
    log.append(rows)
    storage.setItem('orbanta-preview.log.1', '[{"line": 5}]')
    expect(new KeptLog(storage).load().entries).toEqual(rows.slice(0, 200))
  })
})
