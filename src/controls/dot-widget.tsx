/*
 * Draws a filled inline circle by rounding a square with half its size: the default 4 gives a
 * radius of 2.
 */
import { argb, VoruColors } from '../style/colors';

export interface DotWidgetProps {
  size?: number;
  /** ARGB colour; mid grey by default. */
  color?: number;
}

export function DotWidget({ size = 4, color = VoruColors.midGrey }: DotWidgetProps) {
  return (
    <span
      className="voru-dot"
      style={{ display: 'inline-block', width: size, height: size, borderRadius: size / 2, background: argb(color) }}
    />
  );
}
