// Field editors that commit once, on Enter or blur, and return to the stored value when the commit is
// refused (at once or after its promise).
import { type KeyboardEvent, useEffect, useState } from "react";

type Commit<T> = (value: T) => boolean | Promise<boolean>;

/** Keys typed into a field of an audio page stop there, so that music shortcuts do not fire meanwhile. */
export function keepKeysInFields(e: { target: EventTarget | null; stopPropagation(): void }): void {
  const tag = (e.target as HTMLElement | null)?.tagName;
  if (tag === "INPUT" || tag === "SELECT" || tag === "TEXTAREA") e.stopPropagation();
}

function useEditText(shown: string) {
  const [text, setText] = useState(shown);
  // a change from outside replaces the edit
  useEffect(() => setText(shown), [shown]);
  return [text, setText] as const;
}

const blurOnEnter = (e: KeyboardEvent<HTMLInputElement>) => {
  e.stopPropagation();
  if (e.key === "Enter") e.currentTarget.blur();
};

async function settle<T>(commit: Commit<T>, value: T, revert: () => void): Promise<void> {
  try {
    if (!(await commit(value))) revert();
  } catch {
    revert();
  }
}

export function CommitTextInput({
  value,
  label,
  disabled,
  placeholder,
  onCommit,
}: {
  value: string;
  label: string;
  disabled?: boolean;
  placeholder?: string;
  onCommit: Commit<string>;
}) {
  const [text, setText] = useEditText(value);
  return (
    <input
      type="text"
      className="mu-ap-input"
      aria-label={label}
      value={text}
      placeholder={placeholder}
      disabled={disabled}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={blurOnEnter}
      onBlur={() => {
        const next = text.trim();
        if (next === value) {
          setText(value);
          return;
        }
        void settle(onCommit, next, () => setText(value));
      }}
    />
  );
}

export function CommitNumberInput({
  value,
  min,
  max,
  step,
  label,
  disabled,
  onCommit,
}: {
  value: number;
  min: number;
  max: number;
  step: number;
  label: string;
  disabled?: boolean;
  onCommit: Commit<number>;
}) {
  const [text, setText] = useEditText(String(value));
  return (
    <input
      type="number"
      className="mu-ap-input mu-ap-num"
      aria-label={label}
      value={text}
      min={min}
      max={max}
      step={step}
      disabled={disabled}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={blurOnEnter}
      onBlur={() => {
        const n = text.trim() === "" ? Number.NaN : Number(text);
        if (!Number.isFinite(n) || n < min || n > max || n === value) {
          setText(String(value));
          return;
        }
        void settle(onCommit, n, () => setText(String(value)));
      }}
    />
  );
}
