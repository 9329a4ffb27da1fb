import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DraggableFloatingButton } from './draggable-floating-button';

beforeEach(() => {
  // Must be set before rendering, because the component reads the screen size only once, on its
  // first render.
  Object.assign(window, { innerWidth: 360, innerHeight: 640 });
});
afterEach(cleanup);

/** One finger on the button, with the touch lists a browser fills in. */
function finger(type: 'touchStart' | 'touchMove' | 'touchEnd', el: Element, x: number, y: number) {
  const touch = { identifier: 1, target: el, clientX: x, clientY: y };
  const down = type === 'touchEnd' ? [] : [touch];
  act(() => {
    fireEvent[type](el, { touches: down, targetTouches: down, changedTouches: [touch] });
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
    expect(place(button)).toEqual({ top: 480, left: 280 });
    finger('touchStart', button, 300, 500);
    finger('touchEnd', button, 301, 501);
    expect(onTap).toHaveBeenCalledTimes(1);
    // a finger that trembles a little still taps, and does not move it
    finger('touchStart', button, 300, 500);
    finger('touchMove', button, 305, 494);
    finger('touchEnd', button, 305, 494);
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(place(button)).toEqual({ top: 480, left: 280 });
  });

  it('a diagonal drag moves it only vertically, stops at the limit, stays on its side and runs nothing', async () => {
    const onTap = vi.fn();
    render(<DraggableFloatingButton onTap={onTap} topLimit={16} bottomLimit={72} />);
    const button = await screen.findByTestId('floating-button');
    finger('touchStart', button, 300, 500);
    finger('touchMove', button, 200, 450);
    expect(place(button)).toEqual({ top: 430, left: 280 });
    finger('touchMove', button, 210, 440);
    expect(place(button)).toEqual({ top: 420, left: 280 });
    finger('touchMove', button, 100, -4000);
    expect(place(button).top).toBe(16);
    finger('touchEnd', button, 100, -4000);
    expect(onTap).not.toHaveBeenCalled();
    await waitFor(() => expect(place(button)).toEqual({ top: 16, left: 280 }));
  });

  it('a drag downwards stops above the bottom limit', async () => {
    render(<DraggableFloatingButton topLimit={16} bottomLimit={72} />);
    const button = await screen.findByTestId('floating-button');
    finger('touchStart', button, 300, 500);
    finger('touchMove', button, 300, 5000);
    finger('touchEnd', button, 300, 5000);
    expect(place(button).top).toBe(640 - 72 - 60);
  });
});
