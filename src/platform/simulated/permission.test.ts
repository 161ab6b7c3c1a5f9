import { createDevice, FULL_MESSAGE, PERMISSION_FLAGS } from '../../../test/harness'
import type { AuthorizationStatus } from '../../ports/push-messaging-port'
import { AUTHORIZATION_STATUSES } from '../../ports/push-messaging-port'
import { SimulatedContext } from './context'
import type { DeviceSetup } from './device'
import { createSimulatedPorts } from './ports'

/** The permission after each of three starts: dialogs shown so far, and whether it is granted. */
async function afterThreeStarts(setup: DeviceSetup): Promise<[number, boolean][]> {
  const device = createDevice(setup)
  const seen: [number, boolean][] = []
  for (let start = 0; start < 3; start++) {
    if (start === 0) device.boot()
    else device.restart()
    await device.settle()
    seen.push([device.permissionDialogs, device.notificationsPermitted])
  }
  return seen
}

describe('the notification permission on the simulated device', () => {
  // The home screen asks at every start while the status is not "authorized".
  it.each<[string, DeviceSetup, [number, boolean][]]>([
    [
      'granted',
      { authorizationStatus: 'authorized' },
      [
        [0, true],
        [0, true],
        [0, true],
      ],
    ],
    [
      'provisional, which is granted',
      { authorizationStatus: 'provisional' },
      [
        [0, true],
        [0, true],
        [0, true],
      ],
    ],
    [
      'never asked, then allowed: no dialog once granted',
      { authorizationStatus: 'notDetermined', permissionDialog: 'grant' },
      [
        [1, true],
        [1, true],
        [1, true],
      ],
    ],
    [
      'never asked, then refused: no dialog after two refusals',
      { authorizationStatus: 'notDetermined', permissionDialog: 'deny' },
      [
        [1, false],
        [2, false],
        [2, false],
      ],
    ],
    [
      'refused twice before',
      { authorizationStatus: 'denied' },
      [
        [0, false],
        [0, false],
        [0, false],
      ],
    ],
  ])('%s: the dialogs and the answer over three starts', async (_, setup, expected) => {
    expect(await afterThreeStarts(setup)).toEqual(expected)
  })

  it.each<[AuthorizationStatus, AuthorizationStatus]>([
    ['authorized', 'authorized'],
    ['provisional', 'authorized'],
    ['notDetermined', 'denied'],
    ['denied', 'denied'],
  ])('set up %s, is reported %s, as Android reports it', async (status, reported) => {
    const device = createDevice({ authorizationStatus: status })
    const { base } = createSimulatedPorts(new SimulatedContext(device, 'main'))
    const answer = base.pushMessaging.getNotificationSettings()
    await device.settle()
    await expect(answer).resolves.toBe(reported)
    expect(AUTHORIZATION_STATUSES).toContain(reported)
  })

  it('is never asked for with a dialog by a background message, which no Activity shows', async () => {
    const device = createDevice({ authorizationStatus: 'notDetermined' })
    device.deliverBackground(FULL_MESSAGE)
    await device.settle()
    expect(device.calls).toContain('LocalNotificationPort.requestNotificationsPermission')
    expect([device.permissionDialogs, device.authorizationStatus]).toEqual([0, 'notDetermined'])
  })

  it('cannot be requested through the messaging client without an Activity', async () => {
    const device = createDevice({ authorizationStatus: 'notDetermined' })
    const { base } = createSimulatedPorts(new SimulatedContext(device, 'background'))
    const failure = base.pushMessaging.requestPermission(PERMISSION_FLAGS).then(
      () => undefined,
      (error: unknown) => error,
    )
    await device.settle()
    await expect(failure).resolves.toMatchObject({
      name: 'PlatformError',
      code: 'E_INVALID_ACTIVITY',
    })
    expect(device.permissionDialogs).toBe(0)
  })
})
