import { type ComponentType, createElement } from 'react';
import { createRoot } from 'react-dom/client';

import { initConsoleLog } from '../common/console-log';
import { F } from '../common/flavor';
import { Global } from '../common/global';
import { Request } from '../http/request';
import { AmapLocation } from '../manager/amap-location';
import { VoruAmapNaviPlugin } from '../plugin/voru-amap-navi-plugin';
import type { RouteRow } from '../router/voru-router';
import { Log } from '../util/log';
import { UMUtil } from '../util/um-util';
import { installErrorGuard, reportUncaught } from './error-guard';
import { preloadWhenIdle } from './lazy-page';
import { LAZY_PAGES } from './routes';
import { SystemUi } from './system-ui';
import { VoruApp } from './voru-app';
import { wireApp } from './wiring';

function rootElement(): HTMLElement {
  let root = document.getElementById('root');
  if (!root) {
    root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);
  }
  return root;
}

/**
 * Start-up, from the entry point (which has set the flavor) to the first screen. Everything runs
 * under one guard: errors nobody handled, synchronous or not, end in the guard's handler, and a
 * failure before the shell is shown leaves the screen empty.
 */
export interface StartOptions {
  /** Builds that are not production load the simulated phone and its panel through this. */
  devAids?: () => Promise<{ DevPanel: ComponentType; devRoutes: readonly RouteRow[] }>;
}

export async function createApp({ devAids }: StartOptions = {}): Promise<void> {
  installErrorGuard();
  try {
    const root = createRoot(rootElement());
    const aids = await devAids?.();
    wireApp(aids?.devRoutes);
    await Global.init();
    F.initTestFlavor();
    // the framework's own error handler is the error boundary around every page (VoruApp)
    const immersive = await SystemUi.immersiveSticky();
    const portrait = await SystemUi.portraitUpOnly();

    initConsoleLog();
    if (!immersive || !portrait) Log.d('浏览器宿主：沉浸式状态栏与竖屏锁定由浏览器决定，未设置');
    void UMUtil.initUM(F.buildEnv.umAppKey).catch(reportUncaught);
    Request.init();
    AmapLocation.init();
    const navi = VoruAmapNaviPlugin.instance;
    const env = F.buildEnv;
    void navi.updatePrivacyStatement().catch(reportUncaught);
    void navi.setApiKey(env.amapAndroidKey, env.amapIosKey).catch(reportUncaught);
    if (!(await SystemUi.edgeToEdge())) Log.d('浏览器宿主：全面屏显示由浏览器决定，未设置');

    root.render(createElement(VoruApp, { devPanel: aids ? createElement(aids.DevPanel) : undefined }));
    preloadWhenIdle(LAZY_PAGES);
  } catch (e) {
    reportUncaught(e);
  }
}
