import { registerPlugin } from '@capacitor/core';

import { UM_SDK_CHANNEL, type UmSdkPlugin } from './definitions';

export const UmSdk = registerPlugin<UmSdkPlugin>(UM_SDK_CHANNEL, {
  web: () => import('./web').then((m) => new m.UmSdkWeb()),
});

export * from './definitions';
