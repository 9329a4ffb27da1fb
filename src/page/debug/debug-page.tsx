import { Button } from 'antd-mobile';
import { format } from 'date-fns';
import { useState } from 'react';

import { Env, envLabel, F, Flavor } from '../../common/flavor';
import { Global } from '../../common/global';
import { PrefKeys } from '../../common/pref-keys';
import { UserUtil } from '../../common/user-util';
import { VoruNavBar } from '../../controls/voru-nav-bar';
import { withFreshT } from '../../controls/voru-web-view';
import { DialogUtil } from '../../dialog/dialog-util';
import { VoruToast } from '../../dialog/toast';
import { hostFileSystem } from '../../host/fs';
import { readLinesIfExists } from '../../manager/line-file';
import { LocationCollector } from '../../manager/location-collector';
import { LocationUploadedCache } from '../../manager/location-uploaded-cache';
import { LocationUploader } from '../../manager/location-uploader';
import { LocationWaitUploadCache } from '../../manager/location-wait-upload-cache';
import { VoruAmapNaviPlugin } from '../../plugin/voru-amap-navi-plugin';
import { type PageContext, usePageContext } from '../../router/page-stack-view';
import { Routes } from '../../router/routes';
import { type NavigationContext, VoruRouter } from '../../router/voru-router';
import { LaunchUtil } from '../../service/launch-util';
import { reportError } from '../../util/error-report';
import { errorText } from '../../util/error-text';

import './debug.css';

/** The web logistics map of one package, on the current server. */
export const DEBUG_LOGISTICS_MAP_PATH = 'mallfe/logistics-map?packageSysNo=PK202400010001';
const TEST_NAVI_DESTINATION = { address: '成都市天府广场', lat: 30.65, lng: 104.06 };

export const RESTART_NOTICE = '手动重启应用后生效';

/** The text page's notation: a list literal of the raw lines, as a developer would paste it. */
export function listNotation(lines: readonly string[]): string {
  return `[${lines.join(', ')}]`;
}

/**
 * Switches a test build to another flavor's server once the app restarts. The session and the
 * waiting points belong to the old server and the new one would refuse them, so they go at once.
 */
export async function _switchEnvLogic(context: NavigationContext, flavor: Flavor): Promise<void> {
  await Global.prefs.setInt(PrefKeys.testFlavor, flavor.index);
  F.currentFlavor = flavor;
  void LocationCollector.instance.destroy().catch(reportError);
  await UserUtil.clearUser();
  await LocationUploadedCache.instance.delete();
  await LocationWaitUploadCache.instance.delete();
  DialogUtil.showVoruDialog(context, { title: RESTART_NOTICE, cancelVisible: false, cancelText: '', sureText: '确定' });
}

function FlavorPicker({ initial, onChange }: { initial: Flavor | undefined; onChange: (f: Flavor) => void }) {
  const [selected, setSelected] = useState(initial);
  return (
    <select
      className="voru-debug-flavor-select"
      aria-label="环境"
      value={selected?.index ?? ''}
      onChange={(e) => {
        const flavor = Flavor.values[Number(e.target.value)];
        setSelected(flavor);
        onChange(flavor);
      }}
    >
      {selected === undefined && <option value="" disabled />}
      {Flavor.values.map((f) => (
        <option key={f.index} value={f.index}>
          {f.name}
        </option>
      ))}
    </select>
  );
}

function _switchEnv(context: PageContext | null): void {
  let selected = F.testFlavor;
  DialogUtil.showVoruDialog(context, {
    title: '环境切换',
    cancelText: '取消',
    sureText: '确认',
    barrierDismissible: false,
    contentWidget: <FlavorPicker initial={selected} onChange={(f) => (selected = f)} />,
    onSure: () => {
      if (selected !== undefined) void _switchEnvLogic(context, selected).catch(reportError);
    },
  });
}

/**
 * Opens the lines that `read` gives in the text page. A failed read opens nothing and says why: the
 * point files report their failures to the error log and fail in the driver's words.
 */
async function openLines(context: PageContext | null, read: () => Promise<string[]>): Promise<void> {
  let lines: string[];
  try {
    lines = await read();
  } catch (e) {
    VoruToast.error(errorText(e));
    return;
  }
  await VoruRouter.push(context, Routes.debugText, listNotation(lines));
}

const newestFirst = async (read: () => Promise<string[]>) => (await read()).reverse();

const READ_COPY_FAILED = '读取外部存储点位文件失败';

async function copiedUploadedLines(): Promise<string[]> {
  const target = await LocationUploadedCache.instance.copyToExternal();
  try {
    return await readLinesIfExists(hostFileSystem(), target);
  } catch (e) {
    reportError(e, `${READ_COPY_FAILED}：`);
    throw new Error(READ_COPY_FAILED, { cause: e });
  }
}

function openLogisticsMap(context: PageContext | null): void {
  let address: string;
  try {
    address = new URL(DEBUG_LOGISTICS_MAP_PATH, F.buildEnv.baseUrl).href;
  } catch {
    VoruToast.error('当前环境没有服务器地址');
    return;
  }
  void VoruRouter.push(context, withFreshT(address));
}

/** A button of the debug page; builds for production show only those that read the point files. */
interface DebugAction {
  text: string;
  testOnly: boolean;
  run: (context: PageContext | null) => void;
}

const DEBUG_ACTIONS: readonly DebugAction[] = [
  { text: '打开WebView', testOnly: true, run: openLogisticsMap },
  { text: '环境切换', testOnly: true, run: _switchEnv },
  { text: '打开高德定位', testOnly: true, run: (c) => void VoruRouter.pushNoParams(c, Routes.locationDebug) },
  {
    text: '未上传的定位',
    testOnly: false,
    run: (c) => void openLines(c, () => newestFirst(() => LocationWaitUploadCache.instance.readAll())),
  },
  {
    text: '已经上传的定位',
    testOnly: false,
    run: (c) => void openLines(c, () => newestFirst(() => LocationUploadedCache.instance.readAll())),
  },
  { text: 'copy已经上传的定位到外部存储', testOnly: true, run: (c) => void openLines(c, copiedUploadedLines) },
  { text: '跳转第三方导航', testOnly: true, run: (c) => void LaunchUtil.goNavigator(c).catch(reportError) },
  {
    text: '应用内导航',
    testOnly: true,
    run: () => {
      const d = TEST_NAVI_DESTINATION;
      void VoruAmapNaviPlugin.instance.startNavi(d.address, d.lat, d.lng).catch(reportError);
    },
  },
];

/** For testers and support: the point files, the server environment and the navigation hand-offs. */
export function DebugPage() {
  const context = usePageContext();
  const env = F.buildEnv.env;
  const actions = DEBUG_ACTIONS.filter((a) => env !== Env.ga || !a.testOnly);
  const refusal = LocationUploader.lastRefusal;
  return (
    <div className="voru-debug-page">
      <VoruNavBar className="voru-debug-nav" onBack={() => context?.pop()}>
        测试
      </VoruNavBar>
      <div className="voru-debug-column">
        {actions.map((a) => (
          <Button key={a.text} block color="primary" onClick={() => a.run(context)}>
            {a.text}
          </Button>
        ))}
        <div className="voru-debug-status">当前环境：{envLabel(env)}</div>
        {refusal && (
          <div className="voru-debug-status" data-testid="last-refusal">
            最近一次拒收（{format(refusal.at, 'yyyy-MM-dd HH:mm:ss')}）：{refusal.text}
          </div>
        )}
      </div>
    </div>
  );
}
