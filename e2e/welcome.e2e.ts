import { expect, FROZEN_AT, test } from './support/test';

test.use({ driver: null });

test('shows the welcome page at a phone size, then routes a logged-out driver to the login route', async ({ page }) => {
  // The welcome page waits 2 s on its own timer; the phone's clock stands still until the picture is taken.
  await page.clock.install({ time: new Date(FROZEN_AT) });
  await page.clock.pauseAt(new Date(Date.parse(FROZEN_AT) + 1000));
  await page.goto('/');
  for (const text of [
    '物流信息实时查',
    '安心送货无催单!',
    '历史订单清晰记',
    '送货管理更省心!',
    '更多功能，敬请期待!',
    '海量订单，接单自由!',
    '精准定位，智能导航!',
  ]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page).toHaveTitle('QuentaLirvo物流开发');
  for (const img of ['bg_launch_icon.png', 'ic_search.png', 'ic_book.png', 'ic_check.png', 'bg_launch.png']) {
    await expect
      .poll(() =>
        page.evaluate(
          (name) =>
            [...document.images].some(
              (i) => i.src.endsWith(`/assets/images/${name}`) && i.complete && i.naturalWidth > 0,
            ),
          img,
        ),
      )
      .toBe(true);
  }
  await expect(page).toHaveScreenshot('welcome.png');

  // no login is stored: the welcome page is replaced by the login page, built without error
  await page.clock.runFor(2000);
  await expect(page.locator('[data-route="app://LoginPage"]')).toBeVisible();
  await expect(page.locator('[data-route="app://WelcomePage"]')).toHaveCount(0);
  await expect(page.locator('[role="alert"]')).toHaveCount(0);
});
