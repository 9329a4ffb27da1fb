import { WebPlugin } from '@capacitor/core';
import { format } from 'date-fns';

import { BrowserHost, type DrivePosition } from '../browser-host';
import type { AmapLocationPlugin, ClientOptions, LocationOption, LocationResult } from './definitions';

/** The result's local time format. */
const TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';
// Fixes closer together than this would only flood the point file.
const MIN_INTERVAL_MS = 1000;
const FIX_TIMEOUT_MS = 30_000;
// Kinds of fix: satellite-like for the simulated drive, network for a browser's position.
const FIX_KIND_GPS = 1;
const FIX_KIND_NETWORK = 5;
// The SDK's error codes for what a browser can report.
const ERROR_NO_PERMISSION = 12;
const ERROR_NO_POSITION = 4;

interface Client {
  option?: LocationOption;
  /** Raised by every start, stop and destroy, so a late fix of an earlier run is dropped. */
  run: number;
  timer?: ReturnType<typeof setInterval>;
}

/**
 * The browser host's location SDK: a location source over the browser's geolocation, or over a
 * simulated drive when the host panel switches it on. No address lookup: a browser's fix has no
 * address, city or area code.
 */
export class AmapLocationWeb extends WebPlugin implements AmapLocationPlugin {
  private readonly clients = new Map<string, Client>();

  async updatePrivacyShow(_options: { hasContains: boolean; hasShow: boolean }): Promise<void> {}

  async updatePrivacyAgree(_options: { hasAgree: boolean }): Promise<void> {}

  async setApiKey(_options: { android: string; ios: string }): Promise<void> {}

  async setLocationOption({ clientId, option }: ClientOptions & { option: LocationOption }): Promise<void> {
    this.client(clientId).option = { ...option };
  }

  async startLocation({ clientId }: ClientOptions): Promise<void> {
    const client = this.client(clientId);
    this.halt(client);
    const run = client.run;
    if (client.option?.onceLocation) {
      void this.fix().then((result) => {
        if (client.run !== run) return;
        this.deliver(clientId, result);
      });
      return;
    }
    const interval = Math.max(MIN_INTERVAL_MS, client.option?.locationInterval ?? MIN_INTERVAL_MS);
    const tick = () => {
      void this.fix().then((result) => {
        if (client.run === run) this.deliver(clientId, result);
      });
    };
    client.timer = setInterval(tick, interval);
    tick();
  }

  async stopLocation({ clientId }: ClientOptions): Promise<void> {
    const client = this.clients.get(clientId);
    if (client) this.halt(client);
  }

  async destroy({ clientId }: ClientOptions): Promise<void> {
    const client = this.clients.get(clientId);
    if (client) this.halt(client);
    this.clients.delete(clientId);
  }

  private client(clientId: string): Client {
    let client = this.clients.get(clientId);
    if (!client) {
      client = { run: 0 };
      this.clients.set(clientId, client);
    }
    return client;
  }

  private halt(client: Client): void {
    client.run++;
    if (client.timer !== undefined) clearInterval(client.timer);
    client.timer = undefined;
  }

  private deliver(clientId: string, result: LocationResult): void {
    this.notifyListeners('locationResult', { clientId, result });
  }

  private async fix(): Promise<LocationResult> {
    const now = new Date();
    const drive = BrowserHost.get().simulatedDrive ? BrowserHost.drivePosition(now.getTime()) : undefined;
    return drive ? driveFix(now, drive) : browserFix();
  }
}

function driveFix(now: Date, { latitude, longitude, city, adCode, address }: DrivePosition): LocationResult {
  const time = format(now, TIME_PATTERN);
  return {
    errorCode: 0,
    callbackTime: time,
    locationTime: time,
    locationType: FIX_KIND_GPS,
    latitude,
    longitude,
    adCode,
    address,
    city,
  };
}

function failure(errorCode: number, errorInfo: string): LocationResult {
  return { errorCode, errorInfo, callbackTime: format(new Date(), TIME_PATTERN) };
}

function browserFix(): Promise<LocationResult> {
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geo) return Promise.resolve(failure(ERROR_NO_POSITION, '浏览器不提供定位'));
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (position) =>
        resolve({
          errorCode: 0,
          callbackTime: format(new Date(), TIME_PATTERN),
          locationTime: format(new Date(position.timestamp), TIME_PATTERN),
          locationType: FIX_KIND_NETWORK,
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
        }),
      (e) =>
        resolve(
          e.code === e.PERMISSION_DENIED
            ? failure(ERROR_NO_PERMISSION, `缺少定位权限：${e.message}`)
            : failure(ERROR_NO_POSITION, `无法获取位置：${e.message}`),
        ),
      { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
    );
  });
}
