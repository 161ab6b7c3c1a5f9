import type { OperationName } from '@/platform/simulated/operations'
import type { AuthorizationStatus } from '@/ports/push-messaging-port'

/**
 * What the simulated device answers each permission call with, by the status it holds, as its
 * ports (`src/platform/simulated/ports.ts`) answer: the log shows it beside the call, which the
 * runner's line does not.
 */
const ANSWERS: Partial<Record<OperationName, (status: AuthorizationStatus) => unknown>> = {
  'PushMessagingPort.getNotificationSettings': (status) => status,
  'PushMessagingPort.requestPermission': (status) => status,
  // Whether the permission is granted; null while the user has not answered.
  'LocalNotificationPort.requestNotificationsPermission': (status) =>
    status === 'notDetermined' ? null : status === 'authorized',
}

/** The answer to a permission call, as the log shows it; undefined for any other call. */
export function permissionAnswer(
  call: OperationName,
  status: AuthorizationStatus,
  fails: boolean,
): string | undefined {
  const answer = ANSWERS[call]
  if (answer === undefined) return undefined
  return fails ? 'fails' : String(answer(status))
}
