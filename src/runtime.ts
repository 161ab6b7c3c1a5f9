import type { AppConfig } from './config'
import type { Platform } from './ports/platform'

type Runtime = { readonly platform: Platform; readonly config: AppConfig }

let current: Runtime | undefined

/** Sets the platform and configuration of this execution context; the entry does it first. */
export function installRuntime(platform: Platform, config: AppConfig): void {
  current = { platform, config }
}

function runtime(): Runtime {
  if (current === undefined) throw new Error('The platform layer is not set up')
  return current
}

export function platform(): Platform {
  return runtime().platform
}

export function appConfig(): AppConfig {
  return runtime().config
}
