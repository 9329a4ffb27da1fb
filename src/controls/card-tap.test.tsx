/*
 * Checks which clicks on a card open it and which are left to the controls inside it. A sample
 * card with one control of several kinds is rendered, a click is fired on a chosen element, and
 * the calls of the two callbacks are counted.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { cardOpener, cardTap } from './card-tap';

afterEach(cleanup);

/**
 * With asButton the card itself matches the selector for controls, which is the case the handler
 * must not mistake for an inner control.
 */
function Card({ open, control, asButton = false }: { open: () => void; control: () => void; asButton?: boolean }) {
  return (
    <div data-testid="card" role={asButton ? 'button' : undefined} onClick={cardTap(open)}>
      <h2>
        <button type="button" {...cardOpener}>
          运单号：WB1 详情
        </button>
      </h2>
      <span>预计里程</span>
      <button type="button" onClick={control}>
        结束
      </button>
      <span role="button" aria-label="拨打电话" onClick={control}>
        <svg data-testid="icon" />
      </span>
      <a href="#help" onClick={control}>
        帮助
      </a>
      <input aria-label="备注" />
    </div>
  );
}

describe('cardTap', () => {
  // Targets are functions because the elements exist only after render. The icon case clicks an
  // svg, so the handler has to climb to the enclosing role="button" to find the control.
  it.each([
    ['the card text', () => screen.getByText('预计里程'), true],
    ["the card's own opener", () => screen.getByRole('button', { name: '运单号：WB1 详情' }), true],
    ['the card itself', () => screen.getByTestId('card'), true],
    ['a button', () => screen.getByText('结束'), false],
    ['an icon inside a control', () => screen.getByTestId('icon'), false],
    ['a link', () => screen.getByText('帮助'), false],
    ['an input', () => screen.getByLabelText('备注'), false],
  ])('a tap on %s opens the card: %s', (_l, target, opens) => {
    const open = vi.fn();
    render(<Card open={open} control={() => undefined} />);
    fireEvent.click(target());
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('a card that is a button itself still opens from its text, and its controls keep their taps', () => {
    const open = vi.fn();
    const control = vi.fn();
    render(<Card open={open} control={control} asButton />);
    fireEvent.click(screen.getByText('预计里程'));
    fireEvent.click(screen.getByLabelText('拨打电话'));
    // Two clicks, one call each: the text opened the card, and the phone control ran without
    // opening it a second time.
    expect([open.mock.calls.length, control.mock.calls.length]).toEqual([1, 1]);
  });
});
