/** Channel "location_service_check": the phone's location services switch. Calls carry no arguments. */
export const LOCATION_SERVICE_CHECK_CHANNEL = 'location_service_check';

export interface LocationServiceCheckPlugin {
  /** Method "checkLocationIsOpen": "success" is true when the phone's location services are on. */
  checkLocationIsOpen(): Promise<{ success: boolean }>;
  /** Method "openSetting": opens the system's location settings; nothing is answered. */
  openSetting(): Promise<void>;
}
