// Small controls of the music inspector: a collapsible section, a labelled number field that commits
// only a real change, and a switch row.
import { type ReactNode, useEffect, useState } from "react";
import { LineIcon } from "../../shell";

/**
 * Points down when the section is open and to the right when it is closed.
 */
export function Chevron({ open }: { open: boolean }) {
  return <LineIcon size={12}>{open ? <path d="M6 9l6 6 6-6" /> : <path d="M9 6l6 6-6 6" />}</LineIcon>;
}

/** A section with a header; collapsible when given an open flag and its toggle. */
export function InspectorSection({
  title,
  className,
  open,
  onToggle,
  children,
}: {
  title: string;
  className?: string;
  open?: boolean;
  onToggle?: () => void;
  children?: ReactNode;
}) {
  // A caller that passes no open flag gets a section that is always shown.
  const shown = open ?? true;
  // Without a toggle the header is a plain div, so nothing suggests that it can be clicked. A
  // closed section unmounts its children, which drops their local state, such as text typed but
  // not yet committed.
  return (
    <section className={["mu-insp-sec", className].filter(Boolean).join(" ")}>
      {onToggle ? (
        <button type="button" className="mu-insp-head" aria-expanded={shown} onClick={onToggle}>
          <Chevron open={shown} />
          {title}
        </button>
      ) : (
        <div className="mu-insp-head">{title}</div>
      )}
      {shown ? children : null}
    </section>
  );
}

/**
 * The value is the stored one and the field never changes it itself. onCommit resolves to true
 * when the edit was accepted; false makes the field return to the stored value.
 */
export interface InspectorNumberFieldProps {
  label: string;
  unit?: string;
  value: number;
  min: number;
  max: number;
  step: number;
  disabled?: boolean;
  onCommit: (value: number) => Promise<boolean>;
}

/**
 * Rounds to one decimal for display and drops a trailing zero: 12.34 is shown as 12.3 and 20 as
 * 20.
 */
const shownText = (v: number) => String(Math.round(v * 10) / 10);

/** A labelled number input; on blur (Enter blurs) a changed, clamped value is committed. */
export function InspectorNumberField({
  label,
  unit,
  value,
  min,
  max,
  step,
  disabled,
  onCommit,
}: InspectorNumberFieldProps) {
  const shown = shownText(value);
  const [text, setText] = useState(shown);
  // Follows the stored value after an accepted commit, an undo or an edit made elsewhere. If that
  // happens during typing, the typed text is replaced.
  useEffect(() => setText(shown), [shown]);
  const commit = async () => {
    const typed = Number(text.trim());
    // The min and max attributes do not stop anyone from typing other numbers, so the limits are
    // applied here: with a maximum of 100, 500 becomes 100. NaN passes through both calls and is
    // caught next.
    const next = Math.min(max, Math.max(min, typed));
    // Empty text needs its own test because Number("") is 0, which would otherwise be committed as
    // a real value.
    if (text.trim() === "" || !Number.isFinite(next) || Math.abs(next - value) <= 0.000001) {
      setText(shown);
      return;
    }
    // After success the text is left alone, as the new stored value arrives through the value
    // prop.
    if (!(await onCommit(next))) setText(shown);
  };
  return (
    <label className="mu-insp-row">
      <span className="mu-insp-label">{label}</span>
      <input
        type="number"
        aria-label={label}
        value={text}
        min={min}
        max={max}
        step={step}
        disabled={disabled}
        onChange={(e) => setText(e.target.value)}
        onBlur={() => void commit()}
        onKeyDown={(e) => {
          // Enter only leaves the field, so there is a single path to commit and the later loss of
          // focus does not send the edit twice.
          if (e.key === "Enter") e.currentTarget.blur();
        }}
      />
      {unit ? <span className="mu-insp-unit">{unit}</span> : null}
    </label>
  );
}

/** A labelled switch. */
export function InspectorSwitch({
  label,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
}) {
  // Holds no state: the switch shows the checked prop, and a click merely reports the wanted
  // state. If the caller does not take it over, the switch stays as it was.
  return (
    <label className="mu-insp-row">
      <span className="mu-insp-label">{label}</span>
      <input
        type="checkbox"
        role="switch"
        aria-label={label}
        aria-checked={checked}
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}
