import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';

import { seriousViolations } from './support/a11y';
import { type AppUnderTest, startAppUnderTest } from './support/app-under-test';
import { REPO_ROOT } from './support/build-client';
import { newDriverPage } from './support/chromium';
import { confirmDialog, dismissDialogs, logIn, OUT, sandboxControl, shot } from './support/driver';

/**
 * The mine tab in Chromium against the sandbox: its header and rows, the account information with
 * the three document pages, logging out and deleting the account.
 */

const DEMO_DRIVER = '13800138000';
const HOTLINE = '400-820-8820';
const PHOTO = join(REPO_ROOT, 'public', 'assets', 'images', 'bg_login.png');

let app: AppUnderTest;
let base: string;
let context: BrowserContext;
let page: Page;
let pageErrors: string[] = [];
const requests: Request[] = [];

beforeAll(async () => {
  app = await startAppUnderTest();
  base = app.url;
  mkdirSync(OUT, { recursive: true });
}, 240_000);

afterAll(async () => {
  await app?.close();
});

afterEach(() => {
  expect(pageErrors).toEqual([]);
});

beforeEach((test) => {
  onTestFailed(async () => {
    await page
      ?.screenshot({ path: join(OUT, `mine-failed-${test.task.name.slice(0, 40)}.png`) })
      .catch(() => undefined);
  });
});

/** A fresh phone: nothing stored, the app configuration with the hotline as the version check caches it. */
async function openPhone(): Promise<void> {
  await context?.close();
  ({ context, page, pageErrors } = await newDriverPage(app.browser));
  await context.addInitScript((hotline) => {
    // also runs on the blank page that going back past the app leads to, which has no storage
    if (location.protocol === 'http:' && localStorage.getItem('CapacitorStorage.appConfig') === null)
      localStorage.setItem('CapacitorStorage.appConfig', JSON.stringify({ consumerHotline: hotline }));
  }, HOTLINE);
  page.on('request', (r) => requests.push(r));
  await page.goto(base);
}

async function logInAs(phone: string): Promise<void> {
  await openPhone();
  await logIn(page, base, phone);
  await dismissDialogs(page);
}

const route = (name: string) => page.locator(`[data-route="${name}"]`);
const home = () => route('app://');
const mine = () => home().locator('.voru-mine-page');
const stackRoutes = () =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
const sent = (path: string) => requests.filter((r) => new URL(r.url()).pathname.endsWith(path));
const toast = () => page.locator('.adm-toast-main');

async function openMineTab(): Promise<void> {
  await dismissDialogs(page);
  await home().getByRole('tab', { name: '我的' }).click();
  await mine().waitFor();
}

/**
 * A screenshot of a screen whose own elements (those inside `scope`, a CSS selector) must pass the
 * accessibility check as they are shown; the shell around them is checked where it is built.
 */
async function screen(name: string, scope: string, options?: { settle?: boolean }): Promise<void> {
  await shot(page, name, options);
  const inScope = async (target: string) =>
    page.evaluate(([t, s]) => document.querySelector(t)?.closest(s) != null, [target, scope]);
  const found = [];
  for (const v of await seriousViolations(page)) {
    const targets = [];
    for (const t of v.targets) if (await inScope(t)) targets.push(t);
    if (targets.length > 0) found.push({ ...v, targets });
  }
  expect(found, name).toEqual([]);
}

/** The row of an info card whose label is exactly `label`. */
const docRow = (scope: Locator, label: string) =>
  scope.locator('.voru-doc-row').filter({ has: page.locator('.voru-doc-row-label').getByText(label, { exact: true }) });

/** Takes one picture for a tile through the sheet's "拍照". */
async function pickPicture(tile: Locator, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tile.click();
  await page.locator('.adm-action-sheet-button-item:visible').filter({ hasText: '拍照' }).last().click();
  await (await chooser).setFiles(file);
}

/** Every picture of the locator has loaded with a size. */
async function picturesLoaded(scope: Locator): Promise<boolean> {
  return scope
    .locator('img')
    .evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0));
}

/** The system back action, once the history has caught up with pages the app closed itself. */
async function back(): Promise<void> {
  await page.waitForFunction(
    () => (history.state?.voruDepth ?? 0) === document.querySelectorAll('[data-route]').length - 1,
  );
  await page.goBack();
}

describe('the mine tab', () => {
  it('shows the driver, the missing documents, the rows and the version', async () => {
    await logInAs(DEMO_DRIVER);
    await openMineTab();
    await mine().getByText('王建国', { exact: true }).waitFor();
    await mine().getByText('已认证', { exact: true }).waitFor();
    expect(await mine().locator('.voru-mine-qr svg').getAttribute('width')).toBe('80');
    // 苏E67890 has no vehicle licence
    await mine().getByText('请提交完整资料 >').waitFor();
    const rows = await mine().locator('.voru-pref-title').allTextContents();
    expect(rows).toEqual(['车辆管理', '联系客服', '退出登录', '检查更新', '定位优化', '测试页面']);
    await mine().getByText('版本：1.0.0').waitFor();
    await screen('mine', '.voru-mine-page');
  });

  it('opens the QR dialog with the name and the code at full size', async () => {
    await mine().locator('.voru-mine-qr').click();
    const dialog = page.locator('.voru-qr-dialog');
    await dialog.getByText('用户：王建国').waitFor();
    expect(await dialog.locator('svg').getAttribute('width')).toBe('300');
    await screen('mine-qr', '.voru-qr-dialog', { settle: true });
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await stackRoutes()).toEqual(['app://']);
  });

  it('offers "在线咨询" only while customer service is switched on', async () => {
    for (const [status, online] of [
      [1, true],
      [0, false],
    ] as const) {
      await sandboxControl(base, 'POST', 'switch', { switchStatus: status });
      await mine().getByText('联系客服').click();
      const dialog = page.locator('.voru-contact-dialog');
      await dialog.getByText('拨打电话').waitFor();
      expect(await dialog.locator('button').allTextContents()).toEqual(
        online ? ['拨打电话', '在线咨询', '取消'] : ['拨打电话', '取消'],
      );
      await dialog.getByRole('button', { name: '取消' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    await sandboxControl(base, 'POST', 'switch', { switchStatus: 1 });
  });

  it('opens vehicle management and the background-run settings, and checks for an upgrade', async () => {
    for (const [row, opened] of [
      ['车辆管理', 'app://VehicleManagePage'],
      ['定位优化', 'app://LivingSettingPage'],
    ]) {
      await mine().getByText(row, { exact: true }).click();
      await route(opened).waitFor();
      expect(await stackRoutes()).toEqual(['app://', opened]);
      await back();
      await route(opened).waitFor({ state: 'detached' });
    }
    await sandboxControl(base, 'POST', 'version', { updateType: 0, version: '1.0.0' });
    await mine().getByText('检查更新').click();
    await toast().getByText('当前已经是最新版本').waitFor();
  });

  it('does nothing on four quick taps on the version and opens the debug page on five', async () => {
    const version = mine().getByText('版本：1.0.0');
    for (let i = 0; i < 4; i++) await version.click();
    await page.waitForTimeout(500);
    expect(await stackRoutes()).toEqual(['app://']);
    for (let i = 0; i < 5; i++) await version.click();
    await route('app://DebugPage').waitFor({ state: 'attached' });
    expect(await stackRoutes()).toEqual(['app://', 'app://DebugPage']);
    expect(await route('app://DebugPage').locator('.voru-error-display').count()).toBe(0);
    await back();
    await route('app://DebugPage').waitFor({ state: 'detached' });
  });
});

describe('account information and documents', () => {
  const info = () => route('app://UserInfoPage');

  it('lists the account and says which document is missing', async () => {
    await mine().locator('.voru-mine-header').click();
    await info().getByText('王建国').waitFor();
    for (const [title, value] of [
      ['账号名称', '王建国'],
      ['实名认证', '已认证'],
      ['手机号', DEMO_DRIVER],
    ]) {
      await info().locator('.voru-pref-row', { hasText: title }).getByText(value).waitFor();
    }
    await info().getByText('请补充行驶证信息').waitFor();
    expect(await info().getByText('请上传身份证').count()).toBe(0);
    expect(await info().getByText('请补充驾驶证信息').count()).toBe(0);
    await screen('user-info', '[data-route="app://UserInfoPage"]');
  });

  it('shows the identity card on file through the login cookie and asks for new pictures', async () => {
    await info().getByText('身份证', { exact: true }).click();
    const upload = route('app://IdCardUploadPage');
    await upload.getByText('上传身份证').waitFor();
    await expect.poll(() => picturesLoaded(upload.locator('.voru-doc-sides'))).toBe(true);
    expect(await upload.locator('.voru-doc-sides img').count()).toBe(2);
    await docRow(upload, '有效期至').getByText('2039-05-01').waitFor();
    await upload.getByText('已注册信息').waitFor();
    await screen('upload-id-card', '[data-route="app://IdCardUploadPage"]');
    await upload.getByRole('button', { name: '确 定' }).click();
    await toast().getByText('请上传身份证正面').waitFor();
  });

  it('recognises a new pair in one request and saves it with type 1 and attachments 1 and 2', async () => {
    const upload = route('app://IdCardUploadPage');
    const before = sent('/api/tech/v1/ai/orc/idCard').length;
    await pickPicture(upload.getByRole('button', { name: '身份证正面 (人像面)' }), PHOTO);
    await upload.getByRole('button', { name: '确 定' }).click();
    await toast().getByText('请上传身份证反面').waitFor();
    expect(sent('/api/tech/v1/ai/orc/idCard').length).toBe(before);

    const recognised = page.waitForResponse((r) => r.url().endsWith('/api/tech/v1/ai/orc/idCard'));
    await pickPicture(upload.getByRole('button', { name: '身份证反面 (国徽面)' }), PHOTO);
    await recognised;
    const ocr = sent('/api/tech/v1/ai/orc/idCard').slice(before);
    expect(ocr).toHaveLength(1);
    expect(ocr[0].headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    for (const [label, value] of [
      ['姓名', '王建国'],
      ['性别', '男'],
      ['有效期至', '2039-05-01'],
    ]) {
      await docRow(upload, label).getByText(value).waitFor();
    }
    await screen('upload-id-card-recognised', '[data-route="app://IdCardUploadPage"]', { settle: true });

    const saving = page.waitForRequest((r) => r.url().endsWith('/api/voru/v1/driver/saveDriverCertificate'));
    await upload.getByRole('button', { name: '确 定' }).click();
    const body = (await saving).postDataJSON() as any[];
    expect(body).toHaveLength(1);
    expect(body[0]).toMatchObject({ certificateType: 1, name: '王建国', gender: '男', validUntilDate: '2039-05-01' });
    expect(body[0].attachmentVoList.map((a: any) => [a.certificateType, a.certificateAttachmentType])).toEqual([
      [1, 1],
      [1, 2],
    ]);
    for (const a of body[0].attachmentVoList) expect(a.url).toMatch(new RegExp(`^${base}files/`));
    await toast().getByText('上传成功').waitFor();
    await upload.waitFor({ state: 'detached' });
    await info().waitFor();
  });

  it('tells the driver when the recognition cannot read the pictures', async () => {
    await info().getByText('身份证', { exact: true }).click();
    const upload = route('app://IdCardUploadPage');
    await upload.getByText('上传身份证').waitFor();
    await sandboxControl(base, 'POST', 'ocr', { recognised: false });
    await pickPicture(upload.getByRole('button', { name: '身份证正面 (人像面)' }), PHOTO);
    await pickPicture(upload.getByRole('button', { name: '身份证反面 (国徽面)' }), PHOTO);
    await toast().getByText('未识别到有效信息').waitFor();
    expect(await docRow(upload, '姓名').textContent()).toContain('--');
    await upload.getByRole('button', { name: '确 定' }).click();
    await toast().getByText('请完成证件正反面上传并等待识别成功').waitFor();
  });

  it('does not save a pair of which the server kept only one picture', async () => {
    const upload = route('app://IdCardUploadPage');
    await sandboxControl(base, 'POST', 'ocr', { missingSide: 'back' });
    const recognised = page.waitForResponse((r) => r.url().endsWith('/api/tech/v1/ai/orc/idCard'));
    await pickPicture(upload.getByRole('button', { name: '身份证反面 (国徽面)' }), PHOTO);
    await recognised;
    await docRow(upload, '姓名').getByText('王建国').waitFor();
    const saves = sent('/api/voru/v1/driver/saveDriverCertificate').length;
    await upload.getByRole('button', { name: '确 定' }).click();
    await toast().getByText('请完成证件正反面上传并等待识别成功').waitFor();
    expect(sent('/api/voru/v1/driver/saveDriverCertificate')).toHaveLength(saves);
    await back();
    await upload.waitFor({ state: 'detached' });
  });

  it('shows the driving licence page', async () => {
    await info().getByText('驾驶证', { exact: true }).click();
    const upload = route('app://DrivingLicenseUploadPage');
    await docRow(upload, '准驾车型').getByText('A2').waitFor();
    await expect.poll(() => picturesLoaded(upload.locator('.voru-doc-sides'))).toBe(true);
    await screen('upload-driving-license', '[data-route="app://DrivingLicenseUploadPage"]');
    await back();
    await upload.waitFor({ state: 'detached' });
  });

  it('refuses a vehicle licence read with another plate, and saves the right one', async () => {
    await info().getByText('行驶证', { exact: true }).click();
    const list = route('app://VehicleLicenseListPage');
    await list.getByText('行驶证  苏E67890').waitFor();
    expect(await list.locator('.voru-doc-vehicle', { hasText: '苏E67890' }).textContent()).toContain(
      '请补充行驶证信息',
    );
    expect(await list.locator('.voru-doc-vehicle', { hasText: '沪A12345' }).textContent()).not.toContain(
      '请补充行驶证信息',
    );
    await screen('vehicle-license-list', '[data-route="app://VehicleLicenseListPage"]');

    // the recognition reads the plate of the vehicle still without a licence: 苏E67890
    await list.getByText('行驶证  沪A12345').click();
    const upload = route('app://VehicleLicenseUploadPage');
    await upload.getByText('上传行驶证 - 沪A12345').waitFor();
    await expect.poll(() => picturesLoaded(upload.locator('.voru-doc-sides'))).toBe(true);
    await screen('upload-vehicle-license', '[data-route="app://VehicleLicenseUploadPage"]');
    await pickPicture(upload.getByRole('button', { name: '行驶证主页' }), PHOTO);
    await pickPicture(upload.getByRole('button', { name: '行驶证副页' }), PHOTO);
    await docRow(upload, '车牌号码').getByText('苏E67890').waitFor();
    await upload.getByRole('button', { name: '确 定' }).click();
    await toast().getByText('上传的行驶证车牌号与当前车辆不一致').waitFor();
    expect(sent('/api/voru/v1/driver/saveVehicleCertificate')).toHaveLength(0);
    await back();
    await upload.waitFor({ state: 'detached' });

    await list.getByText('行驶证  苏E67890').click();
    await upload.getByText('上传行驶证 - 苏E67890').waitFor();
    await screen('upload-vehicle-license-empty', '[data-route="app://VehicleLicenseUploadPage"]');
    await pickPicture(upload.getByRole('button', { name: '行驶证主页' }), PHOTO);
    await pickPicture(upload.getByRole('button', { name: '行驶证副页' }), PHOTO);
    await docRow(upload, '车牌号码').getByText('苏E67890').waitFor();
    await upload.getByRole('button', { name: '确 定' }).click();
    await toast().getByText('上传成功').waitFor();
    await upload.waitFor({ state: 'detached' });
    const body = sent('/api/voru/v1/driver/saveVehicleCertificate')[0].postDataJSON() as any[];
    expect(body[0]).toMatchObject({ certificateType: 3, plateNumber: '苏E67890', validUntilDate: '2027-08-31' });
    expect(body[0].attachmentVoList.map((a: any) => a.certificateAttachmentType)).toEqual([5, 6]);
    // the list loads again: every vehicle has its licence now
    await expect.poll(() => list.getByText('请补充行驶证信息').count()).toBe(0);

    await back();
    await list.waitFor({ state: 'detached' });
    await expect.poll(() => info().getByText('请补充行驶证信息').count()).toBe(0);
    await back();
    await info().waitFor({ state: 'detached' });
    await expect.poll(() => mine().getByText('请提交完整资料 >').count()).toBe(0);
  });
});

describe('logout', () => {
  async function logOut(): Promise<void> {
    await openMineTab();
    await mine().getByText('退出登录').click();
    await page.locator('.adm-dialog').getByText('确定退出登录吗？').waitFor();
    await confirmDialog(page);
  }

  async function expectLoggedOut(): Promise<void> {
    await route('app://LoginPage').waitFor();
    await expect.poll(stackRoutes).toEqual(['app://LoginPage']);
    // the login page is the bottom of the app's history: back leaves the app, as the phone's back
    // does, instead of showing a page of the ended session; coming back finds the login page again
    expect(await page.evaluate(() => history.state?.voruDepth ?? 0)).toBe(0);
    await page.goBack();
    expect(await home().count()).toBe(0);
    await page.goForward();
    await route('app://LoginPage').waitFor();
    await expect.poll(stackRoutes).toEqual(['app://LoginPage']);
    const stored = await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.loginResult'),
      localStorage.getItem('CapacitorStorage.driverDetail'),
    ]);
    expect(stored).toEqual([null, null]);
  }

  it('leaves the login page as the only page and forgets the session', async () => {
    await logOut();
    await expectLoggedOut();
    expect(sent('/api/basic/v2/sso/union/logout').length).toBeGreaterThan(0);
  });

  it('logs out on the phone also when the server fails, after telling the driver', async () => {
    await logInAs(DEMO_DRIVER);
    await sandboxControl(base, 'POST', 'faults', { path: 'api/basic/v2/sso/union/logout', mode: 'http500', count: 1 });
    await logOut();
    // the failure is told, and stays readable over the login page
    await route('app://LoginPage').waitFor();
    await toast().getByText('服务器异常，请稍后重试！').waitFor();
    await screen('logout-failed', '[data-route="app://LoginPage"]');
    await expectLoggedOut();
    await sandboxControl(base, 'DELETE', 'faults');
  });
});

describe('account deletion', () => {
  const COMPLETE_DRIVER = '13500135000';
  const info = () => route('app://UserInfoPage');
  const dialogTitled = (text: string) => page.locator('.adm-dialog .adm-center-popup-wrap').filter({ hasText: text });

  async function openUserInfo(phone: string): Promise<void> {
    await logInAs(phone);
    await openMineTab();
    await mine().locator('.voru-mine-header').click();
    await info().getByText('删除账号').waitFor();
  }

  /** Answers both questions with "立即删除". */
  async function deleteAccount(): Promise<void> {
    await info().getByText('删除账号').click();
    await dialogTitled('删除账号之后，您的所有车牌及实名认证信息都会被删除，请谨慎操作').waitFor();
    await confirmDialog(page);
    await dialogTitled('再次确认删除账号').waitFor();
    await confirmDialog(page);
  }

  it('asks twice, and either question cancelled leaves the account as it was', async () => {
    await openUserInfo(DEMO_DRIVER);
    await info().getByText('删除账号').click();
    await dialogTitled('请谨慎操作').locator('.voru-dialog-btn-cancel').click();
    await dialogTitled('请谨慎操作').waitFor({ state: 'hidden' });
    await info().getByText('删除账号').click();
    await confirmDialog(page);
    const second = dialogTitled('再次确认删除账号');
    await second.waitFor();
    await screen('delete-account-confirm', '.adm-dialog', { settle: true });
    await second.locator('.voru-dialog-btn-cancel').click();
    await second.waitFor({ state: 'hidden' });
    expect(sent('/api/voru/v1/driver/unRegister')).toHaveLength(0);
  });

  it('shows the refusal of the server to a driver with a running waybill', async () => {
    await deleteAccount();
    await toast().getByText('您有进行中的运单，暂不能注销').waitFor();
    expect(await stackRoutes()).toEqual(['app://', 'app://UserInfoPage']);
  });

  it('deletes the account of a driver without running waybills and lands on the login page', async () => {
    await openUserInfo(COMPLETE_DRIVER);
    await deleteAccount();
    await toast().getByText('删除账号成功').waitFor();
    await route('app://LoginPage').waitFor();
    await expect.poll(stackRoutes).toEqual(['app://LoginPage']);
    expect(
      await page.evaluate(() => [
        localStorage.getItem('CapacitorStorage.loginResult'),
        localStorage.getItem('CapacitorStorage.driverDetail'),
      ]),
    ).toEqual([null, null]);
  });
});
