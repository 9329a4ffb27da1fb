import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

import { BrowserHost } from './browser-host';

/** What the app needs to identify the phone. */
export interface DeviceDescriptor {
  brand: string;
  model: string;
  /** Android SDK level; 0 where the platform reports none. */
  sdkInt: number;
}

/** The phone's brand, model and SDK level; in the browser host, the simulated phone's. */
export async function getDeviceDescriptor(): Promise<DeviceDescriptor> {
  if (!Capacitor.isNativePlatform()) {
    const { brand, model, sdkInt } = BrowserHost.get();
    return { brand, model, sdkInt };
  }
  const info = await Device.getInfo();
  return { brand: info.manufacturer, model: info.model, sdkInt: info.androidSDKVersion ?? 0 };
}

/** The installed app's version name; in the browser host, the simulated one. */
export async function getAppVersionName(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return BrowserHost.get().appVersionName;
  return (await App.getInfo()).version;
}
