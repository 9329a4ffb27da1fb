/** Channel "voru_location": the native host's background location service. */
export const VORU_LOCATION_CHANNEL = 'voru_location';

export interface VoruLocationPlugin {
  /**
   * Method "getLocationFilePath": the absolute path of the file into which the host's location
   * service appends its points, one point line each. The app reads and deletes that file itself.
   */
  getLocationFilePath(): Promise<{ value: string }>;
}
