import { registerPlugin } from '@capacitor/core';

import { AMAP_LOCATION_CHANNEL, type AmapLocationPlugin } from './definitions';

export const AmapLocationSdk = registerPlugin<AmapLocationPlugin>(AMAP_LOCATION_CHANNEL, {
  web: () => import('./web').then((m) => new m.AmapLocationWeb()),
});

export * from './definitions';
