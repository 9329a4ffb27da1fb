import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { App } from '@capacitor/app';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { F, Flavor } from '../../common/flavor';
import { Global } from '../../common/global';
import { GUIDE_FINISH_TEXT, GUIDE_NEXT_TEXT } from '../../dialog/guide-dialog';
import { shownDialogs } from '../../dialog/test-dialogs';
import { HostSim } from '../../host/sim';
import { resetDocumentVisibility, setDocumentVisible } from '../../host/test-visibility';
import { PageStackController } from '../../router/page-stack';
import { PermissionUtil } from '../../service/permission-util';
import { NO_QUICK_JUMP_TEXT } from './living-setting-actions';
import { LivingSettingGuides } from './living-setting-guides';
import { EXEMPT_TEXT, LivingSettingPage, QUICK_SETTING_TEXT } from './living-setting-page';

const SETTLE = { timeout: 10_000 };
const POWER = '请勿开启【省电模式】';
const BATTERY = '电池优化设置';
const SELF = '自启动设置';
const NO_SLEEP = '后台运行设置';

beforeAll(() => {
  F.currentFlavor = Flavor.NORTA_DEV;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
beforeEach(() => {
  HostSim.reset();
  const stack = new PageStackController();
  void stack.push('app://LivingSettingPage');
  Global.navigatorKey.current = stack;
});
afterEach(async () => {
  cleanup();
  Toast.clear();
  await waitFor(() => expect(shownDialogs()).toHaveLength(0), SETTLE);
  Global.navigatorKey.current = undefined;
});

async function openPage(brand: string, sections: number) {
  HostSim.update({ brand });
  render(<LivingSettingPage />);
  await waitFor(() => expect(document.querySelectorAll('.living-setting-section')).toHaveLength(sections));
}

const titles = () => [...document.querySelectorAll('.living-setting-section-title')].map((e) => e.textContent);
const section = (title: string) => screen.getByText(title).closest('section') as HTMLElement;
const quick = (title: string) => within(section(title)).getByRole('button', { name: QUICK_SETTING_TEXT });

/** Goes through a guide to its end; answers the pictures it showed. */
async function walkGuide(): Promise<string[]> {
  const pictures: string[] = [];
  for (;;) {
    await waitFor(() => expect(shownDialogs()).toHaveLength(1), SETTLE);
    const dialog = shownDialogs()[0];
    pictures.push(dialog.querySelector('.voru-guide-image')!.getAttribute('src')!);
    const button = within(dialog).getByRole('button', { name: new RegExp(`${GUIDE_NEXT_TEXT}|${GUIDE_FINISH_TEXT}`) });
    const last = button.textContent === GUIDE_FINISH_TEXT;
    fireEvent.click(button);
    if (last) return pictures;
  }
}

const opened = () => HostSim.get().lastOpenedScreen;

describe('sections per phone brand', () => {
  it.each<[string, string[]]>([
    ['OPPO', [POWER, BATTERY, SELF, NO_SLEEP]],
    ['xiaomi', [POWER, BATTERY, SELF, NO_SLEEP]],
    ['vivo', [POWER, BATTERY, SELF, NO_SLEEP]],
    ['OnePlus', [POWER, BATTERY, NO_SLEEP]],
    ['HUAWEI', [POWER, BATTERY, SELF]],
    ['HONOR', [POWER, BATTERY, SELF]],
    ['samsung', [POWER, BATTERY, SELF]],
  ])('%s: %j', async (brand, expected) => {
    await openPage(brand, expected.length);
    expect(titles()).toEqual(expected);
    expect(screen.getByText(`为保证${F.title}更好地获取定位数据，建议您进行如下设置`)).toBeTruthy();
    expect(section(BATTERY).textContent).toContain(`请您将${F.title}加入电池保护名单中。`);
    expect(within(section(POWER)).queryByRole('button')).toBeNull();
  });
});

describe('quick settings', () => {
  it.each<[string, string, number, string, string]>([
    ['HUAWEI', SELF, 3, 'huaweiSelfLaunch', 'selfManager'],
    ['Honor', SELF, 3, 'huaweiSelfLaunch', 'selfManager'],
    ['OPPO', SELF, 4, 'oppoSelfLaunch', 'selfManager'],
    ['OPPO', NO_SLEEP, 4, 'oppoNoSleep', 'noSleepManager'],
    ['vivo', NO_SLEEP, 4, 'vivoNoSleep', 'noSleepManager'],
    ['OnePlus', NO_SLEEP, 3, 'onePlusNoSleep', 'appSettings'],
  ])('%s, %s: the guide step by step, then the screen opens', async (brand, title, sections, guide, screenName) => {
    await openPage(brand, sections);
    fireEvent.click(quick(title));
    const expected = LivingSettingGuides[guide as keyof typeof LivingSettingGuides]();
    const pictures = await walkGuide();
    expect(pictures.map((p) => p.replace(/^.*?assets/, 'assets'))).toEqual(expected.images);
    await waitFor(() => expect(opened()).toBe(screenName));
  });

  it.each<[string, string, number, string]>([
    ['Xiaomi', SELF, 4, 'selfManager'],
    ['Xiaomi', NO_SLEEP, 4, 'noSleepManager'],
    ['vivo', SELF, 4, 'selfManager'],
    ['samsung', SELF, 3, 'selfManager'],
  ])('%s, %s: no guide, straight to the screen', async (brand, title, sections, screenName) => {
    await openPage(brand, sections);
    fireEvent.click(quick(title));
    await waitFor(() => expect(opened()).toBe(screenName));
    expect(shownDialogs()).toHaveLength(0);
  });

  it.each<[string, string, number, boolean]>([
    ['Xiaomi', SELF, 4, false],
    ['OPPO', NO_SLEEP, 4, true],
  ])('%s, %s: a maker screen that cannot be opened says so', async (brand, title, sections, guided) => {
    HostSim.update({ makerScreensAvailable: false });
    await openPage(brand, sections);
    fireEvent.click(quick(title));
    if (guided) await walkGuide();
    expect(await screen.findByText(NO_QUICK_JUMP_TEXT)).toBeTruthy();
    expect(opened()).toBe('');
  });

  it('closing a guide by its icon opens nothing', async () => {
    await openPage('OPPO', 4);
    fireEvent.click(quick(NO_SLEEP));
    await waitFor(() => expect(shownDialogs()).toHaveLength(1), SETTLE);
    fireEvent.click(within(shownDialogs()[0]).getByRole('button', { name: GUIDE_NEXT_TEXT }));
    fireEvent.click(within(shownDialogs()[0]).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(shownDialogs()).toHaveLength(0), SETTLE);
    expect(opened()).toBe('');
    expect(screen.queryByText(NO_QUICK_JUMP_TEXT)).toBeNull();
  });

  it('every guide picture is drawn', () => {
    const root = join(import.meta.dirname, '..', '..', '..', 'public');
    for (const guide of Object.values(LivingSettingGuides)) {
      const { images, texts } = guide();
      expect(texts).toHaveLength(images.length);
      for (const image of images) expect(existsSync(join(root, image)), image).toBe(true);
    }
  });
});

describe('the battery exemption', () => {
  afterEach(resetDocumentVisibility);

  it('already granted: "已开启" and no button', async () => {
    HostSim.update({ batteryExempt: true });
    await openPage('Xiaomi', 4);
    await waitFor(() => expect(within(section(BATTERY)).getByText(EXEMPT_TEXT)).toBeTruthy());
    expect(within(section(BATTERY)).queryByRole('button')).toBeNull();
  });

  it('"快速设置" asks for it; once granted, "已开启"', async () => {
    await openPage('Xiaomi', 4);
    fireEvent.click(quick(BATTERY));
    await waitFor(() => expect(within(section(BATTERY)).getByText(EXEMPT_TEXT)).toBeTruthy());
    expect(HostSim.get().batteryExempt).toBe(true);
  });

  it('is asked again when the app comes back from the settings, not when it leaves', async () => {
    const asked = vi.spyOn(PermissionUtil, 'isBatteryOptimizationOpen');
    await openPage('Xiaomi', 4);
    await App.getState();
    expect(quick(BATTERY)).toBeTruthy();
    expect(asked).toHaveBeenCalledTimes(1);
    // the host tells the page at once, and a redraw it caused would be done within act
    act(() => setDocumentVisible(false));
    HostSim.update({ batteryExempt: true });
    expect(asked).toHaveBeenCalledTimes(1);
    act(() => setDocumentVisible(true));
    await waitFor(() => expect(within(section(BATTERY)).getByText(EXEMPT_TEXT)).toBeTruthy());
    expect(asked).toHaveBeenCalledTimes(2);
    asked.mockRestore();
  });
});
