/*
 * Gathers device facts from three libraries: expo-application gives the ids, expo-device the iOS
 * values and react-native-device-info the Android build report. The two id readers make a single
 * call each, while the two report readers assemble a whole record that includes their own system's
 * id. Fields a library may leave undefined pass through orNull to fit the shared types.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { AndroidBuildData, DeviceAdapter, IosDeviceInfo } from './device.types';

export type { AndroidBuildData, DeviceAdapter, IosDeviceInfo, IosUtsname } from './device.types';

/**
 * Only a type query, erased when compiled, so naming the module here does not load it.
 */
type DeviceInfoModule = typeof import('react-native-device-info').default;

// Loaded on first use: the module reaches native code when imported, and only the report needs it.
function deviceInfoModule(): DeviceInfoModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-device-info') as typeof import('react-native-device-info')).default;
}

/**
 * Only null and undefined become null: a previewSdkInt of 0 stays 0, which || would have lost.
 */
const orNull = <T>(value: T | null | undefined): T | null => value ?? null;

export const deviceInfo: DeviceAdapter = {
  async getAndroidId() {
    // This call is synchronous; inside the async method a throw from it reaches the caller as a
    // rejection.
    return orNull(Application.getAndroidId());
  },

  async getIosIdForVendor() {
    return orNull(await Application.getIosIdForVendorAsync());
  },

  async readAndroidBuildData(): Promise<AndroidBuildData> {
    const info = deviceInfoModule();
    // Names and calls are paired by position, so an entry must be added or removed at the same
    // place in both lists. The calls are started together, and a single rejection fails the whole
    // report.
    const [
      securityPatch,
      sdkInt,
      previewSdkInt,
      incremental,
      codename,
      baseOs,
      bootloader,
      device,
      display,
      fingerprint,
      hardware,
      host,
      id,
      manufacturer,
      product,
      supported32BitAbis,
      supported64BitAbis,
      supportedAbis,
      tags,
      type,
      isEmulator,
      systemFeatures,
    ] = await Promise.all([
      info.getSecurityPatch(),
      info.getApiLevel(),
      info.getPreviewSdkInt(),
      info.getIncremental(),
      info.getCodename(),
      info.getBaseOs(),
      info.getBootloader(),
      info.getDevice(),
      info.getDisplay(),
      info.getFingerprint(),
      info.getHardware(),
      info.getHost(),
      info.getBuildId(),
      info.getManufacturer(),
      info.getProduct(),
      info.supported32BitAbis(),
      info.supported64BitAbis(),
      info.supportedAbis(),
      info.getTags(),
      info.getType(),
      info.isEmulator(),
      info.getSystemAvailableFeatures(),
    ]);
    // The getters called below are synchronous, so they need no place in the awaited list.
    return {
      securityPatch,
      sdkInt,
      release: info.getSystemVersion(),
      previewSdkInt: orNull(previewSdkInt),
      incremental,
      codename,
      baseOs,
      // The library's device id is Build.BOARD on Android.
      board: info.getDeviceId(),
      bootloader,
      brand: info.getBrand(),
      device,
      display,
      fingerprint,
      hardware,
      host,
      id,
      manufacturer,
      model: info.getModel(),
      product,
      supported32BitAbis,
      supported64BitAbis,
      supportedAbis,
      tags,
      type,
      isPhysicalDevice: !isEmulator,
      androidId: orNull(Application.getAndroidId()),
      systemFeatures,
    };
  },

  // Only the vendor id is awaited; the expo-device values are constants read directly.
  async readIosDeviceInfo(): Promise<IosDeviceInfo> {
    return {
      name: orNull(Device.deviceName),
      systemName: orNull(Device.osName),
      systemVersion: orNull(Device.osVersion),
      // UIDevice's model and localised model, and the uname values other than the machine, have
      // no library here; they go out as null (see the README).
      model: null,
      localizedModel: null,
      identifierForVendor: orNull(await Application.getIosIdForVendorAsync()),
      isPhysicalDevice: Device.isDevice,
      utsname: {
        sysname: null,
        nodename: null,
        release: null,
        version: null,
        machine: typeof Device.modelId === 'string' ? Device.modelId : null,
      },
    };
  },
};
