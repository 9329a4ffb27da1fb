import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, describe, expect, it } from 'vitest';

import { DialogUtil } from './dialog-util';
import { VoruToast } from './toast';

// dialogs fade and sheets slide on animation frames, which a busy machine delivers late
const SETTLE = { timeout: 10_000 };

afterEach(() => {
  act(() => Toast.clear());
  cleanup();
});

describe('toasts are heard', () => {
  it.each<[string, (text: string) => void, 'status' | 'alert']>([
    ['a failure interrupts', VoruToast.error, 'alert'],
    ['a success waits its turn', VoruToast.success, 'status'],
    ['a plain text waits its turn', (t) => VoruToast.show(t, 1000), 'status'],
  ])('%s, the focus left where it is', async (_, toast, role) => {
    render(<button type="button">登录</button>);
    const button = screen.getByRole('button', { name: '登录' });
    button.focus();
    act(() => toast('获取验证码成功'));
    await waitFor(() => expect(screen.getByRole(role)).toHaveProperty('textContent', '获取验证码成功'));
    expect(document.activeElement).toBe(button);
  });

  it('one at a time: a new toast takes the place of the one before, which is then no longer read', async () => {
    act(() => VoruToast.error('服务繁忙'));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('服务繁忙'));
    act(() => VoruToast.success('登录成功'));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('登录成功'));
    expect(screen.getByRole('alert').textContent).toBe('');
  });

  it('leaves the reader once its toast has gone', async () => {
    act(() => VoruToast.show('已复制', 300));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('已复制'));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(''));
  });

  it('is heard over a dialog, which hides the rest of the app', async () => {
    render(<main>页面</main>);
    // the regions stand in the document before the dialog opens
    act(() => VoruToast.show('发现新版本'));
    act(() => DialogUtil.showVoruDialog(null, { title: '发现新版本', sureText: '升级', cancelText: '取消' }));
    const dialog = await screen.findByRole('dialog', { name: '发现新版本' }, SETTLE);
    act(() => VoruToast.show('请开启应用安装权限'));
    // found by role only while nothing hides it from assistive technology
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('请开启应用安装权限'));
    expect(screen.queryByRole('main')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SETTLE);
  });
});
