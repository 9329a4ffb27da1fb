import { hostFileSystem } from '../fs';
import { VoruLocation } from '../voru-location';

/**
 * Appends lines to the native point file as the phone's location service would (each gets its line
 * feed), outside any lock of the app.
 */
export async function appendNativePoints(lines: string[]): Promise<void> {
  const { value: path } = await VoruLocation.getLocationFilePath();
  for (const line of lines) await hostFileSystem().append(path, `${line}\n`);
}
