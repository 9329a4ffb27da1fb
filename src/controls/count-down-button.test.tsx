/*
 * Drives the countdown button through its ref handle and through clicks, with fake timers in place
 * of real seconds. The button helper renders one instance and collects its taps in an array, so a
 * test can tell a blocked click from an accepted one by the array's length.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { argb } from '../style/colors';
import {
  COUNT_DOWN_DISABLED_COLOR,
  COUNT_DOWN_ENABLED_COLOR,
  CountDownButton,
  type CountDownButtonHandle,
  countDownText,
} from './count-down-button';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so the component clears its interval on
  // the same clock that created it.
  cleanup();
  vi.useRealTimers();
});

function button(disabled: boolean) {
  const taps: number[] = [];
  const ref = createRef<CountDownButtonHandle>();
  const view = render(<CountDownButton ref={ref} disabled={disabled} onTap={() => taps.push(1)} />);
  // Queries the document again on each call, so assertions read the element as it is after the
  // latest render.
  const el = () => screen.getByRole('button');
  return {
    taps,
    ref,
    el,
    rerender: (d: boolean) => view.rerender(<CountDownButton ref={ref} disabled={d} onTap={() => taps.push(1)} />),
    view,
  };
}

describe('CountDownButton', () => {
  it.each([
    [0, '获取验证码'],
    [59, '59秒后重新获取'],
    [1, '1秒后重新获取'],
  ])('reads %i seconds as "%s"', (seconds, text) => {
    expect(countDownText(seconds)).toBe(text);
  });

  it.each([
    [false, COUNT_DOWN_ENABLED_COLOR, 1],
    [true, COUNT_DOWN_DISABLED_COLOR, 0],
  ])('disabled %s: colour and taps', (disabled, colour, taps) => {
    const b = button(disabled);
    expect(b.el().style.color).toBe(argb(colour));
    // The button is marked with aria-disabled, not the disabled attribute, so this click does
    // reach the handler and the check inside it must stop the tap.
    fireEvent.click(b.el());
    expect(b.taps).toHaveLength(taps);
  });

  it('counts 60 seconds down, stays inert meanwhile, then is usable again', () => {
    const b = button(false);
    act(() => b.ref.current?.startCountDown());
    expect(b.el().textContent).toBe('60秒后重新获取');
    expect(b.el().style.color).toBe(argb(COUNT_DOWN_DISABLED_COLOR));
    fireEvent.click(b.el());
    expect(b.taps).toHaveLength(0);
    // a second start while counting changes nothing
    act(() => vi.advanceTimersByTime(1000));
    act(() => b.ref.current?.startCountDown());
    expect(b.el().textContent).toBe('59秒后重新获取');
    // One tick has already passed, so 59 more bring the count from 59 to 0; a restart by the
    // second call would leave the text short of idle here.
    act(() => vi.advanceTimersByTime(59_000));
    expect(b.el().textContent).toBe('获取验证码');
    expect(b.el().style.color).toBe(argb(COUNT_DOWN_ENABLED_COLOR));
    fireEvent.click(b.el());
    expect(b.taps).toHaveLength(1);
    // the tick after 0 stops the timer
    act(() => vi.advanceTimersByTime(1000));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('going away cancels the timer', () => {
    const b = button(false);
    act(() => b.ref.current?.startCountDown());
    b.view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
