import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Dialog, Toast } from 'antd-mobile';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ALL_FLAVORS } from '../../config/flavors';
import { CacheUtil } from '../common/cache-util';
import { F, Flavor } from '../common/flavor';
import { Global } from '../common/global';
import { tempPrefs } from '../common/test-prefs';
import { shownDialogs } from '../dialog/test-dialogs';
import { permissionsAnswering } from '../host/permissions/test-permissions';
import { HostSim } from '../host/sim';
import { packageBytes, startPackageServer } from '../host/test-package-server';
import type { Reply } from '../http/test-server';
import { tempHost } from '../manager/test-files';
import type { ApplicationVersionResponseModel } from '../model';
import { fail, ok, startApiServer } from '../page/test-api-server';
import { PageStackController } from '../router/page-stack';
import { PermissionUtil } from './permission-util';
import {
  DOWNLOAD_FAILED_TEXT,
  downloadShare,
  INSTALL_REFUSED_TEXT,
  UP_TO_DATE_TEXT,
  upgradeOffer,
  UpgradeUtil,
} from './upgrade-util';

const VERSION_PATH = 'api/voru/v1/applicationVersion/lastVersion';
const SETTLE = { timeout: 10_000 };
const PACKAGE_SIZE = 300_000;

let api: Awaited<ReturnType<typeof startApiServer>>;
let packages: Awaited<ReturnType<typeof startPackageServer>>;
let prefs: Awaited<ReturnType<typeof tempPrefs>>;
let host: ReturnType<typeof tempHost>;
let answer: () => Reply;
let shown: boolean;
let consoleErrors: { mock: { calls: unknown[][] } };

beforeAll(async () => {
  consoleErrors = vi.spyOn(console, 'error').mockImplementation(() => {});
  packages = await startPackageServer({ bytes: PACKAGE_SIZE });
  api = await startApiServer((path) => (path === VERSION_PATH ? answer() : fail('没有这个接口', 404)));
});
afterAll(async () => {
  await api.close();
  await packages.close();
});

beforeEach(async () => {
  vi.spyOn(Toast, 'show');
  F.currentFlavor = Flavor.DEV;
  prefs = await tempPrefs();
  host = tempHost();
  HostSim.reset();
  PermissionUtil.setHost({ permissions: permissionsAnswering('granted') });
  packages.reply = { bytes: PACKAGE_SIZE, pauseMs: 5 };
  packages.paths = {};
  shown = true;
  api.seen.length = 0;
  const nav = new PageStackController();
  void nav.push('app://');
  Global.navigatorKey.current = nav;
});

afterEach(async () => {
  for (const spied of [UpgradeUtil._check, UpgradeUtil.downloadApk, Toast.show]) vi.mocked(spied).mockRestore?.();
  // a forced dialog cannot be closed by the driver; the next test needs the upgrade state free
  act(() => Dialog.clear());
  await waitFor(() => expect(document.querySelectorAll('.adm-mask')).toHaveLength(0), SETTLE);
  Global.navigatorKey.current = undefined;
  host.dispose();
  prefs.dispose();
});

function offering(updateType: number | null, downloadUrl: string | null = packages.url, extra = {}) {
  answer = () =>
    ok({
      config: { downloadUrl, trackInterval: '30', consumerHotline: '400-1' },
      updateType,
      releaseNote: '1. 轨迹上传更稳定',
      version: '1.1.0',
      ...extra,
    });
}

const check = (showLatest = false) => UpgradeUtil.checkUpgrade(null, showLatest, () => shown);
const versionRequests = () => api.posts(VERSION_PATH).length;
const dialogs = () => shownDialogs('发现新版本');
/** The upgrade dialogs in the document, those fading in or out included. */
const mountedDialogs = () =>
  [...document.querySelectorAll('.adm-dialog')].filter((d) => d.textContent?.includes('发现新版本'));
const button = (name: string) => within(dialogs()[0]).getByRole('button', { name }) as HTMLButtonElement;
const upgradeButton = () => button('升级');
const isGrey = (b: HTMLElement) => b.style.background === 'rgb(102, 102, 102)';

async function findDialog() {
  await waitFor(() => expect(dialogs()).toHaveLength(1), SETTLE);
  return dialogs()[0];
}

/**
 * The calls of `UpgradeUtil[name]` from now on. `ended` resolves once one has been made and every
 * one made has finished, so that whatever they would still do has been done; waited for inside
 * `act`, what they redraw meanwhile is drawn by then.
 */
function watch(name: '_check' | 'downloadApk') {
  const spy = vi.spyOn(UpgradeUtil, name);
  return {
    calls: () => spy.mock.results.length,
    ended: () =>
      act(async () => {
        await vi.waitFor(() => expect(spy).toHaveBeenCalled(), SETTLE);
        await Promise.allSettled(spy.mock.results.map((r) => r.value as Promise<void>));
      }),
  };
}

/**
 * The texts of the toasts asked for: a toast reaches the document only with the first frames of its
 * fade-in, too late for a test that a toast did not come.
 */
const toasted = () => vi.mocked(Toast.show).mock.calls.map(([p]) => (typeof p === 'string' ? p : p.content));

function installed() {
  const { installedPackagePath, installedPackageBytes } = HostSim.get();
  return { path: installedPackagePath, bytes: installedPackageBytes };
}

describe('the version check', () => {
  it.each<[string, number | null, boolean, string | null]>([
    ['no update from the timer shows nothing', 0, false, null],
    ['no update asked from the mine page says so', 0, true, UP_TO_DATE_TEXT],
    ['an absent update type is no update', null, true, UP_TO_DATE_TEXT],
  ])('%s, and the configuration is cached', async (_name, updateType, showLatest, toast) => {
    offering(updateType);
    check(showLatest);
    await waitFor(() => expect(CacheUtil.getConfig()?.trackInterval).toBe('30'), SETTLE);
    // it reached the storage, not only the in-memory copy
    await prefs.reopen();
    expect(CacheUtil.getConfig()).toMatchObject({ trackInterval: '30', consumerHotline: '400-1' });
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    else expect(toasted()).toEqual([]);
    expect(dialogs()).toHaveLength(0);
  });

  it('a failed request shows nothing and caches nothing', async () => {
    answer = () => fail('服务器开小差了');
    const checks = watch('_check');
    check(true);
    await checks.ended();
    expect(versionRequests()).toBe(1);
    expect(CacheUtil.getConfig()).toBeUndefined();
    expect(toasted()).toEqual([]);
  });

  it('a production build tells of a forced version it cannot compare with the installed one', async () => {
    F.currentFlavor = Flavor.GA;
    offering(2, packages.url, { version: 'V-next' });
    check();
    // the package address is http, which production does not fetch: a notice instead of the download
    expect((await findDialog()).textContent).toContain('发现新版本V-next');
    expect(within(dialogs()[0]).getByRole('button').textContent).toBe('知道了');
  });

  it('sends the installed version; a page that is gone gets no dialog, though the configuration is cached', async () => {
    offering(1);
    shown = false;
    check();
    await waitFor(() => expect(CacheUtil.getConfig()?.trackInterval).toBe('30'), SETTLE);
    expect(api.posts(VERSION_PATH)).toEqual([{ type: 1, version: HostSim.get().appVersionName }]);
    expect(dialogs()).toHaveLength(0);
  });
});

describe('the upgrade dialog', { timeout: 30_000 }, () => {
  it('an optional update: note, "取消" and "升级"; a second check does not stack; after "取消" the next check shows it again', async () => {
    offering(1);
    check();
    const dialog = await findDialog();
    expect(dialog.textContent).toContain('发现新版本1.1.0');
    expect(dialog.textContent).toContain('1. 轨迹上传更稳定');
    const checks = watch('_check');
    check(true);
    await checks.ended();
    expect(versionRequests()).toBe(2);
    expect(mountedDialogs()).toHaveLength(1);
    fireEvent.click(button('取消'));
    // none either waiting for its turn, which would come before the closed one has faded out
    await waitFor(() => expect(mountedDialogs()).toHaveLength(0), SETTLE);
    check();
    await findDialog();
  });

  it('a forced update offers only "升级": grey from the first tap, rising progress, the installer gets the whole package', async () => {
    offering(2);
    check();
    const dialog = await findDialog();
    expect(within(dialog).queryByRole('button', { name: '取消' })).toBeNull();
    fireEvent.click(upgradeButton());
    expect(isGrey(upgradeButton())).toBe(true);
    const seen = new Set<number>();
    await waitFor(() => {
      // the bar a screen reader finds by its name, its value in percent as the line above it says
      const bar = within(dialog).queryByRole('progressbar', { name: '下载进度' });
      if (bar) {
        const percent = bar.getAttribute('aria-valuenow');
        expect(bar.getAttribute('aria-valuetext')).toBe(`${percent}%`);
        expect(dialog.textContent).toContain(`下载中，进度${percent}%`);
        seen.add(Number(percent));
      }
      expect(installed().bytes).toBe(PACKAGE_SIZE);
    }, SETTLE);
    expect(seen.size).toBeGreaterThan(1);
    expect(installed().path).toBe(join(host.root, 'external', 'upgrade.apk'));
    expect(new Uint8Array(readFileSync(installed().path))).toEqual(packageBytes(PACKAGE_SIZE));
    // back to the note, "升级" usable again behind the installer
    await waitFor(() => expect(isGrey(upgradeButton())).toBe(false));
    expect(dialog.textContent).toContain('1. 轨迹上传更稳定');
  });

  it('a cut download: the failure toast, "升级" usable, and a second try shows its progress and installs', async () => {
    offering(2);
    packages.reply = { bytes: PACKAGE_SIZE, cutAfter: 100_000, pauseMs: 5 };
    check();
    const dialog = await findDialog();
    fireEvent.click(upgradeButton());
    expect(await screen.findByText(DOWNLOAD_FAILED_TEXT, {}, SETTLE)).toBeTruthy();
    expect(consoleErrors.mock.calls.some(([line]) => String(line).startsWith('[voru] 下载失败,'))).toBe(true);
    await waitFor(() => expect(isGrey(upgradeButton())).toBe(false));
    expect(installed().path).toBe('');
    packages.reply = { bytes: PACKAGE_SIZE, pauseMs: 5 };
    fireEvent.click(upgradeButton());
    await waitFor(() => expect(dialog.textContent).toMatch(/下载中，进度\d+%/), SETTLE);
    await waitFor(() => expect(installed().bytes).toBe(PACKAGE_SIZE), SETTLE);
  });

  it('a package address that redirects to another host: that host is not asked, nothing is installed', async () => {
    const elsewhere = await startPackageServer({ bytes: PACKAGE_SIZE });
    try {
      offering(2);
      packages.paths['/download/voru-driver.apk'] = {
        bytes: 0,
        redirectTo: elsewhere.url.replace('127.0.0.1', 'localhost'),
      };
      check();
      await findDialog();
      fireEvent.click(upgradeButton());
      expect(await screen.findByText(DOWNLOAD_FAILED_TEXT, {}, SETTLE)).toBeTruthy();
      expect(elsewhere.requests).toBe(0);
      expect(installed().path).toBe('');
    } finally {
      await elsewhere.close();
    }
  });

  it("a reply without a length is stopped at the flavor's limit", async () => {
    F.setFlavorValues({ ...ALL_FLAVORS, DEV: { ...ALL_FLAVORS.DEV!, upgradePackageLimitBytes: 100_000 } });
    try {
      offering(2);
      packages.reply = { bytes: 20_000_000, announce: false };
      const before = packages.abandoned;
      check();
      await findDialog();
      fireEvent.click(upgradeButton());
      expect(await screen.findByText(DOWNLOAD_FAILED_TEXT, {}, SETTLE)).toBeTruthy();
      expect(consoleErrors.mock.calls.some(([line]) => /more than 100000 bytes/.test(String(line)))).toBe(true);
      await waitFor(() => expect(packages.abandoned).toBeGreaterThan(before), SETTLE);
      expect(installed().path).toBe('');
    } finally {
      F.setFlavorValues(ALL_FLAVORS);
    }
  });

  it('a reply without a length shows an indeterminate bar, then installs', async () => {
    offering(2);
    packages.reply = { bytes: PACKAGE_SIZE, announce: false, pauseMs: 10 };
    check();
    const dialog = await findDialog();
    fireEvent.click(upgradeButton());
    await waitFor(() => expect(dialog.querySelector('[aria-busy="true"]')).not.toBeNull(), SETTLE);
    expect(dialog.textContent).not.toMatch(/NaN|Infinity|-\d+%/);
    await waitFor(() => expect(installed().bytes).toBe(PACKAGE_SIZE), SETTLE);
  });

  it('a refused install permission: its toast, no download, "升级" usable', async () => {
    PermissionUtil.setHost({ permissions: permissionsAnswering('denied') });
    offering(1);
    check();
    await findDialog();
    const before = packages.requests;
    fireEvent.click(upgradeButton());
    expect(await screen.findByText(INSTALL_REFUSED_TEXT)).toBeTruthy();
    await waitFor(() => expect(isGrey(upgradeButton())).toBe(false));
    expect(packages.requests).toBe(before);
  });

  it('"取消" during a download stops it; the next dialog downloads afresh and installs', async () => {
    offering(1);
    packages.reply = { bytes: 3_000_000, pauseMs: 20 };
    check();
    const dialog = await findDialog();
    const downloads = watch('downloadApk');
    const abandoned = packages.abandoned;
    fireEvent.click(upgradeButton());
    await waitFor(() => expect(dialog.textContent).toMatch(/下载中，进度\d+%/), SETTLE);
    fireEvent.click(button('取消'));
    await downloads.ended();
    expect(downloads.calls()).toBe(1);
    await waitFor(() => expect(packages.abandoned).toBe(abandoned + 1), SETTLE);
    await waitFor(() => expect(dialogs()).toHaveLength(0), SETTLE);
    expect(installed().path).toBe('');
    expect(toasted()).toEqual([]);

    packages.reply = { bytes: PACKAGE_SIZE, pauseMs: 5 };
    check();
    await findDialog();
    fireEvent.click(upgradeButton());
    await waitFor(() => expect(installed().bytes).toBe(PACKAGE_SIZE), SETTLE);
  });

  it('a page gone during the download: no toast and no redraw from its reports', async () => {
    offering(2);
    packages.reply = { bytes: PACKAGE_SIZE, cutAfter: 100_000, pauseMs: 10 };
    check();
    const dialog = await findDialog();
    const downloads = watch('downloadApk');
    const requests = packages.requests;
    fireEvent.click(upgradeButton());
    shown = false;
    // the download is cut, so it ends; its reports and its failure came while the page was gone
    await downloads.ended();
    expect(downloads.calls()).toBe(1);
    expect(packages.requests).toBe(requests + 1);
    expect(toasted()).toEqual([]);
    expect(dialog.textContent).not.toMatch(/下载中/);
  });

  it.each([
    ['a forced update', 2],
    ['an optional update', 1],
  ])('%s without a package address is a notice the driver can close', async (_name, updateType) => {
    offering(updateType, null);
    check();
    const dialog = await findDialog();
    expect(within(dialog).queryByRole('button', { name: '升级' })).toBeNull();
    fireEvent.click(button('知道了'));
    await waitFor(() => expect(dialogs()).toHaveLength(0), SETTLE);
    expect(dialog.textContent).toContain('发现新版本1.1.0');
    // closed, so the next check may offer it again
    check();
    await findDialog();
  });

  it('a package file left from an earlier download is replaced', async () => {
    const path = join(host.root, 'external', 'upgrade.apk');
    await host.fs.write(path, 'left over from last time');
    offering(2);
    check();
    await findDialog();
    fireEvent.click(upgradeButton());
    await waitFor(() => expect(installed().bytes).toBe(PACKAGE_SIZE), SETTLE);
    expect(readFileSync(path).length).toBe(PACKAGE_SIZE);
  });

  it('without external storage the package goes to the temporary directory', async () => {
    host.dispose();
    host = tempHost({ external: false });
    offering(2);
    check();
    await findDialog();
    fireEvent.click(upgradeButton());
    await waitFor(() => expect(installed().bytes).toBe(PACKAGE_SIZE), SETTLE);
    expect(installed().path).toBe(join(host.root, 'cache', 'upgrade.apk'));
    expect(existsSync(join(host.root, 'external'))).toBe(false);
  });
});

describe('what production builds offer and install', () => {
  const answerOf = (updateType: number, version: string, downloadUrl?: string): ApplicationVersionResponseModel => ({
    updateType,
    version,
    config: { downloadUrl },
  });
  const HTTPS = 'https://cdn.example/voru.apk';
  const HTTP = 'http://cdn.example/voru.apk';

  it.each<[string, ApplicationVersionResponseModel, boolean, ReturnType<typeof upgradeOffer>]>([
    ['forced over https', answerOf(2, '1.1.0', HTTPS), true, { kind: 'download', forced: true, packageUrl: HTTPS }],
    [
      'optional over http outside production',
      answerOf(1, '1.1.0', HTTP),
      false,
      { kind: 'download', forced: false, packageUrl: HTTP },
    ],
    ['http in production: nothing to fetch', answerOf(2, '1.1.0', HTTP), true, { kind: 'notice' }],
    ['no address', answerOf(2, '1.1.0'), false, { kind: 'notice' }],
    ['an "app://" address', answerOf(2, '1.1.0', 'app://DebugPage'), false, { kind: 'notice' }],
    ['the installed version in production', answerOf(2, '1.0.0', HTTPS), true, { kind: 'none' }],
    ['an older version in production', answerOf(1, '0.9', HTTPS), true, { kind: 'none' }],
    [
      'a forced version that cannot be compared, in production',
      answerOf(2, 'V-next', HTTPS),
      true,
      { kind: 'download', forced: true, packageUrl: HTTPS },
    ],
    [
      'an optional version that cannot be compared, in production',
      answerOf(1, '1.0.0-hotfix', HTTPS),
      true,
      { kind: 'download', forced: false, packageUrl: HTTPS },
    ],
    [
      'no version named, in production',
      answerOf(2, '', HTTPS),
      true,
      { kind: 'download', forced: true, packageUrl: HTTPS },
    ],
    [
      'the installed version outside production',
      answerOf(1, '1.0.0', HTTPS),
      false,
      { kind: 'download', forced: false, packageUrl: HTTPS },
    ],
    ['no update', answerOf(0, '2.0.0', HTTPS), true, { kind: 'none' }],
  ])('%s', (_name, versionAnswer, production, expected) => {
    expect(upgradeOffer(versionAnswer, '1.0.0', production)).toEqual(expected);
  });

  it.each<[number, number | undefined, ReturnType<typeof downloadShare>]>([
    [50, 200, 0.25],
    [200, 200, 1],
    [10, undefined, 'unknown'],
    [10, 0, 'unknown'],
    [10, -1, 'unknown'],
    [300, 200, 1],
  ])('received %s of %s is %s', (received, total, share) => {
    expect(downloadShare(received, total)).toBe(share);
  });

  it('a production build fetches no package over http', async () => {
    F.currentFlavor = Flavor.NORTA_GA;
    const before = packages.requests;
    await expect(UpgradeUtil.downloadApk(packages.url, () => {})).rejects.toThrow(/address not allowed/);
    expect(packages.requests).toBe(before);
    expect(installed().path).toBe('');
  });
});
