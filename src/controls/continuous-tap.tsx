import type { ReactNode } from 'react';

/**
 * Counts quick taps: `count` taps, each at most `gap` milliseconds after the one before, run the
 * callback once; a longer pause starts the count again at 1.
 */
export class ContinuousTapListener {
  /** Time of the last counted tap in milliseconds; 0 for none. */
  private lastTapAt = 0;
  private taps = 0;

  constructor(
    readonly count: number,
    readonly gap: number,
    private readonly callback: () => void,
    private readonly now: () => number = Date.now,
  ) {}

  onTapListening(): void {
    const now = Math.trunc(this.now());
    if (this.lastTapAt <= 0 || now - this.lastTapAt <= this.gap) {
      this.lastTapAt = now;
      this.taps += 1;
      if (this.taps >= this.count) {
        this.lastTapAt = 0;
        this.taps = 0;
        this.callback();
      }
    } else {
      this.lastTapAt = now;
      this.taps = 1;
    }
  }
}

/**
 * Hands every tap on its child to the listener. A hidden gesture, not a control: assistive technology
 * reads the child as the text it is.
 */
export function ContinuousTapGestureDetector({
  listener,
  children,
}: {
  listener: ContinuousTapListener;
  children: ReactNode;
}) {
  return <div onClick={() => listener.onTapListening()}>{children}</div>;
}
