import { getDeviceDescriptor } from '../host/device';

/** Which phone this is: the brand picks the keep-alive guide, the description travels with each point. */
export class DeviceUtil {
  private constructor() {}

  /** e.g. "Xiaomi-M2012K11AC-33". */
  static async deviceInfo(): Promise<string> {
    const { brand, model, sdkInt } = await getDeviceDescriptor();
    return `${brand}-${model}-${sdkInt}`;
  }

  static async androidBrand(): Promise<string> {
    return (await getDeviceDescriptor()).brand;
  }

  static isHuawei(): Promise<boolean> {
    return DeviceUtil._isBrand('huawei');
  }

  static isHonor(): Promise<boolean> {
    return DeviceUtil._isBrand('honor');
  }

  static isXiaomi(): Promise<boolean> {
    return DeviceUtil._isBrand('xiaomi');
  }

  static isOppo(): Promise<boolean> {
    return DeviceUtil._isBrand('oppo');
  }

  static isVivo(): Promise<boolean> {
    return DeviceUtil._isBrand('vivo');
  }

  static isOnePlus(): Promise<boolean> {
    return DeviceUtil._isBrand('oneplus');
  }

  private static async _isBrand(name: string): Promise<boolean> {
    return (await DeviceUtil.androidBrand()).toLowerCase() === name;
  }
}
