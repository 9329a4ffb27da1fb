import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

export { launchChromium } from '../../src/host/testing/chromium-page';

/** A phone's screen: 390 x 844, touch, device scale 3. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
} as const satisfies BrowserContextOptions;

/** A phone-sized page. */
export async function openPhonePage(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

/** Where the driver's phone stands unless a test moves it. */
export const DRIVER_POSITION = { latitude: 31.2304, longitude: 121.4737, accuracy: 10 };

/**
 * A driver's phone: the phone's screen with location and notifications allowed, and the page's
 * uncaught errors collected, so that a test can require that there were none.
 */
export async function newDriverPage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; pageErrors: string[] }> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    geolocation: DRIVER_POSITION,
    permissions: ['geolocation', 'notifications'],
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  return { context, page, pageErrors };
}
