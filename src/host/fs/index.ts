import { Capacitor } from '@capacitor/core';

import { BrowserHost } from '../browser-host';
import { BrowserFileSystem } from './browser';
import { CapacitorFileSystem } from './capacitor';
import type { HostFileSystem } from './definitions';

export type { HostFileSystem } from './definitions';

let active: HostFileSystem | undefined;

/** The file system of the host the app runs in: Capacitor's on a phone, the IndexedDB store in a browser. */
export function hostFileSystem(): HostFileSystem {
  active ??= Capacitor.isNativePlatform()
    ? new CapacitorFileSystem()
    : new BrowserFileSystem({ hasExternal: () => BrowserHost.get().externalStorage });
  return active;
}

/** Replaces the active file system (tests inject a NodeFileSystem on a temp folder). */
export function setHostFileSystem(fs: HostFileSystem): void {
  active = fs;
}
