import { WebPlugin } from '@capacitor/core';

import { nativePointFilePath } from '../sim/native-points';
import type { VoruLocationPlugin } from './definitions';

/** The browser host's stand-in: the simulated native point file in the browser's documents folder. */
export class VoruLocationWeb extends WebPlugin implements VoruLocationPlugin {
  async getLocationFilePath(): Promise<{ value: string }> {
    return { value: await nativePointFilePath() };
  }
}
