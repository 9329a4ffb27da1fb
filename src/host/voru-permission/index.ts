import { registerPlugin } from '@capacitor/core';

import { VORU_PERMISSION_CHANNEL, type VoruPermissionPlugin } from './definitions';

export const VoruPermission = registerPlugin<VoruPermissionPlugin>(VORU_PERMISSION_CHANNEL, {
  web: () => import('./web').then((m) => new m.VoruPermissionWeb()),
});

export * from './definitions';
