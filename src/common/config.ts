/**
 * Tracking intervals in seconds, used when the cached app configuration lacks them, and the largest
 * upgrade package taken from a reply that names no length, when the flavor names no other.
 */
export const Config = {
  LOCATION_UPLOADER_TIMER_INTERVAL_SECONDS: 600,
  AMAP_ANDROID_LOCATION_INTERVAL_SECONDS: 600,
  LOCATION_COLLECTOR_TIMER_INTERVAL_SECONDS: 1200,
  UPGRADE_PACKAGE_LIMIT_BYTES: 200 * 1024 * 1024,
} as const;
