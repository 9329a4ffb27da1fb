import { v1 as uuidv1 } from 'uuid';

import { hostFileSystem } from '../fs';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

/** Stores picked image bytes as a new file in the temporary directory; answers its path. */
export async function storePickedImage(bytes: Uint8Array, mimeType: string): Promise<string> {
  const fs = hostFileSystem();
  const dir = await fs.temporaryDirectory();
  const ext = EXTENSIONS[mimeType.toLowerCase()] ?? 'jpg';
  const path = `${dir.replace(/\/+$/, '')}/picked_${uuidv1()}.${ext}`;
  await fs.write(path, bytes);
  return path;
}
