import { registerPlugin } from '@capacitor/core';

import { LOCATION_SERVICE_CHECK_CHANNEL, type LocationServiceCheckPlugin } from './definitions';

export const LocationServiceCheck = registerPlugin<LocationServiceCheckPlugin>(LOCATION_SERVICE_CHECK_CHANNEL, {
  web: () => import('./web').then((m) => new m.LocationServiceCheckWeb()),
});

export * from './definitions';
