import path from 'node:path'

import { lockAsync, OrientationLock } from 'expo-screen-orientation'
import { StatusBar } from 'expo-status-bar'
import { BackHandler } from 'react-native'

import { nativeFakes, resetNativeFakes } from '../../../test/native-fakes'
import { PlatformError } from '../../lib/platform-error'
import type { DeviceOrientation } from '../../ports/system-ui-port'
import { createSystemUi } from './system-ui'

/**
 * expo-navigation-bar's own JavaScript runs over its native module, which jest-expo makes from the
 * library's packaged mock, a `jest.fn` for each function. The package exports no path to it.
 */
const nativeNavigationBar = jest.requireActual<{ default: { setStyle: jest.Mock } }>(
  path.join(
    path.dirname(require.resolve('expo-navigation-bar/package.json')),
    'src/ExpoNavigationBar',
  ),
).default

afterEach(() => {
  jest.restoreAllMocks()
  jest.clearAllMocks()
  resetNativeFakes()
})

describe('setPreferredOrientations', () => {
  it('locks to upright portrait', async () => {
    await createSystemUi().setPreferredOrientations(['portraitUp'])
    expect(lockAsync).toHaveBeenCalledWith(OrientationLock.PORTRAIT_UP)
  })

  it.each<[readonly DeviceOrientation[]]>([
    [[]],
    [['portraitDown']],
    [['portraitUp', 'portraitDown']],
    [['landscapeLeft']],
  ])('refuses %j, which the app never asks for', async (orientations) => {
    await expect(createSystemUi().setPreferredOrientations(orientations)).rejects.toBeInstanceOf(
      PlatformError,
    )
    expect(lockAsync).not.toHaveBeenCalled()
  })

  it('fails with a PlatformError without an activity', async () => {
    jest.mocked(lockAsync).mockRejectedValueOnce(
      Object.assign(new Error('Current activity is no longer available'), {
        code: 'ERR_MISSING_ACTIVITY',
      }),
    )
    await expect(createSystemUi().setPreferredOrientations(['portraitUp'])).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'ERR_MISSING_ACTIVITY',
    })
  })
})

it('sets the icon brightness of both bars', async () => {
  await createSystemUi().setSystemUiOverlayStyle({
    statusBarColor: 0xff2e313b,
    statusBarIconBrightness: 'light',
    navigationBarColor: 0xff484c57,
    navigationBarIconBrightness: 'dark',
  })
  expect(StatusBar.setStyle).toHaveBeenCalledWith('light')
  expect(nativeNavigationBar.setStyle).toHaveBeenCalledWith('dark')
})

describe('closeApplication', () => {
  it('writes the cookies, then finishes and ends the process through our module when it is there', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp')
    await createSystemUi().closeApplication()
    // What a page set since the store's last write would otherwise end with the process.
    expect(nativeFakes.state.process.calls).toEqual(['flushCookies', 'finishAndExit'])
    expect(exitApp).not.toHaveBeenCalled()
  })

  it('closes the app when the cookies cannot be written, and fails after', async () => {
    nativeFakes.state.process.flushFails = true
    await expect(createSystemUi().closeApplication()).rejects.toThrow(
      new PlatformError('No space left on device'),
    )
    expect(nativeFakes.state.process.calls).toEqual(['flushCookies', 'finishAndExit'])
  })

  it('falls back to leaving the app when the module is absent', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined)
    await createSystemUi(() => null).closeApplication()
    expect(exitApp).toHaveBeenCalledTimes(1)
  })

  it('finds no module in a build without it', async () => {
    const restore = nativeFakes.removeProcessModule()
    try {
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined)
      await createSystemUi().closeApplication()
      expect(exitApp).toHaveBeenCalledTimes(1)
    } finally {
      restore()
    }
  })
})
