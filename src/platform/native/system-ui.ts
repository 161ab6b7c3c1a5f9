import { setStyle as setNavigationBarStyle } from 'expo-navigation-bar'
import { lockAsync, OrientationLock } from 'expo-screen-orientation'
import { StatusBar } from 'expo-status-bar'
import { BackHandler } from 'react-native'

import { PlatformError } from '../../lib/platform-error'
import type { SystemUiPort } from '../../ports/system-ui-port'
import { nativeCall } from './native-call'
import { loadProcessModule, type OrbantaProcessModule } from './orbanta-process'

export function createSystemUi(
  processModule: () => Pick<
    OrbantaProcessModule,
    'finishAndExit' | 'flushCookies'
  > | null = loadProcessModule,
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

    /**
     * The web view's cookies are written first: the cookie store keeps what pages set since its
     * last write in memory only, and the session would end with the process. A store that
     * cannot be written does not keep the app open; its failure is reported after the close.
     */
    async closeApplication() {
      const process = processModule()
      if (process === null) {
        // Without our module the best React Native offers: the task only moves to the back, the
        // process and its JavaScript state live on and the next launch resumes them.
        await nativeCall(() => BackHandler.exitApp())
        return
      }
      let unflushed: unknown
      try {
        await nativeCall(() => process.flushCookies())
      } catch (error) {
        unflushed = error
      }
      await nativeCall(() => process.finishAndExit())
      if (unflushed !== undefined) throw unflushed
    },
  }
}
