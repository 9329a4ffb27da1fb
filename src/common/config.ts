/** Tracking intervals in seconds, used when the cached app configuration lacks them. */
export const Config = {
  LOCATION_UPLOADER_TIMER_INTERVAL_SECONDS: 600,
  AMAP_ANDROID_LOCATION_INTERVAL_SECONDS: 600,
  LOCATION_COLLECTOR_TIMER_INTERVAL_SECONDS: 1200,
} as const;
