import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { HEADER_CLOSE_DELAY_MS, VoruRefreshList } from './refresh-list';

afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

/** One finger on the list, with the touch lists a browser fills in. */
function pull(list: HTMLElement, distance: number) {
  const at = (clientY: number) => ({ identifier: 1, target: list, clientX: 10, clientY });
  const lists = (finger: ReturnType<typeof at>) => ({
    touches: [finger],
    targetTouches: [finger],
    changedTouches: [finger],
  });
  fireEvent.touchStart(list, lists(at(100)));
  const moved = at(100 + distance);
  const scrolledNatively = fireEvent.touchMove(list, { ...lists(moved), cancelable: true });
  return {
    scrolledNatively,
    release: () => fireEvent.touchEnd(list, { touches: [], targetTouches: [], changedTouches: [moved] }),
  };
}

describe('VoruRefreshList pull to refresh', () => {
  it.each([
    [30, 0],
    [50, 1],
    [120, 1],
  ])('a pull of %i px refreshes %i times; the list keeps the finger from scrolling it', async (distance, refreshes) => {
    const onRefresh = vi.fn(async () => undefined);
    render(
      <VoruRefreshList onRefresh={onRefresh} className="list">
        <div>商城运单</div>
      </VoruRefreshList>,
    );
    const list = document.querySelector('.list') as HTMLElement;
    const { scrolledNatively, release } = pull(list, distance);
    expect(scrolledNatively).toBe(false);
    expect(document.querySelector('.voru-refresh-disc')).not.toBeNull();
    await act(async () => {
      release();
    });
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('shows the spinner while refreshing and for a moment after, and takes no second pull meanwhile', async () => {
    vi.useFakeTimers();
    let finish: () => void = () => undefined;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <VoruRefreshList onRefresh={onRefresh} className="list">
        <div>货运运单</div>
      </VoruRefreshList>,
    );
    const list = document.querySelector('.list') as HTMLElement;
    await act(async () => pull(list, 80).release());
    expect(document.querySelector('.voru-refresh-refreshing')).not.toBeNull();
    await act(async () => pull(list, 80).release());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(document.querySelector('.voru-refresh-complete')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(HEADER_CLOSE_DELAY_MS));
    expect(document.querySelector('.voru-refresh-disc')).toBeNull();
    expect(screen.getByText('货运运单')).toBeTruthy();
  });

  it('a list scrolled down scrolls on instead of pulling', async () => {
    const onRefresh = vi.fn(async () => undefined);
    render(
      <VoruRefreshList onRefresh={onRefresh} className="list">
        <div>item</div>
      </VoruRefreshList>,
    );
    const list = document.querySelector('.list') as HTMLElement;
    list.scrollTop = 200;
    const { scrolledNatively, release } = pull(list, 120);
    await act(async () => release());
    expect(scrolledNatively).toBe(true);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
