// The pieces of a transform chain on screen: the number field of a step, one chip per step, and the
// add button with its menu of ops. The motif browser edits a pending chain with them, the clip motif
// section a placed clip's chain.
import { type KeyboardEvent, useRef, useState } from "react";
import { translate } from "../../shell";
import {
  defaultTransform,
  type MotifTransform,
  motifTransformOps,
  setTransformNumber,
  transformLabel,
  transformNumber,
} from "../mixer/export/motif-transforms";
import { PopupMenu } from "../panels/PopupMenu";
import { readTypedNumber } from "../production/music-fields";

/**
 * A number field that keeps the typed text apart from the value: Enter, or leaving the field after
 * typing, commits; Escape drops the typed text. `onCommit` hears only a finite number that differs from
 * the value. No key pressed here reaches the browser's or the timeline's handlers.
 */
export function MotifNumberInput({
  value,
  label,
  onCommit,
  disabled,
}: {
  value: number;
  label: string;
  onCommit: (value: number) => void;
  disabled?: boolean;
}) {
  const [typed, setTyped] = useState<string | null>(null);
  // the blur that Enter and Escape cause runs before the state above is re-read
  const typedNow = useRef<string | null>(null);
  const type = (text: string | null) => {
    typedNow.current = text;
    setTyped(text);
  };
  const commit = () => {
    const text = typedNow.current;
    type(null);
    if (text === null) return;
    const n = readTypedNumber(text);
    if (typeof n === "number" && n !== value) onCommit(n);
  };
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    e.stopPropagation();
    if (e.key === "Enter") {
      e.preventDefault();
      commit();
    } else if (e.key === "Escape") {
      e.preventDefault();
      type(null);
      e.currentTarget.blur();
    }
  };
  return (
    <input
      type="text"
      inputMode="numeric"
      className="mu-mo-num"
      aria-label={label}
      disabled={disabled}
      value={typed ?? String(value)}
      onFocus={(e) => e.currentTarget.select()}
      onChange={(e) => type(e.target.value)}
      onBlur={commit}
      onKeyDown={onKey}
      onKeyUp={(e) => e.stopPropagation()}
    />
  );
}

/** The groove choices of a step: the offered list, with the step's own groove first when it lacks it. */
const grooveChoices = (own: string, grooves: readonly string[]): string[] =>
  grooves.includes(own) ? [...grooves] : [own, ...grooves];

/** One step of a chain: its label, its parameters and a remove button. */
export function TransformChip({
  step,
  grooves,
  onChange,
  onRemove,
  disabled,
}: {
  step: MotifTransform;
  grooves: readonly string[];
  onChange: (step: MotifTransform) => void;
  onRemove: () => void;
  disabled?: boolean;
}) {
  const label = transformLabel(step.op);
  const amount = transformNumber(step);
  return (
    <span className="mu-mo-chip" data-op={step.op}>
      <span className="mu-mo-chip-label">{label}</span>
      {amount !== null ? (
        <MotifNumberInput
          value={amount}
          label={label}
          disabled={disabled}
          onCommit={(v) => onChange(setTransformNumber(step, v))}
        />
      ) : null}
      {step.op === "rhythmic_scale" ? (
        <select
          aria-label={label}
          value={String(step.factor)}
          disabled={disabled}
          onKeyDown={(e) => e.stopPropagation()}
          onChange={(e) => onChange({ op: "rhythmic_scale", factor: Number(e.target.value) })}
        >
          <option value="0.5">×½</option>
          <option value="2">×2</option>
        </select>
      ) : null}
      {step.op === "apply_groove" ? (
        <>
          <select
            aria-label={label}
            value={step.grooveId}
            disabled={disabled}
            onKeyDown={(e) => e.stopPropagation()}
            onChange={(e) => onChange({ ...step, grooveId: e.target.value })}
          >
            {grooveChoices(step.grooveId, grooves).map((id) => (
              <option key={id} value={id}>
                {id}
              </option>
            ))}
          </select>
          <MotifNumberInput
            value={Math.round((typeof step.strength === "number" ? step.strength : 1) * 100)}
            label={translate("强度")}
            disabled={disabled}
            onCommit={(v) => onChange({ ...step, strength: Math.max(0, Math.min(100, v)) / 100 })}
          />
          <span className="mu-mo-unit">%</span>
        </>
      ) : null}
      <button
        type="button"
        className="mu-mo-chip-remove"
        data-action="remove-transform"
        title={translate("移除变换")}
        aria-label={translate("移除变换")}
        disabled={disabled}
        onClick={onRemove}
      >
        ×
      </button>
    </span>
  );
}

/** The "添加变换" button; its menu lists the ops in order and hands the chosen op's new step to `onAdd`. */
export function AddTransformButton({
  firstGroove,
  onAdd,
  disabled,
}: {
  firstGroove: string;
  onAdd: (step: MotifTransform) => void;
  disabled?: boolean;
}) {
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  return (
    <>
      <button
        type="button"
        className="btn s mu-mo-add"
        data-action="add-transform"
        title={translate("添加变换")}
        aria-label={translate("添加变换")}
        aria-haspopup="menu"
        disabled={disabled}
        onClick={(e) => {
          const box = e.currentTarget.getBoundingClientRect();
          setAt({ x: box.left, y: box.bottom + 4 });
        }}
      >
        +
      </button>
      {at ? (
        <PopupMenu
          at={at}
          onClose={() => setAt(null)}
          items={motifTransformOps.map((op) => ({
            id: op,
            label: transformLabel(op),
            run: () => onAdd(defaultTransform(op, firstGroove)),
          }))}
        />
      ) : null}
    </>
  );
}

/** A chain as a row of chips with the add button; every edit hands the whole new chain to `onChain`. */
export function TransformChain({
  chain,
  grooves,
  onChain,
  disabled,
}: {
  chain: readonly MotifTransform[];
  grooves: readonly string[];
  onChain: (chain: MotifTransform[]) => void;
  disabled?: boolean;
}) {
  return (
    <div className="mu-mo-chain">
      {chain.map((step, i) => (
        <TransformChip
          // biome-ignore lint/suspicious/noArrayIndexKey: a step is known by its place in the chain
          key={i}
          step={step}
          grooves={grooves}
          disabled={disabled}
          onChange={(next) => onChain(chain.map((s, j) => (j === i ? next : s)))}
          onRemove={() => onChain(chain.filter((_, j) => j !== i))}
        />
      ))}
      <AddTransformButton
        firstGroove={grooves[0] ?? "straight"}
        disabled={disabled}
        onAdd={(step) => onChain([...chain, step])}
      />
    </div>
  );
}
