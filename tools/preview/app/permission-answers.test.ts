import { SimulatedContext } from '@/platform/simulated/context'
import type { OperationName } from '@/platform/simulated/operations'
import { createSimulatedPorts } from '@/platform/simulated/ports'
import { AUTHORIZATION_STATUSES } from '@/ports/push-messaging-port'

import { createDevice } from '../../../test/harness'
import { permissionAnswer } from './permission-answers'

const CALLS: readonly OperationName[] = [
  'PushMessagingPort.getNotificationSettings',
  'PushMessagingPort.requestPermission',
  'LocalNotificationPort.requestNotificationsPermission',
]

/** What the device's own ports answer each permission call with, for one status. */
async function answersOf(status: (typeof AUTHORIZATION_STATUSES)[number]) {
  const device = createDevice({ authorizationStatus: status })
  const { base } = createSimulatedPorts(new SimulatedContext(device, 'main'))
  const android = base.localNotifications.android()
  const answers = Promise.all([
    base.pushMessaging.getNotificationSettings(),
    base.pushMessaging.requestPermission({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    }),
    android?.requestNotificationsPermission(),
  ])
  await device.settle()
  return answers
}

describe("the log's answers to permission calls", () => {
  it.each(AUTHORIZATION_STATUSES)(
    'are what the device answers while it holds %s',
    async (status) => {
      expect(CALLS.map((call) => permissionAnswer(call, status, false))).toEqual(
        (await answersOf(status)).map(String),
      )
    },
  )
})
