import { DialogUtil } from '../../dialog/dialog-util';
import { VoruToast } from '../../dialog/toast';
import type { NavigationContext } from '../../router/voru-router';
import { PermissionUtil } from '../../service/permission-util';
import { DeviceUtil } from '../../util/device-util';
import { reportError } from '../../util/error-report';
import type { GuideSet } from './living-setting-guides';
import { LivingSettingGuides } from './living-setting-guides';

export const NO_QUICK_JUMP_TEXT = '暂不支持快捷跳转，请手动设置';

/**
 * Runs a jump to a settings screen; when the host could not open it, the driver is told to go there
 * by hand. A host that lacks the call counts the same, and is reported.
 */
export async function handleError(action: () => Promise<boolean>): Promise<void> {
  let opened = false;
  try {
    opened = await action();
  } catch (e) {
    reportError(e);
  }
  if (!opened) VoruToast.show(NO_QUICK_JUMP_TEXT);
}

function guideThen(context: NavigationContext, set: GuideSet, action: () => Promise<boolean>): void {
  DialogUtil.showGuideDialog(context, set.texts, () => void handleError(action), set.images);
}

/** Background run matters on Xiaomi, OPPO, vivo and OnePlus phones. */
export async function showNoSleep(): Promise<boolean> {
  return (
    (await DeviceUtil.isXiaomi()) ||
    (await DeviceUtil.isOppo()) ||
    (await DeviceUtil.isVivo()) ||
    DeviceUtil.isOnePlus()
  );
}

/** OnePlus phones have no auto-start screen. */
export async function showSelfLaunch(): Promise<boolean> {
  return !(await DeviceUtil.isOnePlus());
}

export function goBatteryOptimize(): Promise<void> {
  return handleError(() => PermissionUtil.requestBatteryOptimization());
}

export async function goSelfLaunch(context: NavigationContext): Promise<void> {
  const open = () => PermissionUtil.openSelfManager();
  if ((await DeviceUtil.isHuawei()) || (await DeviceUtil.isHonor())) {
    guideThen(context, LivingSettingGuides.huaweiSelfLaunch(), open);
  } else if (await DeviceUtil.isOppo()) {
    guideThen(context, LivingSettingGuides.oppoSelfLaunch(), open);
  } else {
    await handleError(open);
  }
}

export async function goNoSleepManager(context: NavigationContext): Promise<void> {
  const open = () => PermissionUtil.openNoSleepManager();
  if (await DeviceUtil.isOppo()) guideThen(context, LivingSettingGuides.oppoNoSleep(), open);
  else if (await DeviceUtil.isVivo()) guideThen(context, LivingSettingGuides.vivoNoSleep(), open);
  else if (await DeviceUtil.isOnePlus())
    guideThen(context, LivingSettingGuides.onePlusNoSleep(), () => PermissionUtil.openAppSettings());
  else await handleError(open);
}
