import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { translate } from "../../shell";
import { type BarSpring, barMotion } from "./bar-motion";
import { isLensMode, useFloatBarMode } from "./float-bar-mode";
import { layoutBarLens } from "./layout-bar-lens";

/** Collapse progress runs from 0 (bar shown) to this value (pill). */
const COLLAPSED = 10;

function writeProgress(bar: HTMLElement, value: number): void {
  bar.style.setProperty("--fb-p", (value / COLLAPSED).toFixed(4));
}

/**
 * The pill a hidden floating bar contracts into in lens mode, the first child of its bar; a click shows
 * the bar again. It shows `children` (a page counter, a percentage). Renders nothing with the mode
 * "never". Under reduced motion the bar morphs at once.
 */
export function FloatBarPill({ hidden, children }: { hidden: boolean; children?: ReactNode }) {
  const mode = useFloatBarMode();
  const ref = useRef<HTMLButtonElement>(null);
  const spring = useRef<BarSpring | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the morph reruns when the bar hides, shows or changes mode
  useLayoutEffect(() => {
    const pill = ref.current;
    const bar = pill?.parentElement;
    if (!pill || !bar) return;
    if (!isLensMode()) {
      bar.style.removeProperty("--fb-p");
      return;
    }
    layoutBarLens(pill);
    const target = hidden ? COLLAPSED : 0;
    const motion = barMotion();
    const settle = () => {
      if (hidden) bar.classList.add("bar-rest");
    };
    if (!motion || motion.prefersReducedMotion()) {
      spring.current?.jump(target);
      writeProgress(bar, target);
      settle();
      return;
    }
    spring.current ??= motion.makeSpring(target, 0.4, 1);
    const s = spring.current;
    if (hidden) s.tune(0.4, 1);
    else s.tune(0.3, 0.78);
    s.to(target);
    writeProgress(bar, s.x);
    let off: (() => void) | null = motion.onSpringFrame(() => {
      writeProgress(bar, s.x);
      if (s.x === target && s.v === 0 && s.g === target) {
        off?.();
        off = null;
        settle();
      }
    });
    return () => off?.();
  }, [hidden, mode]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the observers are set up again for a new mode
  useEffect(() => {
    const pill = ref.current;
    const bar = pill?.parentElement;
    const content = pill?.firstElementChild;
    if (!pill || !bar || !content) return;
    const relayout = () => layoutBarLens(pill);
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(relayout);
    observer?.observe(bar);
    observer?.observe(content);
    const scheme = typeof matchMedia === "undefined" ? null : matchMedia("(prefers-color-scheme: dark)");
    scheme?.addEventListener("change", relayout);
    return () => {
      observer?.disconnect();
      scheme?.removeEventListener("change", relayout);
    };
  }, [mode]);

  if (mode === "never") return null;
  const label = translate("显示工具栏");
  return (
    <button
      ref={ref}
      type="button"
      className="bar-pill"
      tabIndex={hidden ? 0 : -1}
      title={label}
      aria-label={label}
    >
      <span>{children}</span>
    </button>
  );
}
