import type { Locator, Page } from '@playwright/test';

import { confirmDialog, route, topDialog } from './support/driver';
import {
  back,
  docRow,
  expectPicturesLoaded,
  expectScreen,
  openMineTab,
  pickPicture,
  preference,
  recordingRequests,
  type SentRequests,
  stackRoutes,
  toast,
} from './support/mine-steps';
import { expect, FROZEN_AT, test as base } from './support/test';

/**
 * The mine tab against the sandbox: its header and rows, the account information with the three
 * document pages, logging out and deleting the account.
 */

const test = base.extend<{ sent: SentRequests }>(recordingRequests);

/** 王建国: identity card and driving licence, but 苏E67890 has no vehicle licence. */
const DEMO_DRIVER = '13800138000';
/** 陈立新: every document, and no running waybill. */
const COMPLETE_DRIVER = '13500135000';

const MINE = '.voru-mine-page';
const ID_CARD_OCR = '/api/tech/v1/ai/orc/idCard';
const SAVE_DRIVER_CERTIFICATE = '/api/voru/v1/driver/saveDriverCertificate';
const SAVE_VEHICLE_CERTIFICATE = '/api/voru/v1/driver/saveVehicleCertificate';

const info = (page: Page) => route(page, 'app://UserInfoPage');

async function openUserInfo(home: Locator): Promise<Locator> {
  const mine = await openMineTab(home);
  await mine.locator('.voru-mine-header').click();
  const page = info(home.page());
  await expect(page.getByText('删除账号')).toBeVisible();
  return page;
}

/** A document page opened from the account information by its row. */
async function openDocument(home: Locator, row: string, name: string): Promise<Locator> {
  await (await openUserInfo(home)).getByText(row, { exact: true }).click();
  const upload = route(home.page(), name);
  await expect(upload).toBeVisible();
  return upload;
}

const stored = (page: Page) => Promise.all([preference(page, 'loginResult'), preference(page, 'driverDetail')]);

test.describe('the mine tab', () => {
  test('shows the driver, the missing documents, the rows and the version', async ({ page, home }) => {
    const mine = await openMineTab(home);
    await expect(mine.getByText('王建国', { exact: true })).toBeVisible();
    await expect(mine.getByText('已认证', { exact: true })).toBeVisible();
    await expect(mine.locator('.voru-mine-qr svg')).toHaveAttribute('width', '80');
    await expect(mine.getByText('请提交完整资料 >')).toBeVisible();
    await expect(mine.locator('.voru-pref-title')).toHaveText([
      '车辆管理',
      '联系客服',
      '退出登录',
      '检查更新',
      '定位优化',
      '测试页面',
    ]);
    await expect(mine.getByText('版本：1.0.0')).toBeVisible();
    await expectScreen(page, 'mine-incomplete.png', MINE);
  });

  test.describe('with every document on file', () => {
    test.use({ driver: COMPLETE_DRIVER });

    test('asks for nothing', async ({ page, home, sent }) => {
      const mine = await openMineTab(home);
      await expect(mine.getByText('陈立新', { exact: true })).toBeVisible();
      // the check ends with the vehicle list; the hint would come right after it
      await expect.poll(() => sent.to('/api/voru/v1/driver/listVehicle').length).toBe(1);
      await (await sent.to('/api/voru/v1/driver/listVehicle')[0].response())?.finished();
      await expect(mine.getByText('版本：1.0.0')).toBeVisible();
      await expect(mine.getByText('请提交完整资料 >')).toHaveCount(0);
      await expectScreen(page, 'mine-complete.png', MINE);
    });
  });

  test('opens the QR dialog with the name and the code at full size', async ({ page, home }) => {
    await (await openMineTab(home)).locator('.voru-mine-qr').click();
    const dialog = page.locator('.voru-qr-dialog');
    await expect(dialog.getByText('用户：王建国')).toBeVisible();
    await expect(dialog.locator('svg')).toHaveAttribute('width', '300');
    await expectScreen(page, 'mine-qr-dialog.png', '.voru-qr-dialog');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await stackRoutes(page)).toEqual(['app://']);
  });

  for (const { switchStatus, buttons } of [
    { switchStatus: 1, buttons: ['拨打电话', '在线咨询', '取消'] },
    { switchStatus: 0, buttons: ['拨打电话', '取消'] },
  ]) {
    test(`offers ${buttons.join(', ')} with customer service switched ${switchStatus ? 'on' : 'off'}`, async ({
      page,
      home,
      sandbox,
    }) => {
      const mine = await openMineTab(home);
      // asked at every opening of the dialog, so a change after the shell opened counts
      await sandbox.control('POST', '__sandbox/switch', { switchStatus });
      await mine.getByText('联系客服').click();
      const dialog = page.locator('.voru-contact-dialog');
      await expect(dialog.locator('button')).toHaveText(buttons);
      if (switchStatus === 0) {
        await dialog.getByRole('button', { name: '取消' }).click();
        await expect(dialog).toHaveCount(0);
        return;
      }
      await expectScreen(page, 'mine-contact-dialog.png', '.voru-contact-dialog');
      await dialog.getByRole('button', { name: '在线咨询' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.locator('[data-route^="http"] .adm-nav-bar')).toContainText('在线客服');
    });
  }

  test('opens vehicle management and the background-run settings, and checks for an upgrade', async ({
    page,
    home,
  }) => {
    const mine = await openMineTab(home);
    for (const [row, opened] of [
      ['车辆管理', 'app://VehicleManagePage'],
      ['定位优化', 'app://LivingSettingPage'],
    ]) {
      await mine.getByText(row, { exact: true }).click();
      await expect(route(page, opened)).toBeVisible();
      expect(await stackRoutes(page)).toEqual(['app://', opened]);
      await back(page);
      await expect(route(page, opened)).toHaveCount(0);
    }
    // the sandbox offers no update unless told to
    await mine.getByText('检查更新').click();
    await expect(toast(page).getByText('当前已经是最新版本')).toBeVisible();
  });

  test('opens the debug page on five quick taps on the version, not on four or across a pause', async ({
    page,
    home,
  }) => {
    // the taps' clock stands still, so that four taps are quick however slow the machine
    await page.clock.setFixedTime(new Date(FROZEN_AT));
    const version = (await openMineTab(home)).getByText('版本：1.0.0');
    for (let i = 0; i < 4; i++) await version.click();
    // a pause longer than 350 ms starts the count again
    await page.clock.setFixedTime(new Date(Date.parse(FROZEN_AT) + 400));
    for (let i = 0; i < 4; i++) await version.click();
    await expect(route(page, 'app://DebugPage')).toHaveCount(0);
    await version.click();
    await expect(route(page, 'app://DebugPage')).toBeVisible();
    expect(await stackRoutes(page)).toEqual(['app://', 'app://DebugPage']);
    await expect(route(page, 'app://DebugPage').locator('.voru-error-display')).toHaveCount(0);
  });
});

test.describe('account information and documents', () => {
  test('lists the account and says which document is missing', async ({ page, home }) => {
    const user = await openUserInfo(home);
    for (const [title, value] of [
      ['账号名称', '王建国'],
      ['实名认证', '已认证'],
      ['手机号', DEMO_DRIVER],
    ]) {
      await expect(user.locator('.voru-pref-row', { hasText: title }).getByText(value)).toBeVisible();
    }
    await expect(user.getByText('请补充行驶证信息')).toBeVisible();
    await expect(user.getByText('请上传身份证')).toHaveCount(0);
    await expect(user.getByText('请补充驾驶证信息')).toHaveCount(0);
    await expectScreen(page, 'user-info.png', '[data-route="app://UserInfoPage"]');
  });

  test('shows the identity card on file through the login cookie and asks for new pictures', async ({ page, home }) => {
    const upload = await openDocument(home, '身份证', 'app://IdCardUploadPage');
    await expect(upload.getByText('上传身份证')).toBeVisible();
    await expectPicturesLoaded(upload.locator('.voru-doc-sides'), 2);
    await expect(docRow(upload, '有效期至')).toContainText('2039-05-01');
    await expect(upload.getByText('已注册信息')).toBeVisible();
    await expectScreen(page, 'id-card.png', '[data-route="app://IdCardUploadPage"]');
    await upload.getByRole('button', { name: '确 定' }).click();
    await expect(toast(page).getByText('请上传身份证正面')).toBeVisible();
  });

  test('recognises a new pair in one request and saves it with type 1 and attachments 1 and 2', async ({
    page,
    home,
    sandbox,
    sent,
  }) => {
    const upload = await openDocument(home, '身份证', 'app://IdCardUploadPage');
    await pickPicture(page, upload.getByRole('button', { name: '身份证正面 (人像面)' }), {
      whileOpen: async (sheet) => {
        await expect(sheet.locator('.adm-action-sheet-button-item')).toHaveText(['拍照', '从相册选择']);
        await expectScreen(page, 'photo-source-sheet.png', '.adm-action-sheet-popup');
      },
    });
    await upload.getByRole('button', { name: '确 定' }).click();
    await expect(toast(page).getByText('请上传身份证反面')).toBeVisible();
    expect(sent.to(ID_CARD_OCR)).toHaveLength(0);

    const recognised = page.waitForResponse((r) => r.url().endsWith(ID_CARD_OCR));
    await pickPicture(page, upload.getByRole('button', { name: '身份证反面 (国徽面)' }));
    await recognised;
    expect(sent.to(ID_CARD_OCR)).toHaveLength(1);
    expect(sent.to(ID_CARD_OCR)[0].headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    for (const [label, value] of [
      ['姓名', '王建国'],
      ['性别', '男'],
      ['有效期至', '2039-05-01'],
    ]) {
      await expect(docRow(upload, label)).toContainText(value);
    }
    await expectScreen(page, 'id-card-recognised.png', '[data-route="app://IdCardUploadPage"]');

    const saving = page.waitForRequest((r) => r.url().endsWith(SAVE_DRIVER_CERTIFICATE));
    await upload.getByRole('button', { name: '确 定' }).click();
    const body = (await saving).postDataJSON() as any[];
    expect(body).toHaveLength(1);
    expect(body[0]).toMatchObject({ certificateType: 1, name: '王建国', gender: '男', validUntilDate: '2039-05-01' });
    expect(body[0].attachmentVoList.map((a: any) => [a.certificateType, a.certificateAttachmentType])).toEqual([
      [1, 1],
      [1, 2],
    ]);
    for (const a of body[0].attachmentVoList) expect(a.url).toMatch(new RegExp(`^${sandbox.url}files/`));
    await expect(toast(page).getByText('上传成功')).toBeVisible();
    await expect(upload).toHaveCount(0);
    await expect(info(page)).toBeVisible();
  });

  for (const { outcome, ocr, told, name } of [
    { outcome: 'cannot read the pictures', ocr: { recognised: false }, told: '未识别到有效信息', name: '--' },
    { outcome: 'kept only one picture', ocr: { missingSide: 'back' }, told: undefined, name: '王建国' },
  ]) {
    test(`does not save a pair of which the recognition ${outcome}`, async ({ page, home, sandbox, sent }) => {
      const upload = await openDocument(home, '身份证', 'app://IdCardUploadPage');
      await sandbox.control('POST', '__sandbox/ocr', ocr);
      await pickPicture(page, upload.getByRole('button', { name: '身份证正面 (人像面)' }));
      const recognised = page.waitForResponse((r) => r.url().endsWith(ID_CARD_OCR));
      await pickPicture(page, upload.getByRole('button', { name: '身份证反面 (国徽面)' }));
      await recognised;
      if (told) await expect(toast(page).getByText(told)).toBeVisible();
      await expect(docRow(upload, '姓名')).toContainText(name);
      await upload.getByRole('button', { name: '确 定' }).click();
      await expect(toast(page).getByText('请完成证件正反面上传并等待识别成功')).toBeVisible();
      expect(sent.to(SAVE_DRIVER_CERTIFICATE)).toHaveLength(0);
    });
  }

  test('shows the driving licence on file', async ({ page, home }) => {
    const upload = await openDocument(home, '驾驶证', 'app://DrivingLicenseUploadPage');
    await expect(docRow(upload, '准驾车型')).toContainText('A2');
    await expectPicturesLoaded(upload.locator('.voru-doc-sides'), 2);
    await expectScreen(page, 'driving-license.png', '[data-route="app://DrivingLicenseUploadPage"]');
  });

  test('lists which vehicle lacks its licence, and refuses a licence read with another plate', async ({
    page,
    home,
    sent,
  }) => {
    const list = await openDocument(home, '行驶证', 'app://VehicleLicenseListPage');
    await expect(list.getByText('行驶证  苏E67890')).toBeVisible();
    await expect(list.locator('.voru-doc-vehicle', { hasText: '苏E67890' })).toContainText('请补充行驶证信息');
    await expect(list.locator('.voru-doc-vehicle', { hasText: '沪A12345' })).not.toContainText('请补充行驶证信息');
    await expectScreen(page, 'vehicle-license-list.png', '[data-route="app://VehicleLicenseListPage"]');

    // the recognition reads the plate of the vehicle still without a licence: 苏E67890
    await list.getByText('行驶证  沪A12345').click();
    const upload = route(page, 'app://VehicleLicenseUploadPage');
    await expect(upload.getByText('上传行驶证 - 沪A12345')).toBeVisible();
    await expectPicturesLoaded(upload.locator('.voru-doc-sides'), 2);
    await expectScreen(page, 'vehicle-license.png', '[data-route="app://VehicleLicenseUploadPage"]');
    await pickPicture(page, upload.getByRole('button', { name: '行驶证主页' }));
    await pickPicture(page, upload.getByRole('button', { name: '行驶证副页' }));
    await expect(docRow(upload, '车牌号码')).toContainText('苏E67890');
    await upload.getByRole('button', { name: '确 定' }).click();
    await expect(toast(page).getByText('上传的行驶证车牌号与当前车辆不一致')).toBeVisible();
    expect(sent.to(SAVE_VEHICLE_CERTIFICATE)).toHaveLength(0);
  });

  test('saves the missing vehicle licence; the list, the account and the mine tab then ask for nothing', async ({
    page,
    home,
    sent,
  }) => {
    const list = await openDocument(home, '行驶证', 'app://VehicleLicenseListPage');
    await list.getByText('行驶证  苏E67890').click();
    const upload = route(page, 'app://VehicleLicenseUploadPage');
    await expect(upload.getByText('上传行驶证 - 苏E67890')).toBeVisible();
    await expectScreen(page, 'vehicle-license-empty.png', '[data-route="app://VehicleLicenseUploadPage"]');
    await pickPicture(page, upload.getByRole('button', { name: '行驶证主页' }));
    await pickPicture(page, upload.getByRole('button', { name: '行驶证副页' }));
    await expect(docRow(upload, '车牌号码')).toContainText('苏E67890');
    await upload.getByRole('button', { name: '确 定' }).click();
    await expect(toast(page).getByText('上传成功')).toBeVisible();
    await expect(upload).toHaveCount(0);
    const body = sent.to(SAVE_VEHICLE_CERTIFICATE)[0].postDataJSON() as any[];
    expect(body[0]).toMatchObject({ certificateType: 3, plateNumber: '苏E67890', validUntilDate: '2027-08-31' });
    expect(body[0].attachmentVoList.map((a: any) => a.certificateAttachmentType)).toEqual([5, 6]);
    // each page below loads again when the one above closes
    await expect(list.getByText('请补充行驶证信息')).toHaveCount(0);
    await back(page);
    await expect(list).toHaveCount(0);
    await expect(info(page).getByText('请补充行驶证信息')).toHaveCount(0);
    await back(page);
    await expect(info(page)).toHaveCount(0);
    await expect(home.getByText('请提交完整资料 >')).toHaveCount(0);
  });
});

test.describe('logout', () => {
  async function logOut(home: Locator): Promise<void> {
    await (await openMineTab(home)).getByText('退出登录').click();
    await expect(topDialog(home.page()).getByText('确定退出登录吗？')).toBeVisible();
    await confirmDialog(home.page());
  }

  async function expectLoggedOut(page: Page): Promise<void> {
    await expect(route(page, 'app://LoginPage')).toBeVisible();
    await expect.poll(() => stackRoutes(page)).toEqual(['app://LoginPage']);
    // the login page is the bottom of the app's history: back leaves the app, as the phone's back
    // does, instead of showing a page of the ended session; coming back finds the login page again
    expect(await page.evaluate(() => (history.state as { voruDepth?: number } | null)?.voruDepth ?? 0)).toBe(0);
    await page.goBack();
    await expect(route(page, 'app://')).toHaveCount(0);
    await page.goForward();
    await expect(route(page, 'app://LoginPage')).toBeVisible();
    await expect.poll(() => stackRoutes(page)).toEqual(['app://LoginPage']);
    expect(await stored(page)).toEqual([null, null]);
  }

  test('leaves the login page as the only page and forgets the session', async ({ page, home, sent }) => {
    await logOut(home);
    await expectLoggedOut(page);
    expect(sent.to('/api/basic/v2/sso/union/logout')).toHaveLength(1);
  });

  test('logs out on the phone also when the server fails, after telling the driver', async ({
    page,
    home,
    sandbox,
  }) => {
    await sandbox.control('POST', '__sandbox/faults', {
      path: 'api/basic/v2/sso/union/logout',
      mode: 'http500',
      count: 1,
    });
    await logOut(home);
    // the failure is told, and stays readable over the login page
    await expect(route(page, 'app://LoginPage')).toBeVisible();
    await expect(toast(page).getByText('服务器异常，请稍后重试！')).toBeVisible();
    await expectScreen(page, 'logout-failed.png', '[data-route="app://LoginPage"]', { withToast: true });
    await expectLoggedOut(page);
  });
});

test.describe('account deletion', () => {
  const dialogTitled = (page: Page, text: string) =>
    page.locator('.adm-dialog .adm-center-popup-wrap').filter({ hasText: text });

  /** Answers both questions with "立即删除". */
  async function deleteAccount(user: Locator): Promise<void> {
    const page = user.page();
    await user.getByText('删除账号').click();
    await expect(dialogTitled(page, '删除账号之后，您的所有车牌及实名认证信息都会被删除，请谨慎操作')).toBeVisible();
    await confirmDialog(page);
    await expect(dialogTitled(page, '再次确认删除账号')).toBeVisible();
    await confirmDialog(page);
  }

  test('asks twice, and either question cancelled leaves the account as it was', async ({ page, home, sent }) => {
    const user = await openUserInfo(home);
    await user.getByText('删除账号').click();
    await dialogTitled(page, '请谨慎操作').locator('.voru-dialog-btn-cancel').click();
    await expect(dialogTitled(page, '请谨慎操作')).toBeHidden();
    await user.getByText('删除账号').click();
    await confirmDialog(page);
    const second = dialogTitled(page, '再次确认删除账号');
    await expect(second).toBeVisible();
    await expectScreen(page, 'delete-account-confirm.png', '.adm-dialog');
    await second.locator('.voru-dialog-btn-cancel').click();
    await expect(second).toBeHidden();
    expect(sent.to('/api/voru/v1/driver/unRegister')).toHaveLength(0);
    expect(await stackRoutes(page)).toEqual(['app://', 'app://UserInfoPage']);
  });

  test('shows the refusal of the server to a driver with a running waybill', async ({ page, home }) => {
    await deleteAccount(await openUserInfo(home));
    await expect(toast(page).getByText('您有进行中的运单，暂不能注销')).toBeVisible();
    expect(await stackRoutes(page)).toEqual(['app://', 'app://UserInfoPage']);
    expect(await stored(page)).not.toContain(null);
  });

  test.describe('without a running waybill', () => {
    test.use({ driver: COMPLETE_DRIVER });

    test('deletes the account and lands on the login page', async ({ page, home }) => {
      await deleteAccount(await openUserInfo(home));
      await expect(toast(page).getByText('删除账号成功')).toBeVisible();
      await expect(route(page, 'app://LoginPage')).toBeVisible();
      await expect.poll(() => stackRoutes(page)).toEqual(['app://LoginPage']);
      expect(await stored(page)).toEqual([null, null]);
    });
  });
});
