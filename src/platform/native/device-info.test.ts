import { createDeviceInfo } from './device-info'

it('describes the device in a fixed order, naming the device type', async () => {
  const description = await createDeviceInfo().getDeviceInfo()
  expect(Object.keys(description)).toEqual([
    'brand',
    'manufacturer',
    'modelName',
    'designName',
    'productName',
    'deviceType',
    'deviceYearClass',
    'totalMemory',
    'supportedCpuArchitectures',
    'osName',
    'osVersion',
    'osBuildId',
    'osInternalBuildId',
    'osBuildFingerprint',
    'platformApiLevel',
    'isDevice',
  ])
  expect(description).toMatchObject({ deviceType: 'phone', platformApiLevel: 35, isDevice: true })
  expect(description).not.toHaveProperty('deviceName')
})
