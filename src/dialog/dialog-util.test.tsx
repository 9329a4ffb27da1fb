import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Global } from '../common/global';
import { PageStackController } from '../router/page-stack';
import { DialogUtil } from './dialog-util';
import { isShown, shownTexts } from './test-dialogs';

let stack: PageStackController;

beforeEach(() => {
  stack = new PageStackController();
  void stack.push('app://');
  Global.navigatorKey.current = stack;
});

// Closing animations run on animation frames, which a busy machine delivers late.
const SETTLE = { timeout: 10_000 };

afterEach(async () => {
  await waitFor(() => expect(document.querySelectorAll('.adm-mask')).toHaveLength(0), SETTLE);
  cleanup();
  Global.navigatorKey.current = undefined;
});

const shown = shownTexts;
const findShown = (text: string) =>
  waitFor(() => {
    const found = shown(text);
    expect(found).toHaveLength(1);
    return found[0];
  }, SETTLE);
const gone = (text: string) => waitFor(() => expect(shown(text)).toHaveLength(0), SETTLE);
const mask = () => [...document.querySelectorAll('.adm-mask')].pop() as HTMLElement;

function open(options: Partial<Parameters<typeof DialogUtil.showVoruDialog>[1]> = {}) {
  act(() => DialogUtil.showVoruDialog(null, { title: '结束运单', sureText: '确定', cancelText: '取消', ...options }));
}

describe('showVoruDialog', () => {
  it.each([
    ['a message', { message: '确定结束吗？', contentWidget: <b>内容</b> }, '确定结束吗？', '内容'],
    ['a blank message', { message: '   ', contentWidget: <b>内容</b> }, '内容', '   '],
  ])('with %s shows the right content', async (_l, opts, visibleText, hidden) => {
    open(opts);
    expect(await findShown(visibleText)).toBeTruthy();
    expect(screen.queryAllByText(hidden, { normalizer: (t) => t }).filter(isShown)).toHaveLength(0);
    fireEvent.click(await findShown('取消'));
  });

  it('cancel closes without calling onSure', async () => {
    const onSure = vi.fn();
    open({ onSure });
    fireEvent.click(await findShown('取消'));
    await gone('结束运单');
    expect(onSure).not.toHaveBeenCalled();
  });

  it('confirm closes first, so a dialog opened from onSure is shown on its own', async () => {
    open({
      onSure: () =>
        DialogUtil.showVoruDialog(null, { title: '第二个', sureText: '好', cancelText: '取消', cancelVisible: false }),
    });
    fireEvent.click(await findShown('确定'));
    expect(await findShown('第二个')).toBeTruthy();
    await gone('结束运单');
    expect(shown('取消')).toHaveLength(0);
    fireEvent.click(await findShown('好'));
  });

  it('a tap outside closes it only when barrierDismissible', async () => {
    const onClose = vi.fn();
    open({ barrierDismissible: false, cancelVisible: false, onClose });
    await findShown('结束运单');
    expect(shown('取消')).toHaveLength(0);
    // the toolkit reports a close from within the tap itself
    fireEvent.click(mask());
    expect(onClose).not.toHaveBeenCalled();
    expect(shown('结束运单')).toHaveLength(1);
    // the back key still closes it, and the page stays
    act(() => expect(stack.handleSystemBack()).toBe(true));
    await gone('结束运单');
    expect(stack.pages).toHaveLength(1);

    open();
    await findShown('结束运单');
    fireEvent.click(mask());
    await gone('结束运单');
  });

  it('gives the back key back to the page once it is closed', async () => {
    void stack.push('app://UserInfoPage');
    open();
    fireEvent.click(await findShown('取消'));
    await gone('结束运单');
    act(() => expect(stack.handleSystemBack()).toBe(true));
    expect(stack.pages).toHaveLength(1);
  });

  it('paints the confirm button in the given colour, accent blue by default', async () => {
    open({ sureBtnColor: 0xfff24804 });
    expect((await findShown('确定')).style.background).toBe('rgb(242, 72, 4)');
    fireEvent.click(await findShown('取消'));
    await gone('结束运单');
    open();
    expect((await findShown('确定')).style.background).toBe('rgb(17, 78, 187)');
    fireEvent.click(await findShown('取消'));
  });
});

describe('showStatefulDialog', () => {
  it('rebuilds on refresh, greys out and disables "升级", and closes only by cancel', async () => {
    let progress = 0;
    const onSure = vi.fn((refresh: () => void) => {
      progress = 50;
      refresh();
    });
    let closed = false;
    act(() => {
      void DialogUtil.showStatefulDialog(null, {
        title: '发现新版本',
        cancelVisible: true,
        builder: () => <span>{`进度${progress}`}</span>,
        onSure,
        disabled: () => progress > 0,
      }).then(() => {
        closed = true;
      });
    });
    const sure = await findShown('升级');
    expect(sure.style.background).toBe('rgb(17, 78, 187)');
    fireEvent.click(sure);
    expect(await findShown('进度50')).toBeTruthy();
    expect((await findShown('升级')).style.background).toBe('rgb(102, 102, 102)');
    fireEvent.click(await findShown('升级'));
    expect(onSure).toHaveBeenCalledTimes(1);

    fireEvent.click(mask());
    act(() => expect(stack.handleSystemBack()).toBe(true));
    // a close would have settled the dialog's promise by the end of these microtasks
    await act(async () => {});
    expect(shown('发现新版本')).toHaveLength(1);
    expect(closed).toBe(false);

    fireEvent.click(await findShown('取消'));
    await waitFor(() => expect(closed).toBe(true));
    await gone('发现新版本');
  });

  it('hides the cancel button when asked; the caller can still close it', async () => {
    act(() => {
      void DialogUtil.showStatefulDialog(null, {
        title: '发现新版本',
        cancelVisible: false,
        builder: (dialog) => (
          <span role="button" onClick={dialog.close}>
            安装
          </span>
        ),
        onSure: () => undefined,
        disabled: () => false,
      });
    });
    await findShown('升级');
    expect(shown('取消')).toHaveLength(0);
    fireEvent.click(await findShown('安装'));
    await gone('发现新版本');
  });
});

describe('_getCloseTitle', () => {
  it('closes its dialog from the close icon', () => {
    const close = vi.fn();
    const { container } = render(<>{DialogUtil._getCloseTitle({ close })}</>);
    fireEvent.click(within(container).getByRole('button', { name: '关闭' }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('showConfirmAlert', () => {
  const ALERT = { title: '提示', message: '您是否确定同意接单？', cancelText: '取消', sureText: '确认' };

  it.each<[string, (dialog: HTMLElement) => void, boolean]>([
    ['"确认" answers yes', (d) => fireEvent.click(within(d).getByRole('button', { name: '确认' })), true],
    ['"取消" answers no', (d) => fireEvent.click(within(d).getByRole('button', { name: '取消' })), false],
    ['the back key answers no', () => act(() => void stack.handleSystemBack()), false],
  ])('%s, once the alert has closed, and the focus is back on what opened it', async (_, leave, expected) => {
    render(
      <main>
        <button type="button">同意接单</button>
      </main>,
    );
    const opener = screen.getByRole('button', { name: '同意接单' });
    opener.focus();
    let answer: boolean | undefined;
    act(() => void DialogUtil.showConfirmAlert(null, ALERT).then((a) => (answer = a)));
    const dialog = await waitFor(() => screen.getByRole('dialog', { name: '提示' }), SETTLE);
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('您是否确定同意接单？');
    // in, on the harmless answer; the page behind out of reach
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('main')).toBeNull();
    leave(dialog);
    await waitFor(() => expect(answer).toBe(expected), SETTLE);
    expect(shown('您是否确定同意接单？')).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });

  it('draws the question between "取消" as text and "确认" filled in the accent blue', async () => {
    act(() => void DialogUtil.showConfirmAlert(null, ALERT));
    const dialog = await waitFor(() => screen.getByRole('dialog', { name: '提示' }), SETTLE);
    const sure = within(dialog).getByRole('button', { name: '确认' });
    expect(sure.style.background).toBe('rgb(17, 78, 187)');
    expect(sure.style.color).toBe('rgb(255, 255, 255)');
    expect(within(dialog).getByRole('button', { name: '取消' }).style.color).toBe('rgb(51, 51, 51)');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await gone('您是否确定同意接单？');
  });
});

describe('showNavigatorDialog', () => {
  it.each([
    ['高德导航', true, false, true],
    ['百度导航', false, false, false],
    ['取消', false, true, true],
  ])(
    '"%s" answers as its action does',
    async (row, amapAnswer, _baidu, expected) => {
      const amap = vi.fn(async () => amapAnswer);
      const baidu = vi.fn(async () => false);
      let answer: boolean | undefined;
      act(() => {
        void DialogUtil.showNavigatorDialog(null, amap, baidu).then((a) => {
          answer = a;
        });
      });
      // Only the sheet's own rows: emptied shells of earlier dialogs may still hold a "取消".
      const sheetRow = await waitFor(() => {
        const found = [...document.querySelectorAll('.voru-navigator-row')].filter(
          (e) => e.textContent === row && isShown(e),
        );
        expect(found).toHaveLength(1);
        return found[0];
      }, SETTLE);
      fireEvent.click(sheetRow);
      await waitFor(() => expect(answer).toBe(expected), SETTLE);
      expect(amap).toHaveBeenCalledTimes(row === '高德导航' ? 1 : 0);
      expect(baidu).toHaveBeenCalledTimes(row === '百度导航' ? 1 : 0);
      await gone('高德导航');
    },
    30_000,
  );
});
