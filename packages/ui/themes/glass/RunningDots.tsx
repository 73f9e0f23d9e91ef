// The busy indicator of a composer: in the glass look, coloured dots run around the composer's rounded
// border by stepped web animations, paused while the window has lost the focus.
import { useEffect, useRef, useState } from "react";
import { isGlassActive, onGlassStateChange } from "./glass-state";

/** Phase, length share, opacity, colour index and speed of each dot. */
export const RUNNING_DOTS: ReadonlyArray<readonly [number, number, number, number, number]> = [
  [0, 0.17, 1, 1, 1],
  [0.2, 0.15, 0.95, 2, 1],
  [0.4, 0.17, 0.9, 3, 1],
  [0.6, 0.14, 0.8, 4, 1],
  [0.8, 0.16, 0.95, 5, 1],
  [0.12, 0.2, 0.6, 3, -0.62],
  [0.45, 0.22, 0.6, 5, -0.62],
  [0.78, 0.2, 0.55, 2, -0.62],
];

const SPEED_PX_S = 96;
const MIN_LAP_MS = 9_000;
const STEPS_PER_S = 30;
const LINGER_MS = 520;
const MIN_W = 40;
const MIN_H = 20;

/** The border path of a w × h box with corner radius r: points and their offsets, clockwise from the right side's lower end. */
export function borderPath(
  w: number,
  h: number,
  r: number,
): { points: [number, number][]; offsets: number[]; length: number } {
  const corners: Array<[number, number, number]> = [
    [w - r, h - r, 0],
    [r, h - r, Math.PI / 2],
    [r, r, Math.PI],
    [w - r, r, -Math.PI / 2],
  ];
  const points: [number, number][] = [];
  for (const [cx, cy, a0] of corners)
    for (let k = 0; k < 9; k++) {
      const a = a0 + (k * Math.PI) / 16;
      points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
  points.push(points[0]);
  const travelled = [0];
  for (let k = 1; k < points.length; k++)
    travelled.push(
      travelled[k - 1] + Math.hypot(points[k][0] - points[k - 1][0], points[k][1] - points[k - 1][1]),
    );
  const length = travelled[travelled.length - 1];
  return { points, offsets: travelled.map((d) => Math.min(d / length, 1)), length };
}

/** The base lap of a border of length L: at 96 px/s, never under 9 s. */
export function baseLap(length: number): number {
  return Math.max(MIN_LAP_MS, (length / SPEED_PX_S) * 1000);
}

/** Stepped easing steps for a period: 30 a second, at least 2. */
export function lapSteps(period: number): number {
  return Math.max(2, Math.round((period / 1000) * STEPS_PER_S));
}

function dots(prefix: string) {
  return RUNNING_DOTS.map(([ph, len, op, c, v], i) => (
    <i
      // biome-ignore lint/suspicious/noArrayIndexKey: the table is fixed
      key={`${prefix}${i}`}
      className={`lg-run-dot c${c}`}
      data-ph={ph}
      data-len={len}
      data-v={v}
      style={{ opacity: op }}
    />
  ));
}

/** Runs the dots of one indicator over its parent's border; returns the stop. */
function runDots(box: HTMLElement): () => void {
  const parent = box.parentElement;
  if (!parent) return () => {};
  const root = document.documentElement;
  const animations = new Map<HTMLElement, Animation>();
  const measure = () => {
    const w = parent.clientWidth;
    const h = parent.clientHeight;
    if (w < MIN_W || h < MIN_H) return;
    const radius = Number.parseFloat(getComputedStyle(parent).borderTopLeftRadius) || 0;
    const r = Math.min(radius, h / 2);
    box.style.setProperty("--lg-run-b", `${Math.min(h / 2 - 2, 34)}px`);
    const path = borderPath(w, h, r);
    const frames = path.points.map(([x, y], k) => ({
      transform: `translate(${x.toFixed(2)}px, ${y.toFixed(2)}px)`,
      offset: path.offsets[k],
    }));
    const lap = baseLap(path.length);
    for (const dot of box.querySelectorAll<HTMLElement>(".lg-run-dot")) {
      const v = Number(dot.dataset.v);
      const ph = Number(dot.dataset.ph);
      const period = lap / Math.abs(v);
      const width = Math.round(path.length * Number(dot.dataset.len)) * 2;
      dot.style.width = `${width}px`;
      dot.style.marginLeft = `${-width / 2}px`;
      const timing = {
        duration: period,
        iterations: Number.POSITIVE_INFINITY,
        direction: (v < 0 ? "reverse" : "normal") as PlaybackDirection,
        easing: `steps(${lapSteps(period)})`,
      };
      const old = animations.get(dot);
      if (old) {
        const p = ((Number(old.currentTime) || 0) / (Number(old.effect?.getTiming().duration) || period)) % 1;
        (old.effect as KeyframeEffect | null)?.setKeyframes(frames);
        old.effect?.updateTiming(timing);
        old.currentTime = period * (4 + p);
      } else if (typeof dot.animate === "function") {
        const a = dot.animate(frames, timing);
        a.currentTime = period * (4 + ph);
        animations.set(dot, a);
      }
    }
    follow();
  };
  const follow = () => {
    const paused = root.classList.contains("win-blur");
    for (const a of animations.values()) paused ? a.pause() : a.play();
  };
  const sizes = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
  sizes?.observe(parent);
  const blur = new MutationObserver(follow);
  blur.observe(root, { attributes: true, attributeFilter: ["class"] });
  measure();
  return () => {
    sizes?.disconnect();
    blur.disconnect();
    for (const a of animations.values()) a.cancel();
    animations.clear();
  };
}

/** The busy indicator, rendered inside the composer whose border it follows. */
export function RunningDots({ on }: { on: boolean }) {
  const [shown, setShown] = useState(on);
  const [active, setActive] = useState(isGlassActive);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (on) {
      setShown(true);
      return;
    }
    const wait = setTimeout(() => setShown(false), LINGER_MS);
    return () => clearTimeout(wait);
  }, [on]);

  useEffect(() => onGlassStateChange(() => setActive(isGlassActive())), []);

  useEffect(() => {
    if (!shown || !active || !box.current) return;
    return runDots(box.current);
  }, [shown, active]);

  if (!shown) return null;
  return (
    <div ref={box} className={on ? "lg-run on" : "lg-run"} aria-hidden="true">
      <div className="lg-run-glow">
        <div className="lg-run-band">{dots("b")}</div>
      </div>
      <div className="lg-run-line">{dots("l")}</div>
    </div>
  );
}
