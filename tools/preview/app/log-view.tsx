import { memo, useLayoutEffect, useRef, useState } from 'react'

import type { LogEntry, LogRow } from './log'
import { formatTime, LOG_KINDS } from './log'

/** How close to the end counts as at the end, in CSS pixels: zoom levels round scroll positions. */
const AT_END_PX = 8

function downloadTranscript(lines: readonly string[]): void {
  const blob = new Blob(
    lines.map((line) => `${line}\n`),
    { type: 'application/x-ndjson' },
  )
  const link = document.createElement('a')
  link.href = URL.createObjectURL(blob)
  const stamp = new Date().toISOString().replace(/[:.]/g, '-')
  link.download = `orbanta-preview-${stamp}.jsonl`
  link.click()
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000)
}

/** A call may wrap after its name, before its arguments, without a character of its own. */
function breakable(call: string) {
  const open = call.indexOf('(') + 1
  return (
    <>
      {call.slice(0, open)}
      <wbr />
      {call.slice(open)}
    </>
  )
}

const Entry = memo(function Entry({ entry }: { readonly entry: LogEntry }) {
  if ('marker' in entry) {
    return (
      <li className="marker" role="separator" data-testid="panel.log-marker">
        {entry.marker}
      </li>
    )
  }
  return (
    <li
      className={entry.mark === undefined ? 'entry' : `entry ${entry.mark}`}
      data-testid="panel.log-row"
      data-kind={entry.kind}
      data-context={entry.context}
    >
      <span className="time">{formatTime(entry.t)}</span>
      <span className="context">{entry.context}</span>
      <span className="kind">{entry.kind}</span>
      <span className="text">{entry.kind === 'call' ? breakable(entry.text) : entry.text}</span>
    </li>
  )
})

function matches(entry: LogRow, hidden: ReadonlySet<string>, query: string): boolean {
  if (hidden.has(entry.kind)) return false
  if (query === '') return true
  return `${entry.text} ${entry.kind} ${entry.context}`.toLowerCase().includes(query)
}

/**
 * The log: one row per line with its time, context, kind and text, separators where a process
 * starts, a filter by kind and a search. It follows new lines only while it is scrolled to the
 * end, so that older lines can be read while the app goes on.
 */
export function LogView(props: {
  readonly entries: readonly LogEntry[]
  readonly lines: readonly string[]
}) {
  const { entries, lines } = props
  const [hidden, setHidden] = useState<ReadonlySet<string>>(new Set())
  const [query, setQuery] = useState('')
  const [following, setFollowing] = useState(true)
  const [readUpTo, setReadUpTo] = useState(0)
  const box = useRef<HTMLOListElement>(null)

  const needle = query.trim().toLowerCase()
  const shown = entries.filter((entry) => 'marker' in entry || matches(entry, hidden, needle))
  const rows = shown.filter((entry) => !('marker' in entry)).length
  const counts = new Map<string, number>()
  for (const entry of entries) {
    if (!('marker' in entry)) counts.set(entry.kind, (counts.get(entry.kind) ?? 0) + 1)
  }
  const last = shown.at(-1)?.key ?? -1
  const unread = following ? 0 : shown.filter((entry) => entry.key > readUpTo).length

  useLayoutEffect(() => {
    const element = box.current
    if (following && element !== null) element.scrollTop = element.scrollHeight
  }, [following, last, hidden, needle])

  const toEnd = () => {
    setFollowing(true)
    setReadUpTo(last)
  }
  const onScroll = () => {
    const element = box.current
    if (element === null) return
    const atEnd = element.scrollHeight - element.scrollTop - element.clientHeight <= AT_END_PX
    if (atEnd !== following) {
      setFollowing(atEnd)
      setReadUpTo(last)
    }
  }
  const toggle = (kind: string) => {
    const next = new Set(hidden)
    if (next.has(kind)) next.delete(kind)
    else next.add(kind)
    setHidden(next)
  }

  return (
    <section className="log card" aria-label="Log">
      <div className="log-head">
        <h2>
          Log{' '}
          <span className="quiet" data-testid="panel.log-count">
            {rows === lines.length ? `${lines.length} lines` : `${rows} of ${lines.length} lines`}
          </span>
        </h2>
        <button data-testid="panel.download" onClick={() => downloadTranscript(lines)}>
          Download transcript (.jsonl)
        </button>
      </div>
      <div className="log-tools">
        <div className="kinds" role="group" aria-label="Kinds shown">
          {LOG_KINDS.map((kind) => (
            <button
              key={kind}
              className="chip"
              data-testid={`panel.log-kind-${kind}`}
              aria-pressed={!hidden.has(kind)}
              onClick={() => toggle(kind)}
            >
              {kind} <span className="count">{counts.get(kind) ?? 0}</span>
            </button>
          ))}
        </div>
        <input
          type="search"
          data-testid="panel.log-search"
          aria-label="Search the log"
          placeholder="Search"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </div>
      <div className="log-body">
        <ol ref={box} className="log-list" data-testid="panel.log" onScroll={onScroll}>
          {shown.map((entry) => (
            <Entry key={entry.key} entry={entry} />
          ))}
        </ol>
        {unread > 0 && (
          <button className="to-end" data-testid="panel.log-to-end" onClick={toEnd}>
            ↓ {unread} new {unread === 1 ? 'line' : 'lines'}
          </button>
        )}
      </div>
    </section>
  )
}
