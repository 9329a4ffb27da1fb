import { v1 as uuidv1 } from 'uuid';

import { hostFileSystem } from '../fs';
import { checkPicture } from './picture-check';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

/**
 * Stores picked image bytes as a new file in the temporary directory; answers its path and the
 * picture type its bytes show. Fails with `NotAPicture` for bytes that are no picture.
 */
export async function storePickedImage(bytes: Uint8Array): Promise<{ path: string; mimeType: string }> {
  const mimeType = await checkPicture(bytes);
  const fs = hostFileSystem();
  const dir = await fs.temporaryDirectory();
  const ext = EXTENSIONS[mimeType];
  const path = `${dir.replace(/\/+$/, '')}/picked_${uuidv1()}.${ext}`;
  await fs.write(path, bytes);
  return { path, mimeType };
}
