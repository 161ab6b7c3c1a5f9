import { setAutomaticDataCollectionEnabled } from '@react-native-firebase/in-app-messaging'
import { getId } from '@react-native-firebase/installations'

import type { UiPort } from '../../ports/ui-port'
import { createNativePorts } from './index'

/**
 * Every library's own JavaScript loads here, expo-notifications and React Native Firebase among
 * them: several seconds on a cold cache (a fresh clone), more than Jest's default 5 s.
 */
jest.setTimeout(30_000)

it('builds every port, the registered ones included', async () => {
  const ui = {} as UiPort
  const { base, registrations } = createNativePorts(ui)
  expect(base.ui).toBe(ui)

  await expect(base.installationId.getId()).resolves.toBe('mock-installation-id')
  await base.inAppMessaging.setAutomaticDataCollectionEnabled(true)
  expect(setAutomaticDataCollectionEnabled).toHaveBeenCalledWith(expect.anything(), true)
  expect(getId).toHaveBeenCalledTimes(1)

  expect(registrations.PreferenceStorePort().open).toEqual(expect.any(Function))
  expect(registrations.ExternalUrlPort().canLaunchUrl).toEqual(expect.any(Function))
  expect(registrations.WebViewPort().createWebView().clearCache).toEqual(expect.any(Function))
})
