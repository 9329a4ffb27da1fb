/*
 * Turns a hidden, one-use file input into a promise for one picked image. A pick adds the input to
 * the page, listens for its outcome and clicks it. The chosen file's bytes then go to
 * `storePickedImage`, while the preview address is made from the File itself. Cancelling gives
 * null; a failed read, check or store rejects the same promise.
 */
import type { HostImagePicker, ImagePickSource, PickedImage } from './definitions';
import { storePickedImage } from './store';

function readAs(file: Blob, how: 'buffer' | 'dataUrl'): Promise<ArrayBuffer | string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer | string);
    reader.onerror = () => reject(reader.error ?? new Error('读取图片失败'));
    if (how === 'buffer') reader.readAsArrayBuffer(file);
    else reader.readAsDataURL(file);
  });
}

/**
 * The browser host's picker: the browser's file chooser for images; "camera" asks for the camera
 * through the capture hint, which phones' browsers follow and desktop browsers ignore.
 */
export class BrowserImagePicker implements HostImagePicker {
  constructor(private readonly doc: Document = document) {}

  pickImage(source: ImagePickSource): Promise<PickedImage | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.voruImagePicker = source;
    this.doc.body.appendChild(input);
    // Both listeners are in place before the click below, so no outcome of the chooser can be
    // missed.
    return new Promise<PickedImage | null>((resolve, reject) => {
      const finish = () => input.remove();
      input.addEventListener('cancel', () => {
        finish();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish();
        if (!file) {
          resolve(null);
          return;
        }
        BrowserImagePicker._store(file).then(resolve, reject);
      });
      input.click();
    });
  }

  private static async _store(file: File): Promise<PickedImage> {
    const buffer = (await readAs(file, 'buffer')) as ArrayBuffer;
    const { path } = await storePickedImage(new Uint8Array(buffer));
    // Made only after the store has succeeded, so a refused file gets no object URL. Without
    // `createObjectURL` the file is read a second time, as a data URL.
    const previewUrl =
      typeof URL.createObjectURL === 'function'
        ? URL.createObjectURL(file)
        : ((await readAs(file, 'dataUrl')) as string);
    return { path, previewUrl };
  }
}
