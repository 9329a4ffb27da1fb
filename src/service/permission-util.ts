import { F } from '../common/flavor';
import { DialogUtil } from '../dialog/dialog-util';
import { LocationServiceCheck, type LocationServiceCheckPlugin } from '../host/location-service-check';
import { type PermissionKind, Permissions, type PermissionsPlugin } from '../host/permissions';
import { isPlatformError } from '../host/platform-error';
import { VoruPermission, type VoruPermissionPlugin } from '../host/voru-permission';
import type { NavigationContext } from '../router/voru-router';
import { Log } from '../util/log';

export type { PermissionKind } from '../host/permissions';

let permissions: PermissionsPlugin = Permissions;
let locationServiceCheck: LocationServiceCheckPlugin = LocationServiceCheck;

async function nativeBoolean(
  call: (channel: VoruPermissionPlugin) => Promise<{ value: boolean }>,
  channel: VoruPermissionPlugin,
  failureText: string,
): Promise<boolean> {
  try {
    return (await call(channel)).value;
  } catch (e) {
    if (!isPlatformError(e)) throw e;
    Log.e(`${failureText}${String(e)}`);
    return false;
  }
}

/** The permission flows that tracking, navigation, notifications and the upgrade rely on. */
export class PermissionUtil {
  private constructor() {}

  /** Puts another permission service and location-services switch behind the flows (a phone host's, a test's). */
  static setHost(host: { permissions?: PermissionsPlugin; locationServiceCheck?: LocationServiceCheckPlugin }): void {
    if (host.permissions) permissions = host.permissions;
    if (host.locationServiceCheck) locationServiceCheck = host.locationServiceCheck;
  }

  /**
   * Location before any tracking: location services on, then location while in use (enough to start),
   * then the driver is led to location at all times.
   */
  static async requestLocation(
    context: NavigationContext,
    onGranted: () => void,
    { onDenied }: { onDenied?: () => void } = {},
  ): Promise<void> {
    const { success } = await locationServiceCheck.checkLocationIsOpen();
    if (!success) {
      PermissionUtil.showOpenLocationServiceDialog(context);
      onDenied?.();
      return;
    }
    const message = `请到设置页面授权${F.title}始终允许获取定位`;
    const toAlways = () => PermissionUtil._requestAlwaysLocation(context, message, onDenied);
    if ((await permissions.checkPermission({ permission: 'locationAlways' })).state === 'granted') {
      onGranted();
      return;
    }
    if ((await permissions.checkPermission({ permission: 'locationWhenInUse' })).state === 'granted') {
      onGranted();
      toAlways();
      return;
    }
    await PermissionUtil.request('locationWhenInUse', message, context, onDenied, () => {
      onGranted();
      toAlways();
    });
  }

  static _requestAlwaysLocation(context: NavigationContext, message: string, onDenied?: () => void): void {
    DialogUtil.showVoruDialog(context, {
      title: '权限设置',
      message: `${F.title}需要始终允许获取定位权限`,
      cancelText: '取消',
      sureText: '去授权',
      cancelVisible: false,
      barrierDismissible: false,
      onSure: () => {
        void PermissionUtil.request('locationAlways', message, context, onDenied, () => {});
      },
    });
  }

  /**
   * Asks once. Restricted, limited and any state the host may add later are treated as refused:
   * the caller always hears one of its two answers.
   */
  static async request(
    permission: PermissionKind,
    message: string,
    context: NavigationContext,
    onDenied: (() => void) | undefined,
    onGranted: () => void,
  ): Promise<void> {
    if ((await permissions.checkPermission({ permission })).state === 'granted') {
      onGranted();
      return;
    }
    const { state } = await permissions.requestPermission({ permission });
    Log.d(`请求权限:${permission},状态:${state}`);
    switch (state) {
      case 'granted':
        onGranted();
        return;
      case 'denied':
        onDenied?.();
        return;
      case 'permanentlyDenied':
        onDenied?.();
        DialogUtil.showVoruDialog(context, {
          title: '授权失败',
          message,
          cancelText: '取消',
          sureText: '去授权',
          cancelVisible: false,
          barrierDismissible: false,
          onSure: () => void permissions.openAppSettings(),
        });
        return;
      default:
        Log.e(`请求权限状态未处理:${state}`);
        onDenied?.();
    }
  }

  /** Called once when the home shell opens. */
  static async requestNotification(context: NavigationContext): Promise<void> {
    if ((await permissions.checkPermission({ permission: 'notification' })).state === 'granted') return;
    DialogUtil.showVoruDialog(context, {
      title: '开启通知',
      message: `${F.title}需要通知权限，请到设置页面开启。`,
      cancelText: '取消',
      sureText: '去开启',
      cancelVisible: false,
      barrierDismissible: false,
      onSure: () => void permissions.openAppSettings(),
      waitTurn: true,
    });
  }

  /** Granted already or after one request; no dialog. */
  static async requestPermission(permission: PermissionKind): Promise<boolean> {
    if ((await permissions.checkPermission({ permission })).state === 'granted') return true;
    return (await permissions.requestPermission({ permission })).state === 'granted';
  }

  static showOpenLocationServiceDialog(context: NavigationContext): void {
    DialogUtil.showVoruDialog(context, {
      title: '打开位置服务',
      message: '位置服务未打开，请前往打开位置服务',
      cancelText: '取消',
      sureText: '确定',
      onSure: () => void locationServiceCheck.openSetting(),
    });
  }

  /** Opens the app's page of the system settings; false when it could not be shown. */
  static async openAppSettings(): Promise<boolean> {
    try {
      return (await permissions.openAppSettings()).opened;
    } catch (e) {
      if (!isPlatformError(e)) throw e;
      Log.e(`打开应用设置失败：${String(e)}`);
      return false;
    }
  }

  static isBatteryOptimizationOpen(channel: VoruPermissionPlugin = VoruPermission): Promise<boolean> {
    return nativeBoolean((c) => c.isBatteryOptimizationOpen(), channel, '请求电池优化失败：');
  }

  static requestBatteryOptimization(channel: VoruPermissionPlugin = VoruPermission): Promise<boolean> {
    return nativeBoolean((c) => c.batteryOptimization(), channel, '请求电池优化失败：');
  }

  static openNoSleepManager(channel: VoruPermissionPlugin = VoruPermission): Promise<boolean> {
    return nativeBoolean((c) => c.openNoSleepManager(), channel, '打开电池白名单失败：');
  }

  static openSelfManager(channel: VoruPermissionPlugin = VoruPermission): Promise<boolean> {
    return nativeBoolean((c) => c.openSelfManager(), channel, '打开自启动管理失败：');
  }
}
