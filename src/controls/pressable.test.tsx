import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { pressable } from './pressable';

afterEach(cleanup);

describe('pressable', () => {
  function Row({ onPress }: { onPress: () => void }) {
    return (
      <div {...pressable(onPress)}>
        车辆管理
        <input aria-label="备注" />
      </div>
    );
  }

  it.each([
    ['a tap', (row: HTMLElement) => fireEvent.click(row), 1],
    ['Enter', (row: HTMLElement) => fireEvent.keyDown(row, { key: 'Enter' }), 1],
    ['Enter held down', (row: HTMLElement) => fireEvent.keyDown(row, { key: 'Enter', repeat: true }), 0],
    ['Space pressed', (row: HTMLElement) => fireEvent.keyDown(row, { key: ' ' }), 0],
    ['Space let go', (row: HTMLElement) => fireEvent.keyUp(row, { key: ' ' }), 1],
    ['another key', (row: HTMLElement) => fireEvent.keyDown(row, { key: 'a' }), 0],
    ['Enter in a field of the row', () => fireEvent.keyDown(screen.getByLabelText('备注'), { key: 'Enter' }), 0],
    ['Space in a field of the row', () => fireEvent.keyUp(screen.getByLabelText('备注'), { key: ' ' }), 0],
  ])('%s presses it %i times', (_, act, presses) => {
    let count = 0;
    render(<Row onPress={() => count++} />);
    const row = screen.getByRole('button', { name: /车辆管理/ });
    expect(row.tabIndex).toBe(0);
    act(row);
    expect(count).toBe(presses);
  });
});
