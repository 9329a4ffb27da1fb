import { WebPlugin } from '@capacitor/core';

import { BrowserHost } from '../browser-host';
import { hostFileSystem } from '../fs';
import type { VoruLocationPlugin } from './definitions';

/**
 * The browser host's stand-in: the simulated native point file in the browser's documents folder. A
 * plain browser has no native location service, hence no such file.
 */
export class VoruLocationWeb extends WebPlugin implements VoruLocationPlugin {
  async getLocationFilePath(): Promise<{ value: string }> {
    const name = BrowserHost.get().nativePointFileName;
    if (name === '') throw this.unimplemented('浏览器没有原生定位服务');
    return { value: `${await hostFileSystem().documentsDirectory()}/${name}` };
  }
}
