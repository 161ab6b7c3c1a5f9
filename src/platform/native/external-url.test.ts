import { Linking } from 'react-native'

import { PlatformError } from '../../lib/platform-error'
import { createExternalUrl } from './external-url'

afterEach(() => {
  jest.restoreAllMocks()
})

it('asks the system whether some app can open the address', async () => {
  const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValueOnce(false)
  await expect(createExternalUrl().canLaunchUrl('tel:+123')).resolves.toBe(false)
  expect(canOpen).toHaveBeenCalledWith('tel:+123')
})

it('fails with a PlatformError when no app takes the address', async () => {
  jest
    .spyOn(Linking, 'openURL')
    .mockRejectedValueOnce(new Error('Could not open URL "x:y": No Activity found'))
  await expect(createExternalUrl().launchUrl('x:y')).rejects.toBeInstanceOf(PlatformError)
})
