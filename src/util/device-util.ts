import { getDeviceDescriptor } from '../host/device';

/** Identifies the phone: its brand for the per-brand guidance, and the description sent with every point. */
export class DeviceUtil {
  private constructor() {}

  /** Brand, model and Android SDK level joined with "-". */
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
