import { type CSSProperties, useSyncExternalStore } from 'react';

import { assetSrc } from '../../style/asset';
import { argb } from '../../style/colors';
import { KeyboardButton } from './keyboard-button';
import { KEYBOARD_SLIDE_MS, type KeyboardController } from './keyboard-controller';
import { BACKSPACE, plateKeyGrid, plateKeys } from './plate-keys';
import { SLOT_COUNT } from './plate-rules';
import type { PlateStyles } from './plate-styles';

const DONE_TEXT = '完成';
const DONE_COLOR = 0xff2196f3;

export interface PlateKeyboardProps {
  controller: KeyboardController;
  styles: PlateStyles;
  onChanged: (index: number, character: string) => void;
  /** Hides the keyboard. */
  done: () => void;
}

/**
 * The plate keyboard: a bar with "完成" over a grid of keys whose page and enabled keys follow the
 * cursor. It slides up from below the screen and back down when it hides.
 */
export function PlateKeyboard({ controller, styles, onChanged, done }: PlateKeyboardProps) {
  useSyncExternalStore(controller.subscribe, controller.version);
  const index = controller.currentIndex;
  const grid = plateKeyGrid(index);

  const type = (text: string) => {
    if (controller.currentIndex > SLOT_COUNT - 1) return;
    onChanged(controller.currentIndex, text);
    controller.moveCursor(controller.currentIndex + 1);
  };

  // the cursor normally stands behind the last character: the first backspace only moves it back
  const backspace = () => {
    onChanged(controller.currentIndex, '');
    controller.moveCursor(controller.currentIndex - 1);
  };

  const shown = controller.visible;
  const gridStyle = {
    background: argb(styles.keyboardBackgroundColor),
    gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
    '--voru-key-ratio': grid.portraitRatio,
    '--voru-key-ratio-landscape': grid.landscapeRatio,
  } as CSSProperties;

  return (
    <div
      ref={(el) => controller.attachKeyboard(el)}
      className={`voru-plate-keyboard${shown ? ' voru-plate-keyboard-shown' : ''}`}
      style={{ '--voru-keyboard-slide': `${KEYBOARD_SLIDE_MS}ms` } as CSSProperties}
      aria-hidden={shown ? undefined : true}
      data-index={index}
    >
      <div className="voru-plate-keyboard-bar" style={{ borderTopColor: argb(styles.keyboardBackgroundColor) }}>
        <button type="button" className="voru-plate-keyboard-done" style={{ color: argb(DONE_COLOR) }} onClick={done}>
          {DONE_TEXT}
        </button>
      </div>
      <div className="voru-plate-keyboard-grid" style={gridStyle}>
        {plateKeys(index).map((key) => (
          <KeyboardButton
            key={key.text}
            content={
              key.text === BACKSPACE ? (
                <img className="voru-plate-backspace" src={assetSrc('assets/images/backspace.png')} alt="" />
              ) : (
                key.text
              )
            }
            label={key.text === BACKSPACE ? '删除' : undefined}
            textColor={styles.keyTextColor}
            backgroundColor={styles.keyBackgroundColor}
            disabledBackgroundColor={styles.disabledKeyBackgroundColor}
            onTap={key.enabled ? (key.text === BACKSPACE ? backspace : () => type(key.text)) : undefined}
          />
        ))}
      </div>
    </div>
  );
}
