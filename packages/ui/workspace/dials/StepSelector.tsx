// A row of choices that can be pressed or swept across with the pointer; a select in narrow panels.
import { type PointerEvent as ReactPointerEvent, type RefObject, useLayoutEffect, useRef } from "react";
import { translate } from "../../shell";
import type { StepOption } from "./dial-rules";

export interface StepSelectorProps {
  label: string;
  options: readonly StepOption[];
  value?: string;
  onChange: (id: string) => void;
  onOff?: (id: string) => void;
  onHint?: (id: string | null) => void;
  /** Narrow form: a labelled select. */
  menu: boolean;
}

/** The option a pointer at `x` stands over, for a group spanning `left` … `left + width`. */
export function optionAt(x: number, left: number, width: number, count: number): number {
  if (count <= 0 || width <= 0) return -1;
  return Math.min(count - 1, Math.max(0, Math.floor(((x - left) / width) * count)));
}

const labelOf = (o: StepOption) => (o.busy ? `${o.label} …` : o.label);

/** The smallest type a step's label shrinks to before it may be cut. */
const MIN_FONT_PX = 9.5;

/**
 * Shrinks the type of each step whose label has a word wider than the step (labels wrap at spaces
 * first), so that a whole word shows instead of an ellipsis; the steps stay equally wide, as sweeping
 * across them needs. Again whenever the row's width changes.
 */
function useFittedLabels(group: RefObject<HTMLDivElement | null>, key: string): void {
  useLayoutEffect(() => {
    const el = group.current;
    // the key is the labels: new labels fit again
    if (!el || !key) return;
    const fitSteps = () => {
      for (const step of el.querySelectorAll<HTMLElement>(".dial-step")) {
        step.style.fontSize = "";
        let size = Number.parseFloat(getComputedStyle(step).fontSize) || 12;
        while (step.scrollWidth > step.clientWidth && size > MIN_FONT_PX) {
          size -= 0.5;
          step.style.fontSize = `${size}px`;
        }
      }
    };
    fitSteps();
    if (typeof ResizeObserver !== "function") return;
    let width = el.clientWidth;
    const watch = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fitSteps();
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [group, key]);
}

/** The step selector. */
export function StepSelector({ label, options, value, onChange, onOff, onHint, menu }: StepSelectorProps) {
  const group = useRef<HTMLDivElement>(null);
  useFittedLabels(group, `${menu}|${options.map(labelOf).join("|")}`);
  if (menu) {
    return (
      <label className="dial-select">
        <span>{translate(label)}</span>
        <select
          aria-label={translate(label)}
          value={value ?? ""}
          onChange={(e) => {
            const picked = options.find((o) => o.id === e.target.value);
            if (picked && !picked.off) onChange(picked.id);
          }}
        >
          {value === undefined && <option value="" />}
          {options.map((o) => (
            <option key={o.id} value={o.id} disabled={o.off}>
              {labelOf(o)}
            </option>
          ))}
        </select>
      </label>
    );
  }

  const startDrag = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = group.current;
    if (!el || e.button > 0) return;
    let last = value;
    const move = (ev: PointerEvent) => {
      const box = el.getBoundingClientRect();
      const at = optionAt(ev.clientX, box.left, box.width, options.length);
      const o = options[at];
      if (!o || o.off || o.busy || o.id === last) return;
      last = o.id;
      onChange(o.id);
    };
    const end = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", end);
      window.removeEventListener("pointercancel", end);
    };
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", end);
  };

  return (
    <div
      ref={group}
      className="dial-steps"
      role="radiogroup"
      aria-label={translate(label)}
      onPointerDown={startDrag}
      onMouseLeave={() => onHint?.(null)}
    >
      {options.map((o) => {
        const on = o.id === value;
        const cls = `dial-step${on ? " on" : ""}${o.off && !o.busy ? " off" : ""}${o.busy ? " busy" : ""}`;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a row of buttons that a pointer can sweep across
          <button
            key={o.id}
            type="button"
            role="radio"
            aria-checked={on}
            className={cls}
            title={o.title}
            onMouseEnter={() => onHint?.(o.id)}
            onFocus={() => onHint?.(o.id)}
            onBlur={() => onHint?.(null)}
            onClick={() => {
              if (o.busy) return;
              if (o.off) onOff?.(o.id);
              else onChange(o.id);
            }}
          >
            {labelOf(o)}
          </button>
        );
      })}
    </div>
  );
}
