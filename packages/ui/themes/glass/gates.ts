// Which glass effect runs under which root flags and media queries, and the per-platform tuning. Every
// flag and query is read afresh at each use: the effects ask here at each event or frame.
export const MOTION_QUERY = "(prefers-reduced-motion: reduce)";
export const PLAIN_QUERY = "(prefers-reduced-transparency: reduce), (prefers-contrast: more)";

const matches = (q: string) => typeof matchMedia === "function" && matchMedia(q).matches;
const root = () => document.documentElement;
const has = (c: string) => root().classList.contains(c);

/** The root flags and media queries at this moment. */
export function glassFlags() {
  return {
    glass: root().getAttribute("data-mode") === "glass",
    lens: has("lg-lens"),
    low: has("lg-low"),
    lite: has("lg-lite"),
    mobile: has("mobile"),
    blur: has("win-blur"),
    reducedMotion: matches(MOTION_QUERY),
    reducedTransparency: matches(PLAIN_QUERY),
  };
}

/** Tuning that differs between the phone and other hosts, read from the "mobile" class at each use. */
export function glassTuning() {
  const phone = has("mobile");
  return {
    poke: phone ? 4 : 2,
    wide: phone ? 16 : 10,
    mag: phone ? 0.1 : 0.06,
    rubber: phone ? 9 : 6,
    slop: phone ? 8 : 5,
    lift: phone ? ([0.381, 0.752] as const) : ([0.24, 0.72] as const),
  };
}

/** The press scale property, as given: "1" under reduced motion. */
export function pressScale(scale: number | string): string {
  return matches(MOTION_QUERY) ? "1" : String(scale);
}

/** Which effects may run now. */
export function glassGates() {
  const f = glassFlags();
  const fullLens = f.lens && !f.low && !f.lite;
  return {
    /** Press position and scale: on every press, always. */
    pressProperties: true,
    pressHighlight: f.glass,
    pressLayers: f.glass && f.lens && !f.low,
    thumb: f.glass,
    thumbLift: f.glass && !f.reducedMotion && !f.reducedTransparency,
    thumbStretch: f.glass && !f.reducedMotion,
    thumbLens: f.glass && fullLens,
    restingLens: f.glass && fullLens && !f.reducedMotion && !f.reducedTransparency,
    /** Under reduced motion the thumb flies along a critically damped path without squash. */
    criticalThumbPath: f.reducedMotion,
    knob: f.lens && f.glass && !f.reducedMotion,
    knobLens: f.lens && f.glass && !f.reducedMotion && !f.lite,
    morph: f.lens && !f.low && !f.reducedTransparency && !f.reducedMotion,
    pointerLight: !f.reducedMotion && !f.lite && !f.blur,
    lightGlassMeasures: f.lens && !f.low && f.glass,
  };
}
