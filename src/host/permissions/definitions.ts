/**
 * The platform's runtime permission service: the location permissions, notifications, installation
 * of packages and storage, plus the app's page of the system settings.
 */
export const PERMISSIONS_CHANNEL = 'VoruPermissions';

export type PermissionKind = 'locationAlways' | 'locationWhenInUse' | 'notification' | 'installPackages' | 'storage';

/**
 * The app distinguishes granted, denied (may be asked again) and permanently denied (only the settings
 * page can change it); the platform may report others, which the flows only log.
 */
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionOptions {
  permission: PermissionKind;
}

export interface PermissionsPlugin {
  /** The permission's current state, without asking the user. */
  checkPermission(options: PermissionOptions): Promise<{ state: PermissionState }>;
  /** Asks the user (the platform's prompt) and answers the state the prompt left. */
  requestPermission(options: PermissionOptions): Promise<{ state: PermissionState }>;
  /** Opens the app's page of the system settings; `opened` is false when the platform has none to show. */
  openAppSettings(): Promise<{ opened: boolean }>;
}
