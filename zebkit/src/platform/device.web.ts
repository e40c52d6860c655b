import type { DeviceAdapter } from './device.types';

export type { AndroidBuildData, DeviceAdapter, IosDeviceInfo, IosUtsname } from './device.types';

const notHere = async (): Promise<never> => {
  throw new Error('Device facts are not available in the web build');
};

/** A web page is neither an Android nor an iOS device: no ids, and the readers refuse. */
export const deviceInfo: DeviceAdapter = {
  getAndroidId: async () => null,
  getIosIdForVendor: async () => null,
  readAndroidBuildData: notHere,
  readIosDeviceInfo: notHere,
};
