import { type CSSProperties, Fragment, useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

import { useBackHandler } from '../../router/page-stack-view';
import { argb } from '../../style/colors';
import { pressable } from '../pressable';
import { KeyboardController } from './keyboard-controller';
import { PlateKeyboard } from './plate-keyboard';
import { SLOT_COUNT } from './plate-rules';
import { PlateStyles, type PlateTextStyle } from './plate-styles';

import './plate.css';

const NEW_ENERGY_PLACEHOLDER = '新能源';
const LAST_SLOT = SLOT_COUNT - 1;
/** The empty, inactive eighth slot is drawn a little lower, dashed. */
const OPTIONAL_SLOT_SHRINK = 4;

export interface PlateInputFieldProps {
  /** Loaded when the field starts; at most eight characters are taken. */
  plateNumber?: string;
  styles?: PlateStyles;
  slotHeight?: number;
  separatorSize?: number;
  separatorMargin?: number;
  /** The field makes its own when none is given. */
  controller?: KeyboardController;
  /** After every change: the eight slots and the plate they join to. */
  onChange?: (slots: readonly string[], plateNumber: string) => void;
}

const textStyle = (s: PlateTextStyle): CSSProperties => ({
  fontSize: s.fontSize,
  fontWeight: s.fontWeight,
  color: argb(s.color),
});

/** The plate as eight character slots with a dot after the second; tapping a slot opens the plate keyboard. */
export function PlateInputField({
  plateNumber = '',
  styles = PlateStyles.defaults,
  slotHeight = 40,
  separatorSize = 4,
  separatorMargin = 8,
  controller: given,
  onChange,
}: PlateInputFieldProps) {
  const [controller] = useState(() => {
    const c = given ?? new KeyboardController();
    c.load(plateNumber);
    return c;
  });
  useSyncExternalStore(controller.subscribe, controller.version);
  useEffect(() => () => controller.dispose(), [controller]);
  useBackHandler(() => {
    controller.hideKeyboard();
    return true;
  }, controller.visible);

  const onPlateNumberChanged = (index: number, character: string) => {
    controller.setSlot(index, character);
    // the eighth character was just typed
    if (character !== '' && index === LAST_SLOT && controller.currentIndex === LAST_SLOT) controller.hideKeyboard();
    controller.redraw();
    onChange?.([...controller.slots], controller.plateNumber);
  };

  const tapSlot = (index: number) => {
    controller.moveCursor(index);
    controller.showKeyboard();
  };

  return (
    <div className="voru-plate-field" role="group" aria-label="车牌号">
      {controller.slots.map((character, i) => (
        <Fragment key={i}>
          <Slot
            index={i}
            character={character}
            active={controller.currentIndex === i}
            height={slotHeight}
            styles={styles}
            onTap={() => tapSlot(i)}
          />
          {i === 1 && (
            <span
              className="voru-plate-separator"
              style={{
                width: separatorSize,
                height: separatorSize,
                margin: `0 ${separatorMargin}px`,
                background: argb(styles.separatorColor),
              }}
            />
          )}
        </Fragment>
      ))}
      {controller.hasOverlay &&
        createPortal(
          <PlateKeyboard
            controller={controller}
            styles={styles}
            onChanged={onPlateNumberChanged}
            done={() => controller.hideKeyboard()}
          />,
          document.body,
        )}
    </div>
  );
}

interface SlotProps {
  index: number;
  character: string;
  active: boolean;
  height: number;
  styles: PlateStyles;
  onTap: () => void;
}

function Slot({ index, character, active, height, styles, onTap }: SlotProps) {
  const optional = index === LAST_SLOT && character === '';
  const dashed = optional && !active;
  const border = active ? styles.activeSlotBorder : styles.slotBorder;
  return (
    <div
      {...pressable(onTap)}
      className={`voru-plate-slot${active ? ' voru-plate-slot-active' : ''}`}
      // the name starts with the slot and carries what it shows
      aria-label={[`车牌第${index + 1}位`, optional ? NEW_ENERGY_PLACEHOLDER : character].filter(Boolean).join(' ')}
      aria-pressed={active}
      style={{
        height: dashed ? height - OPTIONAL_SLOT_SHRINK : height,
        borderRadius: styles.slotRadius,
        background: argb(styles.slotBackgroundColor),
        border: !dashed && border ? `${border.width}px solid ${argb(border.color)}` : 'none',
      }}
    >
      {dashed && (
        <svg className="voru-plate-slot-dashes" aria-hidden="true">
          <rect
            x="0.5"
            y="0.5"
            style={{ width: 'calc(100% - 1px)', height: 'calc(100% - 1px)' }}
            rx={styles.slotRadius}
            fill="none"
            stroke={argb(styles.placeholderTextStyle.color)}
            strokeDasharray="4 2"
          />
        </svg>
      )}
      {optional ? (
        <span style={textStyle(styles.placeholderTextStyle)}>{NEW_ENERGY_PLACEHOLDER}</span>
      ) : (
        <span style={textStyle(styles.characterTextStyle)}>{character}</span>
      )}
    </div>
  );
}
