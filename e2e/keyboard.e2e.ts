import type { Locator, Page } from '@playwright/test';

import { homeShell, route } from './support/driver';
import { freightCard, frozenFreightNo, frozenMallNo, handlePage, mallCard, PHOTO } from './support/home-steps';
import { expect, test } from './support/test';

/**
 * The driver's road with the keyboard alone, as a switch control or a hardware keyboard drives the
 * phone: Tab and Shift+Tab to move, Enter and Space to press, the arrow keys in tab lists and on the
 * captcha's slider; no tap anywhere.
 */

const MOST_TABS = 80;

/** Whether the focus is on the element, or inside it (a frame's document included). */
const holdsFocus = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  for (let n = 0; n < MOST_TABS; n++) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${MOST_TABS} presses of Tab did not reach ${target}`);
}

/** The dialog on top has the focus, on its cancelling button, and the page behind is out of reach. */
async function focusedDialog(page: Page, name: string): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name, exact: true });
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => holdsFocus(dialog)).toBe(true);
  await expect.poll(() => page.locator('.voru-app').evaluate((app) => app.closest('[inert]') !== null)).toBe(true);
  return dialog;
}

/** Confirms the dialog on top from its cancelling button, where the focus starts: Tab, then Enter. */
async function confirmByKeyboard(page: Page, name: string, sure: string): Promise<void> {
  const dialog = await focusedDialog(page, name);
  await tabTo(page, dialog.getByRole('button', { name: sure, exact: true }));
  await page.keyboard.press('Enter');
}

/** The focus stands on a control, not on the page's body. */
async function focusOnAControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.activeElement !== null && document.activeElement !== document.body))
    .toBe(true);
}

/** The main page's freight list, chosen from its tab with the arrow key. */
async function freightList(page: Page): Promise<void> {
  const tabs = homeShell(page).locator('.voru-waybill-tabs');
  await tabTo(page, tabs.getByRole('tab', { name: '商城运单' }));
  await page.keyboard.press('ArrowRight');
  await expect(tabs.getByRole('tab', { name: '货运运单' })).toHaveAttribute('aria-selected', 'true');
  await expect(freightCard(page, frozenFreightNo(1))).toBeVisible();
}

/** Takes a photo into a block of the handling page: its add tile, the sheet's "拍照", the chooser. */
async function photoByKeyboard(page: Page, block: 'start-block' | 'end-block'): Promise<void> {
  const area = handlePage(page).getByTestId(block);
  await tabTo(page, area.getByRole('button', { name: '添加图片' }));
  await page.keyboard.press('Enter');
  const sheet = await focusedDialog(page, '添加图片');
  await expect(sheet.getByRole('button', { name: '拍照' })).toBeFocused();
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(PHOTO);
  await expect(area.locator('.voru-image-tile img')).toHaveCount(1);
  await expect(sheet).toHaveCount(0);
}

test.describe('by keyboard alone', () => {
  test.describe('a driver who is not logged in', () => {
    test.use({ driver: null });

    test('logs in: the number, the captcha by its slider, the code, the agreement and "登录"', async ({
      page,
      sandbox,
    }) => {
      await page.goto('/');
      const login = route(page, 'app://LoginPage');
      await expect(login).toBeVisible({ timeout: 15_000 });

      await tabTo(page, login.getByRole('textbox', { name: '手机号' }));
      await page.keyboard.type('13800138000');
      await tabTo(page, login.getByRole('button', { name: '获取验证码' }));
      await page.keyboard.press('Enter');
      await expect(await focusedDialog(page, '请完成安全验证')).toBeVisible();
      await expect(page.getByRole('dialog').getByRole('button', { name: '关闭' })).toBeFocused();

      // into the slider's frame, and the handle moved onto the circle
      await page.keyboard.press('Tab');
      const frame = page.frameLocator('.voru-captcha-dialog iframe');
      const slider = frame.getByRole('slider', { name: '滑块' });
      await expect.poll(() => holdsFocus(slider)).toBe(true);
      const target = Number(await frame.locator('.voru-captcha-track').getAttribute('data-target'));
      // ten at a time, then one at a time up to the circle, where the slider is let go and goes away
      const tens = Math.floor((target - 2) / 10);
      for (let i = 0; i < tens; i++) await page.keyboard.press('PageUp');
      await expect(slider).toHaveAttribute('aria-valuenow', String(tens * 10));
      for (let at = tens * 10; at < target - 1; at++) await page.keyboard.press('ArrowRight');

      // the code is sent and the focus waits in the code field
      await expect(page.getByRole('status')).toHaveText('获取验证码成功');
      await expect(page.locator('.voru-captcha-dialog')).toHaveCount(0);
      await expect(login.getByRole('textbox', { name: '验证码' })).toBeFocused();
      const sms = await sandbox.control('GET', '__sandbox/sms?phone=13800138000');
      await page.keyboard.type(sms.code);

      await tabTo(page, login.getByRole('checkbox', { name: '我已阅读并同意协议' }));
      await page.keyboard.press('Space');
      await expect(login.getByRole('checkbox', { name: '我已阅读并同意协议' })).toBeChecked();
      await tabTo(page, login.getByRole('button', { name: '登录' }));
      await page.keyboard.press('Enter');
      await expect(homeShell(page)).toBeVisible();
      await expect(page.getByRole('status')).toHaveText('登录成功');
    });
  });

  test('starts and ends a mall transport from its card', async ({ page, home }) => {
    const card = mallCard(page, frozenMallNo(1));
    await tabTo(page, card.getByRole('button', { name: '开始', exact: true }));
    await page.keyboard.press('Enter');
    await confirmByKeyboard(page, '开始运单', '确定');
    await expect(card.getByTestId('status-text')).toHaveText('进行中的运单');
    // the card's buttons changed under the focus: it went on to a control where it stood
    await focusOnAControl(page);

    await tabTo(page, card.getByRole('button', { name: '结束', exact: true }));
    await page.keyboard.press('Enter');
    await confirmByKeyboard(page, '结束运单', '确定');
    await expect(page.getByRole('status')).toHaveText('该运单已成功结束');
    await expect(card.getByTestId('status-text')).toHaveText('已完成的运单');
    await focusOnAControl(page);
    await expect(home).toBeVisible();
  });

  test('accepts a freight order from its card', async ({ page, home: _home }) => {
    await freightList(page);
    const card = freightCard(page, frozenFreightNo(1));
    await tabTo(page, card.getByRole('button', { name: '同意接单' }));
    await page.keyboard.press('Enter');
    await confirmByKeyboard(page, '提示', '确认');
    await expect(card.getByRole('button', { name: '开始派车' })).toBeVisible();
    await focusOnAControl(page);
  });

  test('starts a freight order with a photo', async ({ page, home: _home }) => {
    await freightList(page);
    await tabTo(page, freightCard(page, frozenFreightNo(3)).getByRole('button', { name: '开始派车' }));
    await page.keyboard.press('Enter');
    await expect(handlePage(page).getByText('发车信息')).toBeVisible();

    await photoByKeyboard(page, 'start-block');
    await tabTo(page, handlePage(page).getByRole('button', { name: '确定', exact: true }));
    await page.keyboard.press('Enter');
    await confirmByKeyboard(page, '提示', '确定');
    await expect(handlePage(page).locator('.freight-handle-status-text')).toHaveText('进行中');
    await focusOnAControl(page);
  });

  test('ends a freight order with a photo', async ({ page, home: _home }) => {
    await freightList(page);
    await tabTo(page, freightCard(page, frozenFreightNo(4)).getByRole('button', { name: '结束用车' }));
    await page.keyboard.press('Enter');
    await expect(handlePage(page).getByText('结束信息')).toBeVisible();

    await photoByKeyboard(page, 'end-block');
    await tabTo(page, handlePage(page).getByRole('button', { name: '确定', exact: true }));
    await page.keyboard.press('Enter');
    await confirmByKeyboard(page, '提示', '确定');
    await expect(page.getByRole('status')).toHaveText('该运单已成功结束');
    await expect(handlePage(page).locator('.freight-handle-status-text')).toHaveText('已完成');
    await focusOnAControl(page);
  });
});
