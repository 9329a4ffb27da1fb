import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { idCardCheckChar } from '../src/util/id-card';
import { type AppUnderTest, startAppUnderTest } from './support/app-under-test';
import { PHONE_CONTEXT } from './support/chromium';
import { dismissDialogs, logIn, OUT, sandboxControl, shot as driverShot } from './support/driver';

/**
 * Plates typed on the plate keyboard in Chromium against the sandbox: a new driver registers, a
 * driver manages his vehicles and switches between them, and hands a running waybill over to
 * another vehicle.
 */

const NEW_DRIVER = '13900139000';
const DRIVER = '13800138000';
const OTHER_DRIVER = '13700137000';
const ID_BASE = '44030619900101123';
const ID_CARD = ID_BASE + idCardCheckChar(ID_BASE);

interface SentRequest {
  path: string;
  body: unknown;
  answered: boolean;
}

let app: AppUnderTest;
const pageErrors: string[] = [];

beforeAll(async () => {
  app = await startAppUnderTest();
  mkdirSync(OUT, { recursive: true });
}, 240_000);

afterAll(async () => {
  await app?.close();
});

/** A phone of its own for each driver, with every API request it sends. */
async function openPhone(): Promise<{ page: Page; sent: SentRequest[] }> {
  const context = await app.browser.newContext({
    ...PHONE_CONTEXT,
    geolocation: { latitude: 31.2304, longitude: 121.4737, accuracy: 10 },
    permissions: ['geolocation', 'notifications'],
  });
  const page = await context.newPage();
  const sent: SentRequest[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  const seen = new Map<Request, SentRequest>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/api/')) return;
    const entry = { path, body: request.postDataJSON() as unknown, answered: false };
    seen.set(request, entry);
    sent.push(entry);
  });
  const answered = (request: Request) => {
    const entry = seen.get(request);
    if (entry) entry.answered = true;
  };
  page.on('requestfinished', answered);
  page.on('requestfailed', answered);
  await page.goto(app.url);
  return { page, sent };
}

function bodiesTo(sent: SentRequest[], path: string): unknown[] {
  return sent.filter((r) => r.path === `/${path}`).map((r) => r.body);
}

function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(app.dataDir, 'sandbox.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

async function shot(page: Page, name: string): Promise<void> {
  // the keyboard has slid into place
  await page.waitForTimeout(450);
  await driverShot(page, name);
}

const routePage = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const keyboard = (page: Page) => page.locator('.voru-plate-keyboard-shown');
// a slot's name starts with its place and carries what it shows
const slot = (scope: Locator, n: number) => scope.getByRole('button', { name: new RegExp(`^车牌第${n}位( |$)`) });

async function typePlate(page: Page, characters: string): Promise<void> {
  for (const c of characters) await keyboard(page).getByRole('button', { name: c, exact: true }).click();
}

async function slotTexts(scope: Locator): Promise<string[]> {
  const texts: string[] = [];
  for (let n = 1; n <= 8; n++) texts.push(await slot(scope, n).innerText());
  return texts;
}

async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.adm-toast-main').filter({ hasText: text }).last().waitFor();
}

describe('a new driver registers', () => {
  it('logs in with an unregistered number, meets each check once, registers and lands on the home shell', async () => {
    const { page, sent } = await openPhone();
    await logIn(page, app.url, NEW_DRIVER, { landsOn: 'app://CertificationPage' });
    const form = routePage(page, 'app://CertificationPage');
    await form.getByText('请填写认证信息').waitFor();
    const submit = form.getByRole('button', { name: '提交' });

    await submit.click();
    await expectToast(page, '姓名不能为空');
    await form.getByPlaceholder('请输入您的真实姓名').fill('李国强');
    await submit.click();
    await expectToast(page, '身份证号不能为空');
    const wrongCheck = ID_BASE + ((Number(idCardCheckChar(ID_BASE)) + 1) % 10);
    await form.getByPlaceholder('请输入您的身份证号').fill(wrongCheck);
    await submit.click();
    await expectToast(page, '请输入正确的身份证号');
    await form.getByPlaceholder('请输入您的身份证号').fill(ID_CARD);
    await submit.click();
    await expectToast(page, '车牌号不能为空');

    // the province page at the first slot
    await slot(form, 1).click();
    await keyboard(page).waitFor();
    expect(await keyboard(page).getAttribute('data-index')).toBe('0');
    await shot(page, 'keyboard-index-0');
    await typePlate(page, '粤B1234');
    await submit.click();
    await expectToast(page, '请输入完整的车牌号');

    // the seventh character: "学" joins and the marks can be typed
    expect(await keyboard(page).getAttribute('data-index')).toBe('6');
    await expect.poll(() => keyboard(page).getByRole('button', { name: '学', exact: true }).count()).toBe(1);
    for (const mark of ['挂', '警', '港', '澳'])
      expect(await keyboard(page).getByRole('button', { name: mark, exact: true }).isEnabled()).toBe(true);
    expect(await keyboard(page).getByRole('button', { name: 'O', exact: true }).isDisabled()).toBe(true);
    expect(await keyboard(page).getByRole('button', { name: 'I', exact: true }).count()).toBe(0);
    await shot(page, 'keyboard-index-6');

    // the seventh slot skipped: the plate shown has a gap, so it is not complete
    await slot(form, 8).click();
    await typePlate(page, '5');
    expect(await slotTexts(form)).toEqual(['粤', 'B', '1', '2', '3', '4', '', '5']);
    await submit.click();
    await expectToast(page, '请输入完整的车牌号');
    await slot(form, 8).click();
    await keyboard(page).getByRole('button', { name: '删除' }).click();
    await typePlate(page, '5');
    expect(await slotTexts(form)).toEqual(['粤', 'B', '1', '2', '3', '4', '5', '新能源']);
    await keyboard(page).getByRole('button', { name: '完成' }).click();
    await keyboard(page).waitFor({ state: 'detached' });
    expect(bodiesTo(sent, 'api/voru/v1/driver/register')).toEqual([]);

    await submit.dblclick();
    await expectToast(page, '注册成功');
    const home = routePage(page, 'app://');
    await home.waitFor();
    expect(await page.locator('[data-route]').count()).toBe(1);
    await home.getByText('粤B12345').first().waitFor();
    expect(bodiesTo(sent, 'api/voru/v1/driver/register')).toEqual([
      { driverName: '李国强', idCard: ID_CARD, plateNumber: '粤B12345' },
    ]);
    // the preference store keeps the record as its JSON text
    const stored = JSON.parse(
      JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.driverDetail')))!) as string,
    );
    expect(stored).toMatchObject({
      driverName: '李国强',
      idCard: ID_CARD,
      phone: NEW_DRIVER,
      plateNumber: '粤B12345',
    });
    expect(query('SELECT registered, driver_name, id_card FROM users WHERE phone = ?', NEW_DRIVER)).toEqual([
      { registered: 1, driver_name: '李国强', id_card: ID_CARD },
    ]);
    await shot(page, 'registered-home');
  }, 120_000);
});

describe("a driver's vehicles", () => {
  let page: Page;
  let sent: SentRequest[];

  beforeAll(async () => {
    ({ page, sent } = await openPhone());
    await logIn(page, app.url, DRIVER);
    await dismissDialogs(page);
  }, 60_000);

  const home = () => routePage(page, 'app://');
  const shownMallWaybills = () =>
    home()
      .locator('[data-testid="mall-list"] .voru-shopper-card')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-sys-no')));

  async function chooseVehicle(plate: string): Promise<void> {
    // a list answer still on its way would land after the switch and show the plate before it
    await expect
      .poll(() => sent.filter((r) => r.path.endsWith('/mainPageInfo') && !r.answered).length, { timeout: 10_000 })
      .toBe(0);
    await dismissDialogs(page);
    await home().getByText('切换车辆').click();
    const select = routePage(page, 'app://VehicleSelectPage');
    await select.getByText('选择车辆').waitFor();
    await select.getByTestId('vehicle-card').first().waitFor();
    await select.getByTestId('vehicle-card').filter({ hasText: plate }).click();
    await select.waitFor({ state: 'detached' });
  }

  it('switches the main page to another vehicle and back', async () => {
    const platesOf = (sysNos: (string | null)[]) =>
      query<{ plate: string }>(
        `SELECT DISTINCT plate FROM waybills WHERE sys_no IN (${sysNos.map(() => '?').join(', ')})`,
        ...sysNos,
      ).map((r) => r.plate);
    await home().locator('[data-testid="mall-list"]').waitFor();
    const before = await shownMallWaybills();
    expect(platesOf(before)).toEqual(['沪A12345']);

    await chooseVehicle('沪AD12345');
    await home().getByText('沪AD12345').first().waitFor();
    await expect.poll(async () => platesOf(await shownMallWaybills()), { timeout: 10_000 }).toEqual(['沪AD12345']);
    await shot(page, 'main-other-vehicle');

    await chooseVehicle('沪A12345');
    await expect.poll(async () => (await shownMallWaybills()).sort(), { timeout: 10_000 }).toEqual(before.sort());
  }, 60_000);

  it('adds, edits, sets the default and deletes, each with its request and list state', async () => {
    // not waiting for the page's result, which comes only when it closes
    await page.evaluate(() => {
      void (globalThis as unknown as { voruRouter: { push(r: string): unknown } }).voruRouter.push(
        'app://VehicleManagePage',
      );
    });
    const manage = routePage(page, 'app://VehicleManagePage');
    const cards = manage.getByTestId('vehicle-card');
    const card = (plate: string) => cards.filter({ hasText: plate });
    const plates = async () => (await cards.locator('.vehicle-card-plate').allInnerTexts()).map((t) => t.trim());
    const ticked = (plate: string) => card(plate).locator('.adm-checkbox').getAttribute('class');
    const lists = () => bodiesTo(sent, 'api/voru/v1/driver/listVehicle').length;
    await expect.poll(plates).toEqual(['沪A12345', '沪AD12345', '苏E67890']);
    expect(await ticked('沪A12345')).toContain('adm-checkbox-checked');
    await shot(page, 'vehicle-manage');

    // add: an incomplete plate is refused in the sheet, the eighth character hides the keyboard
    await manage.getByRole('button', { name: '+添加车辆' }).click();
    const sheet = page.locator('.voru-plate-sheet .adm-popup-body');
    await sheet.getByText('新增车辆').waitFor();
    expect((await sheet.boundingBox())!.height).toBe(270);
    await slot(sheet, 1).click();
    await keyboard(page).waitFor();
    const keyboardHeight = (await keyboard(page).boundingBox())!.height;
    await expect.poll(async () => (await sheet.boundingBox())!.height).toBeCloseTo(270 + keyboardHeight, 0);
    await shot(page, 'plate-sheet-keyboard');
    // the system back action hides only the keyboard
    await page.goBack();
    await keyboard(page).waitFor({ state: 'detached' });
    expect(await sheet.isVisible()).toBe(true);
    await expect.poll(async () => (await sheet.boundingBox())!.height).toBe(270);
    await slot(sheet, 1).click();
    await typePlate(page, '浙A1234');
    await sheet.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '请输入完整的车牌号');
    expect(bodiesTo(sent, 'api/voru/v1/driver/saveVehicle')).toEqual([]);
    await typePlate(page, '5D');
    await keyboard(page).waitFor({ state: 'detached' });
    await expect.poll(async () => (await sheet.boundingBox())!.height).toBe(270);
    let before = lists();
    await sheet.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '添加车辆成功');
    await page.locator('.voru-plate-sheet').waitFor({ state: 'detached' });
    expect(bodiesTo(sent, 'api/voru/v1/driver/saveVehicle')).toEqual([{ plateNumber: '浙A12345D' }]);
    await expect.poll(plates).toEqual(['沪A12345', '沪AD12345', '苏E67890', '浙A12345D']);
    expect(lists()).toBe(before + 1);
    // edit: the card changes in place
    before = lists();
    await card('苏E67890').getByRole('button', { name: '编辑车牌' }).click();
    await sheet.getByText('修改车牌').waitFor();
    expect(await slotTexts(sheet)).toEqual(['苏', 'E', '6', '7', '8', '9', '0', '新能源']);
    await slot(sheet, 7).click();
    await typePlate(page, '1');
    await keyboard(page).getByRole('button', { name: '完成' }).click();
    await sheet.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '编辑车牌成功');
    await page.locator('.voru-plate-sheet').waitFor({ state: 'detached' });
    expect(bodiesTo(sent, 'api/voru/v1/driver/updateVehicle')).toEqual([
      { plateNumber: '苏E67890', newPlateNumber: '苏E67891' },
    ]);
    await expect.poll(plates).toEqual(['沪A12345', '沪AD12345', '苏E67891', '浙A12345D']);
    expect(lists()).toBe(before);
    // set the default: the list comes again with the server's default ticked
    await card('苏E67891').getByText('默认车辆').click();
    await expectToast(page, '设置默认车辆成功');
    await expect.poll(() => ticked('苏E67891')).toContain('adm-checkbox-checked');
    expect(await ticked('沪A12345')).not.toContain('adm-checkbox-checked');
    expect(bodiesTo(sent, 'api/voru/v1/driver/setDefaultVehicle')).toEqual([{ plateNumber: '苏E67891' }]);
    await card('苏E67891').getByText('默认车辆').click();
    await page.waitForTimeout(300);
    expect(bodiesTo(sent, 'api/voru/v1/driver/setDefaultVehicle')).toHaveLength(1);
    // delete one that is not the default: removed in place
    before = lists();
    await card('浙A12345D').getByRole('button', { name: '删除' }).click();
    await page.locator('.adm-dialog').getByText('确定删除浙A12345D吗？').waitFor();
    await page.locator('.adm-dialog .voru-dialog-btn-sure').click();
    await expectToast(page, '删除车辆成功');
    await expect.poll(plates).toEqual(['沪A12345', '沪AD12345', '苏E67891']);
    expect(lists()).toBe(before);

    // delete the default: the list comes again with the vehicle the server named
    await card('苏E67891').getByRole('button', { name: '删除' }).click();
    await page.locator('.adm-dialog .voru-dialog-btn-sure').click();
    await expectToast(page, '删除车辆成功');
    await expect.poll(plates).toEqual(['沪A12345', '沪AD12345']);
    await expect.poll(() => ticked('沪A12345')).toContain('adm-checkbox-checked');
    expect(bodiesTo(sent, 'api/voru/v1/driver/deleteVehicle')).toEqual([
      { plateNumber: '浙A12345D' },
      { plateNumber: '苏E67891' },
    ]);

    // a vehicle with a running waybill stays
    await card('沪A12345').getByRole('button', { name: '删除' }).click();
    await page.locator('.adm-dialog .voru-dialog-btn-sure').click();
    await expectToast(page, '该车辆有进行中的运单，不能删除');
    expect(await plates()).toEqual(['沪A12345', '沪AD12345']);
    expect(query('SELECT plate FROM vehicles WHERE phone = ? ORDER BY id', DRIVER)).toEqual([
      { plate: '沪A12345' },
      { plate: '沪AD12345' },
    ]);

    await page.goBack();
    await manage.waitFor({ state: 'detached' });
  }, 120_000);

  it('hands a running waybill over to another vehicle', async () => {
    await dismissDialogs(page);
    const running = home()
      .locator('.voru-shopper-card')
      .filter({ has: page.getByText('换车转运') });
    await running.first().waitFor();
    const sysNo = (await running.first().getAttribute('data-sys-no'))!;
    await running.first().getByText('换车转运').click();
    const change = routePage(page, 'app://ChangeVehiclePage');
    await change.getByText('换车转运').first().waitFor();
    const sure = change.getByRole('button', { name: '确定' });
    const phone = change.getByPlaceholder('请输入司机手机号');

    await sure.click();
    await expectToast(page, '请输入备注');
    await change.getByPlaceholder('请输入报备内容').fill('车辆故障，换车继续运输');
    await expect.poll(() => change.locator('.adm-text-area-count').innerText()).toBe('11/500');
    await sure.click();
    await expectToast(page, '车牌号不能为空');
    // the keyboard covers the bottom bar until "完成"
    await slot(change, 1).click();
    await typePlate(page, '浙B5555');
    await keyboard(page).getByRole('button', { name: '完成' }).click();
    await sure.click();
    await expectToast(page, '请输入完整的车牌号');
    await slot(change, 7).click();
    await typePlate(page, '5');
    await keyboard(page).getByRole('button', { name: '完成' }).click();
    await sure.click();
    await expectToast(page, '手机号不能为空');
    await phone.fill('137a0013-7000 99');
    expect(await phone.inputValue()).toBe('13700137000');
    await phone.fill('1370013700');
    await sure.click();
    await expectToast(page, '请输入正确的手机号');
    await phone.fill(OTHER_DRIVER);
    expect(bodiesTo(sent, 'api/voru/v1/waybillAbnormal/save')).toEqual([]);
    await shot(page, 'change-vehicle');

    await sure.click();
    await expectToast(page, '换车转运成功');
    await change.waitFor({ state: 'detached' });
    expect(bodiesTo(sent, 'api/voru/v1/waybillAbnormal/save')).toEqual([
      {
        abnormalContent: '车辆故障，换车继续运输',
        abnormalType: 3,
        phone: OTHER_DRIVER,
        plateNumber: '浙B55555',
        waybillSysNo: sysNo,
      },
    ]);
    await home().locator(`.voru-shopper-card[data-sys-no="${sysNo}"]`).waitFor({ state: 'detached' });
    expect(await sandboxControl(app.url, 'GET', `abnormals?waybillSysNo=${sysNo}`)).toMatchObject([
      { abnormalType: 3, abnormalContent: '车辆故障，换车继续运输', phone: OTHER_DRIVER, plateNumber: '浙B55555' },
    ]);
    expect(pageErrors).toEqual([]);
  }, 60_000);
});
