import type { CSSProperties } from 'react';

/** A text's look, sizes in logical pixels and colours as ARGB numbers. */
export interface PlateTextStyle {
  fontSize: number;
  fontWeight: CSSProperties['fontWeight'];
  color: number;
}

export interface PlateBorder {
  width: number;
  color: number;
}

/** The look of the plate field and its keyboard; the field hands it to the keyboard at every redraw. */
export interface PlateStyles {
  characterTextStyle: PlateTextStyle;
  placeholderTextStyle: PlateTextStyle;
  slotBackgroundColor: number;
  /** Absent: no border. */
  slotBorder?: PlateBorder;
  activeSlotBorder: PlateBorder;
  slotRadius: number;
  separatorColor: number;
  /** Also the top line of the keyboard bar. */
  keyboardBackgroundColor: number;
  keyTextColor: number;
  keyBackgroundColor: number;
  disabledKeyBackgroundColor: number;
}

export const PlateStyles = {
  defaults: {
    characterTextStyle: { fontSize: 20, fontWeight: 400, color: 0xff333333 },
    placeholderTextStyle: { fontSize: 10, fontWeight: 400, color: 0xffbbbbbb },
    slotBackgroundColor: 0xfff6f6f6,
    activeSlotBorder: { width: 2, color: 0xff2196f3 },
    slotRadius: 8,
    separatorColor: 0xff333333,
    keyboardBackgroundColor: 0xffe1e1e1,
    keyTextColor: 0xff333333,
    keyBackgroundColor: 0xffffffff,
    disabledKeyBackgroundColor: 0x99ffffff,
  } satisfies PlateStyles as PlateStyles,

  /** The plate sheet draws its slots on white. */
  get dialog(): PlateStyles {
    return { ...PlateStyles.defaults, slotBackgroundColor: 0xffffffff };
  },
} as const;
