import { WebPlugin } from '@capacitor/core';

import type { UmSdkInitOptions, UmSdkPlugin } from './definitions';

/** The browser host has no analytics SDK; initialising it succeeds with nothing to do. */
export class UmSdkWeb extends WebPlugin implements UmSdkPlugin {
  async init(_options: UmSdkInitOptions): Promise<{ value: boolean }> {
    return { value: true };
  }
}
