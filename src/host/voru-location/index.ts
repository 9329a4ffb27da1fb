import { registerPlugin } from '@capacitor/core';

import { VORU_LOCATION_CHANNEL, type VoruLocationPlugin } from './definitions';

export const VoruLocation = registerPlugin<VoruLocationPlugin>(VORU_LOCATION_CHANNEL, {
  web: () => import('./web').then((m) => new m.VoruLocationWeb()),
});

export * from './definitions';
