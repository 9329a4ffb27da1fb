/*
 * Asks the camera plug-in for a photo as base64, stores the decoded bytes and builds the preview
 * from the same base64 text.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

import { fromBase64 } from '../base64';
import type { HostImagePicker, ImagePickSource, PickedImage } from './definitions';
import { storePickedImage } from './store';

/**
 * The cancel is told by the error's text alone, in either letter case: "Cancelled" matches, other
 * failures are rethrown.
 */
function isCancel(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message);
}

/** The phone's camera and photo library through Capacitor's camera plug-in. */
export class CapacitorImagePicker implements HostImagePicker {
  async pickImage(source: ImagePickSource): Promise<PickedImage | null> {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
      });
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    if (!photo.base64String) return null;
    // The data URL below uses the type found in the bytes.
    const { path, mimeType } = await storePickedImage(fromBase64(photo.base64String));
    return { path, previewUrl: `data:${mimeType};base64,${photo.base64String}` };
  }
}
