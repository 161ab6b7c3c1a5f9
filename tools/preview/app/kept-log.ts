import type { LogSource } from './phone-api'

/**
 * A row of the log as the tab keeps it: a separator, a note of the phone's, or a line with where
 * it came from.
 */
export type KeptEntry =
  | { readonly marker: string }
  | { readonly note: string; readonly t: number; readonly failure: boolean }
  | { readonly line: string; readonly source: LogSource; readonly answer?: string }

/** The log as it was kept: its rows, and whether some that came later could not be kept. */
export type KeptLogState = { readonly entries: readonly KeptEntry[]; readonly cut: boolean }

const KEY = 'orbanta-preview.log'
/** Rows a stored chunk holds: a new row rewrites only the last chunk. */
const CHUNK_ENTRIES = 200
/**
 * The most the log takes of the tab's session storage, in characters. Chromium keeps about five
 * million an origin, and what the device keeps (a restart reads it) must still fit beside it.
 */
export const LOG_BUDGET_CHARS = 4_000_000

function isSource(value: unknown): value is LogSource {
  const { context, number } = (value ?? {}) as { context?: unknown; number?: unknown }
  if (context === 'background') return typeof number === 'number'
  return context === 'main' || context === 'device'
}

function isEntry(value: unknown): value is KeptEntry {
  if (typeof value !== 'object' || value === null) return false
  const { marker, note, t, failure, line, source, answer } = value as Partial<
    Record<string, unknown>
  >
  if (typeof marker === 'string') return true
  if (typeof note === 'string') return typeof t === 'number' && typeof failure === 'boolean'
  return (
    typeof line === 'string' &&
    isSource(source) &&
    (answer === undefined || typeof answer === 'string')
  )
}

/**
 * The panel's log, kept in the tab's session storage beside the device, so that a reload of the
 * page finds it as it finds the device. Past `LOG_BUDGET_CHARS` it keeps no more, and says so.
 * The rows are stored in chunks; a chunk's rows never change but for the last one's growing.
 */
export class KeptLog {
  private chunks = 0
  /** The rows of the last chunk stored, and its characters. */
  private last: readonly KeptEntry[] = []
  private lastChars = 0
  /** The characters of every chunk before the last. */
  private before = 0
  private isCut = false

  constructor(private readonly storage: Storage = sessionStorage) {}

  /** What was kept; from the first chunk that cannot be read on, nothing. */
  load(): KeptLogState {
    const entries: KeptEntry[] = []
    try {
      const index = JSON.parse(this.storage.getItem(KEY) ?? 'null') as {
        chunks?: unknown
        cut?: unknown
      } | null
      this.isCut = index?.cut === true
      const count = typeof index?.chunks === 'number' ? index.chunks : 0
      for (let chunk = 0; chunk < count; chunk += 1) {
        const text = this.storage.getItem(`${KEY}.${chunk}`) ?? ''
        const rows: unknown = JSON.parse(text)
        if (!Array.isArray(rows) || !rows.every(isEntry)) break
        entries.push(...rows)
        this.before += this.lastChars
        this.chunks = chunk + 1
        this.last = rows
        this.lastChars = text.length
      }
    } catch {
      // A damaged chunk: the rows before it.
    }
    return { entries, cut: this.isCut }
  }

  /** Whether rows past the budget have been left out. */
  get cut(): boolean {
    return this.isCut
  }

  /** Keeps more rows, while the budget lasts. */
  append(rows: readonly KeptEntry[]): void {
    let rest = rows
    while (rest.length > 0 && !this.isCut) {
      const fresh = this.chunks === 0 || this.last.length === CHUNK_ENTRIES
      const base = fresh ? [] : this.last
      const taken = rest.slice(0, CHUNK_ENTRIES - base.length)
      const chunk = fresh ? this.chunks : this.chunks - 1
      const before = fresh ? this.before + this.lastChars : this.before
      const next = [...base, ...taken]
      const text = JSON.stringify(next)
      if (!this.write(chunk, text, before)) return
      this.chunks = chunk + 1
      this.before = before
      this.last = next
      this.lastChars = text.length
      rest = rest.slice(taken.length)
    }
  }

  private write(chunk: number, text: string, before: number): boolean {
    try {
      if (before + text.length > LOG_BUDGET_CHARS) throw new RangeError('over the budget')
      this.storage.setItem(`${KEY}.${chunk}`, text)
      this.storage.setItem(KEY, JSON.stringify({ chunks: chunk + 1, cut: false }))
      return true
    } catch {
      // Over the budget, or the storage is full: what was stored stays, and nothing more comes.
      this.isCut = true
      try {
        this.storage.setItem(KEY, JSON.stringify({ chunks: this.chunks, cut: true }))
      } catch {
        // Not even the index fits: the one stored last stays, and the chunks it names.
      }
      return false
    }
  }
}
