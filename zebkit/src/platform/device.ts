// Resolved by tsc; Metro and Jest pick device.native.ts or device.web.ts.
export type { AndroidBuildData, DeviceAdapter, IosDeviceInfo, IosUtsname } from './device.types';
export { deviceInfo } from './device.native';
