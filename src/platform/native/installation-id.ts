import { getId, getInstallations } from '@react-native-firebase/installations'

import type { InstallationIdPort } from '../../ports/installation-id-port'
import { guard } from './guard'

export function createInstallationId(): InstallationIdPort {
  return {
    getId: () => guard(() => getId(getInstallations())),
  }
}
