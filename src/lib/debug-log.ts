/** Receives every diagnostic line; the app writes to the console, the simulated device records. */
export type DebugSink = (line: string) => void

const consoleSink: DebugSink = (line) => console.log(line)

let sink: DebugSink = consoleSink

export function setDebugSink(next: DebugSink): void {
  sink = next
}

/** Writes one diagnostic line. */
export function debugLog(line: string): void {
  sink(line)
}
