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
