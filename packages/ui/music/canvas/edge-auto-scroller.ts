// Scrolling a view while a drag holds the pointer near its edges: the deeper into the edge zone, the
// faster, frame by frame, until the pointer leaves the zones or the drag ends.

export interface EdgeAutoScrollOptions {
  /** The scrolled view's box in window pixels. */
  box: () => { left: number; top: number; width: number; height: number };
  /** Scrolls by the given pixels; true when the view moved. */
  scrollBy: (dx: number, dy: number) => boolean;
  /** Called after a frame that moved the view (the drag redraws its ghost there). */
  redo: () => void;
  horizontal: boolean;
  vertical: boolean;
}

export interface EdgeAutoScroller {
  move(clientX: number, clientY: number): void;
  stop(): void;
}

/** Widest edge zone, px; narrower boxes use a sixth of their size. */
const ZONE_PX = 24;
/** Speed per pixel of depth into the zone, px/s. */
const SPEED_PER_PX = 12;
const MAX_SPEED = 2400;
/** Longest frame step counted, s (a stalled frame must not jump the view). */
const MAX_STEP_S = 0.05;

/** Signed speed along one axis: negative near the start edge, positive near the end edge, 0 outside. */
function axisSpeed(at: number, start: number, size: number): number {
  const zone = Math.min(ZONE_PX, size / 6);
  if (zone <= 0) return 0;
  const fromStart = at - start;
  const fromEnd = start + size - at;
  if (fromStart < zone) return -Math.min(MAX_SPEED, (zone - fromStart) * SPEED_PER_PX);
  if (fromEnd < zone) return Math.min(MAX_SPEED, (zone - fromEnd) * SPEED_PER_PX);
  return 0;
}

export function edgeAutoScroller(options: EdgeAutoScrollOptions): EdgeAutoScroller {
  let x = 0;
  let y = 0;
  let frame: number | null = null;
  let last: number | null = null;
  let stopped = false;

  const speeds = (): [number, number] => {
    const b = options.box();
    return [
      options.horizontal ? axisSpeed(x, b.left, b.width) : 0,
      options.vertical ? axisSpeed(y, b.top, b.height) : 0,
    ];
  };

  const step = (t: number) => {
    frame = null;
    if (stopped) return;
    const [vx, vy] = speeds();
    if (vx === 0 && vy === 0) {
      last = null;
      return;
    }
    const dt = last === null ? 1 / 60 : Math.min(MAX_STEP_S, Math.max(0, (t - last) / 1000));
    last = t;
    if (options.scrollBy(vx * dt, vy * dt)) options.redo();
    frame = globalThis.requestAnimationFrame(step);
  };

  return {
    move(clientX, clientY) {
      x = clientX;
      y = clientY;
      if (stopped || frame !== null) return;
      const [vx, vy] = speeds();
      if (vx !== 0 || vy !== 0) frame = globalThis.requestAnimationFrame(step);
    },
    stop() {
      stopped = true;
      if (frame !== null) globalThis.cancelAnimationFrame(frame);
      frame = null;
    },
  };
}
