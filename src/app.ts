import { MyHomePage } from './home-page/home-page'
import type { AppDescription } from './ports/ui-port'
import { LIGHT_THEME } from './theme'

const DESCRIPTION: AppDescription = {
  title: 'Orbanta',
  theme: LIGHT_THEME,
  darkTheme: LIGHT_THEME,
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
