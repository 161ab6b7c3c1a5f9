import * as Device from 'expo-device'

import type { DeviceDescription, DeviceInfoPort } from '../../ports/device-info-port'
import { nativeCall } from './native-call'

const DEVICE_TYPE_NAMES: Readonly<Record<Device.DeviceType, string>> = {
  [Device.DeviceType.UNKNOWN]: 'unknown',
  [Device.DeviceType.PHONE]: 'phone',
  [Device.DeviceType.TABLET]: 'tablet',
  [Device.DeviceType.DESKTOP]: 'desktop',
  [Device.DeviceType.TV]: 'tv',
}

/**
 * What a support engineer asks about a device, in a fixed order. The user-given device name is
 * left out: it often carries a person's name. `modelId` is iOS only.
 */
function describeDevice(): DeviceDescription {
  return {
    brand: Device.brand,
    manufacturer: Device.manufacturer,
    modelName: Device.modelName,
    designName: Device.designName,
    productName: Device.productName,
    deviceType: Device.deviceType === null ? null : DEVICE_TYPE_NAMES[Device.deviceType],
    deviceYearClass: Device.deviceYearClass,
    totalMemory: Device.totalMemory,
    supportedCpuArchitectures: Device.supportedCpuArchitectures,
    osName: Device.osName,
    osVersion: Device.osVersion,
    osBuildId: Device.osBuildId,
    osInternalBuildId: Device.osInternalBuildId,
    osBuildFingerprint: Device.osBuildFingerprint,
    platformApiLevel: Device.platformApiLevel,
    isDevice: Device.isDevice,
  }
}

export function createDeviceInfo(): DeviceInfoPort {
  return {
    getDeviceInfo: () => nativeCall(describeDevice),
  }
}
