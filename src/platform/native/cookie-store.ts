import { PlatformError } from '../../lib/platform-error'
import type { CookieStorePort } from '../../ports/cookie-store-port'
import { nativeCall } from './native-call'
import { loadProcessModule, type OrbantaProcessModule } from './orbanta-process'

/** The web view's cookie store, written through the app's module (Android's CookieManager). */
export function createCookieStore(
  processModule: () => Pick<OrbantaProcessModule, 'flushCookies'> | null = loadProcessModule,
): CookieStorePort {
  return {
    async flush() {
      const process = processModule()
      if (process === null) throw new PlatformError('The app has no module to write the cookies')
      await nativeCall(() => process.flushCookies())
    },
  }
}
