import { KeyboardUtil } from '../../util/keyboard-util';
import { SLOT_COUNT } from './plate-rules';

/** How long the keyboard slides in or out. */
export const KEYBOARD_SLIDE_MS = 400;

/**
 * The state of one plate field and its keyboard: the eight slots, the cursor, and the keyboard layer
 * above all pages. The field and the keyboard redraw from it whenever it tells its listeners.
 */
export class KeyboardController {
  /** One character per slot, "" for an empty one. */
  readonly slots: string[] = Array<string>(SLOT_COUNT).fill('');
  /** The active slot, 0 to 8 (8: behind the last slot). */
  currentIndex = 0;
  /** Called with the new visibility on every show and hide. */
  onVisibility: ((visible: boolean) => void) | undefined;

  private _plateNumber = '';
  private _visible = false;
  private _overlay = false;
  private _keyboard: HTMLElement | null = null;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  get plateNumber(): string {
    return this._plateNumber;
  }

  /** Loads a plate: its first eight characters fill the first slots and the cursor stands behind them. */
  set plateNumber(text: string) {
    this.load(text);
  }

  load(text: string): void {
    const characters = Array.from(text).slice(0, SLOT_COUNT);
    this.slots.fill('');
    characters.forEach((c, i) => (this.slots[i] = c));
    this._plateNumber = characters.join('');
    this.currentIndex = characters.length;
    this.redraw();
  }

  get visible(): boolean {
    return this._visible;
  }

  /** Whether the keyboard layer is in place (it stays, slid out, after the keyboard hides). */
  get hasOverlay(): boolean {
    return this._overlay;
  }

  /** Empties or fills one slot; the plate is the slots joined, empty ones adding nothing. */
  setSlot(index: number, character: string): void {
    if (index < 0 || index >= SLOT_COUNT) return;
    this.slots[index] = character;
    this._plateNumber = this.slots.join('');
  }

  /** Moves the cursor onto a slot, or behind the last one; the keyboard's page follows it. */
  moveCursor(index: number): void {
    this.currentIndex = Math.max(0, Math.min(SLOT_COUNT, index));
    this.redraw();
  }

  showKeyboard(): void {
    KeyboardUtil.hideKeyboard();
    this._overlay = true;
    if (!this._visible) {
      this._visible = true;
      this.onVisibility?.(true);
    }
    this.redraw();
  }

  hideKeyboard(): void {
    if (!this._visible) return;
    this._visible = false;
    this.onVisibility?.(false);
    this.redraw();
  }

  /** The keyboard's height in logical pixels; nothing before it has been laid out. */
  getKeyboardHeight(): number | undefined {
    return this._keyboard?.getBoundingClientRect().height;
  }

  /** Removes the keyboard layer. */
  dispose(): void {
    this._visible = false;
    this._overlay = false;
    this._keyboard = null;
    this.redraw();
  }

  /** The keyboard hands in its element, so that its height can be measured. */
  attachKeyboard(element: HTMLElement | null): void {
    if (element) this._keyboard = element;
  }

  redraw(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Changes with every redraw; what views compare to know that they must draw again. */
  readonly version = (): number => this._version;
}
