import { getId, getInstallations } from '@react-native-firebase/installations'

import type { InstallationIdPort } from '../../ports/installation-id-port'
import { nativeCall } from './native-call'

export function createInstallationId(): InstallationIdPort {
  return {
    getId: () => nativeCall(() => getId(getInstallations())),
  }
}
