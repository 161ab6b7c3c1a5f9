import { nativeFakes, resetNativeFakes } from '../../../test/native-fakes'
import { PlatformError } from '../../lib/platform-error'
import { createAppState } from './app-state'
import { createCookieStore } from './cookie-store'

// The app's own module, faked from its Kotlin (modules/orbanta-process), and React Native's
// AppState as AppStateModule.kt reports the Activity.

beforeEach(() => resetNativeFakes())

describe('the cookie store', () => {
  it('is written through the app module', async () => {
    await createCookieStore().flush()
    expect(nativeFakes.state.process.calls).toEqual(['flushCookies'])
  })

  it.each([
    ['the write fails', () => createCookieStore(), 'No space left on device'],
    [
      'the module is missing',
      () => createCookieStore(() => null),
      'The app has no module to write the cookies',
    ],
  ])('fails with a PlatformError when %s', async (_, store, message) => {
    nativeFakes.state.process.flushFails = true
    await expect(store().flush()).rejects.toThrow(new PlatformError(message))
  })
})

describe('the app state', () => {
  it('says each time the Activity goes to the background, and nothing when it comes back', () => {
    const handler = jest.fn()
    const stop = createAppState().backgrounds.listen(handler)
    nativeFakes.setActivity('stopped')
    nativeFakes.setActivity('resumed')
    nativeFakes.setActivity('none')
    expect(handler).toHaveBeenCalledTimes(2)
    stop()
    nativeFakes.setActivity('resumed')
    nativeFakes.setActivity('stopped')
    expect(handler).toHaveBeenCalledTimes(2)
  })
})
