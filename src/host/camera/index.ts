/*
 * Chooses the image picker by platform on the first call and gives that same instance to later
 * callers.
 */
import { Capacitor } from '@capacitor/core';

import { BrowserImagePicker } from './browser';
import { CapacitorImagePicker } from './capacitor';
import type { HostImagePicker } from './definitions';

export type { HostImagePicker, ImagePickSource, PickedImage } from './definitions';
export { NotAPicture } from './picture-check';

/**
 * Filled on first use, because constructing `BrowserImagePicker` without an argument reads
 * `document`.
 */
let active: HostImagePicker | undefined;

/** The image picker of the host the app runs in. */
export function hostImagePicker(): HostImagePicker {
  active ??= Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new BrowserImagePicker();
  return active;
}
