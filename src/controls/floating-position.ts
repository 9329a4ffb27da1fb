/** The floating button's footprint in all position arithmetic, whatever its child measures. */
export const FLOATING_WIDTH = 80;
export const FLOATING_HEIGHT = 60;
export const SNAP_DURATION_MS = 300;

export interface FloatingArea {
  screenWidth: number;
  screenHeight: number;
  /** Smallest top. */
  topLimit: number;
  /** Space kept free below the button. */
  bottomLimit: number;
  sideMargin: number;
}

export interface FloatingPosition {
  top: number;
  left: number;
}

/** Clamps, keeping to the lower bound where a very small screen leaves no room at all. */
function clamp(value: number, lower: number, upper: number): number {
  return Math.max(lower, Math.min(value, Math.max(lower, upper)));
}

export function _constrainPosition(pos: FloatingPosition, area: FloatingArea): FloatingPosition {
  return {
    top: clamp(pos.top, area.topLimit, area.screenHeight - area.bottomLimit - FLOATING_HEIGHT),
    left: clamp(pos.left, area.sideMargin, area.screenWidth - FLOATING_WIDTH - area.sideMargin),
  };
}

/** Where the button first rests: at the right edge, `initialBottom` above the bottom. */
export function initialPosition(area: FloatingArea, initialBottom: number): FloatingPosition {
  return _constrainPosition(
    { top: area.screenHeight - initialBottom - FLOATING_HEIGHT, left: area.screenWidth - FLOATING_WIDTH },
    area,
  );
}

/** A drag moves the button only along its edge. */
export function _onPanUpdate(pos: FloatingPosition, dy: number, area: FloatingArea): FloatingPosition {
  return _constrainPosition({ top: pos.top + dy, left: pos.left }, area);
}

/** The side edge the button settles against after a drag. */
export function snapTargetLeft(left: number, area: FloatingArea): number {
  return left < area.screenWidth / 2 ? area.sideMargin : area.screenWidth - FLOATING_WIDTH - area.sideMargin;
}

/** The ease-in-out curve, cubic Bézier (0.42, 0) (0.58, 1), as progress over time. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bez = (u: number, p1: number, p2: number) =>
    3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}
