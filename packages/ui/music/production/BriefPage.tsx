// The brief page of the stage panel: the song brief field by field with one editor per leaf kind, the
// engine's validation under each field, the seed from an analysed reference, the brief's exit checks and
// the brief as a chosen stage's AI sees it. Every engine text is shown as plain text.
import { type KeyboardEvent, useEffect, useState } from "react";
import { bilingual, translate, translateOwn } from "../../shell";
import { canEditProject } from "../engine/music-services";
import { VocalRangeBadge, type VoicebankEntry } from "../vocal/vocal-range";
import {
  type BriefColumn,
  type BriefField,
  type BriefIssue,
  type BriefRecord,
  briefSections,
  groupIssuesByField,
  isEmptyBriefValue,
  isPlainRecord,
  provenanceLabel,
  provenanceOf,
  readBriefPath,
  writeBriefPath,
} from "./brief-model";
import {
  type BriefSeed,
  briefStore,
  editBriefField,
  isBriefDirty,
  loadBrief,
  loadBriefBanks,
  loadBriefView,
  referencePicker,
  revertBriefDraft,
  saveBrief,
  seedBriefFromReference,
  setBriefGates,
  useBriefStore,
} from "./brief-store";
import { WarnMark } from "./ProductionCards";
import { useProductionDialogStore } from "./production-store";
import { briefViewStages, stageLabel } from "./stage-actions";

// ---- text helpers

/** An array's items joined by ", "; anything else the empty text. */
export function joinListText(value: unknown): string {
  // The display side of `splitListText`: `["pop", 3]` shows as "pop, 3". Every item goes through
  // `String`, so an edited list comes back as texts, the 3 included.
  return Array.isArray(value) ? value.map((v) => String(v)).join(", ") : "";
}

/** The pieces between commas, semicolons (half and full width), ideographic commas and line breaks; none when empty. */
export function splitListText(text: string): string[] | undefined {
  // Trimming comes before the filter, so a piece made of spaces is dropped as well. "piano，
  // strings；; pad" gives "piano", "strings" and "pad"; the gap between the two semicolons leaves
  // nothing.
  const parts = text
    .split(/[,，、;；\n]/)
    .map((p) => p.trim())
    .filter(Boolean);
  // An emptied input must read as "not set", so it yields undefined rather than an empty array,
  // which would count as a value.
  return parts.length > 0 ? parts : undefined;
}

/** Both sides as finite numbers, else no value. */
export function parsePairText(a: string, b: string): [number, number] | undefined {
  // Blank sides are caught before the conversion because `Number("")` is 0; without this, a pair
  // with one side filled would quietly gain a zero.
  if (!a.trim() || !b.trim()) return undefined;
  const x = Number(a.trim());
  const y = Number(b.trim());
  // "60" and "72" give `[60, 72]`, while "60" and "x" give nothing, since NaN is not finite. The
  // sides are returned in the order given.
  return Number.isFinite(x) && Number.isFinite(y) ? [x, y] : undefined;
}

/** A copy of the rows with `key` written in the row at `index` (appended past the end). */
export function setRowValue(rows: unknown, index: number, key: string, value: unknown): unknown[] {
  // Copied before writing, so the array held by the caller's draft stays as it was. Anything that
  // is not an array counts as no rows.
  const list = Array.isArray(rows) ? [...rows] : [];
  // A missing row, or one that is not a plain record, starts from an empty record, so the write
  // below has something to build on.
  const row = writeBriefPath(isPlainRecord(list[index]) ? list[index] : {}, key, value);
  // An index beyond the end does not leave holes: index 5 in a list of two puts the row at
  // position 2.
  if (index < list.length) list[index] = row;
  else list.push(row);
  return list;
}

/**
 * Builds a new array and leaves the given one alone. An index that matches no row returns the same
 * rows in a new array, and a value that is not an array gives an empty one.
 */
export function removeRow(rows: unknown, index: number): unknown[] {
  return (Array.isArray(rows) ? rows : []).filter((_, i) => i !== index);
}

/** A value in at most 40 characters: "—" for none, a text as it is, anything else as JSON. */
export function shortValue(value: unknown): string {
  // Tested first because `JSON.stringify(undefined)` returns undefined, and reading its length
  // further down would throw.
  if (value === null || value === undefined) return "—";
  const text = typeof value === "string" ? value : JSON.stringify(value);
  // The ellipsis is added after the cut, so a text of 50 characters shows its first 40 and the
  // mark, while one of exactly 40 is left whole.
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

// the brief's "主题" is a song's theme, not a card's topic
const briefText = (text: string) => translateOwn(text, { 主题: "Theme" });
/**
 * For display only: "a_b_c" is shown as "a b c", while the option's value keeps its underscores
 * and is what gets stored.
 */
const spaced = (opt: string) => opt.replaceAll("_", " ");
/**
 * Reads a loosely typed value as input text. Zero becomes "0", and booleans, null, arrays and
 * records become the empty text instead of "true" or "[object Object]".
 */
const textOf = (v: unknown) => (typeof v === "string" || typeof v === "number" ? String(v) : "");

/**
 * Collects the ids that pickers may refer to. They are read from the draft, so a section or track
 * added but not yet saved can be chosen at once. Rows whose id is missing or empty are left out; a
 * numeric id is turned into text.
 */
function rowIds(draft: BriefRecord | null, field: "sections" | "tracks"): string[] {
  const rows = draft?.[field];
  if (!Array.isArray(rows)) return [];
  return rows
    .map((r) =>
      isPlainRecord(r) && (typeof r.id === "string" || typeof r.id === "number") ? String(r.id) : "",
    )
    .filter(Boolean);
}

// ---- inputs

export function BriefInput({
  kind,
  label,
  value,
  placeholder,
  min,
  max,
  step,
  disabled,
  invalid,
  narrow,
  onCommit,
}: {
  kind: "text" | "number";
  label: string;
  value: string;
  placeholder?: string;
  min?: number;
  max?: number;
  step?: number;
  disabled?: boolean;
  invalid?: boolean;
  narrow?: boolean;
  /**
   * Called when the input loses focus and its text differs from `value`, with the raw text.
   * Trimming, parsing and reading a blank as "no value" are up to the caller.
   */
  onCommit: (text: string) => void;
}) {
  // Keystrokes stay in this local text and reach the caller on blur, so a half-typed number is not
  // written to the brief at each key.
  const [text, setText] = useState(value);
  // Takes over a value that changed from outside, such as a reverted draft. It depends on `value`
  // alone, so the user's own typing does not set it off.
  useEffect(() => setText(value), [value]);
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // the music screen's shortcuts never fire while typing
    e.stopPropagation();
    // Enter does not commit by itself; it leaves the input, and the blur handler does the work.
    // That way there is one place that commits, and Enter followed by a click elsewhere does not
    // do it twice.
    if (e.key === "Enter") e.currentTarget.blur();
    if (e.key === "Escape") {
      e.preventDefault();
      // The state update alone would come too late, since `blur()` below runs the blur handler
      // before React renders again. That is why the element's own value is written as well.
      setText(value);
      // the restored text is what leaving the input now finds, so nothing is committed
      const input = e.currentTarget;
      input.value = value;
      // Tells the blur handler that this exit is a cancel. The mark sits on the element because
      // the handler needs it within the same event, ahead of the next render.
      input.dataset.restored = "1";
      input.blur();
    }
  };
  // A number input reports the empty text when what was typed is not a valid number, so callers
  // see such input as blank. Key releases are stopped as well as presses, for listeners further up
  // that wait for either.
  return (
    <input
      type={kind}
      className={narrow ? "mu-brief-in narrow" : "mu-brief-in"}
      aria-label={label}
      value={text}
      placeholder={placeholder}
      min={min}
      max={max}
      step={step}
      disabled={disabled}
      spellCheck={false}
      aria-invalid={invalid ? true : undefined}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={onKey}
      onKeyUp={(e) => e.stopPropagation()}
      onBlur={(e) => {
        // The mark is read and then removed, so it covers one exit only; left in place, it would
        // swallow the next real edit of this input.
        const restored = e.currentTarget.dataset.restored === "1";
        delete e.currentTarget.dataset.restored;
        // Compares the element's text with the stored value, so tabbing through a form commits
        // nothing.
        if (!restored && e.currentTarget.value !== value) onCommit(e.currentTarget.value);
      }}
    />
  );
}

/**
 * The dropdown shared by fields, row cells and pickers. The empty string is reserved for the first
 * option and means "not set", so no real option may use it as its value.
 */
function Select({
  label,
  value,
  empty,
  options,
  disabled,
  invalid,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * The text of the "not set" option. Callers use it for a dash, for the default in force, or for
   * the column's name in a row cell.
   */
  empty: string;
  options: readonly (readonly [string, string])[];
  disabled?: boolean;
  invalid?: boolean;
  /**
   * Receives the empty string when "not set" is picked; the callers turn that into undefined
   * before storing it.
   */
  onChange: (value: string) => void;
}) {
  // a value the options lack (written by the AI, say) stays on offer until another is chosen
  const all =
    value && !options.some(([v]) => v === value) ? [...options, [value, spaced(value)] as const] : options;
  // Without the extra entry, a controlled select whose value matches no option could not show what
  // is stored. A stored "slow_waltz" unknown to the options is listed last as "slow waltz".
  return (
    <select
      className="mu-brief-sel"
      aria-label={label}
      value={value}
      disabled={disabled}
      aria-invalid={invalid ? true : undefined}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => e.stopPropagation()}
    >
      <option value="">{empty}</option>
      {all.map(([v, text]) => (
        <option key={v} value={v}>
          {text}
        </option>
      ))}
    </select>
  );
}

/**
 * Wraps `Select` for section ids and turns its empty choice into undefined, so callers can pass
 * their own change handler straight through. The ids come from the caller.
 */
export function BriefSectionPicker({
  label,
  value,
  sections,
  disabled,
  onChange,
}: {
  label: string;
  value: string;
  sections: readonly string[];
  disabled?: boolean;
  onChange: (value: string | undefined) => void;
}) {
  return (
    <Select
      label={label}
      value={value}
      empty="—"
      options={sections.map((s) => [s, s] as const)}
      disabled={disabled}
      onChange={(v) => onChange(v || undefined)}
    />
  );
}

/**
 * A brief may name a bank by its name or by its path, so either matches, and the first hit wins.
 * Blank or non-text ids are turned away before the search.
 */
function bankOf(banks: readonly VoicebankEntry[], assetId: unknown): VoicebankEntry | undefined {
  if (typeof assetId !== "string" || !assetId) return undefined;
  return banks.find((b) => b.name === assetId || b.path === assetId);
}

/**
 * Serves two fields, the voicebank and its speaker, told apart by the path. It offers the loaded
 * banks or the chosen bank's speakers, falls back to a plain text input when there are none to
 * offer, and writes each choice to the draft through `editBriefField`.
 */
export function BriefBankPicker({
  path,
  label,
  value,
  draft,
  disabled,
  bad,
}: {
  path: string;
  label: string;
  value: unknown;
  draft: BriefRecord | null;
  disabled?: boolean;
  bad?: boolean;
}) {
  const banks = useBriefStore((s) => s.banks);
  const speakerPicker = path.endsWith(".speaker");
  // Read from the draft for both fields, so the speaker list follows a bank that was picked a
  // moment ago and is not saved yet.
  const bank = bankOf(banks, readBriefPath(draft, "vocal.voicebank.assetId"));
  // With no bank chosen, or one that isn't loaded, there are no speakers to list and the array is
  // empty.
  const choices = speakerPicker ? (bank?.speakers.map((s) => s.name) ?? []) : banks.map((b) => b.name);
  const current = textOf(value);
  // An empty dropdown would make the field impossible to fill in, so the name can be typed
  // instead. A blank text clears the field.
  if (choices.length === 0)
    return (
      <BriefInput
        kind="text"
        label={label}
        value={current}
        disabled={disabled}
        invalid={bad}
        onCommit={(t) => editBriefField(path, t.trim() || undefined)}
      />
    );
  const chosen = speakerPicker ? bank?.speakers.find((s) => s.name === current) : undefined;
  // For a speaker, its own range wins if its source is known, then the bank's, and last the
  // speaker's unknown one. A speaker marked "unknown" in a bank that has a range therefore shows
  // the bank's range, and without a bank range it still shows its own.
  const range = speakerPicker
    ? chosen?.range && chosen.range.source !== "unknown"
      ? chosen.range
      : (bank?.range ?? chosen?.range)
    : bank?.range;
  // The current value may be one that the loaded banks lack, since the dropdown keeps such values.
  // The badge is left out then, as there is no bank to take a range from.
  const known = speakerPicker ? !!bank : !!bankOf(banks, current);
  return (
    <span className="mu-brief-bank">
      <Select
        label={label}
        value={current}
        empty="—"
        options={choices.map((c) => [c, c] as const)}
        disabled={disabled}
        invalid={bad}
        onChange={(v) => editBriefField(path, v || undefined)}
      />
      {known ? <VocalRangeBadge range={range} /> : null}
    </span>
  );
}

/**
 * Edits one column of one row and reports the new value, with undefined for a cleared cell. It
 * stores nothing itself: the row editor puts the value into a copy of the rows with `setRowValue`.
 * Cells have no heading, so the column's label doubles as placeholder or empty option.
 */
export function BriefRowCell({
  column,
  row,
  draft,
  disabled,
  onChange,
}: {
  column: BriefColumn;
  row: unknown;
  draft: BriefRecord | null;
  disabled?: boolean;
  onChange: (value: unknown) => void;
}) {
  const value = readBriefPath(row, column.k);
  const label = briefText(column.label);
  switch (column.t) {
    case "enum":
      return (
        <Select
          label={label}
          value={textOf(value)}
          empty={label}
          options={(column.opts ?? []).map((o) => [o, spaced(o)] as const)}
          disabled={disabled}
          onChange={(v) => onChange(v || undefined)}
        />
      );
    // The handler is passed as it is, because the picker already reports undefined for the empty
    // choice.
    case "section":
      return (
        <BriefSectionPicker
          label={label}
          value={textOf(value)}
          sections={rowIds(draft, "sections")}
          disabled={disabled}
          onChange={onChange}
        />
      );
    case "track":
      return (
        <Select
          label={label}
          value={textOf(value)}
          empty={label}
          options={rowIds(draft, "tracks").map((t) => [t, t] as const)}
          disabled={disabled}
          onChange={(v) => onChange(v || undefined)}
        />
      );
    // A cell has two states: ticked stores true, and unticked removes the value rather than
    // storing false. The field editor's own yes/no case differs, as it keeps false and "not set"
    // apart.
    case "bool":
      return (
        <label className="mu-brief-check">
          <input
            type="checkbox"
            checked={value === true}
            disabled={disabled}
            onChange={(e) => onChange(e.target.checked ? true : undefined)}
          />
          {label}
        </label>
      );
    case "num":
      return (
        <BriefInput
          kind="number"
          narrow
          label={label}
          placeholder={label}
          value={typeof value === "number" ? String(value) : ""}
          min={column.min}
          max={column.max}
          disabled={disabled}
          onCommit={(t) => {
            const n = Number(t);
            // The blank test is separate because `Number("")` is 0, so clearing the cell would
            // otherwise store a zero.
            onChange(t.trim() !== "" && Number.isFinite(n) ? n : undefined);
          }}
        />
      );
    case "list":
      return (
        <BriefInput
          kind="text"
          label={label}
          placeholder={label}
          value={joinListText(value)}
          disabled={disabled}
          onCommit={(t) => onChange(splitListText(t))}
        />
      );
    // Every column kind without a case of its own is edited as text, and a text of spaces alone
    // counts as cleared.
    default:
      return (
        <BriefInput
          kind="text"
          label={label}
          placeholder={label}
          value={textOf(value)}
          disabled={disabled}
          onCommit={(t) => onChange(t.trim() || undefined)}
        />
      );
  }
}

// ---- field editors

export function BriefFieldEditor({
  field,
  value,
  def,
  draft,
  edits,
  bad,
}: {
  field: BriefField;
  value: unknown;
  def: unknown;
  draft: BriefRecord | null;
  edits: boolean;
  bad: boolean;
}) {
  const label = briefText(field.label);
  // All editors below write through this one function, to the field's own path in the draft.
  // Undefined stands for "not set", and that is what lets the default show again.
  const put = (v: unknown) => editBriefField(field.path, v);
  const leaf = field.leaf;
  const off = !edits;
  // The default is shown as a placeholder and not filled in as a value, so an untouched field
  // stays unset. Texts and numbers qualify here; the list and pair editors work out their own from
  // `def`.
  const defText = isPlainRecord(def) ? "" : textOf(def);
  // These two paths are picked out before the switch, so the bank picker is used whatever leaf
  // kind the model gives them.
  if (field.path === "vocal.voicebank.assetId" || field.path === "vocal.voicebank.speaker")
    return (
      <BriefBankPicker path={field.path} label={label} value={value} draft={draft} disabled={off} bad={bad} />
    );
  switch (leaf.kind) {
    // A text default becomes the label of the empty option, marked with a dot. The user sees what
    // applies without a choice while the stored value is still empty.
    case "enum":
      return (
        <Select
          label={label}
          value={typeof value === "string" ? value : ""}
          empty={typeof def === "string" ? `· ${spaced(def)}` : "—"}
          options={leaf.opts.map((o) => [o, spaced(o)] as const)}
          disabled={off}
          invalid={bad}
          onChange={(v) => put(v || undefined)}
        />
      );
    case "multi": {
      // Chips are stored in the order they were switched on. With `["a", "b"]`, switching "a" off
      // leaves `["b"]`, and switching it on again gives `["b", "a"]`. Turning off the last one
      // writes an empty array, not undefined.
      const chosen = Array.isArray(value) ? value : [];
      return (
        <fieldset className="mu-brief-chips" aria-label={label}>
          {leaf.opts.map((o) => {
            const on = chosen.includes(o);
            return (
              <button
                key={o}
                type="button"
                className="mu-brief-chip"
                aria-pressed={on}
                disabled={off}
                onClick={() => put(on ? chosen.filter((c) => c !== o) : [...chosen, o])}
              >
                {spaced(o)}
              </button>
            );
          })}
        </fieldset>
      );
    }
    case "num":
      return (
        <BriefInput
          kind="number"
          label={label}
          value={typeof value === "number" ? String(value) : ""}
          placeholder={defText}
          min={leaf.min}
          max={leaf.max}
          step={leaf.step}
          disabled={off}
          invalid={bad}
          onCommit={(t) => {
            // As in the row cells, a blank must be told apart from 0 before the number is
            // accepted; it clears the field.
            const n = Number(t);
            put(t.trim() !== "" && Number.isFinite(n) ? n : undefined);
          }}
        />
      );
    case "text":
      return (
        <BriefInput
          kind="text"
          label={label}
          value={textOf(value)}
          placeholder={defText}
          disabled={off}
          invalid={bad}
          onCommit={(t) => put(t.trim() || undefined)}
        />
      );
    // Value and default pass through the same join, so the placeholder shows a default list in the
    // form in which the user would type it.
    case "list":
      return (
        <BriefInput
          kind="text"
          label={label}
          value={joinListText(value)}
          placeholder={joinListText(def)}
          disabled={off}
          invalid={bad}
          onCommit={(t) => put(splitListText(t))}
        />
      );
    // A dropdown and not a checkbox, because there are three states: true, false and not set. A
    // checkbox would show "not set" and an explicit false alike, and the default could no longer
    // be seen.
    case "bool":
      return (
        <Select
          label={label}
          value={value === true ? "true" : value === false ? "false" : ""}
          empty={typeof def === "boolean" ? `· ${translate(def ? "是（开）" : "否（关）")}` : "—"}
          options={[
            ["true", translate("是（开）")],
            ["false", translate("否（关）")],
          ]}
          disabled={off}
          invalid={bad}
          onChange={(v) => put(v === "true" ? true : v === "false" ? false : undefined)}
        />
      );
    case "pair":
      return <PairEditor label={label} value={value} def={def} disabled={off} bad={bad} onChange={put} />;
    case "section":
      return (
        <BriefSectionPicker
          label={label}
          value={textOf(value)}
          sections={rowIds(draft, "sections")}
          disabled={off}
          onChange={put}
        />
      );
    case "rows": {
      // Each change writes the whole array anew: a cell edit replaces one row in a copy, the
      // delete button filters by position, and adding appends an empty record for the cells to
      // fill.
      const rows = Array.isArray(value) ? value : [];
      return (
        <div className="mu-brief-rows">
          {rows.map((row, i) => (
            // rows carry no identity of their own until the user gives them an id
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <div key={i} className="mu-brief-row">
              {leaf.cols.map((c) => (
                <BriefRowCell
                  key={c.k}
                  column={c}
                  row={row}
                  draft={draft}
                  disabled={off}
                  onChange={(v) => put(setRowValue(rows, i, c.k, v))}
                />
              ))}
              <button
                type="button"
                className="mu-icon-btn"
                title={translate("删除")}
                aria-label={translate("删除")}
                disabled={off}
                onClick={() => put(removeRow(rows, i))}
              >
                ×
              </button>
            </div>
          ))}
          <button type="button" className="btn s" disabled={off} onClick={() => put([...rows, {}])}>
            {translate("添加")}
          </button>
        </div>
      );
    }
  }
}

/**
 * Edits a two-number range through two inputs. The draft holds either a full pair or nothing, so a
 * single filled side lives in this component until its partner arrives.
 */
function PairEditor({
  label,
  value,
  def,
  disabled,
  bad,
  onChange,
}: {
  label: string;
  value: unknown;
  def: unknown;
  disabled: boolean;
  bad: boolean;
  onChange: (v: unknown) => void;
}) {
  const stored = Array.isArray(value) ? value.map(textOf) : ["", ""];
  // one side alone is kept here until the other is filled in
  const [sides, setSides] = useState<[string, string]>([stored[0] ?? "", stored[1] ?? ""]);
  // The pair is compared by content. An array with the same numbers but a new identity gives the
  // same text, so it does not set off the effect below and overwrite what the user has typed.
  const key = JSON.stringify(value ?? null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the stored pair only
  useEffect(() => {
    // A stored value that is not an array leaves the sides alone. Typing 60 into an empty pair
    // commits undefined, and the 60 stays on screen; typing 72 next commits `[60, 72]`.
    if (Array.isArray(value)) setSides([textOf(value[0]), textOf(value[1])]);
  }, [key]);
  const holder = Array.isArray(def) ? def.map(textOf) : [];
  const commit = (at: 0 | 1, t: string) => {
    // Built by hand because `sides` still holds the old texts until the next render, and the pair
    // has to be parsed with the new one.
    const next: [string, string] = at === 0 ? [t, sides[1]] : [sides[0], t];
    setSides(next);
    // Clearing one side of a stored pair makes the parse fail, so the whole pair is unset while
    // the other side remains visible.
    onChange(parsePairText(next[0], next[1]));
  };
  return (
    <span className="mu-brief-pair">
      <BriefInput
        kind="number"
        narrow
        label={`${label} min`}
        value={sides[0]}
        placeholder={holder[0]}
        disabled={disabled}
        invalid={bad}
        onCommit={(t) => commit(0, t)}
      />
      –
      <BriefInput
        kind="number"
        narrow
        label={`${label} max`}
        value={sides[1]}
        placeholder={holder[1]}
        disabled={disabled}
        invalid={bad}
        onCommit={(t) => commit(1, t)}
      />
    </span>
  );
}

// ---- marks, issues and cards

const PROVENANCE_DRAWINGS: Record<string, string> = {
  user: "M4 20l4-1 10-10-3-3L5 16z",
  model_default: "M12 3l2 5 5 2-5 2-2 5-2-5-5-2 5-2z",
  reference_described: "M5 4h14v16H5zM8 8h8M8 12h8M8 16h5",
  reference_measured: "M3 15l12-12 6 6-12 12zM7 11l2 2M10 8l2 2",
};

/**
 * Draws a small icon for where a field's value came from, looked up by path in the provenance of
 * the brief as last read.
 */
export function ProvenanceMark({ path }: { path: string }) {
  const provenance = useBriefStore((s) => s.read?.provenance);
  const kind = provenanceOf(provenance, path);
  // Engine defaults and fields of unknown origin get no icon, so the marks stand out on the values
  // that someone or something chose.
  if (!kind || kind === "engine_default") return null;
  return (
    <svg
      className="mu-brief-prov"
      data-kind={kind}
      width="12"
      height="12"
      viewBox="0 0 24 24"
      role="img"
      aria-label={provenanceLabel(kind)}
    >
      <path d={PROVENANCE_DRAWINGS[kind]} fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/**
 * Shared by the field rows and the page's list of issues without a field. A severity other than
 * "error" is presented as a warning.
 */
export function BriefIssueList({ list }: { list: readonly BriefIssue[] }) {
  if (list.length === 0) return null;
  return (
    <ul className="mu-brief-issues">
      {list.map((i, n) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: issues may repeat a code
        <li key={n} data-code={i.code} data-level={i.severity === "error" ? "error" : "warning"}>
          <WarnMark />
          <span>{i.message}</span>
          {i.fixHint ? <span className="mu-brief-fix"> — {i.fixHint}</span> : null}
        </li>
      ))}
    </ul>
  );
}

/**
 * Joins a field's label, origin mark, editor and issues. It sets two sources side by side: the
 * draft supplies the value being edited and the brief as read supplies what is shown in its
 * absence.
 */
export function BriefFieldRow({
  field,
  draft,
  edits,
  issues,
}: {
  field: BriefField;
  draft: BriefRecord | null;
  edits: boolean;
  issues: readonly BriefIssue[];
}) {
  const brief = useBriefStore((s) => s.read?.brief);
  const value = readBriefPath(draft, field.path);
  // Taken from the brief in the store's last read, not from the draft, so clearing a field brings
  // this value up as its placeholder.
  const def = readBriefPath(brief, field.path);
  // Warnings are listed under the field but do not mark the input as invalid.
  const bad = issues.some((i) => i.severity === "error");
  return (
    <div
      className="mu-brief-field"
      data-path={field.path}
      data-set={isEmptyBriefValue(value) ? undefined : "1"}
    >
      <div className="mu-brief-label">
        {briefText(field.label)}
        <ProvenanceMark path={field.path} />
      </div>
      <BriefFieldEditor field={field} value={value} def={def} draft={draft} edits={edits} bad={bad} />
      <BriefIssueList list={issues} />
    </div>
  );
}

/**
 * Holds translation keys and not finished texts; `translate` is applied when the card renders.
 */
const SEED_ERRORS: Record<string, string> = {
  no_analysis: "这个文件夹里没有 analysis.json",
  too_large: "文件太大",
  bad_json: "文件不是有效的 JSON",
};

/**
 * Shows how a reference was turned into a seed: either the reason it failed, or the contradictions
 * found and the items that had no place in the brief. The presence of `error` tells the two shapes
 * apart. Codes missing from `SEED_ERRORS` are shown as they came, and `Object.hasOwn` keeps
 * inherited names such as "toString" from passing as known ones.
 */
export function BriefSeedCard({ seed }: { seed: BriefSeed }) {
  if ("error" in seed)
    return (
      <section className="mu-stage-card" data-testid="brief-seed">
        <p className="mu-stage-line">
          {Object.hasOwn(SEED_ERRORS, seed.error) ? translate(SEED_ERRORS[seed.error] as string) : seed.error}
        </p>
      </section>
    );
  return (
    <section className="mu-stage-card" data-testid="brief-seed">
      <div className="mu-stage-card-title">
        {translate("参考曲种子")} · {seed.name}
      </div>
      {seed.contradictions.length > 0 ? (
        <ul className="mu-stage-list">
          {seed.contradictions.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the engine's list has no ids
            <li key={i}>
              <code>{textOf(c.field)}</code> {textOf(c.note)}
            </li>
          ))}
        </ul>
      ) : null}
      {seed.unmapped.length > 0 ? (
        <details>
          <summary>{translate("没映射的 {n} 项", { n: seed.unmapped.length })}</summary>
          <ul className="mu-stage-list">
            {seed.unmapped.map((u, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the engine's list has no ids
              <li key={i}>
                {textOf(u.from)} — {textOf(u.reason)}
              </li>
            ))}
          </ul>
        </details>
      ) : null}
    </section>
  );
}

/**
 * The id "brief" stands for the whole plan and has its own text here; every other id goes to
 * `stageLabel`.
 */
const BRIEF_STAGE_LABEL = (id: string) => (id === "brief" ? translate("整份方案") : stageLabel(id));

/**
 * Lets list entries of unknown shape be read by key: anything but a plain record becomes an empty
 * one, which the filters below then drop for want of a code.
 */
const rec = (v: unknown): BriefRecord => (isPlainRecord(v) ? v : {});

/**
 * Brings together the orchestration status, for checks, policy and drift, and the brief as read,
 * for its list of changes. Nothing is drawn until a brief exists, though the status may still be
 * missing, in which case the card shows a dash for the checks.
 */
export function BriefChecksCard({ edits }: { edits: boolean }) {
  const read = useBriefStore((s) => s.read);
  const status = useProductionDialogStore((s) => s.orch);
  const busy = useProductionDialogStore((s) => s.orchBusy);
  if (!read?.hasBrief) return null;
  // Entries without a text code and message are skipped, so the rendering below can rely on both.
  // A status that has no list counts as no checks.
  const checks = (Array.isArray(status?.briefChecks) ? status.briefChecks : [])
    .map(rec)
    .filter((c) => typeof c.code === "string" && typeof c.message === "string");
  // A check blocks when it is enforced and has not been downgraded; one with both flags set is
  // shown as a warning. The filter keeps the same objects, which is what makes `gated.includes(c)`
  // work in the list below.
  const gated = checks.filter((c) => c.enforced === true && c.downgraded !== true);
  // Drift entries need only a code. The field name is preferred for display and the code stands in
  // when there is none.
  const drift = (Array.isArray(status?.briefDrift) ? status.briefDrift : [])
    .map(rec)
    .filter((d) => typeof d.code === "string");
  // The final entry of the change list, or undefined when the list is empty; the render tests for
  // that before it reads the affected stages.
  const last = read.changes[read.changes.length - 1];
  // The policy box shows the stored status and has no state of its own, so a click is visible once
  // the status itself changes. It is locked while the orchestration is busy.
  return (
    <section className="mu-stage-card" data-testid="brief-checks">
      <div className="mu-stage-card-title">
        {translate("出口检查")}
        {gated.length > 0 ? (
          <span className="mu-stage-tag">{translate("拦 {n} 项", { n: gated.length })}</span>
        ) : null}
      </div>
      {status?.policy ? (
        <label className="mu-brief-check">
          <input
            type="checkbox"
            checked={status.policy.briefGates === true}
            disabled={!edits || busy}
            onChange={(e) => void setBriefGates(e.target.checked)}
          />
          {translate("方案门槛拦推进")}
        </label>
      ) : null}
      {checks.length > 0 ? (
        <ul className="mu-stage-list">
          {checks.map((c, i) => (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: checks may repeat a code
              key={i}
              data-code={String(c.code)}
              data-level={textOf(c.level)}
              data-gated={gated.includes(c) ? "1" : undefined}
            >
              {gated.includes(c) ? (
                <span className="mu-stage-gate" aria-hidden>
                  ⛔
                </span>
              ) : (
                <WarnMark />
              )}
              <code>{String(c.code)}</code> <span>{String(c.message)}</span>
              {typeof c.fixHint === "string" ? <small className="mu-stage-hint">{c.fixHint}</small> : null}
            </li>
          ))}
        </ul>
      ) : (
        <p className="mu-stage-line">—</p>
      )}
      {drift.length > 0 ? (
        <ul className="mu-stage-list">
          {drift.map((d, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the engine's list has no ids
            <li key={i}>
              <code>{textOf(d.field) || String(d.code)}</code> {shortValue(d.planned)} →{" "}
              {shortValue(d.actual)}
            </li>
          ))}
        </ul>
      ) : null}
      {last && last.affectedStages.length > 0 ? (
        <div className="mu-stage-line">
          {translate("第 {n} 版改动影响", { n: textOf(last.rev) })}
          {last.affectedStages.map((s) => (
            <span key={s} className="mu-stage-tag">
              {BRIEF_STAGE_LABEL(s)}
            </span>
          ))}
        </div>
      ) : null}
    </section>
  );
}

export function BriefViewCard() {
  const read = useBriefStore((s) => s.read);
  const viewStage = useBriefStore((s) => s.viewStage);
  const view = useBriefStore((s) => s.view);
  const current = useProductionDialogStore((s) => s.orch?.stage);
  if (!read?.hasBrief) return null;
  // A stage picked by hand comes first, then the project's current stage, then "blueprint". Until
  // the user picks one, the selection thus moves along with the project.
  const chosen = viewStage ?? current ?? "blueprint";
  // Choosing a stage starts a load and sets nothing here; both the selection and the text come
  // back through the store. A view that is missing or has empty text shows a dash.
  return (
    <section className="mu-stage-card" data-testid="brief-view">
      <div className="mu-stage-card-title">
        {translate("这一阶段的 AI 看到的方案")}
        <select
          aria-label={bilingual("阶段", "Stages")}
          value={chosen}
          onChange={(e) => void loadBriefView(e.target.value)}
          onKeyDown={(e) => e.stopPropagation()}
        >
          {briefViewStages.map((s) => (
            <option key={s} value={s}>
              {BRIEF_STAGE_LABEL(s)}
            </option>
          ))}
        </select>
      </div>
      <pre className="mu-brief-view">{view?.text ? view.text : "—"}</pre>
    </section>
  );
}

/**
 * One collapsible part of the brief. Its head sums up the fields, so a filled or faulty one is
 * noticed while the group is closed; the rows themselves are rendered only when it is open.
 */
function SectionGroup({
  section,
  draft,
  edits,
  byField,
}: {
  section: (typeof briefSections)[number];
  draft: BriefRecord | null;
  edits: boolean;
  byField: Map<string, BriefIssue[]>;
}) {
  // Kept in the store under the section's id, so it outlasts this component. A section with no
  // entry yet counts as closed.
  const open = useBriefStore((s) => s.open[section.id] === true);
  // Counted on the draft, so unsaved edits are included, and a field that merely has a default is
  // not.
  const filled = section.fields.filter((f) => !isEmptyBriefValue(readBriefPath(draft, f.path))).length;
  // Gathers the issues of all fields in this group for the mark on the head, which turns to the
  // error level as soon as one of them is an error.
  const issues = section.fields.flatMap((f) => byField.get(f.path) ?? []);
  const error = issues.some((i) => i.severity === "error");
  return (
    <div className="mu-brief-sec" data-section={section.id}>
      <button
        type="button"
        className="mu-brief-sec-head"
        aria-expanded={open}
        onClick={() => briefStore.setState((s) => ({ open: { ...s.open, [section.id]: !open } }))}
      >
        <span aria-hidden>{open ? "▾" : "▸"}</span>
        <span>{briefText(section.label)}</span>
        {filled > 0 ? <span className="mu-brief-count">{filled}</span> : null}
        {issues.length > 0 ? (
          <span className="mu-brief-mark" data-level={error ? "error" : "warning"} aria-hidden>
            !
          </span>
        ) : null}
      </button>
      {open
        ? section.fields.map((f) => (
            <BriefFieldRow
              key={f.path}
              field={f}
              draft={draft}
              edits={edits}
              issues={byField.get(f.path) ?? []}
            />
          ))
        : null}
    </div>
  );
}

/**
 * Ties the brief store to the page: it starts the loads, spreads the validation results over the
 * sections and offers saving, reverting and seeding. The draft, the read brief and the checks all
 * live in the store, so the parts below share them without passing edits back up.
 */
export function BriefPage() {
  const briefRev = useProductionDialogStore((s) => s.orch?.briefRev);
  const stage = useProductionDialogStore((s) => s.orch?.stage);
  const read = useBriefStore((s) => s.read);
  const draft = useBriefStore((s) => s.draft);
  const checked = useBriefStore((s) => s.checked);
  const saving = useBriefStore((s) => s.saving);
  const seedBusy = useBriefStore((s) => s.seedBusy);
  const seed = useBriefStore((s) => s.seed);
  // Asked once per render and handed down, so all editors on the page are locked or open together.
  const edits = canEditProject();
  // a new revision or stage is read again
  // biome-ignore lint/correctness/useExhaustiveDependencies: the status fields are the triggers
  useEffect(() => {
    // The three loads are started side by side and not awaited, on mount and again whenever the
    // revision or the stage changes. Each part of the page fills in as its own data reaches the
    // store.
    void loadBrief();
    void loadBriefBanks();
    void loadBriefView();
  }, [briefRev, stage]);
  // A plain call, not a hook, so it triggers no render by itself; the subscriptions to the draft
  // and the read brief above bring the page back here.
  const dirty = isBriefDirty();
  // Without a validation result yet, this is 0 and does not hold back saving.
  const errors = checked?.errors.length ?? 0;
  // Errors go in ahead of warnings. Issues that belong to a known field are handed to its section,
  // and the loose ones are listed at the top of the page so that none is lost.
  const { byField, loose } = groupIssuesByField([...(checked?.errors ?? []), ...(checked?.warns ?? [])]);
  // Where no picker is available, the import button is left out altogether instead of being shown
  // disabled.
  const picker = referencePicker();
  // Saving needs edit rights, a changed draft, no errors and no save under way; warnings do not
  // block it. Reverting asks only for a changed draft and no running save, as it throws away local
  // edits.
  return (
    <div className="mu-brief" data-testid="brief-page">
      <div className="mu-brief-head">
        <span className="mu-brief-rev">
          {read?.hasBrief ? translate("方案第 {n} 版", { n: read.briefRev }) : translate("还没有方案")}
        </span>
        <button
          type="button"
          className="btn s primary"
          disabled={!edits || !dirty || errors > 0 || saving}
          onClick={() => void saveBrief()}
        >
          {translate("保存")}
        </button>
        <button type="button" className="btn s" disabled={!dirty || saving} onClick={revertBriefDraft}>
          {translate("还原改动")}
        </button>
        {picker ? (
          <button
            type="button"
            className="btn s"
            disabled={!edits || seedBusy}
            onClick={() => void seedBriefFromReference()}
          >
            {translate("导入参考曲")}
          </button>
        ) : null}
      </div>
      <BriefIssueList list={loose} />
      {seed ? <BriefSeedCard seed={seed} /> : null}
      {briefSections.map((s) => (
        <SectionGroup key={s.id} section={s} draft={draft} edits={edits} byField={byField} />
      ))}
      <BriefChecksCard edits={edits} />
      <BriefViewCard />
    </div>
  );
}
