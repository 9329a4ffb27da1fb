/** Channel "voru_permission": battery optimisation and the phone maker's management screens. */
export const VORU_PERMISSION_CHANNEL = 'voru_permission';

export interface VoruPermissionPlugin {
  /** Method "isBatteryOptimizationOpen": true when the app is exempt from battery optimisation. */
  isBatteryOptimizationOpen(): Promise<{ value: boolean }>;
  /**
   * Method "batteryOptimization": asks the system to exempt the app. True once the system's request was
   * shown (or the app is exempt already), without waiting for the driver: the app asks
   * isBatteryOptimizationOpen again when it comes back. False when it cannot be shown; the page then tells
   * the driver to set it by hand.
   */
  batteryOptimization(): Promise<{ value: boolean }>;
  /** Method "openNoSleepManager": opens the maker's battery whitelist screen; true when it could be opened. */
  openNoSleepManager(): Promise<{ value: boolean }>;
  /** Method "openSelfManager": opens the maker's auto-start management screen; true when it could be opened. */
  openSelfManager(): Promise<{ value: boolean }>;
}
