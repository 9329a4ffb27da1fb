/** Channel "voru_location": the native host's background location service. */
export const VORU_LOCATION_CHANNEL = 'voru_location';

/**
 * The host's side of its point file. The app takes the file over without any lock shared with the
 * host: to read it, the app renames it to a sibling "<path>.reading" (and "<path>.merging" while it
 * joins two reads), reads that, and after a successful upload deletes only what it renamed. Points
 * survive this only when the host keeps to the following:
 *
 * - **Open, append, close for every point.** Open the file at the path below for appending, creating
 *   it when it is missing, write, flush, and close it before the next point. A handle kept open across
 *   points would keep writing into the renamed file after the app has read it, and the app deletes
 *   those points unsent.
 * - **Whole lines.** Each write is one complete point line: the compact JSON object of the point in
 *   UTF-8, then one line feed "\n", in a single write call. No other encoding: a line that is not
 *   UTF-8 is never sent. A line cut off by a crash is lost on its own; the app starts its next read
 *   after it, but the host must not append the rest of a cut line later.
 * - **The point line format** of the app's own wait-upload file: at least `callbackTime`, `latitude`,
 *   `longitude`, `errorCode` (0 for a fix), `waybillSysNo` (freight waybills with the prefix
 *   "freight-order-") and `sysType` (0 mall, 1 freight), plus `isNative` true and `locTime`.
 * - **Never touch the sibling files**, and never rename or truncate the point file: the app alone
 *   removes it.
 */
export interface VoruLocationPlugin {
  /**
   * Method "getLocationFilePath": the absolute path of the file into which the host's location
   * service appends its points, as described above. The path stays the same for the life of the
   * installation. The app reads and deletes that file itself. A rejection fails that upload run (the
   * app asks before every read), so the Android host always answers; UNIMPLEMENTED means the host has
   * no such file. docs/native-host.md gives each key's JSON type and an example line.
   */
  getLocationFilePath(): Promise<{ value: string }>;
}
