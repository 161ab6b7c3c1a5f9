import { LIGHT_COLOR_SCHEME } from './color-scheme'
import type { SystemBarStyle } from './ports/system-ui-port'
import type { ThemeDescription } from './ports/ui-port'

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

/**
 * The app's one theme, used whatever the system's dark-mode setting: the Material 3 light scheme
 * of an opaque black seed, computed ahead by tools/color-scheme.ts.
 */
export const LIGHT_THEME: ThemeDescription = {
  useMaterial3: true,
  colorScheme: LIGHT_COLOR_SCHEME,
}

/** The same colour at `opacity` (0 to 1) of its own alpha, as Material's state layers use it. */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(((argb >>> 24) & 0xff) * opacity)
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0
}
