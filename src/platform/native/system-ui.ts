import { setStyle as setNavigationBarStyle } from 'expo-navigation-bar'
import { lockAsync, OrientationLock } from 'expo-screen-orientation'
import { StatusBar } from 'expo-status-bar'
import { BackHandler } from 'react-native'

import { PlatformError } from '../../lib/platform-error'
import type { SystemUiPort } from '../../ports/system-ui-port'
import { nativeCall } from './native-call'
import { loadProcessModule, type OrbantaProcessModule } from './orbanta-process'

export function createSystemUi(
  processModule: () => Pick<OrbantaProcessModule, 'finishAndExit'> | null = loadProcessModule,
): SystemUiPort {
  return {
    async setPreferredOrientations(orientations) {
      if (orientations.length !== 1 || orientations[0] !== 'portraitUp') {
        throw new PlatformError(
          `Only the upright portrait lock is available, not [${orientations.join(', ')}]`,
        )
      }
      // Throws without a current activity, so never in the headless context.
      await nativeCall(() => lockAsync(OrientationLock.PORTRAIT_UP))
    },

    // Both libraries name the style after the icons: 'light' draws light icons for a dark bar.
    // The bar colours themselves cannot be set: under edge-to-edge (enforced from Android 15) the
    // system ignores them, so the home view paints the colours behind the insets instead.
    async setSystemUiOverlayStyle(style) {
      await nativeCall(() => {
        StatusBar.setStyle(style.statusBarIconBrightness)
        setNavigationBarStyle(style.navigationBarIconBrightness)
      })
    },

    async closeApplication() {
      await nativeCall(() => {
        const process = processModule()
        if (process !== null) return process.finishAndExit()
        // Without our module the best React Native offers: the task only moves to the back, the
        // process and its JavaScript state live on and the next launch resumes them.
        BackHandler.exitApp()
        return undefined
      })
    },
  }
}
