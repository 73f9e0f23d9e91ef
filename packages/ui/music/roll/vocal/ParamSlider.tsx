// A labelled slider of the vocal panels whose commit the engine may refuse: a refused value snaps back.
import { useEffect, useRef, useState } from "react";

export interface ParamSliderProps {
  /** Written into the row as data, for styling and tests. */
  k: string;
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  show: (value: number) => string;
  disabled?: boolean;
  /** False, directly or through a promise, refuses the value. */
  onCommit: (value: number) => unknown;
  /** Every movement of the thumb. */
  onLive?: (value: number) => void;
}

export function ParamSlider({
  k,
  label,
  min,
  max,
  step,
  value,
  show,
  disabled,
  onCommit,
  onLive,
}: ParamSliderProps) {
  const [local, setLocal] = useState(value);
  useEffect(() => setLocal(value), [value]);
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef({ value, onCommit });
  latest.current = { value, onCommit };

  // the DOM's change event is the commit: the thumb's release or a keyboard step, never a drag in between
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const onChange = () => {
      const answer = latest.current.onCommit(Number(el.value));
      // a refusal leaves the property unchanged, so the local value is put back by hand; after the
      // event's own handlers, which may still set the moved value
      const back = () => setLocal(latest.current.value);
      Promise.resolve(answer).then((ok) => {
        if (ok === false) back();
      }, back);
    };
    el.addEventListener("change", onChange);
    return () => el.removeEventListener("change", onChange);
  }, []);

  const text = show(local);
  return (
    <label className="mu-vslider" data-k={k}>
      <span className="mu-vslider-label">{label}</span>
      <input
        ref={input}
        type="range"
        min={min}
        max={max}
        step={step}
        value={local}
        disabled={disabled}
        aria-valuetext={text}
        onChange={(e) => {
          const v = Number(e.currentTarget.value);
          setLocal(v);
          onLive?.(v);
        }}
      />
      <span className="mu-vslider-value">{text}</span>
    </label>
  );
}
