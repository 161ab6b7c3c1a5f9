export type DeviceInfoValue =
  | string
  | number
  | boolean
  | null
  | readonly DeviceInfoValue[]
  | { readonly [key: string]: DeviceInfoValue }

/** Entries in a stable order; the app writes them in that order. */
export type DeviceDescription = { readonly [key: string]: DeviceInfoValue }

export interface DeviceInfoPort {
  getDeviceInfo(): Promise<DeviceDescription>
}
