// Named imports: for a namespace import Babel inlines its wildcard interop helper into the bundle.
import {
  brand,
  designName,
  deviceType,
  DeviceType,
  deviceYearClass,
  isDevice,
  manufacturer,
  modelName,
  osBuildFingerprint,
  osBuildId,
  osInternalBuildId,
  osName,
  osVersion,
  platformApiLevel,
  productName,
  supportedCpuArchitectures,
  totalMemory,
} from 'expo-device'

import type { DeviceDescription, DeviceInfoPort } from '../../ports/device-info-port'
import { guard } from './guard'

const DEVICE_TYPE_NAMES: Readonly<Record<DeviceType, string>> = {
  [DeviceType.UNKNOWN]: 'unknown',
  [DeviceType.PHONE]: 'phone',
  [DeviceType.TABLET]: 'tablet',
  [DeviceType.DESKTOP]: 'desktop',
  [DeviceType.TV]: 'tv',
}

/**
 * What a support engineer asks about a device, in a fixed order. The user-given device name is
 * left out: it often carries a person's name. `modelId` is iOS only.
 */
function describeDevice(): DeviceDescription {
  return {
    brand,
    manufacturer,
    modelName,
    designName,
    productName,
    deviceType: deviceType === null ? null : DEVICE_TYPE_NAMES[deviceType],
    deviceYearClass,
    totalMemory,
    supportedCpuArchitectures,
    osName,
    osVersion,
    osBuildId,
    osInternalBuildId,
    osBuildFingerprint,
    platformApiLevel,
    isDevice,
  }
}

export function createDeviceInfo(): DeviceInfoPort {
  return {
    getDeviceInfo: () => guard(describeDevice),
  }
}
