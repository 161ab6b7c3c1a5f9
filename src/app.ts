import {
  DynamicColor,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities'

import { MyHomePage } from './home-page/home-page'
import type { AppDescription, ColorScheme, ThemeDescription } from './ports/ui-port'

/** The seed of the colour scheme: opaque black. */
const SEED_COLOR = 0xff000000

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

/** 0xAARRGGBB as a CSS-style colour the toolkit understands. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0')
  return a === 0xff
    ? `#${rgb}`
    : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${a / 255})`
}

const DESCRIPTION: AppDescription = {
  title: 'Orbanta',
  theme: LIGHT_THEME,
  darkTheme: LIGHT_THEME,
  // Kept in the description, but nothing animates: the app has one theme and it never changes.
  themeAnimationDurationMs: 200,
  supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
  showDebugBanner: false,
  home: MyHomePage,
}

/** The root of the user interface; it holds no state. */
export const MyApp = {
  build(): AppDescription {
    return DESCRIPTION
  },
}
