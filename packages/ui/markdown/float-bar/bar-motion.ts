// The springs and glass filters the floating bars morph with. Themes come later than this subsystem and
// hand them over when their door loads; until then a bar's pill appears and goes without animation.

/** The part of a spring the bars drive. */
export interface BarSpring {
  x: number;
  v: number;
  g: number;
  to(goal: number): BarSpring;
  tune(period: number, dampingRatio: number): BarSpring;
  jump(value: number): BarSpring;
}

/** What the floating bars use of the theme's motion and glass. */
export interface BarMotion {
  makeSpring(value: number, period: number, dampingRatio: number): BarSpring;
  /** Calls the listener after every step of the shared spring loop; returns the remover. */
  onSpringFrame(listener: () => void): () => void;
  prefersReducedMotion(): boolean;
  /** A CSS filter reference to a glass lens of that shape and size, or nothing without lens filters. */
  glassFilter?(
    kind: "pill",
    width: number,
    height: number,
    radius: number,
    bleed: number,
    bend: number,
  ): string | undefined;
}

let motion: BarMotion | null = null;

/** Registers the theme's springs and glass filters (null removes them). */
export function setBarMotion(next: BarMotion | null): void {
  motion = next;
}

/** The registered motion, if any. */
export function barMotion(): BarMotion | null {
  return motion;
}
