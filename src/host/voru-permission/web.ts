import { WebPlugin } from '@capacitor/core';

import { BrowserHost } from '../browser-host';
import type { VoruPermissionPlugin } from './definitions';

/** The browser host's stand-in: exemption and maker screens come from the simulated state. */
export class VoruPermissionWeb extends WebPlugin implements VoruPermissionPlugin {
  async isBatteryOptimizationOpen(): Promise<{ value: boolean }> {
    return { value: BrowserHost.get().batteryExempt };
  }

  async batteryOptimization(): Promise<{ value: boolean }> {
    // The simulated user grants the exemption when asked.
    return { value: BrowserHost.update({ batteryExempt: true }).batteryExempt };
  }

  async openNoSleepManager(): Promise<{ value: boolean }> {
    return { value: this.openMakerScreen('noSleepManager') };
  }

  async openSelfManager(): Promise<{ value: boolean }> {
    return { value: this.openMakerScreen('selfManager') };
  }

  private openMakerScreen(screen: string): boolean {
    if (!BrowserHost.get().makerScreensAvailable) return false;
    BrowserHost.update({ lastOpenedScreen: screen });
    return true;
  }
}
