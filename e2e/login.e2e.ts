import { homeShell, logInThroughUi, pagesSettled, route, solveCaptcha } from './support/driver';
import { countPagesShown, expectToast, toastsGone } from './support/entry-steps';
import { expect, test } from './support/test';

/** The login page: a number, the slider captcha, the SMS code, and the way back to it when a login expires. */

const DRIVER = '13800138000';
// the fixture logs DRIVER in, and the sandbox sends one code per number a minute
const CO_DRIVER = '13700137000';
const CO_DRIVER_PLATE = '浙B55555';

test.use({ driver: null });

test('logs in with captcha and SMS code and lands on the home shell with both lists', async ({ page, sandbox }) => {
  await page.goto('/');
  const login = route(page, 'app://LoginPage');
  await expect(login).toBeVisible({ timeout: 15_000 });
  await pagesSettled(page);
  await expect(page).toHaveScreenshot('login-empty.png');

  // the code button stays inert until the number has its eleventh digit
  const phone = login.getByPlaceholder('请输入您的手机号');
  const getCode = login.locator('.voru-count-down-button');
  await phone.fill(DRIVER.slice(0, 10));
  await expect(getCode).toHaveAttribute('aria-disabled', 'true');
  await getCode.click({ force: true });
  await expect(page.locator('.voru-captcha-dialog')).toHaveCount(0);
  await phone.fill(DRIVER);
  await expect(getCode).toHaveAttribute('aria-disabled', 'false');

  await getCode.click();
  const captcha = page.locator('.voru-captcha-dialog');
  await expect(captcha.getByText('请完成安全验证')).toBeVisible();
  await expect(page.frameLocator('.voru-captcha-dialog iframe').locator('.voru-captcha-track')).toBeVisible();
  await expect(captcha).toHaveAttribute('data-loading', 'false');
  await expect(page).toHaveScreenshot('captcha.png');

  // The phone's clock stops when the code has been sent, so the countdown moves only when told to.
  await page.route(
    '**/api/basic/v2/sso/verifyKaptcha/phoneCode',
    async (request) => {
      // a second ahead of the phone's running clock: short of every time limit of the request
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await request.continue();
    },
    { times: 1 },
  );
  await solveCaptcha(page);
  await expect(getCode).toHaveText('60秒后重新获取');
  await page.clock.runFor(1000);
  await expectToast(page, '获取验证码成功');
  await expect(getCode).toHaveText('59秒后重新获取');
  await toastsGone(page);
  await expect(captcha).toHaveCount(0);
  await expect(getCode).toHaveText('57秒后重新获取');
  await expect(getCode).toHaveAttribute('aria-disabled', 'true');
  await expect(page).toHaveScreenshot('login-code-sent.png');

  // a fixed code for the picture; the sandbox's code goes in before the login
  const code = login.getByPlaceholder('请输入短信验证码');
  await code.fill('123456');
  await login.getByLabel('同意协议').check();
  await expect(page).toHaveScreenshot('login-filled.png');

  await page.clock.runFor(57_000);
  await expect(getCode).toHaveText('获取验证码');
  await expect(getCode).toHaveAttribute('aria-disabled', 'false');
  await page.clock.resume();

  const sms = await sandbox.control('GET', `__sandbox/sms?phone=${DRIVER}`);
  await code.fill(sms.code);
  await login.getByRole('button', { name: '登录' }).click();
  await expectToast(page, '登录成功');
  const home = homeShell(page);
  await expect(home).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);

  // the mall list: a waiting own waybill with "开始", the running own one with "结束"
  const mallCards = home.locator('.voru-shopper-card');
  await expect(mallCards.filter({ has: page.getByRole('button', { name: '开始' }) }).first()).toBeVisible();
  await expect(mallCards.filter({ has: page.getByRole('button', { name: '结束' }) }).first()).toBeVisible();
  await home.locator('.adm-tabs-tab').filter({ hasText: '货运运单' }).first().click();
  await expect(
    home
      .locator('.voru-freight-card')
      .filter({ has: page.getByRole('button', { name: '同意接单' }) })
      .first(),
  ).toBeVisible();
});

test.describe('with a stored login', () => {
  test.use({ driver: DRIVER });

  test('an expired login during the main page load shows the login page once, in place of everything', async ({
    page,
    sandbox,
  }) => {
    const loginPagesShown = await countPagesShown(page, 'app://LoginPage');
    await sandbox.control('POST', '__sandbox/faults', {
      path: 'api/voru/v3/waybill/mainPageInfo',
      mode: 'code',
      code: 401,
      message: '登录已过期',
      count: 1,
    });
    await page.goto('/');
    const login = route(page, 'app://LoginPage');
    await expect(login).toBeVisible({ timeout: 15_000 });
    await pagesSettled(page);
    await expect(page.locator('[data-route]')).toHaveCount(1);
    // the session goes with the pages
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.loginResult'))).toBeNull();
    await toastsGone(page);
    await expect(page).toHaveScreenshot('login-after-expiry.png');
    // the requests refused after the first 401 did not bring the page again
    expect(await loginPagesShown()).toBe(1);

    // a new login arms the reaction again
    await logInThroughUi(page, sandbox, CO_DRIVER);
    await expect(homeShell(page).getByText(CO_DRIVER_PLATE)).toBeVisible();
    await sandbox.control('POST', '__sandbox/tokens/expire');
    await homeShell(page).getByText('切换车辆').click();
    await expect(login).toBeVisible();
    await expect(page.locator('[data-route]')).toHaveCount(1);
    expect(await loginPagesShown()).toBe(2);
  });
});
