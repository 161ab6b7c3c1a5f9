import { registerRootComponent } from 'expo'

import { createRoot } from './src/app-view'
import { evaluateEntry, main } from './src/main'
import { createNativePorts } from './src/platform/native'
import { readAppConfig } from './src/platform/native/app-config'
import { UiHost } from './src/platform/ui-host'

// The platform layer and the background message handler come first, at top level: when a message
// arrives while the app is not running, Android evaluates this bundle without mounting the root,
// and a handler registered later would never be there.
const ui = new UiHost()
const { base, registrations } = createNativePorts(ui)
evaluateEntry(base, registrations, readAppConfig())

registerRootComponent(createRoot(ui, main))
