import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities'

import type { ColorScheme, ThemeDescription } from './ports/ui-port'

/** The seed of the colour scheme: opaque black. */
const SEED_COLOR = 0xff000000

const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'surfaceTint',
] as const

export type ColorRole = (typeof ROLES)[number]

/** The Material 3 light scheme that the colour rules derive from a seed. */
export function lightSchemeFromSeed(
  seed: number,
): ColorScheme & Readonly<Record<ColorRole, number>> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0)
  return Object.fromEntries(
    ROLES.map((role) => [role, MaterialDynamicColors[role].getArgb(scheme) >>> 0]),
  ) as Record<ColorRole, number>
}

/** The app's one theme, used whatever the system's dark-mode setting. */
export const LIGHT_THEME: ThemeDescription = {
  useMaterial3: true,
  colorScheme: lightSchemeFromSeed(SEED_COLOR),
}

/** 0xAARRGGBB as a CSS-style colour the toolkit understands. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0')
  return a === 0xff
    ? `#${rgb}`
    : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${a / 255})`
}
