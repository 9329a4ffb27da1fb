import { WebPlugin } from '@capacitor/core';

import { BrowserHost } from '../browser-host';
import type { LocationServiceCheckPlugin } from './definitions';

/** The browser host's stand-in: the switch is the simulated state's; the settings screen is only recorded. */
export class LocationServiceCheckWeb extends WebPlugin implements LocationServiceCheckPlugin {
  async checkLocationIsOpen(): Promise<{ success: boolean }> {
    return { success: BrowserHost.get().locationServicesOn };
  }

  async openSetting(): Promise<void> {
    BrowserHost.update({ lastOpenedScreen: 'locationSettings' });
  }
}
