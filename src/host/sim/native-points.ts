import { hostFileSystem } from '../fs';
import { HostSim } from './state';

/** Absolute path of the simulated native location service's point file. */
export async function nativePointFilePath(): Promise<string> {
  return `${await hostFileSystem().documentsDirectory()}/${HostSim.get().nativePointFileName}`;
}

/**
 * Appends lines to the native point file as the phone's location service would (each gets its line
 * feed), outside any lock of the app.
 */
export async function appendNativePoints(lines: string[]): Promise<void> {
  const path = await nativePointFilePath();
  for (const line of lines) await hostFileSystem().append(path, `${line}\n`);
}
