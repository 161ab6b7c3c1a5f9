import path from 'node:path'

import type { AppModule } from '../src/platform/simulated/device'

const SOURCE_ROOT = path.resolve(__dirname, '..', 'src') + path.sep
const ENTRY = require.resolve('../src/main')

const isAppModule = (key: string) => key.startsWith(SOURCE_ROOT)

function appModuleKeys(): string[] {
  return Object.keys(require.cache).filter(isAppModule)
}

/**
 * Loads the app in a fresh module registry: every module of `src/` is evaluated anew, so that
 * nothing of another execution context (its `sl`, its platform, its messaging state) exists
 * there. The runner's own copies are put back afterwards, and nothing of the runner keeps the
 * fresh ones: they live as long as their context uses them.
 */
export function loadFreshApp(): AppModule {
  const saved = new Map(appModuleKeys().map((key) => [key, require.cache[key]]))
  for (const key of saved.keys()) delete require.cache[key]
  try {
    // A plain require is the point here: it goes through the module cache just emptied.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require(ENTRY) as AppModule
  } finally {
    for (const key of appModuleKeys()) delete require.cache[key]
    for (const [key, module] of saved) require.cache[key] = module
    // Node lists every module a module required among its children, for good: without this,
    // each context's whole module tree would stay reachable from here until the runner ends.
    module.children = module.children.filter((child) => !isAppModule(child.id))
  }
}
