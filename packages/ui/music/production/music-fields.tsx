// The labelled fields every music dialog is built from.
import { type ReactNode, useEffect, useId, useState } from "react";

/** Reads a typed number: trimmed, the first U+2212 minus read as "-"; null for an empty entry. */
export function readTypedNumber(text: string): number | null | undefined {
  const t = text.trim().replace("\u2212", "-");
  // Must come before the conversion, because Number("") is 0 and a blank entry would turn into a
  // real value.
  if (t === "") return null;
  const n = Number(t);
  // Undefined stands for text that is no finite number, such as "abc" or "Infinity". It is kept
  // apart from null so that a caller can restore the old text for one and clear the value for the
  // other.
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Keeps no state: the caller must pass the picked value back, or the select returns to the old
 * entry.
 */
export function MusicSelectField<V extends string | number>({
  f,
  label,
  value,
  options,
  onChange,
  disabled,
}: {
  f: string;
  label: ReactNode;
  value: V;
  /**
   * Values need distinct text forms, since String(v) is both the React key and what the lookup
   * compares; 1 and "1" would clash.
   */
  options: readonly (readonly [V, ReactNode])[];
  onChange: (value: V) => void;
  disabled?: boolean;
}) {
  const id = useId();
  // by text form, so a number and its text pick the same entry
  const index = options.findIndex(([v]) => String(v) === String(value));
  // A value missing from the options gives index -1, which adds a blank disabled entry and selects
  // it, so the select does not appear to hold its first option.
  return (
    <div className="mu-fld mu-fld-sel" data-f={f}>
      <label className="mu-fld-label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        value={index < 0 ? "" : String(index)}
        disabled={disabled}
        // options are addressed by position, so a numeric value comes back as the number it was
        onChange={(e) => {
          const picked = options[Number(e.target.value)];
          if (picked) onChange(picked[0]);
        }}
      >
        {index < 0 ? <option value="" disabled /> : null}
        {options.map(([v, text], i) => (
          <option key={String(v)} value={String(i)}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Typing edits a local draft, and the caller hears of it only on blur or Enter. A refused entry
 * falls back to the text of the current value.
 */
export function MusicNumberField({
  f,
  label,
  unit,
  min,
  max,
  step,
  placeholder,
  value,
  onChange,
  disabled,
}: {
  f: string;
  label: ReactNode;
  unit?: ReactNode;
  min?: number;
  max?: number;
  /**
   * Only written to the data-step attribute; a commit neither rounds to it nor checks it.
   */
  step?: number;
  /**
   * Also decides whether the field may be empty: with a placeholder a blank entry commits null,
   * without one it is refused. The test is against undefined, so an empty string counts as given.
   */
  placeholder?: string;
  value: number | null;
  onChange: (value: number | null) => void;
  disabled?: boolean;
}) {
  const id = useId();
  const shown = value === null ? "" : String(value);
  const [text, setText] = useState(shown);
  // Follows outside changes of the value. The dependency is the text form, so a parent render with
  // the same value leaves a half-typed draft alone.
  useEffect(() => setText(shown), [shown]);
  const take = () => {
    const n = readTypedNumber(text);
    if (n === null) {
      // No placeholder means that null is not an allowed value, so the old text comes back.
      if (placeholder === undefined) return setText(shown);
      if (value !== null) onChange(null);
      return setText("");
    }
    // Both limits are inclusive, and an entry outside them is dropped, not clamped: with a maximum
    // of 10, "11" restores the previous text.
    if (n === undefined || (min !== undefined && n < min) || (max !== undefined && n > max))
      return setText(shown);
    // Runs before the comparison, so an entry like " 4 " is tidied to "4" even when the value
    // stays the same.
    setText(String(n));
    if (n !== value) onChange(n);
  };
  return (
    <div className="mu-fld mu-fld-num" data-f={f}>
      <label className="mu-fld-label" htmlFor={id}>
        {label}
      </label>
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
        onBlur={take}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            // Keeps Enter from submitting a form around the field.
            e.preventDefault();
            // leaving the field commits; an input without the focus commits at once
            if (document.activeElement === e.currentTarget) e.currentTarget.blur();
            else take();
          }
        }}
      />
      {unit ? <span className="mu-fld-unit">{unit}</span> : null}
    </div>
  );
}

export function MusicCheckField({
  f,
  label,
  value,
  onChange,
  disabled,
}: {
  f: string;
  label: ReactNode;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <label className="mu-fld mu-fld-check" data-f={f}>
      <input
        type="checkbox"
        checked={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
      <span>{label}</span>
    </label>
  );
}

/**
 * Unlike the number field it has no draft: every edit goes straight to the caller, which must feed
 * it back.
 */
export function MusicTextField({
  f,
  label,
  value,
  onChange,
  placeholder,
  invalid,
}: {
  f: string;
  label: ReactNode;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /** Marks the input invalid for assistive technology and styles. */
  invalid?: boolean;
}) {
  const id = useId();
  return (
    <div className="mu-fld mu-fld-text" data-f={f}>
      <label className="mu-fld-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        type="text"
        value={value}
        placeholder={placeholder}
        aria-invalid={invalid || undefined}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

/**
 * The chosen button is found by strict equality, so here the number 1 and the text "1" differ,
 * unlike in the select field.
 */
export function MusicChoiceField<V extends string | number>({
  label,
  name,
  value,
  options,
  onChange,
}: {
  label: ReactNode;
  name: string;
  value: V;
  options: readonly (readonly [V, ReactNode])[];
  onChange: (value: V) => void;
}) {
  const id = useId();
  return (
    <div className="mu-fld mu-fld-choice-row" data-f={name}>
      <span className="mu-fld-label" id={id}>
        {label}
      </span>
      <div className="mu-fld-choice" role="radiogroup" aria-labelledby={id}>
        {options.map(([v, text]) => (
          // biome-ignore lint/a11y/useSemanticElements: a segmented choice shows its value as a pressed button
          <button
            key={String(v)}
            type="button"
            className="btn s"
            role="radio"
            aria-checked={v === value}
            onClick={() => {
              // Pressing the chosen button again is no change and calls nothing.
              if (v !== value) onChange(v);
            }}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}
