import { WebPlugin } from '@capacitor/core';

import { BrowserHost } from '../browser-host';
import type { PermissionKind, PermissionOptions, PermissionsPlugin, PermissionState } from './definitions';

// Long enough for a person to answer the browser's prompt; the prompt's own wait does not count.
const PROMPT_FIX_TIMEOUT_MS = 15_000;

/**
 * The browser host's permissions: location and notifications are the browser's real ones; package
 * installation is the simulated phone's switch (a prompt does not change it), and a browser has
 * nothing to grant for storage, so that counts as granted. A browser
 * never asks again once the user blocked a site, which is what the app calls permanently denied;
 * a dismissed prompt stays askable, which is a plain denial.
 */
export class PermissionsWeb extends WebPlugin implements PermissionsPlugin {
  async checkPermission({ permission }: PermissionOptions): Promise<{ state: PermissionState }> {
    return { state: await checkState(permission) };
  }

  async requestPermission({ permission }: PermissionOptions): Promise<{ state: PermissionState }> {
    switch (permission) {
      case 'locationAlways':
      case 'locationWhenInUse':
        return { state: await requestLocation() };
      case 'notification':
        return { state: await requestNotification() };
      default:
        return { state: await checkState(permission) };
    }
  }

  /** A plain browser has no settings page of the app; the simulated phone records the request. */
  async openAppSettings(): Promise<{ opened: boolean }> {
    BrowserHost.update({ lastOpenedScreen: 'appSettings' });
    return { opened: BrowserHost.simulated() };
  }
}

async function checkState(permission: PermissionKind): Promise<PermissionState> {
  switch (permission) {
    case 'locationAlways':
    case 'locationWhenInUse':
      return locationState();
    case 'notification':
      return notificationState();
    case 'installPackages':
      return BrowserHost.get().installPermitted ? 'granted' : 'denied';
    default:
      return 'granted';
  }
}

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

async function queryGeolocation(): Promise<PermissionState | undefined> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return undefined;
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    if (status.state === 'denied') return 'permanentlyDenied';
    return 'denied';
  } catch {
    return undefined;
  }
}

async function locationState(): Promise<PermissionState> {
  // The simulated drive needs no position from the browser.
  if (BrowserHost.get().simulatedDrive) return 'granted';
  if (!geolocation()) return 'restricted';
  return (await queryGeolocation()) ?? 'denied';
}

/** Asking for a position is the only way a page raises the browser's location prompt. */
async function requestLocation(): Promise<PermissionState> {
  if (BrowserHost.get().simulatedDrive) return 'granted';
  const geo = geolocation();
  if (!geo) return 'restricted';
  const refused = await new Promise<boolean>((resolve) => {
    geo.getCurrentPosition(
      () => resolve(false),
      (e) => resolve(e.code === e.PERMISSION_DENIED),
      { timeout: PROMPT_FIX_TIMEOUT_MS, maximumAge: Infinity },
    );
  });
  if (!refused) return 'granted';
  return (await queryGeolocation()) === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
}

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function fromNotificationPermission(p: NotificationPermission): PermissionState {
  if (p === 'granted') return 'granted';
  if (p === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function notificationState(): Promise<PermissionState> {
  const api = notificationApi();
  return api ? fromNotificationPermission(api.permission) : 'restricted';
}

async function requestNotification(): Promise<PermissionState> {
  const api = notificationApi();
  if (!api) return 'restricted';
  return fromNotificationPermission(await api.requestPermission());
}
