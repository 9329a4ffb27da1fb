import type { PluginListenerHandle } from '@capacitor/core';

/** Channel "channel_method_voru_amap_navi": the in-app navigation screen, and calls from the host. */
export const AMAP_NAVI_CHANNEL = 'channel_method_voru_amap_navi';

export interface SetApiKeyOptions {
  android: string;
  ios: string;
}

export interface StartNaviOptions {
  destLat: number;
  destLng: number;
  destAddress: string;
}

/** A call from the host to the app, delivered to the "hostCall" listener. */
export interface HostCall {
  /** Pairs the app's answer with the call. */
  id: string;
  method: string;
  args: unknown;
}

/** The app's answer to a host call: a value, or an error with the code the host should see. */
export interface HostCallAnswer {
  id: string;
  value?: unknown;
  error?: { code: 'UNIMPLEMENTED' | 'ERROR'; message: string };
}

export interface AmapNaviPlugin {
  /** Method "updatePrivacyStatement": the navigation SDK's privacy consent; not awaited by the app. */
  updatePrivacyStatement(): Promise<{ value: boolean }>;
  /** Method "setApiKey": the AMap keys, Android first; not awaited by the app. */
  setApiKey(options: SetApiKeyOptions): Promise<{ value: boolean }>;
  /** Method "startNavi": opens the navigation screen towards the destination; awaited, answer not read. */
  startNavi(options: StartNaviOptions): Promise<{ value: boolean }>;
  /**
   * Host-to-app calls (the host sends "terminateTransport"); answer each with answerHostCall. The app
   * answers at once but keeps no time limit; the host keeps its own, and without a listener (before
   * start-up, no web view) counts the call as not implemented.
   */
  addListener(eventName: 'hostCall', listener: (call: HostCall) => void): Promise<PluginListenerHandle>;
  /** Hands the app's answer to a host call back to the host. */
  answerHostCall(answer: HostCallAnswer): Promise<void>;
}
