import { WebPlugin } from '@capacitor/core';

import { HostSim } from '../sim/state';
import type { VoruPermissionPlugin } from './definitions';

/** The browser host's stand-in: exemption and maker screens come from the simulated state. */
export class VoruPermissionWeb extends WebPlugin implements VoruPermissionPlugin {
  async isBatteryOptimizationOpen(): Promise<{ value: boolean }> {
    return { value: HostSim.get().batteryExempt };
  }

  async batteryOptimization(): Promise<{ value: boolean }> {
    // The simulated user grants the exemption when asked.
    return { value: HostSim.update({ batteryExempt: true }).batteryExempt };
  }

  async openNoSleepManager(): Promise<{ value: boolean }> {
    return { value: this.openMakerScreen('noSleepManager') };
  }

  async openSelfManager(): Promise<{ value: boolean }> {
    return { value: this.openMakerScreen('selfManager') };
  }

  private openMakerScreen(screen: string): boolean {
    if (!HostSim.get().makerScreensAvailable) return false;
    HostSim.update({ lastOpenedScreen: screen });
    return true;
  }
}
