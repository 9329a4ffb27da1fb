import { type PointerEvent as ReactPointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';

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
 * A small control floating over a full-screen stack at the right edge: dragged up and down, it
 * settles against the nearer side edge when let go; a tap runs its action. Positions come from the
 * screen size read once, when it is first shown.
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
  const pointer = useRef<{ id: number; startX: number; startY: number; lastY: number; moved: boolean } | undefined>(
    undefined,
  );
  // Pointer events can arrive faster than renders: they read the position through this.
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

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointer.current = { id: e.pointerId, startX: e.clientX, startY: e.clientY, lastY: e.clientY, moved: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p || p.id !== e.pointerId) return;
    if (!p.moved && Math.hypot(e.clientX - p.startX, e.clientY - p.startY) < TAP_SLOP) return;
    p.moved = true;
    const dy = e.clientY - p.lastY;
    p.lastY = e.clientY;
    setDragging(true);
    latestPos.current = _onPanUpdate(latestPos.current, dy, area);
    setPos(latestPos.current);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    pointer.current = undefined;
    if (!p || p.id !== e.pointerId) return;
    if (!p.moved) {
      onTap?.();
      return;
    }
    setDragging(false);
    if (snapToEdge) _autoAlignToEdge(latestPos.current, area);
  };

  const onPointerCancel = () => {
    const p = pointer.current;
    pointer.current = undefined;
    if (!p?.moved) return;
    setDragging(false);
    if (snapToEdge) _autoAlignToEdge(latestPos.current, area);
  };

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
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {children}
    </div>
  );
}
