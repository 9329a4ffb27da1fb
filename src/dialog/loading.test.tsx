import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { Loading } from './loading';

describe('Loading', () => {
  it.each([
    [false, 'rgba(0, 0, 0, 0)'],
    [true, 'rgba(0, 0, 0, 0.45)'],
  ])('shows its text over the page with dark mask %s until hidden', async (mask, background) => {
    act(() => Loading.show('正在保存...', mask));
    const text = await screen.findByText('正在保存...');
    const overlay = text.closest('.adm-toast-mask') as HTMLElement;
    expect(overlay).not.toBeNull();
    expect(overlay.style.background).toBe(background);
    act(() => Loading.hide());
    await waitFor(() => expect(screen.queryByText('正在保存...')).toBeNull());
  });
});
