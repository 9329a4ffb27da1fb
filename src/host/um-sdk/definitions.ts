/** Channel "um_sdk": the phone's analytics SDK. */
export const UM_SDK_CHANNEL = 'um_sdk';

export interface UmSdkInitOptions {
  appKey: string;
  /** Distribution channel name; the app sends "App Store". */
  channel: string;
}

export interface UmSdkPlugin {
  /** Method "init": initialises the analytics SDK; the answer is not relied on. */
  init(options: UmSdkInitOptions): Promise<{ value: boolean }>;
}
