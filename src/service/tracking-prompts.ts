import { F } from '../common/flavor';
import { DialogUtil } from '../dialog/dialog-util';
import type { TrackingPrompts } from '../manager/tracking-prompts';
import { Routes } from '../router/routes';
import { type NavigationContext, VoruRouter } from '../router/voru-router';
import { reportError } from '../util/error-report';
import { PermissionUtil } from './permission-util';

const KEEP_ALIVE_TAIL = '加入受保护列表，降低被系统杀死的风险，提升定位数据准确性。';

/** The dialogs behind tracking's questions; start-up registers them. */
export const trackingDialogs: TrackingPrompts = {
  requestLocation: (context, onGranted, options) =>
    PermissionUtil.requestLocation(context as NavigationContext, onGranted, options),

  isBatteryOptimizationOpen: () => PermissionUtil.isBatteryOptimizationOpen(),

  showKeepAliveSetting(context, first) {
    const nav = context as NavigationContext;
    DialogUtil.showVoruDialog(nav, {
      title: '定位优化',
      message: first
        ? `请将${F.title}${KEEP_ALIVE_TAIL}`
        : `检测到长时间未获取到定位数据，请将${F.title}${KEEP_ALIVE_TAIL}`,
      cancelText: '取消',
      sureText: '去设置',
      onSure: () => void VoruRouter.pushNoParams(nav, Routes.livingSetting).catch(reportError),
      waitTurn: true,
    });
  },
};
