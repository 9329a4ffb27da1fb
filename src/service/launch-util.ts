import { DialogUtil } from '../dialog/dialog-util';
import { VoruToast } from '../dialog/toast';
import type { NavigationContext } from '../router/voru-router';

// The fixed test destination of the debug page's map links.
const TEST_DEST_NAME = '测试目的地';
const TEST_DEST_LAT = 30.725593;
const TEST_DEST_LNG = 104.024536;

/**
 * The platform's URL launcher. A browser can hand "tel:" links to the system but cannot tell whether
 * a map app's own scheme would open anything, so those count as not openable here.
 */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

export const browserUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return url.startsWith('tel:');
  },
  async launch(url) {
    if (!url.startsWith('tel:')) return false;
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
    return true;
  },
};

let launcher: UrlLauncher = browserUrlLauncher;

/** Hands work to outside apps through URLs: the dialler and the map apps. */
export const LaunchUtil = {
  /** Installs another URL launcher (the phone host's). */
  setUrlLauncher(l: UrlLauncher): void {
    launcher = l;
  },

  async dial(phone: string): Promise<void> {
    const url = `tel:${phone}`;
    const ok = (await launcher.canLaunch(url)) && (await launcher.launch(url));
    if (!ok) VoruToast.error('拨打电话失败');
  },

  getAmapUrl(): string {
    return `androidamap://route?sourceApplication=amap&dlat=${TEST_DEST_LAT}&dlon=${TEST_DEST_LNG}&dname=${TEST_DEST_NAME}&dev=0&t=0`;
  },

  getBaiduMapUrl(): string {
    return `baidumap://map/direction?destination=name:${TEST_DEST_NAME}|latlng:${TEST_DEST_LAT},${TEST_DEST_LNG}&coord_type=gcj02&mode=driving`;
  },

  canLaunchAmap(): Promise<boolean> {
    return launcher.canLaunch(LaunchUtil.getAmapUrl());
  },

  canLaunchBaiduMap(): Promise<boolean> {
    return launcher.canLaunch(LaunchUtil.getBaiduMapUrl());
  },

  async launchAmap(): Promise<boolean> {
    const url = LaunchUtil.getAmapUrl();
    return (await launcher.canLaunch(url)) ? launcher.launch(url) : false;
  },

  async launchBaiduMap(): Promise<boolean> {
    const url = LaunchUtil.getBaiduMapUrl();
    return (await launcher.canLaunch(url)) ? launcher.launch(url) : false;
  },

  /** Opens a map app with the test route: the choice sheet when both are installed. */
  async goNavigator(context: NavigationContext): Promise<boolean | undefined> {
    const [amap, baidu] = await Promise.all([LaunchUtil.canLaunchAmap(), LaunchUtil.canLaunchBaiduMap()]);
    if (amap && baidu) return DialogUtil.showNavigatorDialog(context, LaunchUtil.launchAmap, LaunchUtil.launchBaiduMap);
    if (amap) return LaunchUtil.launchAmap();
    if (baidu) return LaunchUtil.launchBaiduMap();
    return false;
  },
};
