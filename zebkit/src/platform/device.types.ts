/** Build facts of an Android device, as the system reports them. */
export interface AndroidBuildData {
  securityPatch: string | null;
  sdkInt: number | null;
  release: string | null;
  previewSdkInt: number | null;
  incremental: string | null;
  codename: string | null;
  baseOs: string | null;
  board: string | null;
  bootloader: string | null;
  brand: string | null;
  device: string | null;
  display: string | null;
  fingerprint: string | null;
  hardware: string | null;
  host: string | null;
  id: string | null;
  manufacturer: string | null;
  model: string | null;
  product: string | null;
  supported32BitAbis: readonly string[];
  supported64BitAbis: readonly string[];
  supportedAbis: readonly string[];
  tags: string | null;
  type: string | null;
  isPhysicalDevice: boolean;
  androidId: string | null;
  systemFeatures: readonly string[];
}

/** The system's uname values on iOS; null where no library gives them. */
export interface IosUtsname {
  sysname: string | null;
  nodename: string | null;
  release: string | null;
  version: string | null;
  machine: string | null;
}

export interface IosDeviceInfo {
  name: string | null;
  systemName: string | null;
  systemVersion: string | null;
  model: string | null;
  localizedModel: string | null;
  identifierForVendor: string | null;
  isPhysicalDevice: boolean;
  utsname: IosUtsname;
}

/** Device facts. Each reader belongs to its own system and rejects elsewhere. */
export interface DeviceAdapter {
  getAndroidId(): Promise<string | null>;
  getIosIdForVendor(): Promise<string | null>;
  readAndroidBuildData(): Promise<AndroidBuildData>;
  readIosDeviceInfo(): Promise<IosDeviceInfo>;
}
