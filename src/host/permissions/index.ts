import { registerPlugin } from '@capacitor/core';

import { PERMISSIONS_CHANNEL, type PermissionsPlugin } from './definitions';

export const Permissions = registerPlugin<PermissionsPlugin>(PERMISSIONS_CHANNEL, {
  web: () => import('./web').then((m) => new m.PermissionsWeb()),
});

export * from './definitions';
