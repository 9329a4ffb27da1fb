import type { PluginListenerHandle } from '@capacitor/core';

/** The location SDK's bridge: privacy consent, keys, and location clients that deliver result maps. */
export const AMAP_LOCATION_CHANNEL = 'AmapLocation';

/**
 * One location result as the SDK delivers it, a map from text keys to values. The app reads
 * "errorCode", "errorInfo", "callbackTime", "locationTime", "locTime", "locationType", "latitude",
 * "longitude", "adCode", "address", "city" and "isNative"; "callbackTime" and "locationTime" are
 * local "yyyy-MM-dd HH:mm:ss"; an absent or 0 "errorCode" means a valid fix.
 */
export type LocationResult = Record<string, unknown>;

/** Codes of the enumerated options as they travel to the SDK. */
export const LocationMode = { HIGH_ACCURACY: 2 } as const;
export const GeoLanguage = { DEFAULT: 0 } as const;
export const DesiredAccuracy = { KILOMETER: 'kilometer' } as const;
export const AccuracyAuthorizationMode = { REDUCED: 'reducedAccuracy' } as const;

/** Handed over before each start with every key filled in, so that none of the SDK's own defaults decides. */
export interface LocationOption {
  /** Android: milliseconds between fixes. */
  locationInterval: number;
  needAddress: boolean;
  allowsBackgroundLocationUpdates: boolean;
  enableBackgroundLocation: boolean;
  enableMediaKeeper: boolean;
  locationMode: number;
  geoLanguage: number;
  /** A single fix, then the client stops by itself. */
  onceLocation: boolean;
  pausesLocationUpdatesAutomatically: boolean;
  /** iOS. */
  desiredAccuracy: string;
  /** iOS: metres between fixes. */
  distanceFilter: number;
  /** iOS. */
  locationAccuracyAuthorizationMode: string;
  fullAccuracyPurposeKey: string;
}

export interface ClientOptions {
  /** The client the call is about; the SDK creates it on first use and forgets it on destroy. */
  clientId: string;
}

/** Delivered to the "locationResult" listener; each client's results carry its own id only. */
export interface LocationResultEvent {
  clientId: string;
  result: LocationResult;
}

export interface AmapLocationPlugin {
  /** The privacy statement names the location terms (hasContains) and was shown (hasShow). */
  updatePrivacyShow(options: { hasContains: boolean; hasShow: boolean }): Promise<void>;
  updatePrivacyAgree(options: { hasAgree: boolean }): Promise<void>;
  setApiKey(options: { android: string; ios: string }): Promise<void>;
  setLocationOption(options: ClientOptions & { option: LocationOption }): Promise<void>;
  /** Starts delivering results to the client: one with "onceLocation", else one per interval. */
  startLocation(options: ClientOptions): Promise<void>;
  /** Stops delivery; the client stays and may be started again. */
  stopLocation(options: ClientOptions): Promise<void>;
  /** Releases the client. */
  destroy(options: ClientOptions): Promise<void>;
  addListener(
    eventName: 'locationResult',
    listener: (event: LocationResultEvent) => void,
  ): Promise<PluginListenerHandle>;
}
