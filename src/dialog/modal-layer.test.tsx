import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Global } from '../common/global';
import { PageStackController } from '../router/page-stack';
import { CaptchaDialog } from './captcha-dialog';
import { DialogUtil } from './dialog-util';
import { isShown, shownTexts } from './test-dialogs';

// dialogs fade and sheets slide on animation frames, which a busy machine delivers late
const SETTLE = { timeout: 10_000 };

let stack: PageStackController;

beforeEach(() => {
  stack = new PageStackController();
  void stack.push('app://');
  Global.navigatorKey.current = stack;
});

afterEach(async () => {
  await waitFor(() => expect([...document.querySelectorAll('.adm-mask')].filter(isShown)).toHaveLength(0), SETTLE);
  cleanup();
  Global.navigatorKey.current = undefined;
});

/** A page with the button that opened the dialog, focused as the driver left it. */
function pageWithOpener() {
  const { container } = render(
    <main>
      <button type="button">打开</button>
    </main>,
  );
  const opener = screen.getByRole('button', { name: '打开' });
  opener.focus();
  return { page: container, opener };
}

const shownDialog = (name: string) =>
  waitFor(() => {
    const dialog = screen.getByRole('dialog', { name });
    expect(isShown(dialog)).toBe(true);
    return dialog;
  }, SETTLE);

const hiddenFromReaders = (el: Element) => el.hasAttribute('inert') && el.getAttribute('aria-hidden') === 'true';

const ALERT = { title: '提示', message: '您是否确定同意接单？', cancelText: '取消', sureText: '确认' };

const voru = (title: string, extra: Partial<Parameters<typeof DialogUtil.showVoruDialog>[1]> = {}) =>
  DialogUtil.showVoruDialog(null, { title, sureText: '确定', cancelText: '取消', ...extra });

describe('every kind of dialog is modal to assistive technology', { timeout: 30_000 }, () => {
  it.each<[string, () => void, string, string]>([
    ['the confirmation dialog', () => voru('结束运单', { message: '确定结束吗？' }), '结束运单', '取消'],
    [
      'the stateful dialog',
      () =>
        void DialogUtil.showStatefulDialog(null, {
          title: '发现新版本',
          cancelVisible: true,
          builder: () => <span>更新说明</span>,
          onSure: () => undefined,
          disabled: () => false,
        }),
      '发现新版本',
      '取消',
    ],
    [
      'the contact dialog',
      () => DialogUtil.showContactDialog(null, { online: false, onDial: vi.fn(), onOnline: vi.fn() }),
      '联系客服',
      '取消',
    ],
    ['the QR code dialog', () => DialogUtil.showQrCodeDialog(null, '王建国', 'driver:1'), '我的二维码', '关闭'],
    [
      'the guide dialog',
      () => DialogUtil.showGuideDialog(null, ['第一步'], vi.fn(), ['assets/images/oppo_setting.png']),
      '设置指引',
      '关闭',
    ],
    [
      'the plate sheet',
      () => DialogUtil.showPlateDialog(null, { title: '新增车辆', onConfirm: vi.fn() }),
      '新增车辆',
      '关闭',
    ],
    ['the captcha', () => void CaptchaDialog.show(null, async () => '<p>滑块</p>'), '请完成安全验证', '关闭'],
    ['the map apps sheet', () => void DialogUtil.showNavigatorDialog(null, vi.fn(), vi.fn()), '选择导航', '取消'],
    ['the confirmation alert', () => void DialogUtil.showConfirmAlert(null, ALERT), '提示', '取消'],
  ])('%s: named, focus inside, the page behind out of reach, all given back on close', async (_, open, name, leave) => {
    const { page, opener } = pageWithOpener();
    act(open);
    const dialog = await shownDialog(name);
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(hiddenFromReaders(page)).toBe(true);
    // the page's controls are gone for a reader, the dialog's are there
    expect(screen.queryByRole('button', { name: '打开' })).toBeNull();

    fireEvent.click(within(dialog).getByRole('button', { name: leave }));
    await waitFor(() => expect(document.activeElement).toBe(opener), SETTLE);
    expect(page.hasAttribute('inert') || page.hasAttribute('aria-hidden')).toBe(false);
    expect(screen.getByRole('button', { name: '打开' })).toBe(opener);
  });

  it('a confirmation dialog is described by its message, and takes the focus on its least harmful button', async () => {
    pageWithOpener();
    act(() => voru('删除车牌', { message: '确定删除该车牌吗？' }));
    const dialog = await shownDialog('删除车牌');
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('确定删除该车牌吗？');
    expect(document.activeElement?.textContent).toBe('取消');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SETTLE);
  });

  it('a dialog over a dialog: the one beneath is out of reach until the top one closes', async () => {
    const { page } = pageWithOpener();
    act(() => voru('第一个'));
    const first = await shownDialog('第一个');
    act(() => voru('第二个'));
    const second = await shownDialog('第二个');
    expect(screen.queryByRole('dialog', { name: '第一个' })).toBeNull();
    expect(second.contains(document.activeElement)).toBe(true);

    fireEvent.click(within(second).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(first.contains(document.activeElement)).toBe(true), SETTLE);
    expect(screen.getByRole('dialog', { name: '第一个' })).toBe(first);
    expect(hiddenFromReaders(page)).toBe(true);
    fireEvent.click(within(first).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(hiddenFromReaders(page)).toBe(false), SETTLE);
  });
});

describe('dialogs the app raises by itself come one at a time', { timeout: 30_000 }, () => {
  const visible = (text: string) => shownTexts(text).length > 0;

  it('each opens after the one before has closed, in the order they were asked for', async () => {
    pageWithOpener();
    act(() => {
      voru('开启通知', { waitTurn: true, cancelVisible: false, sureText: '去开启' });
      voru('定位优化', { waitTurn: true });
      void DialogUtil.showStatefulDialog(null, {
        title: '发现新版本',
        cancelVisible: true,
        builder: () => null,
        onSure: () => undefined,
        disabled: () => false,
        waitTurn: true,
      });
    });
    for (const [title, leave] of [
      ['开启通知', '去开启'],
      ['定位优化', '取消'],
      ['发现新版本', '取消'],
    ]) {
      const dialog = await shownDialog(title);
      expect(screen.getAllByRole('dialog')).toEqual([dialog]);
      fireEvent.click(within(dialog).getByRole('button', { name: leave }));
    }
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SETTLE);
  });

  it('wait for a dialog the driver opened, and for one opened by its confirm action', async () => {
    pageWithOpener();
    act(() => voru('结束运单', { onSure: () => voru('提示', { cancelVisible: false, sureText: '好' }) }));
    act(() => voru('定位优化', { waitTurn: true }));
    fireEvent.click(within(await shownDialog('结束运单')).getByRole('button', { name: '确定' }));
    const next = await shownDialog('提示');
    // its turn came with the first timer after "结束运单" closed, before "提示" had faded in: shown
    // then, it would be in the document by now, faded in or not
    expect(screen.queryAllByRole('dialog', { hidden: true, name: '定位优化' })).toEqual([]);
    fireEvent.click(within(next).getByRole('button', { name: '好' }));
    fireEvent.click(within(await shownDialog('定位优化')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SETTLE);
  });

  it('one whose page has closed while it waited is not shown, and says it has closed', async () => {
    void stack.push('app://LivingSettingPage');
    const page = { navigator: stack, page: stack.top!, pop: () => undefined };
    const onClose = vi.fn();
    let upgradeDone = false;
    pageWithOpener();
    act(() => voru('结束运单'));
    act(() => {
      DialogUtil.showVoruDialog(page, {
        title: '定位优化',
        sureText: '去设置',
        cancelText: '取消',
        waitTurn: true,
        onClose,
      });
      void DialogUtil.showStatefulDialog(page, {
        title: '发现新版本',
        cancelVisible: true,
        builder: () => null,
        onSure: () => undefined,
        disabled: () => false,
        waitTurn: true,
      }).then(() => (upgradeDone = true));
    });
    const first = await shownDialog('结束运单');
    act(() => void stack.pop());
    fireEvent.click(within(first).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1), SETTLE);
    await waitFor(() => expect(upgradeDone).toBe(true), SETTLE);
    expect(visible('定位优化') || visible('发现新版本')).toBe(false);
  });
});

describe('the keyboard stays with the dialog on top', { timeout: 30_000 }, () => {
  /** Presses a key where the focus is; answers whether the dialog took it. */
  const press = (key: string, shiftKey = false) => !fireEvent.keyDown(document.activeElement!, { key, shiftKey });

  it('Tab from the last control goes round to the first, Shift+Tab from the first to the last', async () => {
    pageWithOpener();
    act(() => voru('删除车牌', { message: '确定删除该车牌吗？' }));
    const dialog = await shownDialog('删除车牌');
    const [cancel, sure] = within(dialog).getAllByRole('button');
    expect(document.activeElement).toBe(cancel);
    // between the two the browser moves the focus itself
    expect(press('Tab')).toBe(false);
    sure.focus();
    expect(press('Tab')).toBe(true);
    expect(document.activeElement).toBe(cancel);
    expect(press('Tab', true)).toBe(true);
    expect(document.activeElement).toBe(sure);
    fireEvent.click(cancel);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SETTLE);
  });

  it('a dialog with one button keeps the focus on it', async () => {
    pageWithOpener();
    act(() => voru('开启通知', { cancelVisible: false, barrierDismissible: false, sureText: '去开启' }));
    const dialog = await shownDialog('开启通知');
    const only = within(dialog).getByRole('button', { name: '去开启' });
    for (const shift of [false, true]) {
      expect(press('Tab', shift)).toBe(true);
      expect(document.activeElement).toBe(only);
    }
    fireEvent.click(only);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SETTLE);
  });

  it('Escape closes a sheet, not a dialog', async () => {
    const { opener } = pageWithOpener();
    let answer: boolean | undefined;
    act(() => void DialogUtil.showNavigatorDialog(null, vi.fn(), vi.fn()).then((a) => (answer = a)));
    await shownDialog('选择导航');
    expect(press('Escape')).toBe(true);
    await waitFor(() => expect(answer).toBe(false), SETTLE);
    expect(document.activeElement).toBe(opener);

    act(() => voru('结束运单'));
    const dialog = await shownDialog('结束运单');
    expect(press('Escape')).toBe(false);
    expect(isShown(dialog)).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SETTLE);
  });
});

describe("the focus after a dialog's action", { timeout: 30_000 }, () => {
  /** A card whose button gives way to another once confirmed, as a started waybill's card does. */
  function Card({ after }: { after: 'replaced' | 'disabled' }) {
    const [done, setDone] = useState(false);
    const ask = () => voru('开始运单', { onSure: () => setTimeout(() => setDone(true)) });
    return (
      <main>
        <button type="button">上一张</button>
        <section>
          <span>运单</span>
          {after === 'replaced' && done ? (
            <button key="end" type="button">
              结束
            </button>
          ) : (
            <button key="start" type="button" disabled={done} onClick={ask}>
              开始
            </button>
          )}
          <button type="button">详情</button>
        </section>
      </main>
    );
  }

  it.each<['replaced' | 'disabled', string]>([
    ['replaced', '结束'],
    ['disabled', '详情'],
  ])('an opener %s by the action hands the focus to the next control where it stood', async (after, next) => {
    render(<Card after={after} />);
    const opener = screen.getByRole('button', { name: '开始' });
    opener.focus();
    fireEvent.click(opener);
    const dialog = await shownDialog('开始运单');
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(document.activeElement?.textContent).toBe(next), SETTLE);
  });

  it('a driver who has moved the focus meanwhile keeps it where he put it', async () => {
    render(<Card after="replaced" />);
    const opener = screen.getByRole('button', { name: '开始' });
    opener.focus();
    fireEvent.click(opener);
    fireEvent.click(within(await shownDialog('开始运单')).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(document.activeElement).toBe(opener), SETTLE);
    const elsewhere = screen.getByRole('button', { name: '上一张' });
    elsewhere.focus();
    await waitFor(() => expect(screen.getByRole('button', { name: '结束' })).toBeTruthy());
    expect(document.activeElement).toBe(elsewhere);
  });
});
