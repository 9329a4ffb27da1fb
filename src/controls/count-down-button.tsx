/*
 * Counts down from 60 in one-second ticks once a parent calls startCountDown through the ref; a
 * tap only runs onTap and never starts the wait itself. The remaining seconds are held twice: in
 * state for rendering, and in a ref for the interval and the handle, which outlive single renders.
 * The button accepts taps only at 0 and when the parent has not disabled it.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';

import { argb } from '../style/colors';
import { HIT_AREA } from './styles';

export const COUNT_DOWN_IDLE_TEXT = '获取验证码';
export const COUNT_DOWN_SECONDS = 60;
export const COUNT_DOWN_ENABLED_COLOR = 0xff47ba7d;
export const COUNT_DOWN_DISABLED_COLOR = 0xffbbbbbb;

export interface CountDownButtonHandle {
  /** Starts the 60-second wait; does nothing while one is running. */
  startCountDown(): void;
}

export interface CountDownButtonProps {
  disabled: boolean;
  onTap: () => void;
}

export function countDownText(remaining: number): string {
  return remaining < 1 ? COUNT_DOWN_IDLE_TEXT : `${remaining}秒后重新获取`;
}

/** The text button that asks for an SMS code and then makes the driver wait before asking again. */
export const CountDownButton = forwardRef<CountDownButtonHandle, CountDownButtonProps>(function CountDownButton(
  { disabled, onTap },
  ref,
) {
  const [remaining, setRemaining] = useState(0);
  // The handle and the interval callback are created once and would see a stale state value; they
  // read this instead, so both copies must change together.
  const remainingRef = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const cancel = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  useImperativeHandle(
    ref,
    () => ({
      startCountDown() {
        if (remainingRef.current !== 0) return;
        remainingRef.current = COUNT_DOWN_SECONDS;
        setRemaining(COUNT_DOWN_SECONDS);
        // After the count reaches 0 the old interval lives for one more tick. A start within that
        // second passes the check above, and without this call two intervals would count down at
        // once.
        cancel();
        timer.current = setInterval(() => {
          if (remainingRef.current > 0) {
            remainingRef.current -= 1;
            setRemaining(remainingRef.current);
          } else {
            cancel();
          }
        }, 1000);
      },
    }),
    [],
  );

  // The first render's cancel is enough for unmounting, since it looks the timer up in a ref.
  useEffect(() => cancel, []);

  const enabled = remaining === 0 && !disabled;
  return (
    <button
      type="button"
      className={`${HIT_AREA} voru-count-down-button`}
      aria-disabled={!enabled}
      style={{
        border: 'none',
        background: 'transparent',
        padding: '0 0 0 8px',
        fontSize: 14,
        whiteSpace: 'nowrap',
        color: argb(enabled ? COUNT_DOWN_ENABLED_COLOR : COUNT_DOWN_DISABLED_COLOR),
      }}
      onClick={() => {
        if (enabled) onTap();
      }}
    >
      {countDownText(remaining)}
    </button>
  );
});
