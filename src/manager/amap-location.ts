import type { PluginListenerHandle } from '@capacitor/core';

import { isBlank } from '../common/blank';
import { CacheUtil } from '../common/cache-util';
import { Config } from '../common/config';
import { F } from '../common/flavor';
import { Global } from '../common/global';
import { PrefKeys } from '../common/pref-keys';
import {
  AccuracyAuthorizationMode,
  type AmapLocationPlugin,
  AmapLocationSdk,
  DesiredAccuracy,
  GeoLanguage,
  LocationMode,
  type LocationOption,
  type LocationResult,
} from '../host/amap-location';
import { configuredSeconds, configuredWholeNumber } from '../util/decimal';
import { type ResultStream, StreamController } from './location-stream';

export type { LocationResult } from '../host/amap-location';

/** The iOS distance filter in metres when the configuration has none, and the most it may ask for. */
const DEFAULT_DISTANCE_METRES = 1000;
const MAX_DISTANCE_METRES = 100_000;

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

let defaultSdk: AmapLocationPlugin = AmapLocationSdk;
let clientSeq = 0;

/**
 * The only place that talks to the phone's positioning. Each object owns one SDK client and sees only
 * that client's results, handed out as a sequence that a stored mock location can replace.
 */
export class AmapLocation {
  /** Puts another location source behind every object created afterwards (a test's, or a host's). */
  static useSdk(sdk: AmapLocationPlugin): void {
    defaultSdk = sdk;
  }

  /** Privacy consent and keys, once at start-up; nothing is awaited. */
  static init(sdk: AmapLocationPlugin = defaultSdk): void {
    void sdk.updatePrivacyShow({ hasContains: true, hasShow: true });
    void sdk.updatePrivacyAgree({ hasAgree: true });
    const env = F.buildEnv;
    void sdk.setApiKey({ android: env.amapAndroidKey, ios: env.amapIosKey });
  }

  private readonly _sdk: AmapLocationPlugin;
  private readonly _clientId = `amap-location-${++clientSeq}`;
  private _results: StreamController<LocationResult> | undefined;
  private _sdkListener: Promise<PluginListenerHandle> | undefined;

  constructor(sdk: AmapLocationPlugin = defaultSdk) {
    this._sdk = sdk;
  }

  /**
   * Starts the client and answers its result sequence. The sequence is listening before the start,
   * so no early result is lost; after `stopLocation` a new start feeds the same sequence.
   */
  async startLocation({ once = false }: { once?: boolean } = {}): Promise<ResultStream<LocationResult>> {
    const results = this._obtainResults();
    // A destroy while the start is under way releases the client: nothing more may reach the SDK for
    // it, or the SDK would run a client nobody listens to.
    const released = () => this._results !== results;
    await this._sdkListener;
    if (released()) return results;
    const option = this._getLocationOption(once);
    await this._sdk.setLocationOption({ clientId: this._clientId, option });
    if (released()) return results;
    await this._sdk.startLocation({ clientId: this._clientId });
    return results;
  }

  async stopLocation(): Promise<void> {
    await this._sdk.stopLocation({ clientId: this._clientId });
  }

  /** Releases the client and ends its sequence; a later start gets a new one. */
  async destroy(): Promise<void> {
    const results = this._results;
    const listener = this._sdkListener;
    this._results = undefined;
    this._sdkListener = undefined;
    try {
      await this._sdk.destroy({ clientId: this._clientId });
    } finally {
      results?.close();
      if (listener) await (await listener).remove();
    }
  }

  /** The stored mock with the real result's delivery time, or nothing when no mock is set. */
  getMockLocation(result: LocationResult): LocationResult | undefined {
    const text = Global.prefs.getString(PrefKeys.mockLocation);
    if (isBlank(text)) return undefined;
    const mock: unknown = JSON.parse(text as string);
    if (mock === null || typeof mock !== 'object' || Array.isArray(mock)) {
      throw new FormatError('mock_location is not a JSON object');
    }
    const callbackTime = result.callbackTime;
    if (callbackTime === undefined || callbackTime === null)
      throw new FormatError('location result without callbackTime');
    return { ...(mock as LocationResult), callbackTime };
  }

  _getLocationOption(once: boolean): LocationOption {
    return {
      onceLocation: once,
      enableBackgroundLocation: !once,
      enableMediaKeeper: !once,
      needAddress: true,
      allowsBackgroundLocationUpdates: true,
      locationMode: LocationMode.HIGH_ACCURACY,
      pausesLocationUpdatesAutomatically: false,
      geoLanguage: GeoLanguage.DEFAULT,
      locationAccuracyAuthorizationMode: AccuracyAuthorizationMode.REDUCED,
      locationInterval: this._getAndroidIntervalMillSeconds(),
      distanceFilter: this._getIosMinDistance(),
      desiredAccuracy: DesiredAccuracy.KILOMETER,
      fullAccuracyPurposeKey: 'VorulineLocation',
    };
  }

  /** Read anew at every start, so that a changed configuration takes effect at the next start. */
  _getAndroidIntervalMillSeconds(): number {
    const configured = CacheUtil.getConfig()?.locationInterval;
    return configuredSeconds(configured, Config.AMAP_ANDROID_LOCATION_INTERVAL_SECONDS) * 1000;
  }

  _getIosMinDistance(): number {
    const configured = CacheUtil.getConfig()?.locationDistance;
    return configuredWholeNumber(configured, DEFAULT_DISTANCE_METRES, MAX_DISTANCE_METRES);
  }

  private _obtainResults(): StreamController<LocationResult> {
    if (this._results) return this._results;
    const results = new StreamController<LocationResult>();
    this._results = results;
    this._sdkListener = this._sdk.addListener('locationResult', ({ clientId, result }) => {
      if (clientId !== this._clientId || results.isClosed) return;
      let delivered: LocationResult;
      try {
        delivered = this.getMockLocation(result) ?? result;
      } catch (e) {
        results.addError(e);
        return;
      }
      results.add(delivered);
    });
    return results;
  }
}
