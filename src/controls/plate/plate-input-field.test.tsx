import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { PageStackController } from '../../router/page-stack';
import { PageStackView } from '../../router/page-stack-view';
import { KeyboardController } from './keyboard-controller';
import { PlateInputField, type PlateInputFieldProps } from './plate-input-field';
import { shownKeyboard, slotName, typeOnPlateKeyboard } from './test-plate';

afterEach(() => {
  cleanup();
});

/** The field on a page above the home page, so that the system back action has a page to close. */
function openField(props: PlateInputFieldProps = {}) {
  const nav = new PageStackController();
  void nav.push('app://');
  void nav.push('app://Form');
  const view = render(
    <PageStackView
      controller={nav}
      buildPage={(route) => (route === 'app://Form' ? <PlateInputField {...props} /> : <div>home</div>)}
    />,
  );
  return { nav, view };
}

const slot = (n: number) => screen.getByRole('button', { name: slotName(n) });
/** The active slots by their place. */
const activeSlots = () =>
  screen.queryAllByRole('button', { pressed: true }).map((s) => s.getAttribute('aria-label')!.split(' ')[0]);
const slotTexts = () => [1, 2, 3, 4, 5, 6, 7, 8].map((n) => slot(n).textContent);
const keyboard = shownKeyboard;
const key = (text: string) => within(keyboard()!).getByRole('button', { name: text });
const columns = () => (keyboard()!.querySelector('.voru-plate-keyboard-grid') as HTMLElement).style.gridTemplateColumns;

const type = typeOnPlateKeyboard;

describe('PlateInputField', () => {
  it('starts empty on the first slot, the eighth reading "新能源" with a dashed outline', () => {
    openField();
    expect(activeSlots()).toEqual(['车牌第1位']);
    expect(slot(8).textContent).toBe('新能源');
    expect(slot(8).getAttribute('aria-label')).toBe('车牌第8位 新能源');
    expect(slot(8).querySelector('.voru-plate-slot-dashes')).toBeTruthy();
    expect(slot(8).style.height).toBe('36px');
    expect(slot(1).style.height).toBe('40px');
    expect(keyboard()).toBeNull();
  });

  it('shows the province page first, then digits and letters with the marks greyed', () => {
    const onChange = vi.fn();
    openField({ onChange });
    fireEvent.click(slot(1));
    expect(columns()).toBe('repeat(9, minmax(0, 1fr))');
    type('粤');
    expect(columns()).toBe('repeat(10, minmax(0, 1fr))');
    expect(within(keyboard()!).getAllByRole('button')[1].textContent).toBe('1');
    for (const mark of ['挂', '警', '港', '澳', 'O']) expect((key(mark) as HTMLButtonElement).disabled).toBe(true);
    expect(within(keyboard()!).queryByRole('button', { name: '学' })).toBeNull();
    expect(onChange).toHaveBeenLastCalledWith(['粤', '', '', '', '', '', '', ''], '粤');
    expect(activeSlots()).toEqual(['车牌第2位']);
  });

  it('keeps the keyboard after the seventh character and hides it after the eighth', () => {
    const onChange = vi.fn();
    openField({ onChange });
    fireEvent.click(slot(1));
    type('粤B12345');
    expect(keyboard()).toBeTruthy();
    expect(slot(8).textContent).toBe('新能源');
    expect(slot(8).style.height).toBe('40px');
    type('学');
    expect(keyboard()).toBeNull();
    expect(onChange).toHaveBeenLastCalledWith(['粤', 'B', '1', '2', '3', '4', '5', '学'], '粤B12345学');
    expect(activeSlots()).toEqual([]);
  });

  it('"O" never enters a slot', () => {
    const onChange = vi.fn();
    openField({ onChange });
    fireEvent.click(slot(2));
    fireEvent.click(key('O'));
    expect(onChange).not.toHaveBeenCalled();
    expect(activeSlots()).toEqual(['车牌第2位']);
  });

  it('backspace first moves the cursor back, then empties; at the first slot it empties and stays', () => {
    const onChange = vi.fn();
    openField({ onChange });
    fireEvent.click(slot(1));
    type('沪A');
    fireEvent.click(key('删除'));
    expect(slotTexts().slice(0, 2)).toEqual(['沪', 'A']);
    expect(activeSlots()).toEqual(['车牌第2位']);
    fireEvent.click(key('删除'));
    expect(slotTexts().slice(0, 2)).toEqual(['沪', '']);
    expect(activeSlots()).toEqual(['车牌第1位']);
    fireEvent.click(key('删除'));
    fireEvent.click(key('删除'));
    expect(slotTexts()[0]).toBe('');
    expect(activeSlots()).toEqual(['车牌第1位']);
    expect(onChange).toHaveBeenLastCalledWith(['', '', '', '', '', '', '', ''], '');
  });

  it('a skipped slot adds nothing to the plate, which the owner sees in the slots', () => {
    const onChange = vi.fn();
    openField({ onChange });
    fireEvent.click(slot(1));
    type('粤B1234');
    fireEvent.click(slot(8));
    type('5');
    expect(onChange).toHaveBeenLastCalledWith(['粤', 'B', '1', '2', '3', '4', '', '5'], '粤B12345');
  });

  it.each([
    ['沪A12345', '沪A12345新能源', '车牌第8位'],
    ['沪AD12345', '沪AD12345', undefined],
    ['沪AD123456789', '沪AD12345', undefined],
  ])('loads %j as %j with the cursor behind it', (plate, shown, active) => {
    openField({ plateNumber: plate });
    expect(slotTexts().join('')).toBe(shown);
    expect(activeSlots()).toEqual(active ? [active] : []);
  });

  it('a tap on a slot while the keyboard shows moves the cursor and keeps the keyboard', () => {
    const controller = new KeyboardController();
    const visibility = vi.fn();
    controller.onVisibility = visibility;
    openField({ plateNumber: '沪A12345', controller });
    fireEvent.click(slot(3));
    fireEvent.click(slot(5));
    expect(activeSlots()).toEqual(['车牌第5位']);
    expect(visibility.mock.calls).toEqual([[true]]);
    type('9');
    expect(controller.plateNumber).toBe('沪A12945');
    fireEvent.click(within(keyboard()!).getByRole('button', { name: '完成' }));
    expect(keyboard()).toBeNull();
    expect(visibility.mock.calls).toEqual([[true], [false]]);
  });

  it('the system back action hides only the keyboard while it shows', () => {
    const { nav } = openField();
    fireEvent.click(slot(1));
    act(() => void nav.handleSystemBack());
    expect(keyboard()).toBeNull();
    expect(nav.pages).toHaveLength(2);
    act(() => void nav.handleSystemBack());
    expect(nav.pages).toHaveLength(1);
  });

  it('closing the field removes the keyboard layer', () => {
    const { view } = openField();
    fireEvent.click(slot(1));
    expect(document.querySelector('.voru-plate-keyboard')).toBeTruthy();
    view.unmount();
    expect(document.querySelector('.voru-plate-keyboard')).toBeNull();
  });
});
