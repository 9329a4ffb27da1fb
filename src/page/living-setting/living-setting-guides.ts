/*
 * Supplies the step by step picture guides that are shown before the jump to a maker's settings
 * screen. Each entry is a function, so the flavor's title and the picture paths are worked out
 * when a guide is asked for, not when the module loads. The entries share one helper, which turns
 * picture and text pairs into the two parallel arrays of a set.
 */
import { F } from '../../common/flavor';
import { ImageUtil } from '../../util/image-util';

/** A picture guide: one picture and one text per step, in order. */
export interface GuideSet {
  images: string[];
  texts: string[];
}

/**
 * Taking pairs keeps images[i] and texts[i] on the same step: three pairs give three of each, and
 * the tuple type refuses a step that lacks its picture or its text.
 */
function guide(steps: ReadonlyArray<readonly [image: string, text: string]>): GuideSet {
  return { images: steps.map(([image]) => ImageUtil.png(image)), texts: steps.map(([, text]) => text) };
}

/** The guides to the makers' screens that are hard to find; texts carry the flavor's title. */
export const LivingSettingGuides = {
  huaweiSelfLaunch: (): GuideSet =>
    guide([
      ['huawei_launch_manager', `1、在设置->应用和服务->应用启动管理中找到${F.title},关闭自动管理选项`],
      ['huawei_manual_manager', '2、在弹出的弹窗中打开【允许自动启动】和【允许后台活动】权限，确定即可'],
    ]),
  oppoSelfLaunch: (): GuideSet =>
    guide([
      ['oppo_phone_manager', '1、在手机管理里面选择权限隐私'],
      ['oppo_privacy', '2、在权限隐私界面选择自启动管理'],
      ['oppo_self_startup', `3、打开开关，允许${F.title}自启动`],
    ]),
  oppoNoSleep: (): GuideSet =>
    guide([
      ['oppo_setting', '1、在设置页面选择电池'],
      ['oppo_battery_manager', '2、选择应用耗电管理'],
      ['oppo_app_battery_manager', `3、在应用耗电管理页面找到${F.title}`],
      ['oppo_enable_background', '4、打开允许完全后台行为开关'],
    ]),
  vivoNoSleep: (): GuideSet =>
    guide([
      ['vivo_battery_manager', '1、在设置->电池管理页面选择后台高耗电，进入高耗电管理'],
      ['vivo_enable_high_battery', `2、找到${F.title}，打开开关`],
    ]),
  onePlusNoSleep: (): GuideSet =>
    guide([
      ['one_plus_advance', '1、在应用设置中点击高级'],
      ['one_plus_battery', '2、选择电池优化'],
      ['one_plus_do_not_optimize', '3、在弹出的页面中选择不优化'],
    ]),
};
