import type { BrowserContextOptions } from '@playwright/test';

/** A phone's screen: 390 x 844, touch, device scale 3. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
} as const satisfies BrowserContextOptions;

/** Where the driver's phone stands unless a test moves it. */
export const DRIVER_POSITION = { latitude: 31.2304, longitude: 121.4737, accuracy: 10 };
