// A number field of the rap tools: it commits on blur (Enter blurs), a blank as null, a number clamped
// to its bounds; an unchanged value or text that is no number shows the value again.
import { type ReactNode, useEffect, useId, useState } from "react";

export interface RapNumberFieldProps {
  f: string;
  label: ReactNode;
  unit?: ReactNode;
  value: number | null;
  placeholder?: string;
  min: number;
  max: number;
  step?: number;
  disabled?: boolean;
  onCommit: (value: number | null) => void;
}

/** The value a typed text commits: undefined when nothing is committed. */
export function rapFieldValue(text: string, value: number | null, min: number, max: number) {
  const t = text.trim().replace(/^\u2212/, "-");
  if (t === "") return value === null ? undefined : null;
  const n = Number(t);
  if (!Number.isFinite(n)) return undefined;
  const v = Math.min(max, Math.max(min, n));
  return v === value ? undefined : v;
}

export function RapNumberField({
  f,
  label,
  unit,
  value,
  placeholder,
  min,
  max,
  step,
  disabled,
  onCommit,
}: RapNumberFieldProps) {
  const id = useId();
  const shown = value === null ? "" : String(value);
  const [text, setText] = useState(shown);
  useEffect(() => setText(shown), [shown]);
  const commit = () => {
    const next = rapFieldValue(text, value, min, max);
    setText(next === undefined ? shown : next === null ? "" : String(next));
    if (next !== undefined) onCommit(next);
  };
  return (
    <div className="mu-rap-fld" data-f={f}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="text"
        inputMode="decimal"
        value={text}
        placeholder={placeholder}
        data-min={min}
        data-max={max}
        data-step={step}
        disabled={disabled}
        onChange={(e) => setText(e.target.value)}
        onBlur={commit}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            e.preventDefault();
            e.currentTarget.blur();
          }
        }}
      />
      {unit ? <span className="mu-rap-unit">{unit}</span> : null}
    </div>
  );
}
