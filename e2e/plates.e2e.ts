import type { Page } from '@playwright/test';

import { idCardCheckChar } from '../src/util/id-card';
import { homeShell, logInThroughUi, pagesSettled, pushRoute, route } from './support/driver';
import {
  expectToast,
  plateKeyboard,
  plateSlot,
  plateSlots,
  recordApiRequests,
  sandboxRows,
  toastsGone,
  typePlate,
} from './support/entry-steps';
import { expect, test } from './support/test';

/**
 * Plates typed on the plate keyboard: a new driver registers, a driver manages his vehicles and
 * switches between them, and hands a running waybill over to another vehicle.
 */

const NEW_DRIVER = '13900139000';
const DRIVER = '13800138000';
const OTHER_DRIVER = '13700137000';
const ID_BASE = '44030619900101123';
const ID_CARD = ID_BASE + idCardCheckChar(ID_BASE);

const plateKey = (page: Page, name: string) => plateKeyboard(page).getByRole('button', { name, exact: true });

test.describe('a new driver registers', () => {
  test.use({ driver: null });

  test('logs in with an unregistered number, meets each check once, registers and lands on the home shell', async ({
    page,
    sandbox,
  }) => {
    const sent = recordApiRequests(page);
    await page.goto('/');
    await logInThroughUi(page, sandbox, NEW_DRIVER, { landsOn: 'app://CertificationPage' });
    const form = route(page, 'app://CertificationPage');
    await expect(form.getByText('请填写认证信息')).toBeVisible();
    await pagesSettled(page);
    await toastsGone(page);
    await expect(page).toHaveScreenshot('registration-empty.png');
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
    await plateSlot(form, 1).click();
    await expect(plateKeyboard(page)).toHaveAttribute('data-index', '0');
    await toastsGone(page);
    await expect(page).toHaveScreenshot('plate-keyboard-index-0.png');
    // then digits and letters, the marks of the last places greyed
    await typePlate(page, '粤');
    await expect(plateKeyboard(page)).toHaveAttribute('data-index', '1');
    await expect(plateKey(page, '学')).toHaveCount(0);
    for (const mark of ['挂', '警', '港', '澳']) await expect(plateKey(page, mark)).toBeDisabled();
    await typePlate(page, 'B1234');
    await submit.click();
    await expectToast(page, '请输入完整的车牌号');

    // the seventh character: "学" joins and the marks can be typed
    await expect(plateKeyboard(page)).toHaveAttribute('data-index', '6');
    await expect(plateKey(page, '学')).toHaveCount(1);
    for (const mark of ['挂', '警', '港', '澳']) await expect(plateKey(page, mark)).toBeEnabled();
    await expect(plateKey(page, 'O')).toBeDisabled();
    await expect(plateKey(page, 'I')).toHaveCount(0);
    await toastsGone(page);
    await expect(page).toHaveScreenshot('plate-keyboard-index-6.png');

    // the seventh slot skipped: the plate shown has a gap, so it is not complete
    await plateSlot(form, 8).click();
    await typePlate(page, '5');
    await expect(plateSlots(form)).toHaveText(['粤', 'B', '1', '2', '3', '4', '', '5']);
    await submit.click();
    await expectToast(page, '请输入完整的车牌号');
    await plateSlot(form, 8).click();
    await plateKey(page, '删除').click();
    await typePlate(page, '5');
    await expect(plateSlots(form)).toHaveText(['粤', 'B', '1', '2', '3', '4', '5', '新能源']);
    await plateKey(page, '完成').click();
    await expect(plateKeyboard(page)).toHaveCount(0);
    expect(sent.bodiesTo('api/voru/v1/driver/register')).toEqual([]);

    await submit.dblclick();
    await expectToast(page, '注册成功');
    const home = homeShell(page);
    await expect(home).toBeVisible();
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(home.getByText('粤B12345').first()).toBeVisible();
    expect(sent.bodiesTo('api/voru/v1/driver/register')).toEqual([
      { driverName: '李国强', idCard: ID_CARD, plateNumber: '粤B12345' },
    ]);
    // the preference store keeps the record as its JSON text
    const stored = JSON.parse(
      JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.driverDetail')))!) as string,
    );
    expect(stored).toMatchObject({ driverName: '李国强', idCard: ID_CARD, phone: NEW_DRIVER, plateNumber: '粤B12345' });
    expect(
      sandboxRows(sandbox, 'SELECT registered, driver_name, id_card FROM users WHERE phone = ?', NEW_DRIVER),
    ).toEqual([{ registered: 1, driver_name: '李国强', id_card: ID_CARD }]);
  });
});

test.describe("a driver's vehicles", () => {
  test('switches the main page to another vehicle and back', async ({ page, sandbox }) => {
    // from the start, so that the list requests of the opening count too
    const sent = recordApiRequests(page);
    await page.goto('/');
    const home = homeShell(page);
    await expect(home).toBeVisible({ timeout: 15_000 });
    const shownMallWaybills = () =>
      home
        .locator('[data-testid="mall-list"] .voru-shopper-card')
        .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-sys-no')));
    const platesOf = (sysNos: (string | null)[]) =>
      sandboxRows<{ plate: string }>(
        sandbox,
        `SELECT DISTINCT plate FROM waybills WHERE sys_no IN (${sysNos.map(() => '?').join(', ')})`,
        ...sysNos,
      ).map((r) => r.plate);
    const select = route(page, 'app://VehicleSelectPage');
    const chooseVehicle = async (plate: string, shot?: string) => {
      // a list answer still on its way would land after the switch and show the plate before it
      await expect.poll(() => sent.unanswered('/mainPageInfo')).toBe(0);
      await home.getByText('切换车辆').click();
      await expect(select.getByText('选择车辆')).toBeVisible();
      await expect(select.getByTestId('vehicle-card')).toHaveCount(3);
      if (shot) {
        await expect(select.locator('[aria-current="true"]')).toHaveText('沪A12345');
        await pagesSettled(page);
        await expect(page).toHaveScreenshot(shot);
      }
      await select.getByTestId('vehicle-card').filter({ hasText: plate }).click();
      await expect(select).toHaveCount(0);
    };

    await expect(home.locator('[data-testid="mall-list"] .voru-shopper-card').first()).toBeVisible();
    const before = await shownMallWaybills();
    expect(platesOf(before)).toEqual(['沪A12345']);

    await chooseVehicle('沪AD12345', 'vehicle-select.png');
    await expect(home.getByText('沪AD12345').first()).toBeVisible();
    await expect.poll(async () => platesOf(await shownMallWaybills())).toEqual(['沪AD12345']);

    await chooseVehicle('沪A12345');
    await expect.poll(async () => (await shownMallWaybills()).sort()).toEqual(before.sort());
  });

  test('adds, edits, sets the default and deletes, each with its request and list state', async ({
    page,
    sandbox,
    home: _opened,
  }) => {
    const sent = recordApiRequests(page);
    await pushRoute(page, 'app://VehicleManagePage');
    const manage = route(page, 'app://VehicleManagePage');
    const cards = manage.getByTestId('vehicle-card');
    const card = (plate: string) => cards.filter({ hasText: plate });
    const plates = cards.locator('.vehicle-card-plate');
    const tick = (plate: string) => card(plate).locator('.adm-checkbox');
    const lists = () => sent.bodiesTo('api/voru/v1/driver/listVehicle').length;
    const dialog = page.getByRole('dialog');
    await expect(plates).toHaveText(['沪A12345', '沪AD12345', '苏E67890']);
    await expect(tick('沪A12345')).toHaveClass(/adm-checkbox-checked/);
    await pagesSettled(page);
    await expect(page).toHaveScreenshot('vehicle-manage.png');

    // add: an incomplete plate is refused in the sheet, the eighth character hides the keyboard
    await manage.getByRole('button', { name: '+添加车辆' }).click();
    const sheet = page.locator('.voru-plate-sheet .adm-popup-body');
    await expect(sheet.getByText('新增车辆')).toBeVisible();
    await expect.poll(async () => (await sheet.boundingBox())!.height).toBe(270);
    await expect(page).toHaveScreenshot('plate-sheet.png');
    await plateSlot(sheet, 1).click();
    await expect(plateKeyboard(page)).toBeVisible();
    const keyboardHeight = (await plateKeyboard(page).boundingBox())!.height;
    await expect.poll(async () => (await sheet.boundingBox())!.height).toBeCloseTo(270 + keyboardHeight, 0);
    await expect(page).toHaveScreenshot('plate-sheet-keyboard.png');
    // the system back action hides only the keyboard
    await page.goBack();
    await expect(plateKeyboard(page)).toHaveCount(0);
    await expect(sheet).toBeVisible();
    await expect.poll(async () => (await sheet.boundingBox())!.height).toBe(270);
    await plateSlot(sheet, 1).click();
    await typePlate(page, '浙A1234');
    await sheet.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '请输入完整的车牌号');
    expect(sent.bodiesTo('api/voru/v1/driver/saveVehicle')).toEqual([]);
    await typePlate(page, '5D');
    await expect(plateKeyboard(page)).toHaveCount(0);
    await expect.poll(async () => (await sheet.boundingBox())!.height).toBe(270);
    let before = lists();
    await sheet.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '添加车辆成功');
    await expect(page.locator('.voru-plate-sheet')).toHaveCount(0);
    expect(sent.bodiesTo('api/voru/v1/driver/saveVehicle')).toEqual([{ plateNumber: '浙A12345D' }]);
    await expect(plates).toHaveText(['沪A12345', '沪AD12345', '苏E67890', '浙A12345D']);
    expect(lists()).toBe(before + 1);

    // edit: the card changes in place
    before = lists();
    await card('苏E67890').getByRole('button', { name: '编辑车牌' }).click();
    await expect(sheet.getByText('修改车牌')).toBeVisible();
    await expect(plateSlots(sheet)).toHaveText(['苏', 'E', '6', '7', '8', '9', '0', '新能源']);
    await plateSlot(sheet, 7).click();
    await typePlate(page, '1');
    await plateKey(page, '完成').click();
    await sheet.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '编辑车牌成功');
    await expect(page.locator('.voru-plate-sheet')).toHaveCount(0);
    expect(sent.bodiesTo('api/voru/v1/driver/updateVehicle')).toEqual([
      { plateNumber: '苏E67890', newPlateNumber: '苏E67891' },
    ]);
    await expect(plates).toHaveText(['沪A12345', '沪AD12345', '苏E67891', '浙A12345D']);
    expect(lists()).toBe(before);

    // set the default: the list comes again with the server's default ticked
    await card('苏E67891').getByText('默认车辆').click();
    await expectToast(page, '设置默认车辆成功');
    await expect(tick('苏E67891')).toHaveClass(/adm-checkbox-checked/);
    await expect(tick('沪A12345')).not.toHaveClass(/adm-checkbox-checked/);
    expect(sent.bodiesTo('api/voru/v1/driver/setDefaultVehicle')).toEqual([{ plateNumber: '苏E67891' }]);
    // the default once more sends nothing: by the end of the next change, still one request
    await card('苏E67891').getByText('默认车辆').click();

    // delete one that is not the default: removed in place
    before = lists();
    await card('浙A12345D').getByRole('button', { name: '删除' }).click();
    await expect(dialog.getByText('确定删除浙A12345D吗？')).toBeVisible();
    await dialog.getByRole('button', { name: '删除' }).click();
    await expectToast(page, '删除车辆成功');
    await expect(plates).toHaveText(['沪A12345', '沪AD12345', '苏E67891']);
    expect(lists()).toBe(before);
    expect(sent.bodiesTo('api/voru/v1/driver/setDefaultVehicle')).toHaveLength(1);

    // delete the default: the list comes again with the vehicle the server named
    await card('苏E67891').getByRole('button', { name: '删除' }).click();
    await dialog.getByRole('button', { name: '删除' }).click();
    await expectToast(page, '删除车辆成功');
    await expect(plates).toHaveText(['沪A12345', '沪AD12345']);
    await expect(tick('沪A12345')).toHaveClass(/adm-checkbox-checked/);
    expect(sent.bodiesTo('api/voru/v1/driver/deleteVehicle')).toEqual([
      { plateNumber: '浙A12345D' },
      { plateNumber: '苏E67891' },
    ]);

    // a vehicle with a running waybill stays
    await card('沪A12345').getByRole('button', { name: '删除' }).click();
    await dialog.getByRole('button', { name: '删除' }).click();
    await expectToast(page, '该车辆有进行中的运单，不能删除');
    await expect(plates).toHaveText(['沪A12345', '沪AD12345']);
    expect(sandboxRows(sandbox, 'SELECT plate FROM vehicles WHERE phone = ? ORDER BY id', DRIVER)).toEqual([
      { plate: '沪A12345' },
      { plate: '沪AD12345' },
    ]);

    await page.goBack();
    await expect(manage).toHaveCount(0);
  });

  test('hands a running waybill over to another vehicle', async ({ page, sandbox, home }) => {
    const sent = recordApiRequests(page);
    const running = home.locator('.voru-shopper-card').filter({ has: page.getByText('换车转运') });
    await expect(running.first()).toBeVisible();
    const sysNo = (await running.first().getAttribute('data-sys-no'))!;
    await running.first().getByText('换车转运').click();
    const change = route(page, 'app://ChangeVehiclePage');
    await expect(change.getByText('换车转运').first()).toBeVisible();
    await pagesSettled(page);
    await expect(page).toHaveScreenshot('change-vehicle-empty.png');
    const sure = change.getByRole('button', { name: '确定' });
    const phone = change.getByPlaceholder('请输入司机手机号');

    await sure.click();
    await expectToast(page, '请输入备注');
    await change.getByPlaceholder('请输入报备内容').fill('车辆故障，换车继续运输');
    await expect(change.locator('.adm-text-area-count')).toHaveText('11/500');
    await sure.click();
    await expectToast(page, '车牌号不能为空');
    // the keyboard covers the bottom bar until "完成"
    await plateSlot(change, 1).click();
    await typePlate(page, '浙B5555');
    await plateKey(page, '完成').click();
    await sure.click();
    await expectToast(page, '请输入完整的车牌号');
    await plateSlot(change, 7).click();
    await typePlate(page, '5');
    await plateKey(page, '完成').click();
    await sure.click();
    await expectToast(page, '手机号不能为空');
    await phone.fill('137a0013-7000 99');
    await expect(phone).toHaveValue('13700137000');
    await phone.fill('1370013700');
    await sure.click();
    await expectToast(page, '请输入正确的手机号');
    await phone.fill(OTHER_DRIVER);
    expect(sent.bodiesTo('api/voru/v1/waybillAbnormal/save')).toEqual([]);
    await expect(plateKeyboard(page)).toHaveCount(0);
    // the form as filled in, not the focus ring of the field typed in last
    await phone.blur();
    await toastsGone(page);
    await expect(page).toHaveScreenshot('change-vehicle-filled.png');

    await sure.click();
    await expectToast(page, '换车转运成功');
    await expect(change).toHaveCount(0);
    expect(sent.bodiesTo('api/voru/v1/waybillAbnormal/save')).toEqual([
      {
        abnormalContent: '车辆故障，换车继续运输',
        abnormalType: 3,
        phone: OTHER_DRIVER,
        plateNumber: '浙B55555',
        waybillSysNo: sysNo,
      },
    ]);
    await expect(home.locator(`.voru-shopper-card[data-sys-no="${sysNo}"]`)).toHaveCount(0);
    expect(await sandbox.control('GET', `__sandbox/abnormals?waybillSysNo=${sysNo}`)).toMatchObject([
      { abnormalType: 3, abnormalContent: '车辆故障，换车继续运输', phone: OTHER_DRIVER, plateNumber: '浙B55555' },
    ]);
  });
});
