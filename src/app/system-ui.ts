import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';

/**
 * Screen mode and orientation go to the phone host. A browser tab owns neither, so there each step
 * answers false and does nothing.
 */
export const SystemUi = {
  /** System bars hidden, shown for a while by a swipe. */
  async immersiveSticky(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    await StatusBar.hide();
    return true;
  },

  /** Portrait only; resolves once the platform has applied it. */
  async portraitUpOnly(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    return true;
  },

  /** System bars shown, content drawn behind them. */
  async edgeToEdge(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    await StatusBar.show();
    await StatusBar.setOverlaysWebView({ overlay: true });
    return true;
  },
};
