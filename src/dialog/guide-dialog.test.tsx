import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Global } from '../common/global';
import { PageStackController } from '../router/page-stack';
import { DialogUtil } from './dialog-util';
import { GUIDE_FINISH_TEXT, GUIDE_NEXT_TEXT } from './guide-dialog';
import { shownDialogs } from './test-dialogs';

const SETTLE = { timeout: 10_000 };
const TEXTS = ['1、在设置页面选择电池', '2、选择应用耗电管理', '3、找到本应用', '4、打开允许完全后台行为开关'];
const IMAGES = ['oppo_setting', 'oppo_battery_manager', 'oppo_app_battery_manager', 'oppo_enable_background'].map(
  (n) => `assets/images/${n}.png`,
);

let stack: PageStackController;

beforeEach(() => {
  stack = new PageStackController();
  void stack.push('app://LivingSettingPage');
  Global.navigatorKey.current = stack;
});
afterEach(async () => {
  await waitFor(() => expect(shownDialogs()).toHaveLength(0), SETTLE);
  Global.navigatorKey.current = undefined;
});

function open(onSure: () => void) {
  act(() => DialogUtil.showGuideDialog(null, TEXTS, onSure, IMAGES));
}

async function guide() {
  await waitFor(() => expect(shownDialogs()).toHaveLength(1), SETTLE);
  return shownDialogs()[0];
}

const step = async () => {
  const dialog = await guide();
  const image = dialog.querySelector('.voru-guide-image')!.getAttribute('src')!;
  return {
    dialog,
    image,
    text: dialog.querySelector('.voru-guide-text')!.textContent,
    button: within(dialog).getByRole('button', { name: new RegExp(`${GUIDE_NEXT_TEXT}|${GUIDE_FINISH_TEXT}`) }),
  };
};

describe('showGuideDialog', () => {
  it('walks the steps in order with "下一步", and "去设置" on the last closes it and runs the action', async () => {
    const onSure = vi.fn();
    open(onSure);
    for (let i = 0; i < IMAGES.length; i++) {
      const { image, text, button } = await step();
      expect(image).toMatch(new RegExp(`${IMAGES[i]}$`));
      expect(text).toBe(TEXTS[i]);
      expect(button.textContent).toBe(i < IMAGES.length - 1 ? GUIDE_NEXT_TEXT : GUIDE_FINISH_TEXT);
      expect(onSure).not.toHaveBeenCalled();
      fireEvent.click(button);
    }
    expect(onSure).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(shownDialogs()).toHaveLength(0), SETTLE);
  });

  it.each([0, 2, 3])('closed by its icon on step %s, it runs nothing', async (at) => {
    const onSure = vi.fn();
    open(onSure);
    for (let i = 0; i < at; i++) fireEvent.click((await step()).button);
    fireEvent.click(within(await guide()).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(shownDialogs()).toHaveLength(0), SETTLE);
    expect(onSure).not.toHaveBeenCalled();
  });

  it('stays open on a tap outside; the back key closes it without running anything', async () => {
    const onSure = vi.fn();
    open(onSure);
    const dialog = await guide();
    fireEvent.click(document.querySelector('.adm-mask-aria-button')!);
    expect(shownDialogs()).toEqual([dialog]);
    // a close hands the back key back to the page at once: that the dialog still takes it shows it stayed
    act(() => expect(stack.handleSystemBack()).toBe(true));
    await waitFor(() => expect(shownDialogs()).toHaveLength(0), SETTLE);
    expect(onSure).not.toHaveBeenCalled();
    expect(stack.pages).toHaveLength(1);
  });
});
