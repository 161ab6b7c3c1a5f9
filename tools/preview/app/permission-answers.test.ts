import { SimulatedContext } from '@/platform/simulated/context'
import type { DeviceSetup } from '@/platform/simulated/device'
import type { OperationName } from '@/platform/simulated/operations'
import { DIALOG_ANSWERS } from '@/platform/simulated/permission'
import { createSimulatedPorts } from '@/platform/simulated/ports'
import { AUTHORIZATION_STATUSES } from '@/ports/push-messaging-port'

import { createDevice, PERMISSION_FLAGS } from '../../../test/harness'
import { permissionAnswer } from './permission-answers'

/**
 * Each permission call in turn, in a context with an Activity in front (`main`) or in one without
 * (`background`): what the log tells as the call is made, and what the device's own ports answer.
 */
async function toldAndAnswered(setup: DeviceSetup, kind: 'main' | 'background') {
  const device = createDevice(setup)
  const context = new SimulatedContext(device, kind)
  if (kind === 'main') {
    device.main = context
    context.makeActivity({ message: null, link: null })
  }
  const { base } = createSimulatedPorts(context)
  const calls: [OperationName, () => Promise<unknown> | undefined][] = [
    [
      'PushMessagingPort.getNotificationSettings',
      () => base.pushMessaging.getNotificationSettings(),
    ],
    [
      'LocalNotificationPort.requestNotificationsPermission',
      () => base.localNotifications.android()?.requestNotificationsPermission(),
    ],
    [
      'PushMessagingPort.requestPermission',
      () => base.pushMessaging.requestPermission(PERMISSION_FLAGS),
    ],
    [
      'PushMessagingPort.getNotificationSettings',
      () => base.pushMessaging.getNotificationSettings(),
    ],
  ]
  const rows: { told: string | undefined; answered: string }[] = []
  for (const [call, make] of calls) {
    const told = permissionAnswer(call, device, context)
    const answer = make()?.then(String, () => 'fails')
    await device.settle()
    rows.push({ told, answered: await (answer ?? Promise.resolve('none')) })
  }
  return rows
}

describe("the log's answers to permission calls", () => {
  it.each(
    AUTHORIZATION_STATUSES.flatMap((status) =>
      DIALOG_ANSWERS.flatMap((answer) =>
        (['main', 'background'] as const).map((kind) => [status, answer, kind] as const),
      ),
    ),
  )(
    'are what the device answers for %s, the dialog answered %s, in a %s context',
    async (authorizationStatus, permissionDialog, kind) => {
      const rows = await toldAndAnswered({ authorizationStatus, permissionDialog }, kind)
      for (const { told, answered } of rows) expect(told).toBe(answered)
    },
  )

  it('say "fails" for a call the device fails', () => {
    const device = createDevice({ fail: ['PushMessagingPort.getNotificationSettings'] })
    const context = new SimulatedContext(device, 'main')
    expect(permissionAnswer('PushMessagingPort.getNotificationSettings', device, context)).toBe(
      'fails',
    )
    expect(permissionAnswer('PushMessagingPort.getToken', device, context)).toBeUndefined()
  })
})
