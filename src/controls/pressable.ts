import type { KeyboardEvent } from 'react';

/**
 * The keys of a button, for an element that takes its taps some other way: Enter presses at once,
 * Space when it is let go (and does not scroll the page meanwhile).
 */
export function pressKeys(onPress: () => void): {
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
  onKeyUp: (e: KeyboardEvent<HTMLElement>) => void;
} {
  const own = (e: KeyboardEvent<HTMLElement>) => e.target === e.currentTarget;
  return {
    onKeyDown: (e) => {
      if (!own(e)) return;
      if (e.key === ' ') e.preventDefault();
      if (e.key === 'Enter' && !e.repeat) {
        e.preventDefault();
        onPress();
      }
    },
    onKeyUp: (e) => {
      if (own(e) && e.key === ' ') {
        e.preventDefault();
        onPress();
      }
    },
  };
}

/**
 * A button made of an element that must stay what it is (a row holding blocks): the role, a place
 * in the keyboard's order, taps and the keys of a button.
 */
export function pressable(onPress: () => void) {
  return { role: 'button', tabIndex: 0, onClick: () => onPress(), ...pressKeys(onPress) } as const;
}
