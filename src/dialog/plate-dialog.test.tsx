import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Global } from '../common/global';
import { KeyboardController } from '../controls/plate/keyboard-controller';
import { shownKeyboard, slotName, typeOnPlateKeyboard } from '../controls/plate/test-plate';
import { PageStackController } from '../router/page-stack';
import { DialogUtil } from './dialog-util';
import { handleKeyUp, KEYBOARD_LAYOUT_WAIT_MS, PLATE_SHEET_HEIGHT } from './plate-dialog';

let stack: PageStackController;

beforeEach(() => {
  stack = new PageStackController();
  void stack.push('app://');
  void stack.push('app://VehicleManagePage');
  Global.navigatorKey.current = stack;
});

// the sheet slides on animation frames, which a busy machine delivers late
const SETTLE = { timeout: 10_000 };

afterEach(async () => {
  await waitFor(() => expect(document.querySelector('.voru-plate-sheet')).toBeNull(), SETTLE);
  cleanup();
  Global.navigatorKey.current = undefined;
});

const sheet = () => document.querySelector('.voru-plate-sheet .adm-popup-body') as HTMLElement;
const inSheet = () => within(sheet());
const keyboard = shownKeyboard;
const slot = (n: number) => inSheet().getByRole('button', { name: slotName(n) });

function open(onConfirm: (plate: string) => boolean | void, defaultPlate?: string) {
  act(() => DialogUtil.showPlateDialog(null, { title: '修改车牌', defaultPlate, onConfirm }));
  return waitFor(() => expect(sheet()).toBeTruthy(), SETTLE);
}

const type = typeOnPlateKeyboard;

// each test waits for sheets to slide, several times over
describe('the plate sheet', { timeout: 30_000 }, () => {
  it('starts with the given plate and hands the entered plate to the confirm callback, once', async () => {
    const onConfirm = vi.fn();
    await open(onConfirm, '苏E67890');
    expect(inSheet().getByText('修改车牌')).toBeTruthy();
    expect(sheet().style.height).toBe(`${PLATE_SHEET_HEIGHT}px`);
    fireEvent.click(slot(7));
    type('1');
    // a quick second tap lands on the sheet already leaving
    const confirm = inSheet().getByRole('button', { name: '确认' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(onConfirm.mock.calls).toEqual([['苏E67891']]);
  });

  it.each([
    ['取消', () => fireEvent.click(inSheet().getByRole('button', { name: '取消' }))],
    ['the close picture', () => fireEvent.click(inSheet().getByRole('button', { name: '关闭' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.voru-plate-sheet .adm-mask')!)],
  ])('%s closes it without calling the confirm callback', async (_, leave) => {
    const onConfirm = vi.fn();
    await open(onConfirm);
    leave();
    await waitFor(() => expect(document.querySelector('.voru-plate-sheet')).toBeNull(), SETTLE);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('refuses a plate with a skipped slot and stays open; a refusing owner keeps it open too', async () => {
    const onConfirm = vi.fn((plate: string) => plate.length >= 7);
    await open(onConfirm);
    fireEvent.click(slot(1));
    type('粤B1234');
    fireEvent.click(slot(8));
    type('5');
    fireEvent.click(inSheet().getByRole('button', { name: '确认' }));
    expect(await screen.findByText('请输入完整的车牌号')).toBeTruthy();
    expect(onConfirm).not.toHaveBeenCalled();

    fireEvent.click(slot(8));
    type('删除');
    fireEvent.click(inSheet().getByRole('button', { name: '确认' }));
    expect(onConfirm).toHaveBeenLastCalledWith('粤B1234');
    expect(sheet()).toBeTruthy();

    fireEvent.click(slot(7));
    type('5');
    fireEvent.click(inSheet().getByRole('button', { name: '确认' }));
    expect(onConfirm).toHaveBeenLastCalledWith('粤B12345');
  });

  it('the system back action hides the keyboard first, then closes the sheet', async () => {
    await open(() => undefined);
    fireEvent.click(slot(1));
    expect(keyboard()).toBeTruthy();
    act(() => void stack.handleSystemBack());
    expect(keyboard()).toBeNull();
    expect(sheet()).toBeTruthy();
    act(() => void stack.handleSystemBack());
    await waitFor(() => expect(document.querySelector('.voru-plate-sheet')).toBeNull(), SETTLE);
    expect(stack.pages).toHaveLength(2);
  });
});

describe('handleKeyUp', () => {
  /** jsdom lays nothing out; the keyboard reports the height a phone gave it. */
  function measuredController(height: number): KeyboardController {
    const controller = new KeyboardController();
    const element = document.createElement('div');
    element.getBoundingClientRect = () => ({ height }) as DOMRect;
    controller.attachKeyboard(element);
    return controller;
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it('grows by the keyboard height once it is laid out, and shrinks back when it hides', () => {
    vi.useFakeTimers();
    const heights: number[] = [];
    const controller = measuredController(286);
    const stop = handleKeyUp(controller, (h) => heights.push(h));
    controller.showKeyboard();
    vi.advanceTimersByTime(KEYBOARD_LAYOUT_WAIT_MS - 1);
    expect(heights).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heights).toEqual([PLATE_SHEET_HEIGHT + 286]);
    controller.hideKeyboard();
    expect(heights).toEqual([PLATE_SHEET_HEIGHT + 286, PLATE_SHEET_HEIGHT]);
    stop();
  });

  it('a keyboard hidden before it was measured does not grow the sheet afterwards', () => {
    vi.useFakeTimers();
    const heights: number[] = [];
    const controller = measuredController(286);
    handleKeyUp(controller, (h) => heights.push(h));
    controller.showKeyboard();
    controller.hideKeyboard();
    vi.advanceTimersByTime(KEYBOARD_LAYOUT_WAIT_MS * 2);
    expect(heights).toEqual([PLATE_SHEET_HEIGHT]);
  });

  it('a keyboard never laid out counts as 0 high', () => {
    vi.useFakeTimers();
    const heights: number[] = [];
    const controller = new KeyboardController();
    handleKeyUp(controller, (h) => heights.push(h));
    controller.showKeyboard();
    vi.advanceTimersByTime(KEYBOARD_LAYOUT_WAIT_MS);
    expect(heights).toEqual([PLATE_SHEET_HEIGHT]);
  });
});
