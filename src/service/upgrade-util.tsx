import { Api } from '../api/api';
import { CacheUtil } from '../common/cache-util';
import { Config } from '../common/config';
import { Env, F } from '../common/flavor';
import { DialogUtil } from '../dialog/dialog-util';
import { VoruToast } from '../dialog/toast';
import { UpgradeDialogContent, UpgradeNoticeContent, type UpgradeProgress } from '../dialog/upgrade-dialog';
import { NetworkError } from '../error/network-error';
import { getAppVersionName } from '../host/device';
import { downloadToFile } from '../host/download';
import { hostFileSystem } from '../host/fs';
import { PackageInstaller } from '../host/package-installer';
import type { ApplicationVersionResponseModel } from '../model';
import type { NavigationContext } from '../router/voru-router';
import { reportError } from '../util/error-report';
import { Log } from '../util/log';
import { compareVersions } from '../util/version';
import { webAddressOrNothing } from '../util/web-address';
import { PermissionUtil } from './permission-util';

export const UP_TO_DATE_TEXT = '当前已经是最新版本';
export const INSTALL_REFUSED_TEXT = '请开启应用安装权限';
export const DOWNLOAD_FAILED_TEXT = '下载或安装失败，请检查网络和存储空间';
const FORCED_UPDATE_TYPE = 2;

const PACKAGE_FILE = '/upgrade.apk';
const CONNECT_TIMEOUT_MS = 10_000;
const UP_TO_DATE_TOAST_MS = 2000;

/** What a version answer offers this installation. */
export type UpgradeOffer =
  | { kind: 'none' }
  /** An update whose package cannot be fetched: told about in a dialog the driver can close. */
  | { kind: 'notice' }
  | { kind: 'download'; forced: boolean; packageUrl: string };

/**
 * Production builds hand the installer only what they can vouch for: a package over https, of the
 * announced size, and no version that is the installed one or older. A signature check would add the one
 * guarantee these cannot give, that the package is the operator's own: once the version answer
 * carries a digest (or the signing certificate's fingerprint), the downloaded file's SHA-256 would be
 * compared with it before the installer gets it, so that a package swapped on the download host or
 * on the way is refused instead of relying on the system installer's same-key rule alone.
 */
function isProduction(): boolean {
  return F.buildEnv.env === Env.ga;
}

/** The offer of a version answer, by the rules of the build (see `isProduction`). */
export function upgradeOffer(
  answer: ApplicationVersionResponseModel,
  installedVersion: string,
  production: boolean,
): UpgradeOffer {
  if (!answer.updateType) return { kind: 'none' };
  const order = compareVersions(answer.version, installedVersion);
  // when the names cannot tell which is later, the server's word stands
  if (production && order !== undefined && order <= 0) return { kind: 'none' };
  const packageUrl = webAddressOrNothing(answer.config?.downloadUrl, production);
  if (packageUrl === undefined) return { kind: 'notice' };
  return { kind: 'download', forced: answer.updateType === FORCED_UPDATE_TYPE, packageUrl };
}

/** The share of the package received; unknown when the reply names no usable length. */
export function downloadShare(received: number, total: number | undefined): UpgradeProgress {
  if (total === undefined || !Number.isFinite(total) || total <= 0) return 'unknown';
  return Math.min(1, Math.max(0, received / total));
}

/** Process-wide: one upgrade dialog at a time, whichever caller asked. */
const state: { progress: UpgradeProgress; downloading: boolean; dialogShowing: boolean } = {
  progress: 0,
  downloading: false,
  dialogShowing: false,
};

/** The download that holds the package file; a new one stops it and waits until it has let go. */
let running: { controller: AbortController; settled: Promise<unknown> } | undefined;

/** The most a package without an announced length may have (outside production, which requires one). */
function unannouncedPackageLimit(): number {
  return F.buildEnv.upgradePackageLimitBytes ?? Config.UPGRADE_PACKAGE_LIMIT_BYTES;
}

async function _downloadAndOpen(
  url: string,
  onProgress: (received: number, total: number | undefined) => void,
  signal: AbortSignal,
): Promise<void> {
  const fs = hostFileSystem();
  const path = `${(await fs.externalDirectory()) ?? (await fs.temporaryDirectory())}${PACKAGE_FILE}`;
  await fs.delete(path);
  const production = isProduction();
  await downloadToFile({
    url,
    path,
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    // every address of the download, redirects included, by the rule the offer's address met
    acceptsAddress: (address) => webAddressOrNothing(address, production) !== undefined,
    lengthRequired: production,
    unannouncedLimitBytes: unannouncedPackageLimit(),
    signal,
    onProgress,
  });
  signal.throwIfAborted();
  Log.d(`下载完成: ${path}`);
  const { message } = await PackageInstaller.open({ path });
  Log.d(`安装app的结果,${message}`);
}

/**
 * "升级": the permissions, then the download with its progress in the dialog. While `current` answers
 * false (the dialog or the page is gone, or a later attempt began) this attempt changes nothing.
 */
async function _upgrade(
  packageUrl: string,
  signal: AbortSignal,
  current: () => boolean,
  refresh: () => void,
): Promise<void> {
  const update = (partial: Partial<typeof state>) => {
    if (!current()) return false;
    Object.assign(state, partial);
    refresh();
    return true;
  };
  try {
    if (!(await PermissionUtil.requestPermission('installPackages'))) {
      if (update({ downloading: false })) VoruToast.show(INSTALL_REFUSED_TEXT);
      return;
    }
    await PermissionUtil.requestPermission('storage');
    await UpgradeUtil.downloadApk(
      packageUrl,
      (received, total) => void update({ progress: downloadShare(received, total), downloading: true }),
      signal,
    );
    update({ progress: 0, downloading: false });
  } catch {
    if (update({ progress: 0, downloading: false })) VoruToast.error(DOWNLOAD_FAILED_TEXT);
  }
}

/** Asks the server for the latest version, offers it, downloads the package and hands it to the installer. */
export class UpgradeUtil {
  private constructor() {}

  /**
   * Returns at once. `showLatest` asks for the toast when no update exists; `isShown` answers whether
   * the caller's page is still shown, for as long as the dialog lives.
   */
  static checkUpgrade(context: NavigationContext, showLatest: boolean, isShown: () => boolean): void {
    void UpgradeUtil._check(context, showLatest, isShown).catch((e: unknown) => {
      // a failed version request is not the driver's business
      if (!(e instanceof NetworkError)) reportError(e);
    });
  }

  static async _check(context: NavigationContext, showLatest: boolean, isShown: () => boolean): Promise<void> {
    const installed = await getAppVersionName();
    const answer = await Api.lastVersion({ type: 1, version: installed });
    if (!answer) return;
    UpgradeUtil._showUpgradeDialog(context, answer, installed, showLatest, isShown);
    if (answer.config) await CacheUtil.cacheConfig(answer.config);
  }

  static _showUpgradeDialog(
    context: NavigationContext,
    answer: ApplicationVersionResponseModel,
    installedVersion: string,
    showLatest: boolean,
    isShown: () => boolean,
  ): void {
    if (!isShown() || state.dialogShowing) return;
    Object.assign(state, { progress: 0, downloading: false, dialogShowing: false });
    const offer = upgradeOffer(answer, installedVersion, isProduction());
    if (offer.kind === 'none') {
      if (showLatest) VoruToast.show(UP_TO_DATE_TEXT, UP_TO_DATE_TOAST_MS);
      return;
    }
    const title = `发现新版本${answer.version ?? ''}`;
    const releaseNote = answer.releaseNote ?? '';
    state.dialogShowing = true;
    const closed = () => {
      state.dialogShowing = false;
    };
    if (offer.kind === 'notice') {
      DialogUtil.showVoruDialog(context, {
        title,
        contentWidget: <UpgradeNoticeContent releaseNote={releaseNote} />,
        cancelText: '',
        sureText: '知道了',
        cancelVisible: false,
        onClose: closed,
        waitTurn: true,
      });
      return;
    }
    let open = true;
    let attempt = 0;
    let download: AbortController | undefined;
    void DialogUtil.showStatefulDialog(context, {
      title,
      cancelVisible: !offer.forced,
      builder: () => <UpgradeDialogContent progress={state.progress} releaseNote={releaseNote} />,
      disabled: () => state.downloading,
      waitTurn: true,
      onSure: (refresh) => {
        const mine = ++attempt;
        // reports of an earlier attempt, or of any attempt once the dialog or page is gone, change nothing
        const current = () => open && mine === attempt && isShown();
        download = new AbortController();
        void _upgrade(offer.packageUrl, download.signal, current, refresh);
        state.downloading = true;
        refresh();
      },
    }).then(() => {
      open = false;
      download?.abort(new Error('升级已取消'));
      closed();
    });
  }

  /**
   * Downloads the package into "/upgrade.apk" of the external storage (else the temporary directory)
   * and opens it with the installer; completes once the installer has it. Only one download runs: a
   * new one stops the one before and waits for it to let go of the file. `signal` stops this one.
   */
  static async downloadApk(
    url: string,
    onProgress: (received: number, total: number | undefined) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    const previous = running;
    const controller = new AbortController();
    const stop = () => controller.abort(signal?.reason);
    if (signal?.aborted) stop();
    signal?.addEventListener('abort', stop, { once: true });
    const task = (async () => {
      if (previous) {
        previous.controller.abort(new Error('新的下载已开始'));
        await previous.settled;
      }
      await _downloadAndOpen(url, onProgress, controller.signal);
    })();
    const entry = { controller, settled: task.catch(() => undefined) };
    running = entry;
    try {
      await task;
    } catch (e) {
      Log.e(`下载失败,${String(e)}`);
      throw e;
    } finally {
      signal?.removeEventListener('abort', stop);
      if (running === entry) running = undefined;
    }
  }
}
