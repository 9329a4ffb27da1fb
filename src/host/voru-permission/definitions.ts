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
  /** Brings up the phone maker's own battery-whitelist screen; false when this phone has none to show. */
  openNoSleepManager(): Promise<{ value: boolean }>;
  /** Brings up the phone maker's own auto-start screen; false when this phone has none to show. */
  openSelfManager(): Promise<{ value: boolean }>;
}
