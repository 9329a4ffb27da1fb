import { useDrag } from '@use-gesture/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';

import {
  _onPanUpdate,
  easeInOut,
  FLOATING_HEIGHT,
  FLOATING_WIDTH,
  type FloatingArea,
  type FloatingPosition,
  initialPosition,
  SNAP_DURATION_MS,
  snapTargetLeft,
} from './floating-position';

export interface DraggableFloatingButtonProps {
  children?: ReactNode;
  onTap?: () => void;
  initialBottom?: number;
  snapToEdge?: boolean;
  sideMargin?: number;
  /** Smallest top; the safe-area top inset + 16 where used. */
  topLimit?: number;
  /** Space kept free below; the safe-area bottom inset + 56 + 16 where used. */
  bottomLimit?: number;
}

/** Finger travel under which a touch still counts as a tap. */
const TAP_SLOP = 8;

/**
 * A control that floats over the full-screen stack it is placed in: the driver drags it along the
 * side edge between the two limits, it settles against the nearer side when let go, and a tap runs
 * its action. Every position comes from the screen size as it was when the button first showed.
 *
 * Not the toolkit's `FloatingBubble`: it keeps one and the same distance from every edge (here the
 * top and bottom limits differ, each with its safe-area inset), draws a square of one size where the
 * arithmetic needs the fixed 80 × 60 footprint, sits fixed to the viewport instead of in the
 * shell's stack, snaps on a spring rather than the 300 ms ease-in-out, and dims itself while held.
 * The gesture underneath is the same as the bubble's, `useDrag`.
 */
export function DraggableFloatingButton({
  children,
  onTap,
  initialBottom = 100,
  snapToEdge = true,
  sideMargin = 0,
  topLimit = 16,
  bottomLimit = 56 + 16,
}: DraggableFloatingButtonProps) {
  // the screen size is read once; limits given later do not move the button
  const [area] = useState<FloatingArea>(() => ({
    screenWidth: window.innerWidth,
    screenHeight: window.innerHeight,
    topLimit,
    bottomLimit,
    sideMargin,
  }));
  const [pos, setPos] = useState<FloatingPosition>(() => initialPosition(area, initialBottom));
  const [dragging, setDragging] = useState(false);
  const [animLeft, setAnimLeft] = useState<number | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);
  /** Where the finger was at the last move of the drag. */
  const lastY = useRef(0);
  // Moves can arrive faster than renders: they read the position through this.
  const latestPos = useRef(pos);
  useEffect(() => {
    latestPos.current = pos;
  }, [pos]);

  function stopAnimation() {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  }

  useEffect(() => () => stopAnimation(), []);

  function _autoAlignToEdge(from: FloatingPosition, a: FloatingArea) {
    const target = snapTargetLeft(from.left, a);
    stopAnimation();
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SNAP_DURATION_MS);
      if (t >= 1) {
        frame.current = undefined;
        setAnimLeft(undefined);
        setPos((p) => ({ ...p, left: target }));
        return;
      }
      setAnimLeft(from.left + (target - from.left) * easeInOut(t));
      frame.current = requestAnimationFrame(step);
    };
    setAnimLeft(from.left);
    frame.current = requestAnimationFrame(step);
  }

  const bind = useDrag(
    ({ tap, first, last, initial: [, startY], xy: [, y], event }) => {
      // a touch the system took over (a call coming in) is no tap
      const cancelled = event.type.endsWith('cancel');
      if (tap) {
        if (!cancelled) onTap?.();
        return;
      }
      if (first) lastY.current = startY;
      if (!last) {
        setDragging(true);
        latestPos.current = _onPanUpdate(latestPos.current, y - lastY.current, area);
        lastY.current = y;
        setPos(latestPos.current);
        return;
      }
      setDragging(false);
      if (snapToEdge) _autoAlignToEdge(latestPos.current, area);
    },
    { filterTaps: true, tapsThreshold: TAP_SLOP, pointer: { touch: true, keys: false } },
  );

  const left = !dragging && animLeft !== undefined ? animLeft : pos.left;
  return (
    <div
      className="voru-floating-button"
      data-testid="floating-button"
      style={{
        position: 'absolute',
        top: pos.top,
        left,
        minWidth: FLOATING_WIDTH,
        minHeight: FLOATING_HEIGHT,
        touchAction: 'none',
        userSelect: 'none',
        zIndex: 100,
      }}
      {...bind()}
    >
      {children}
    </div>
  );
}
