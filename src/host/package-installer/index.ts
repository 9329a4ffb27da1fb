import { registerPlugin } from '@capacitor/core';

import { PACKAGE_INSTALLER_CHANNEL, type PackageInstallerPlugin } from './definitions';

export const PackageInstaller = registerPlugin<PackageInstallerPlugin>(PACKAGE_INSTALLER_CHANNEL, {
  web: () => import('./web').then((m) => new m.PackageInstallerWeb()),
});

export * from './definitions';
