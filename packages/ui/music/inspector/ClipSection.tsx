// The inspector's clip body: name, mute, quantize, transpose, clip gain and fades of the selected clips.
// Every change is one labelled engine edit, sent only while the project may be edited.
import { type MouseEvent, useEffect, useState } from "react";
import { translate } from "../../shell";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { NoteRow, ProjectRow, Row } from "../engine/mirror-types";
import { canEditProject, transactAsHuman } from "../engine/music-services";
import type { EngineCommand, ProjectSession } from "../engine/project-session";
import { useTimelineViewStore } from "../engine/timeline-view-store";
import { InspectorNumberField, InspectorSwitch } from "./inspector-fields";

/** A quantize choice: a note value (quarter = 4) and whether it is a triplet. */
export interface QuantizeChoice {
  /**
   * Doubles as the option value of the quantize select, so the id must stay unique within the
   * list.
   */
  id: string;
  label: string;
  /**
   * Null marks the choice without a grid; quantizeGrid returns null for it and quantizeChoiceOf
   * skips it when matching.
   */
  div: number | null;
  triplet: boolean;
}
/**
 * The "off" entry has to stay first, because quantizeChoiceOf takes index 0 as its fallback. Its
 * label is also the one that goes through translate; the note values are shown as written.
 */
export const QUANTIZE_CHOICES: readonly QuantizeChoice[] = [
  { id: "off", label: "关", div: null, triplet: false },
  { id: "4", label: "1/4", div: 4, triplet: false },
  { id: "8", label: "1/8", div: 8, triplet: false },
  { id: "16", label: "1/16", div: 16, triplet: false },
  { id: "32", label: "1/32", div: 32, triplet: false },
  { id: "8t", label: "1/8T", div: 8, triplet: true },
  { id: "16t", label: "1/16T", div: 16, triplet: true },
];

/** A choice's grid in the project's own ticks (ppq per quarter note); null for "off". */
export function quantizeGrid(choice: QuantizeChoice, ppq: number): number | null {
  if (choice.div === null) return null;
  // A quarter note is ppq ticks, so a whole note is ppq * 4. At 960 ppq, 1/16 gives 3840 / 16 =
  // 240 ticks.
  const straight = (ppq * 4) / choice.div;
  // Three triplets fill the time of two straight notes, hence two thirds: 1/16T at 960 ppq is 240
  // * 2 / 3 = 160. Rounding keeps ticks whole, and the floor of 1 prevents a zero grid at very
  // small resolutions.
  return Math.max(1, Math.round(choice.triplet ? (straight * 2) / 3 : straight));
}

/** The choice whose grid equals the stored grid at this resolution, else "off". */
export function quantizeChoiceOf(gridTicks: number | undefined, ppq: number): QuantizeChoice {
  const off = QUANTIZE_CHOICES[0] as QuantizeChoice;
  if (typeof gridTicks !== "number") return off;
  // The match is exact and goes through the same rounding as quantizeGrid, so a grid written by
  // this menu is found again while ppq is unchanged. At 960 ppq a stored 160 gives 1/16T, while
  // 250 matches nothing and shows "off".
  return QUANTIZE_CHOICES.find((q) => q.div !== null && quantizeGrid(q, ppq) === gridTicks) ?? off;
}
export const QUANTIZE_STRENGTHS = [1, 0.75, 0.5];

/**
 * The stored layer is read through an unchecked cast, so both fields are optional and ClipBody
 * tests the type of strength before using it.
 */
interface QuantizeLayer {
  gridTicks?: number;
  strength?: number;
}
/**
 * A missing clip, a missing perf and a null quantize layer all come out as undefined, which leaves
 * callers one empty case to test.
 */
const layerOf = (clip: Row | undefined): QuantizeLayer | undefined =>
  (clip?.perf as { quantize?: QuantizeLayer } | undefined)?.quantize ?? undefined;

/** Sends one edit when the project may be edited; false otherwise or when it failed. */
async function edit(commands: EngineCommand[], label: string): Promise<boolean> {
  // The right to edit is asked again at the moment of sending, since it may have changed after the
  // controls were drawn. An empty command list stops here too, so callers can map over an empty
  // selection.
  if (!canEditProject() || commands.length === 0) return false;
  return transactAsHuman(commands, translate(label));
}

/**
 * Missing samples count as 0, and the result is a whole millisecond: 2400 samples at 48000 Hz show
 * as 50.
 */
const msOf = (samples: unknown, rate: number) => Math.round((Number(samples ?? 0) / rate) * 1000);
/**
 * The inverse of msOf, rounded to a whole sample: 5 ms at 44100 Hz is 220.5, stored as 221, which
 * msOf shows as 5 again.
 */
const samplesOf = (ms: number, rate: number) => Math.round((ms / 1000) * rate);

export function ClipBody({ project, editable }: { project: ProjectSession; editable: boolean }) {
  const mirror = project.mirror;
  const selected = useTimelineViewStore((s) => s.selClips);
  const clips = mirrorHooks.useTable(mirror, "clips");
  const audioClips = mirrorHooks.useTable(mirror, "audioClips");
  const notes = mirrorHooks.useTable<NoteRow>(mirror, "notes");
  const meta = (mirrorHooks.useRow<ProjectRow>(mirror, "project", "_")?.metadata ??
    {}) as ProjectRow["metadata"];
  // Number(undefined) is NaN and fails the > 0 test, so missing, zero or negative metadata falls
  // back to a usable divisor. The ppq below follows the same pattern.
  const rate = Number(meta?.sampleRate) > 0 ? Number(meta?.sampleRate) : 48000;
  const ppq = Number(meta?.ppq) > 0 ? Number(meta?.ppq) : 960;

  // The selection holds plain ids, so each is looked up in both clip tables, and ids found in
  // neither drop out. Mapping over the selection keeps its order, which decides the clip that
  // comes first.
  const midi = selected
    .map((id) => clips.find((c) => c.clipId === id))
    .filter((c): c is Row => c !== undefined);
  const audio = selected
    .map((id) => audioClips.find((c) => c.id === id))
    .filter((c): c is Row => c !== undefined);
  // This return must stay below the hooks above, because React needs the same hooks to run on
  // every render.
  if (midi.length === 0 && audio.length === 0) return <div className="mu-insp-none" />;
  // The first clip of each kind supplies the values shown, while edits go to all selected clips of
  // that kind.
  const rep = midi[0];
  const arep = audio[0];
  const midiIds = midi.map((c) => String(c.clipId));
  const audioIds = audio.map((c) => String(c.id));
  // A mixed selection shows the switch as off. The list can't be empty here, where every() would
  // yield true.
  const allMuted = [...midi, ...audio].every((c) => c.muted === true);
  const layer = layerOf(rep);
  const choice = quantizeChoiceOf(layer?.gridTicks, ppq);
  const strength = typeof layer?.strength === "number" ? layer.strength : 1;

  // MIDI and audio clips need different commands, but both go into one edit.
  const setMute = (muted: boolean) =>
    void edit(
      [
        ...midiIds.map((clipId) => ({ cmd: "updateClip", clipId, muted })),
        ...audioIds.map((audioClipId) => ({ cmd: "updateAudioClip", audioClipId, muted })),
      ],
      "静音",
    );
  // A null grid sends a null layer in place of a grid and strength pair.
  const quantize = (grid: number | null, withStrength: number) =>
    void edit(
      midiIds.map((clipId) => ({
        cmd: "setQuantize",
        clipId,
        layer: grid === null ? null : { gridTicks: grid, strength: withStrength },
      })),
      "量化",
    );
  const transpose = (e: MouseEvent, sign: 1 | -1) => {
    // Notes refer to their clip by clipId, so the notes of all selected MIDI clips are gathered
    // into one move. Holding Alt moves by 12 instead of 1, and clips without notes send nothing.
    const ids = new Set(midiIds);
    const noteIds = notes.filter((n) => ids.has(n.clipId)).map((n) => String(n.id));
    if (noteIds.length === 0) return;
    void edit([{ cmd: "moveNotes", noteIds, deltaTicks: 0, deltaPitch: sign * (e.altKey ? 12 : 1) }], "移调");
  };
  // Unlike setMute and quantize, this returns the edit's promise, so the number fields' onCommit
  // receives the outcome.
  const audioEdit = (label: string, make: (audioClipId: string) => EngineCommand) =>
    edit(audioIds.map(make), label);

  return (
    <div className="mu-insp-body" data-clips={selected.length}>
      {midi.length === 1 && audio.length === 0 && rep ? <NameRow clip={rep} disabled={!editable} /> : null}
      <InspectorSwitch label={translate("静音")} checked={allMuted} disabled={!editable} onChange={setMute} />
      {rep ? (
        <>
          <div className="mu-insp-row">
            <span className="mu-insp-label">{translate("量化")}</span>
            <select
              aria-label={translate("量化")}
              value={choice.id}
              disabled={!editable}
              onChange={(e) => {
                const picked = QUANTIZE_CHOICES.find((q) => q.id === e.target.value);
                // The current strength carries over to the new grid: going from 1/8 at 0.75 to
                // 1/16 keeps 0.75, and a clip without a layer starts at 1.
                if (picked) quantize(quantizeGrid(picked, ppq), strength);
              }}
            >
              {QUANTIZE_CHOICES.map((q) => (
                <option key={q.id} value={q.id}>
                  {q.id === "off" ? translate(q.label) : q.label}
                </option>
              ))}
            </select>
            <select
              aria-label={translate("强度")}
              value={String(strength)}
              disabled={!editable || !layer}
              onChange={(e) => quantize(quantizeGrid(choice, ppq), Number(e.target.value))}
            >
              {QUANTIZE_STRENGTHS.map((s) => (
                <option key={s} value={String(s)}>{`${Math.round(s * 100)}%`}</option>
              ))}
            </select>
          </div>
          <div className="mu-insp-row">
            <span className="mu-insp-label">{translate("移调")}</span>
            <button
              type="button"
              className="mu-insp-small"
              title={`${translate("移调")} −1`}
              aria-label={`${translate("移调")} −1`}
              disabled={!editable}
              onClick={(e) => transpose(e, -1)}
            >
              −
            </button>
            <button
              type="button"
              className="mu-insp-small"
              title={`${translate("移调")} +1`}
              aria-label={`${translate("移调")} +1`}
              disabled={!editable}
              onClick={(e) => transpose(e, 1)}
            >
              +
            </button>
          </div>
        </>
      ) : null}
      {arep ? (
        <>
          <InspectorNumberField
            label={translate("片段增益")}
            unit="dB"
            value={Number(arep.gainDb ?? 0)}
            min={-144}
            max={36}
            step={0.5}
            disabled={!editable}
            onCommit={(gainDb) =>
              audioEdit("片段增益", (audioClipId) => ({
                cmd: "mixer",
                op: { op: "setClipGain", audioClipId, gainDb },
              }))
            }
          />
          <InspectorNumberField
            label={translate("淡入")}
            unit="ms"
            value={msOf(arep.fadeInSamples, rate)}
            min={0}
            max={60000}
            step={5}
            disabled={!editable}
            onCommit={(ms) =>
              audioEdit("淡入", (audioClipId) => ({
                cmd: "updateAudioClip",
                audioClipId,
                fadeInSamples: samplesOf(ms, rate),
              }))
            }
          />
          <InspectorNumberField
            label={translate("淡出")}
            unit="ms"
            value={msOf(arep.fadeOutSamples, rate)}
            min={0}
            max={60000}
            step={5}
            disabled={!editable}
            onCommit={(ms) =>
              audioEdit("淡出", (audioClipId) => ({
                cmd: "updateAudioClip",
                audioClipId,
                fadeOutSamples: samplesOf(ms, rate),
              }))
            }
          />
        </>
      ) : null}
    </div>
  );
}

/**
 * Typing changes a local copy only; the engine gets one edit when the field loses focus.
 */
function NameRow({ clip, disabled }: { clip: Row; disabled: boolean }) {
  const stored = typeof clip.name === "string" ? clip.name : "";
  const [text, setText] = useState(stored);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new clip resets the copy even with the same name
  useEffect(() => setText(stored), [clip.clipId, stored]);
  const commit = async () => {
    // Leaving the field without a change sends no edit.
    if (text === stored) return;
    // An emptied field is sent as null rather than as an empty string.
    const done = await edit([{ cmd: "updateClip", clipId: String(clip.clipId), name: text || null }], "名称");
    // A refused or failed edit puts the stored name back, so the field doesn't keep text the
    // project never took.
    if (!done) setText(stored);
  };
  return (
    <label className="mu-insp-row">
      <span className="mu-insp-label">{translate("名称")}</span>
      <input
        type="text"
        value={text}
        disabled={disabled}
        onChange={(e) => setText(e.target.value)}
        onBlur={() => void commit()}
        onKeyDown={(e) => {
          // Enter only drops the focus, and the blur handler commits; committing here as well
          // would run it twice.
          if (e.key === "Enter") e.currentTarget.blur();
        }}
      />
    </label>
  );
}
