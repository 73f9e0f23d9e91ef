// One damped-spring engine for every value of the interface that moves like a spring: one shared
// animation-frame loop advances all moving springs and runs only while one of them moves.

/** One animated value of unit mass pulled toward its goal. */
export interface Spring {
  /** Position. */
  x: number;
  /** Velocity per second. */
  v: number;
  /** Goal. */
  g: number;
  /** Stiffness, (2π / period)². */
  k: number;
  /** Damping, 4π × damping ratio / period. */
  c: number;
  /** Sets the goal and starts moving; returns the spring. */
  to(goal: number): Spring;
  /** New period (seconds) and damping ratio; the motion in progress goes on with them. */
  tune(period: number, dampingRatio: number): Spring;
  /** Puts the spring at rest at `value` at once. */
  jump(value: number): Spring;
}

const MAX_STEP = 1 / 30;
const FIRST_STEP = 1 / 120;
const SUBSTEPS_PER_SECOND = 240;

const moving = new Set<Spring>();
const listeners = new Set<() => void>();
let frame: number | null = null;
let previous = 0;

function schedule(): void {
  if (frame === null && typeof requestAnimationFrame !== "undefined")
    frame = requestAnimationFrame(stepSprings);
}

/** The animation-frame callback: advances every moving spring by the time since the last frame. */
export function stepSprings(timestamp: number): void {
  frame = null;
  const dt = Math.min(previous ? (timestamp - previous) / 1000 : FIRST_STEP, MAX_STEP);
  previous = timestamp;
  const n = Math.max(1, Math.ceil(dt * SUBSTEPS_PER_SECOND));
  const h = dt / n;
  for (const s of [...moving]) {
    for (let i = 0; i < n; i++) {
      s.v += (-s.k * (s.x - s.g) - s.c * s.v) * h;
      s.x += s.v * h;
    }
    if (Math.abs(s.x - s.g) < 0.01 && Math.abs(s.v) < 0.1) {
      s.x = s.g;
      s.v = 0;
      moving.delete(s);
    }
  }
  for (const listener of [...listeners]) listener();
  if (moving.size > 0) schedule();
  else previous = 0;
}

/** A spring at rest at `value`, with the given undamped period (seconds) and damping ratio. */
export function makeSpring(value: number, period: number, dampingRatio: number): Spring {
  const spring: Spring = {
    x: value,
    v: 0,
    g: value,
    k: 0,
    c: 0,
    to(goal) {
      spring.g = goal;
      moving.add(spring);
      schedule();
      return spring;
    },
    tune(p, ratio) {
      spring.k = ((2 * Math.PI) / p) ** 2;
      spring.c = (4 * Math.PI * ratio) / p;
      return spring;
    },
    jump(to) {
      spring.x = to;
      spring.g = to;
      spring.v = 0;
      moving.delete(spring);
      return spring;
    },
  };
  return spring.tune(period, dampingRatio);
}

/** Calls `listener` after every step of the loop; returns the function that removes it. */
export function onSpringFrame(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The web view's reduced-motion preference. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia !== "undefined" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}
