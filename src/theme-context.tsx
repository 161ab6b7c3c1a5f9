import { createContext, useContext } from 'react'

import type { ThemeDescription } from './ports/ui-port'
import { LIGHT_THEME } from './theme'

export const ThemeContext = createContext<ThemeDescription>(LIGHT_THEME)

export function useTheme(): ThemeDescription {
  return useContext(ThemeContext)
}
