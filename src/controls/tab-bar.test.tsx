import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { VoruTabBar } from './tab-bar';

afterEach(cleanup);

const LABELS = ['主页', '历史', '我的'];

function Shell({ start = 0 }: { start?: number }) {
  const [selected, setSelected] = useState(start);
  return (
    <>
      <VoruTabBar
        idPrefix="t"
        label="主导航"
        selected={selected}
        onChange={setSelected}
        items={LABELS.map((label) => ({ label, icon: () => <img alt="" /> }))}
      />
      {LABELS.map((label, i) => (
        <div key={label} role="tabpanel" id={`t-panel-${i}`} aria-labelledby={`t-tab-${i}`} hidden={i !== selected}>
          {label}的内容
        </div>
      ))}
    </>
  );
}

const selectedTab = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')!;

describe('VoruTabBar', () => {
  it('is a named list of tabs, each naming its panel, one of them in the keyboard order', () => {
    render(<Shell start={1} />);
    const list = screen.getByRole('tablist', { name: '主导航' });
    const tabs = screen.getAllByRole('tab');
    expect(list.contains(tabs[0])).toBe(true);
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected'), t.tabIndex])).toEqual([
      ['主页', 'false', -1],
      ['历史', 'true', 0],
      ['我的', 'false', -1],
    ]);
    expect(screen.getByRole('tabpanel', { name: '历史' }).textContent).toBe('历史的内容');
  });

  it('selects a tab on a tap', () => {
    render(<Shell />);
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    expect(selectedTab().textContent).toBe('我的');
    expect(screen.getByRole('tabpanel').textContent).toBe('我的的内容');
  });

  it.each([
    ['ArrowRight', 0, '历史'],
    ['ArrowRight', 2, '主页'],
    ['ArrowLeft', 0, '我的'],
    ['ArrowLeft', 2, '历史'],
    ['Home', 2, '主页'],
    ['End', 0, '我的'],
    ['Tab', 1, '历史'],
  ])('%s from tab %i selects and focuses %s', (key, start, expected) => {
    render(<Shell start={start} />);
    const from = screen.getAllByRole('tab')[start];
    from.focus();
    fireEvent.keyDown(from, { key });
    expect(selectedTab().textContent).toBe(expected);
    if (key !== 'Tab') expect(document.activeElement).toBe(selectedTab());
  });
});
