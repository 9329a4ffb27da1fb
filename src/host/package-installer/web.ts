import { WebPlugin } from '@capacitor/core';

import { BrowserHost } from '../browser-host';
import { hostFileSystem } from '../fs';
import type { PackageInstallerPlugin } from './definitions';

/**
 * A browser installs nothing. The simulated phone's installer stand-in records which file it was
 * given and how many bytes it held, for tests and the host panel; a plain browser refuses.
 */
export class PackageInstallerWeb extends WebPlugin implements PackageInstallerPlugin {
  async open({ path }: { path: string }): Promise<{ message: string }> {
    if (!BrowserHost.simulated()) throw this.unavailable('浏览器无法安装应用');
    const bytes = await hostFileSystem().size(path);
    BrowserHost.update({ installedPackagePath: path, installedPackageBytes: bytes, lastOpenedScreen: 'installer' });
    return { message: 'done' };
  }
}
