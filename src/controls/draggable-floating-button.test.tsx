/*
 * Renders the floating button on a simulated 360 by 640 screen and plays pointer sequences on it,
 * reading the result from the inline top and left styles. The cases cover the resting place, a
 * tap, a drag to either vertical limit and the return to the side edge.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DraggableFloatingButton } from './draggable-floating-button';

// jsdom has no PointerEvent; a mouse event with a pointer id stands in for it.
if (typeof window.PointerEvent === 'undefined') {
  class JsdomPointerEvent extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      // The component ignores moves and releases whose id differs from the pressed one, so the id
      // has to survive into the event.
      this.pointerId = init.pointerId ?? 0;
    }
  }
  Object.assign(window, { PointerEvent: JsdomPointerEvent });
}

beforeEach(() => {
  // Must be set before rendering, because the component reads the screen size only once, on its
  // first render.
  Object.assign(window, { innerWidth: 360, innerHeight: 640 });
});
afterEach(cleanup);

function pointer(type: 'pointerDown' | 'pointerMove' | 'pointerUp', el: Element, x: number, y: number) {
  const init = { pointerId: 1, clientX: x, clientY: y, bubbles: true };
  act(() => {
    fireEvent[type](el, init);
  });
}

const place = (el: HTMLElement) => ({ top: parseFloat(el.style.top), left: parseFloat(el.style.left) });

describe('DraggableFloatingButton', () => {
  it('first rests at the right edge, 100 above the bottom; a tap runs the action', async () => {
    const onTap = vi.fn();
    render(
      <DraggableFloatingButton onTap={onTap} topLimit={16} bottomLimit={72}>
        <span>我的客服</span>
      </DraggableFloatingButton>,
    );
    const button = await screen.findByTestId('floating-button');
    // Top is 640 - 100 - 60 = 480, below the largest allowed 508; left is 360 - 80 = 280.
    expect(place(button)).toEqual({ top: 480, left: 280 });
    pointer('pointerDown', button, 300, 500);
    // No move event was sent, so the release counts as a tap.
    pointer('pointerUp', button, 301, 501);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a diagonal drag moves it only vertically, stops at the limit, stays on its side and runs nothing', async () => {
    const onTap = vi.fn();
    render(<DraggableFloatingButton onTap={onTap} topLimit={16} bottomLimit={72} />);
    const button = await screen.findByTestId('floating-button');
    pointer('pointerDown', button, 300, 500);
    pointer('pointerMove', button, 200, 450);
    // The finger rose by 50, so top goes from 480 to 430; the 100 it went sideways is dropped.
    expect(place(button)).toEqual({ top: 430, left: 280 });
    pointer('pointerMove', button, 100, -4000);
    expect(place(button).top).toBe(16);
    pointer('pointerUp', button, 100, -4000);
    expect(onTap).not.toHaveBeenCalled();
    // Letting go starts a 300 ms animation over frames, hence the wait. Left 280 is past the
    // middle at 180, so the target is the right edge, 280 again.
    await waitFor(() => expect(place(button)).toEqual({ top: 16, left: 280 }));
  });

  it('a drag downwards stops above the bottom limit', async () => {
    render(<DraggableFloatingButton topLimit={16} bottomLimit={72} />);
    const button = await screen.findByTestId('floating-button');
    pointer('pointerDown', button, 300, 500);
    pointer('pointerMove', button, 300, 5000);
    pointer('pointerUp', button, 300, 5000);
    expect(place(button).top).toBe(640 - 72 - 60);
  });
});
