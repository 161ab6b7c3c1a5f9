import type { ReactNode } from 'react'
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react'

import type { LogEntry, LogNote, LogRow } from './log'
import { formatTime, SHOWN_KINDS } from './log'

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

/**
 * Text that wraps between words and after punctuation, never inside a name: a dotted name
 * (`AttributionPort.setConversionDataHandler`) or an address breaks after a dot or a slash.
 * Only a run of letters and digits too long for a whole line breaks where it must.
 */
function breakable(text: string): ReactNode {
  return text
    .split(/(?<=[^\w\s])(?=\w)/)
    .flatMap((part, index) => (index === 0 ? [part] : [<wbr key={index} />, part]))
}

/**
 * The least room a call's arguments take beside its name, in characters of the log's monospace
 * font: their whole text when short, else a dozen; with less room left they go to the next line.
 */
function briefRoom(brief: string): number {
  return Math.min(brief.length, 12)
}

type EntryProps = {
  readonly entry: LogEntry
  /** Whether a call's arguments are shown in full. */
  readonly open: boolean
  readonly onToggle: (key: number) => void
}

/**
 * A call: its name, whole, and a summary of its arguments cut to the line that is left, which
 * opens to show them all.
 */
function CallText({ entry, open, onToggle }: EntryProps & { readonly entry: LogRow }) {
  const { call, answer } = entry
  if (call === undefined) return null
  return (
    <span className="text">
      <button
        className="call"
        data-testid="panel.log-call"
        aria-expanded={open}
        title={open ? 'Hide the arguments' : 'Show the arguments'}
        onClick={() => onToggle(entry.key)}
      >
        <span className="name">{breakable(call.name)}</span>
        <span className="brief" style={{ minWidth: `min(${briefRoom(call.brief)}ch, 100%)` }}>
          {call.brief}
        </span>
        {answer !== undefined && <span className="answer"> → {answer}</span>}
      </button>
      {open && (
        <pre className="args" data-testid="panel.log-args">
          {call.args}
        </pre>
      )}
    </span>
  )
}

const Entry = memo(function Entry(props: EntryProps) {
  const { entry } = props
  if ('marker' in entry) {
    return (
      <li className="marker" data-testid="panel.log-marker">
        {entry.marker}
      </li>
    )
  }
  if ('note' in entry) {
    return (
      <li
        className={entry.failure ? 'entry note failure' : 'entry note'}
        data-testid="panel.log-row"
        data-kind="note"
        data-context="device"
      >
        <span className="time">{formatTime(entry.t)}</span>
        <span className="context">device</span>
        <span className="kind">note</span>
        <span className="text">{breakable(entry.note)}</span>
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
      {entry.call === undefined ? (
        <span className="text">{breakable(entry.text)}</span>
      ) : (
        <CallText {...props} entry={entry} />
      )}
    </li>
  )
})

function matches(entry: LogRow | LogNote, hidden: ReadonlySet<string>, query: string): boolean {
  const [kind, text, context] =
    'note' in entry ? ['note', entry.note, 'device'] : [entry.kind, entry.text, entry.context]
  if (hidden.has(kind)) return false
  if (query === '') return true
  return `${text} ${kind} ${context}`.toLowerCase().includes(query)
}

/** The kind of a row of the log's, which its filter counts. */
const kindOf = (entry: LogRow | LogNote): string => ('note' in entry ? 'note' : entry.kind)

/**
 * The log: one row per line with its time, context, kind and text, separators where a process
 * starts, a filter by kind and a search. It follows new lines only while it is scrolled to the
 * end, so that older lines can be read while the app goes on.
 */
export function LogView(props: {
  readonly entries: readonly LogEntry[]
  readonly lines: readonly string[]
  /** Whether the tab could not keep the whole log across a reload of the page. */
  readonly cut: boolean
}) {
  const { entries, lines, cut } = props
  const [hidden, setHidden] = useState<ReadonlySet<string>>(new Set())
  const [opened, setOpened] = useState<ReadonlySet<number>>(new Set())
  const toggleCall = useCallback(
    (key: number) =>
      setOpened((was) => {
        const next = new Set(was)
        if (!next.delete(key)) next.add(key)
        return next
      }),
    [],
  )
  const [query, setQuery] = useState('')
  const [following, setFollowing] = useState(true)
  const [readUpTo, setReadUpTo] = useState(0)
  const box = useRef<HTMLOListElement>(null)

  const needle = query.trim().toLowerCase()
  const shown = entries.filter((entry) => 'marker' in entry || matches(entry, hidden, needle))
  // The count is of the transcript's lines: the notes are not among them.
  const rows = shown.filter((entry) => !('marker' in entry) && !('note' in entry)).length
  const counts = new Map<string, number>()
  for (const entry of entries) {
    if (!('marker' in entry)) counts.set(kindOf(entry), (counts.get(kindOf(entry)) ?? 0) + 1)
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
          {SHOWN_KINDS.map((kind) => (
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
      {cut && (
        <p className="notice-line" role="status" data-testid="panel.log-cut">
          The log has grown past what the tab keeps: a reload of the page would lose its newest
          lines. Download the transcript first.
        </p>
      )}
      <ol ref={box} className="log-list" data-testid="panel.log" onScroll={onScroll}>
        {shown.map((entry) => (
          <Entry key={entry.key} entry={entry} open={opened.has(entry.key)} onToggle={toggleCall} />
        ))}
      </ol>
      {/* Under the rows, never over them; its room is kept, so that the rows do not move. */}
      <div className="log-foot">
        {unread > 0 && (
          <button className="to-end" data-testid="panel.log-to-end" onClick={toEnd}>
            ↓ {unread} new {unread === 1 ? 'line' : 'lines'}
          </button>
        )}
      </div>
    </section>
  )
}
