import type { BasePorts, PortRegistrations } from './bootstrap'
import { bootstrap } from './bootstrap'
import type { AppConfig } from './config'
import type { DebugSink } from './lib/debug-log'
import { setDebugSink } from './lib/debug-log'
import { unawaited } from './lib/unawaited'
import { registerBackgroundMessageHandler } from './main'

export { main } from './main'

/**
 * What the entry file does at top level, in every execution context: set up the platform layer,
 * then register the background message handler. It must come before anything else, because a
 * background context evaluates the bundle without ever starting the user interface.
 */
export function evaluateEntry(
  base: BasePorts,
  registrations: PortRegistrations,
  config: AppConfig,
  sink?: DebugSink,
): void {
  if (sink !== undefined) setDebugSink(sink)
  bootstrap(base, registrations, config)
  unawaited(registerBackgroundMessageHandler())
}
