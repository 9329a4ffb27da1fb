import { afterEach, describe, expect, it, vi } from 'vitest';

import { type LazyPage, preloadWhenIdle } from './lazy-page';

afterEach(() => {
  vi.useRealTimers();
});

describe('preloadWhenIdle', () => {
  it('loads the first page once the frame is drawn, then the others one at a time, past one that fails', async () => {
    // under Node there is neither a frame nor an idle callback: the fallbacks are timers
    vi.useFakeTimers();
    const started: string[] = [];
    const settle = new Map<string, () => void>();
    const page = (name: string, fails = false): LazyPage<never> => ({
      Page: () => null,
      preload: () => {
        started.push(name);
        return new Promise((resolve, reject) =>
          settle.set(name, () => (fails ? reject(new Error('offline')) : resolve(undefined))),
        );
      },
    });

    preloadWhenIdle([page('home'), page('detail', true), page('web')]);
    expect(started).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['home']);

    // the next page waits for the one before, then for the app to be idle
    await vi.advanceTimersByTimeAsync(10_000);
    expect(started).toEqual(['home']);
    settle.get('home')!();
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['home']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toEqual(['home', 'detail']);

    settle.get('detail')!();
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toEqual(['home', 'detail', 'web']);
  });
});
