import {
  DynamicColor,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities'

import type { SystemBarStyle } from './ports/system-ui-port'
import type { ColorScheme, ThemeDescription } from './ports/ui-port'

/** The seed of the colour scheme: opaque black. */
const SEED_COLOR = 0xff000000

/** The dark grey of the loading display, the status bar and the dialog. */
export const SURFACE_COLOR = 0xff2e313b

/** The lighter grey of the navigation bar. */
export const NAVIGATION_BAR_COLOR = 0xff484c57

export const WHITE = 0xffffffff

/** Dark bars with light icons. */
export const SYSTEM_BAR_STYLE: SystemBarStyle = {
  statusBarColor: SURFACE_COLOR,
  statusBarIconBrightness: 'light',
  navigationBarColor: NAVIGATION_BAR_COLOR,
  navigationBarIconBrightness: 'light',
}

/** The Material 3 light scheme that the colour rules derive from a seed: every colour role. */
export function lightSchemeFromSeed(seed: number): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0)
  const roles: Record<string, number> = {}
  for (const [role, color] of Object.entries(MaterialDynamicColors)) {
    // The class also holds palette key colours and helpers, which are no roles of a scheme.
    if (color instanceof DynamicColor && !role.endsWith('PaletteKeyColor'))
      roles[role] = color.getArgb(scheme) >>> 0
  }
  return roles
}

/** The app's one theme, used whatever the system's dark-mode setting. */
export const LIGHT_THEME: ThemeDescription = {
  useMaterial3: true,
  colorScheme: lightSchemeFromSeed(SEED_COLOR),
}

/** The same colour at `opacity` (0 to 1) of its own alpha, as Material's state layers use it. */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(((argb >>> 24) & 0xff) * opacity)
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0
}
