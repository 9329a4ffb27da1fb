import { type ReactNode, useState } from 'react';

import { argb } from '../../style/colors';

export interface KeyboardButtonProps {
  /** A text or a picture. */
  content: ReactNode;
  /** Read by assistive technology when the content is a picture. */
  label?: string;
  textColor: number;
  fontSize?: number;
  backgroundColor: number;
  pressedOpacity?: number;
  disabledBackgroundColor: number;
  radius?: number;
  /** Absent: the key is disabled. */
  onTap?: () => void;
}

const DISABLED_TEXT_OPACITY = 0.6;

/** A key of the plate keyboard, lightened under the finger unless it is disabled. */
export function KeyboardButton({
  content,
  label,
  textColor,
  fontSize = 14,
  backgroundColor,
  pressedOpacity = 0.8,
  disabledBackgroundColor,
  radius = 8,
  onTap,
}: KeyboardButtonProps) {
  const [pressed, setPressed] = useState(false);
  const enabled = onTap !== undefined;
  return (
    <button
      type="button"
      className="voru-plate-key"
      aria-label={label}
      disabled={!enabled}
      style={{
        background: argb(enabled ? backgroundColor : disabledBackgroundColor),
        borderRadius: radius,
        fontSize,
        opacity: enabled && pressed ? pressedOpacity : 1,
      }}
      onPointerDown={() => enabled && setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={onTap}
    >
      <span style={{ color: argb(textColor), opacity: enabled ? 1 : DISABLED_TEXT_OPACITY }}>{content}</span>
    </button>
  );
}
