// The slot editor: the range's bars as rows of rhythm slots, edited by clicking cells or typing slot
// strings, with a line of words per bar; a dry run shows what the engine would write, "写入" writes it.
import { useState } from "react";
import { translate } from "../../../shell";
import { type ProjectSession, runToolAsHumanResult } from "../../engine";
import { MusicDialog } from "../../production/MusicDialog";
import { MusicCheckField, MusicSelectField } from "../../production/music-fields";
import type { RapNote } from "./rap-flow";
import {
  type RapGrid,
  type RapGridChoice,
  rapMeasure,
  rapSlotsPerBar,
  rapSlotTicks,
  resolveRapGrid,
} from "./rap-grid";
import { patchRap } from "./rap-store";
import {
  cellsFromNotes,
  cycleCell,
  type FlowPlan,
  mergeSlotCells,
  parseFlowPlan,
  parseSlotString,
  rowSyllables,
  rowWords,
  type SlotRow,
  slotString,
  writeFlowArgs,
} from "./slot-cells";

/**
 * Both bars are included in the range. `gridChoice` may be "auto" and only sets the starting grid;
 * a later change of it does not reach an open editor.
 */
export interface RapSlotEditorProps {
  project: ProjectSession;
  trackId: string;
  startBar: number;
  endBar: number;
  gridChoice: RapGridChoice;
}

/**
 * Only the label of the empty value is passed through translate; the language codes are shown as
 * they are.
 */
const LANGS: readonly (readonly [string, string])[] = [
  ["", "自动"],
  ["zh", "zh"],
  ["en", "en"],
  ["ja", "ja"],
  ["ko", "ko"],
];

/** The rapped notes of the track in the bars, by bar. */
function rapNotesByBar(
  project: ProjectSession,
  trackId: string,
  start: number,
  end: number,
): Map<number, RapNote[]> {
  // Walks the clips of the track and the notes of each, so notes from several clips that fall in
  // the same bar end up in one list, in the order they are met.
  const m = project.mirror;
  const byBar = new Map<number, RapNote[]>();
  for (const clipId of m.clipIdsOfTrack(trackId))
    for (const id of m.noteIdsOfClip(clipId)) {
      const note = m.getRow<RapNote>("notes", id);
      // A note without a numeric bar counts as bar 0, which lies before the first bar, 1, and is
      // therefore filtered out next.
      const bar = typeof note?.bar === "number" ? note.bar : 0;
      // Melody notes are left out, so a bar holding only melody appears as an empty row. Both ends
      // of the range are included.
      if (note?.vocalMode !== "rap" || bar < start || bar > end) continue;
      byBar.set(bar, [...(byBar.get(bar) ?? []), note]);
    }
  return byBar;
}

/** The rows of the bars read from their notes on the grid. */
export function initialSlotRows(
  byBar: Map<number, RapNote[]>,
  start: number,
  end: number,
  grid: RapGrid,
  measure: { ppq: number; barTicks: number },
): SlotRow[] {
  // The grid sets the slot length, and that sets how many cells each row gets; the rows share one
  // count, which the editor's column layout relies on.
  const slotTicks = rapSlotTicks(grid, measure.ppq);
  const slots = rapSlotsPerBar(measure.barTicks, slotTicks);
  const rows: SlotRow[] = [];
  // Bars without notes get a row too, so the row at index i is always bar start + i. From 5 to 8
  // there are four rows, and index 2 is bar 7. The editor numbers its rows this way, and the write
  // request names only the start bar.
  for (let bar = start; bar <= end; bar++) {
    const notes = byBar.get(bar);
    const { cells, text } = notes
      ? cellsFromNotes(notes, slots, slotTicks)
      : { cells: Array.from({ length: slots }, () => ({ k: "." as const })), text: "" };
    // The string is derived from the cells, so both views of the bar agree from the start.
    rows.push({ cells, raw: slotString(cells), text });
  }
  return rows;
}

/**
 * Works on a local copy: the notes are read once, edits change only `rows`, and the project is
 * touched only when a request is sent. Closing the dialog unmounts the component and drops
 * whatever was not written.
 */
export function RapSlotEditor({ project, trackId, startBar, endBar, gridChoice }: RapSlotEditorProps) {
  const measure = rapMeasure(project);
  // A snapshot taken at mount, with no setter. Project changes made while the dialog is open do
  // not disturb the rows, and switching the grid can go back to these notes.
  const [byBar] = useState(() => rapNotesByBar(project, trackId, startBar, endBar));
  // Needs `byBar` first, because an "auto" choice is resolved from all the notes in the range.
  // From here on the grid is always concrete.
  const [grid, setGrid] = useState<RapGrid>(() =>
    resolveRapGrid(gridChoice, [...byBar.values()].flat(), measure.ppq),
  );
  const [rows, setRows] = useState(() => initialSlotRows(byBar, startBar, endBar, grid, measure));
  const [lang, setLang] = useState("");
  // Starts off each time the editor is opened and is separate from the replace flag of the flow
  // templates, which is kept in the rap store.
  const [replace, setReplace] = useState(false);
  // Set by the first edit and never reset. It locks the grid select, because switching the grid
  // rebuilds the rows from the original notes and would throw the edits away.
  const [touched, setTouched] = useState(false);
  const [busy, setBusy] = useState(false);
  const [plan, setPlan] = useState<FlowPlan | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Follows the current grid and matches the length of the rows, since the grid and the rows are
  // always changed together.
  const slots = rapSlotsPerBar(measure.barTicks, rapSlotTicks(grid, measure.ppq));
  // Slots per beat, used to mark the cells on a beat: 0, 3, 6 and so on for triplets, 0, 4, 8 for
  // sixteenths.
  const beat = grid === "triplet" ? 3 : 4;
  const close = () => patchRap({ slotsOpen: false });
  const trackName = project.mirror.getRow<{ name?: unknown }>("tracks", trackId)?.name;

  // Cell clicks, typed strings and words all pass through here. The change is applied to the
  // latest rows and replaces only row i. An earlier plan or error describes the rows before the
  // edit, so both are cleared.
  const editRow = (i: number, change: (row: SlotRow) => SlotRow) => {
    setRows((all) => all.map((row, at) => (at === i ? change(row) : row)));
    setTouched(true);
    setPlan(null);
    setError(null);
  };
  // The dry run and the write are built from the same state and differ only in the flag, so what
  // is previewed is what gets written if nothing is edited in between. A falsy result means that
  // these rows make no request.
  const request = (dryRun: boolean) =>
    writeFlowArgs({ trackId, startBar, grid, rows, lang, replace }, dryRun);
  const run = async (dryRun: boolean) => {
    const args = request(dryRun);
    // Repeats the test behind the disabled buttons, so a call made while another is running does
    // nothing.
    if (!args || busy) return;
    setBusy(true);
    setError(null);
    const result = await runToolAsHumanResult("tessaro_write_flow", args);
    setBusy(false);
    // On failure the dialog stays open with the rows untouched, so the user can correct them and
    // try again. The old plan goes, leaving only the message.
    if (!result.ok) {
      setPlan(null);
      setError(result.message);
      return;
    }
    // A dry run keeps the dialog open and shows the plan; a successful write closes it.
    if (dryRun) setPlan(parseFlowPlan(result.r));
    else close();
  };
  // Builds a request on each render just to see whether one is possible. The dry-run form serves
  // for both buttons because only its presence is tested.
  const ready = !!request(true) && !busy;

  // The distinct bars in order of first appearance: planned bars 5, 5, 6 give 5 and 6. A bar with
  // nothing planned gets no line in the preview.
  const planBars = plan ? [...new Set(plan.planned.map((p) => p.bar))] : [];
  const body = (
    <>
      <div className="mu-slots-head">
        <span>
          {translate("轨")} {typeof trackName === "string" && trackName ? trackName : trackId}
        </span>
        <span>
          {translate("小节范围")} {startBar}–{startBar + rows.length - 1}
        </span>
        <MusicSelectField
          f="grid"
          label={translate("网格")}
          value={grid}
          disabled={touched}
          options={[
            ["16th", translate("十六分")],
            ["triplet", translate("三连音")],
          ]}
          onChange={(g) => {
            setGrid(g);
            // Uses `g` because `grid` still holds the old value inside this handler. The rows are
            // read again from the original notes, not converted from the present cells.
            setRows(initialSlotRows(byBar, startBar, endBar, g, measure));
            setPlan(null);
            setError(null);
          }}
        />
        <MusicSelectField
          f="lang"
          label={translate("语言")}
          value={lang}
          options={LANGS.map(([v, t]) => [v, v ? t : translate(t)] as const)}
          onChange={setLang}
        />
        <MusicCheckField
          f="replace"
          label={translate("覆盖范围里的旋律")}
          value={replace}
          onChange={setReplace}
        />
      </div>
      <div className="mu-slots-rows">
        {rows.map((row, i) => {
          const bar = startBar + i;
          // Parsed here only to mark the input: a bad character or more slots than the bar holds
          // makes it invalid. The cells were already updated when the text was typed.
          const typed = parseSlotString(row.raw, slots);
          const syllables = rowSyllables(row.cells);
          // Only too many words are marked: with 4 syllables, 5 words are invalid and 3 are not. A
          // row without syllables is never marked.
          const wordsBad = syllables > 0 && rowWords(row.text).length > syllables;
          return (
            <div className="mu-slots-bar" key={bar} data-bar={bar}>
              <span className="mu-slots-num">{bar}</span>
              <fieldset
                className="mu-slots-cells"
                aria-label={translate("第 {a} 小节", { a: bar })}
                style={{ gridTemplateColumns: `repeat(${slots}, minmax(0, 1fr))` }}
              >
                {row.cells.map((cell, at) => (
                  <button
                    // biome-ignore lint/suspicious/noArrayIndexKey: cells are the bar's slots, in order
                    key={at}
                    type="button"
                    className="mu-slots-cell"
                    aria-label={`${at} ${cell.k}`}
                    data-k={cell.k}
                    data-breath={cell.breath ? "1" : undefined}
                    data-len={cell.len && cell.len > 1 ? cell.len : undefined}
                    data-nudge={cell.nudge ? cell.nudge : undefined}
                    data-beat={at % beat === 0 ? "1" : undefined}
                    onClick={(e) =>
                      editRow(i, (r) => {
                        // Only the clicked cell advances; Shift and Alt are handed to cycleCell,
                        // which decides what they change.
                        const cells = r.cells.map((c, j) =>
                          j === at ? cycleCell(c, { shift: e.shiftKey, alt: e.altKey }) : c,
                        );
                        // The string has to be rewritten in the same step, otherwise the text
                        // field would go on showing the bar as it was before the click.
                        return { ...r, cells, raw: slotString(cells) };
                      })
                    }
                  >
                    {cell.k === "." ? "·" : cell.k}
                  </button>
                ))}
              </fieldset>
              <input
                className="mu-slots-raw"
                aria-label={translate("槽位串")}
                spellCheck={false}
                value={row.raw}
                aria-invalid={typed.bad !== null || typed.extra > 0}
                onChange={(e) => {
                  // The text is kept exactly as typed, even when it is invalid or half finished,
                  // and not rebuilt from the cells, which would alter it under the cursor. The
                  // parsed cells are merged with the row's previous ones instead of simply
                  // replacing them.
                  const raw = e.target.value;
                  editRow(i, (r) => ({
                    ...r,
                    raw,
                    cells: mergeSlotCells(r.cells, parseSlotString(raw, slots).cells),
                  }));
                }}
              />
              <input
                className="mu-slots-text"
                aria-label={translate("文字")}
                value={row.text}
                placeholder={translate("{n} 个音节", { n: syllables })}
                aria-invalid={wordsBad}
                onChange={(e) => {
                  // Words change neither the cells nor the string; a count that does not fit is
                  // only marked.
                  const text = e.target.value;
                  editRow(i, (r) => ({ ...r, text }));
                }}
              />
            </div>
          );
        })}
      </div>
      {plan && (
        <section className="mu-slots-plan" aria-label={translate("预演")}>
          <h4>{translate("预演")}</h4>
          <p>{translate("{n} 个音节", { n: plan.notes })}</p>
          {planBars.map((bar) => (
            <p key={bar}>
              {translate("第 {a} 小节", { a: bar })} ·{" "}
              {plan.planned
                .filter((p) => p.bar === bar)
                .map((p) => p.text ?? String(p.slot))
                .join(" ")}
            </p>
          ))}
        </section>
      )}
      {error && (
        <section className="mu-slots-error" role="alert" data-error="1">
          {error}
        </section>
      )}
    </>
  );
  // Both action buttons share `ready`, so they are disabled together while a request runs. The
  // close button stays available throughout.
  const foot = (
    <>
      <button type="button" className="btn s" onClick={close}>
        {translate("关闭")}
      </button>
      <button
        type="button"
        className="btn s"
        data-act="slots-dry"
        disabled={!ready}
        onClick={() => void run(true)}
      >
        {translate("预演")}
      </button>
      <button
        type="button"
        className="btn s primary"
        data-act="slots-write"
        disabled={!ready}
        aria-busy={busy}
        onClick={() => void run(false)}
      >
        {busy && <span className="mu-rap-spin" aria-hidden />}
        {translate("写入")}
      </button>
    </>
  );
  // The dialog's own closing and the button in the foot use the same `close`. It only clears
  // `slotsOpen` in the store, and RapPanel then stops rendering the editor.
  return (
    <MusicDialog
      name="rap-slots"
      title={translate("槽位编辑器")}
      className="mu-slots"
      onClose={close}
      body={body}
      foot={foot}
    />
  );
}
