// The rap panel beside a vocal track's roll: the track and grid, the speaking range, the rap ↔ melody
// switch with its pitch question, the flow of the selected syllables, the bar range, the slot editor,
// the flow templates and the analysis.
import { useEffect, useRef } from "react";
import { translate } from "../../../shell";
import {
  type ClipRow,
  canEditProject,
  type ProjectSession,
  rollViewStore,
  timelineViewStore,
  useTimelineViewStore,
} from "../../engine";
import { MusicSelectField } from "../../production/music-fields";
import { recordingStore } from "../../recording/recording-store";
import { useVocalCaps, type VocalCaps, vocalModeSupported } from "../vocal/vocal-caps";
import { RapAnalysis } from "./RapAnalysis";
import { RapNumberField } from "./RapNumberField";
import { RapPatterns } from "./RapPatterns";
import { RapSlotEditor } from "./RapSlotEditor";
import {
  answerPitchAsk,
  loadFlowPatterns,
  rapCenterOf,
  sendRapEdit,
  setRapCenter,
  setRapSlope,
  switchRapMode,
} from "./rap-actions";
import {
  currentLengthOf,
  currentSlotOf,
  defaultRapRange,
  effectiveRapRange,
  lengthCommands,
  moveToSlotCommands,
  nudgeCommands,
  RAP_LIMITS,
  type RapNote,
  rapCenterText,
  rapNoteName,
  rapSelection,
  slotEditorRange,
  stressCommands,
} from "./rap-flow";
import { rapMeasure, rapSlotsPerBar, rapSlotTicks, resolveRapGrid } from "./rap-grid";
import { clipRapNotes, useMirrorChanges, useSelectedNotes, useShownVocalTrack } from "./rap-hooks";
import { patchRap, rapStore, toggleRapPanel, useRapStore } from "./rap-store";
import "./rap-panel.css";

/**
 * `editable` is only part of the permission: RapPanel also requires canEditProject() and a shown
 * track before it enables a control that writes notes.
 */
export interface RapPanelProps {
  project: ProjectSession;
  editable: boolean;
}

/** The rap panel while it is switched on and the roll shows a vocal track. */
export function RapPanelHost({ project, editable }: RapPanelProps) {
  const open = useRapStore((s) => s.open);
  // while closed nothing here follows the project's changes
  return open ? <RapPanelIfVocal project={project} editable={editable} /> : null;
}

/**
 * Mounts RapPanel only once there is a vocal track, so the panel's mount effects, such as loading
 * the flow templates, wait until then. RapPanel calls the same hook itself and still handles null.
 */
function RapPanelIfVocal({ project, editable }: RapPanelProps) {
  const track = useShownVocalTrack(project);
  return track ? <RapPanel project={project} editable={editable} /> : null;
}

/** "支持说话语流" or "不支持说话语流" with the voice's range and note, when the voice reports rap facts. */
export function RapCapabilityTag({ caps }: { caps: VocalCaps | null }) {
  // `caps` may be null, so each read below goes through `?.`, and a voice without rap facts leaves
  // `rap` empty.
  const rap = caps?.rap;
  // Without rap facts the tag appears only when the mode check refuses rap; `can` is then false,
  // and the text says unsupported with the general note.
  if (!rap && vocalModeSupported(caps, "rap")) return null;
  // Given rap facts, `f0Curve` alone picks the wording. The rap button in RapPanel asks
  // vocalModeSupported instead, so the two are separate tests.
  const can = rap ? rap.f0Curve : false;
  // Both ends must be numbers, otherwise the range stays empty and the JSX leaves it out. The
  // typeof test, unlike a truthiness test, lets MIDI note 0 through.
  const range =
    rap && typeof rap.minMidi === "number" && typeof rap.maxMidi === "number"
      ? `${rapNoteName(rap.minMidi)}–${rapNoteName(rap.maxMidi)}`
      : "";
  // The rap note comes before the voice's general note. `??` falls through only on null or
  // undefined, so an empty rap note is kept and no note is drawn.
  const note = rap?.note ?? caps?.note ?? "";
  return (
    <span className="mu-rap-cap" data-ok={can ? "1" : "0"}>
      {translate(can ? "支持说话语流" : "不支持说话语流")}
      {range && ` ${range}`}
      {note && ` ${note}`}
    </span>
  );
}

/** The middle of the voice's rap range, rounded, when it is known. */
export function rapRangeMiddle(caps: VocalCaps | null): number | null {
  // RapPanel shows the result as the placeholder of the centre field; it is not written to the
  // track from here.
  const rap = caps?.rap;
  // One missing end is enough to give null, since a middle needs both.
  if (!rap || typeof rap.minMidi !== "number" || typeof rap.maxMidi !== "number") return null;
  // With 45 and 60 the mean is 52.5, which Math.round takes up to 53.
  return Math.round((rap.minMidi + rap.maxMidi) / 2);
}

/**
 * Builds the [id, label] options of the track select, in the project's track order. An id without
 * a row fails the `kind` test and drops out; a name that is empty or not a string is replaced by
 * the id, so an option never has a blank label.
 */
function vocalTracks(project: ProjectSession): [string, string][] {
  return project.mirror
    .trackOrder()
    .map((id) => [id, project.mirror.getRow<{ kind?: unknown; name?: unknown }>("tracks", id)] as const)
    .filter(([, row]) => row?.kind === "vocal")
    .map(([id, row]) => [id, typeof row?.name === "string" && row.name ? row.name : id]);
}

/**
 * Edits the pending question in place. A typed pitch goes back into `pitchAsk` in the store,
 * because answerPitchAsk is given only the track id and not the pitch. Clearing the field keeps
 * the present pitch, and a fraction is rounded, so 60.4 becomes 60. Cancel sets `pitchAsk` to
 * null, which makes this component render nothing.
 */
function PitchQuestion({ trackId, disabled }: { trackId: string; disabled: boolean }) {
  const ask = useRapStore((s) => s.pitchAsk);
  if (!ask) return null;
  return (
    <fieldset className="mu-rap-ask" aria-label={translate("音高")}>
      <RapNumberField
        f="ask-pitch"
        label={translate("音高")}
        unit={rapNoteName(ask.pitch)}
        value={ask.pitch}
        min={0}
        max={127}
        step={1}
        onCommit={(v) => patchRap({ pitchAsk: { ...ask, pitch: Math.round(v ?? ask.pitch) } })}
      />
      <button type="button" className="btn s" onClick={() => patchRap({ pitchAsk: null })}>
        {translate("取消")}
      </button>
      <button
        type="button"
        className="btn s primary"
        data-act="pitch-apply"
        disabled={disabled}
        onClick={() => void answerPitchAsk(trackId)}
      >
        {translate("应用")}
      </button>
    </fieldset>
  );
}

function SelectedSyllables({
  project,
  trackId,
  rap,
  canEdit,
}: {
  project: ProjectSession;
  trackId: string;
  rap: RapNote[];
  canEdit: boolean;
}) {
  // This is the user's choice and may be "auto"; it becomes a concrete grid only through
  // resolveRapGrid below.
  const grid = useRapStore((s) => s.grid);
  const sel = rapSelection(rap);
  // Compares each value with the first by `!==`, so one note is never mixed. The result only
  // decides whether the field shows "—" as its placeholder.
  const mixed = (values: unknown[]) => values.some((v) => v !== values[0]);
  // Notes without a flow object get an empty one here, so the field reads below need no check of
  // their own and the array stays parallel to `rap`.
  const flows = rap.map((n) =>
    n.flow && typeof n.flow === "object" ? (n.flow as Record<string, unknown>) : {},
  );
  // A missing nudge counts as 0: a note without flow next to one with nudge 0 is not mixed, while
  // nudges 0 and 12 are.
  const nudgeMixed = mixed(flows.map((f) => f.nudge ?? 0));
  // A missing slope counts as null, not 0, because "no slope set" and "flat" are different states.
  // A note without a slope beside one with slope 0 therefore counts as mixed.
  const slopeMixed = mixed(flows.map((f) => (f.contour as { slope?: unknown } | undefined)?.slope ?? null));
  // Slot and length are offered for a single syllable only; with several selected `only` is null
  // and both fields disappear.
  const only = rap.length === 1 ? (rap[0] as RapNote) : null;
  const { ppq, barTicks } = rapMeasure(project);
  // The whole clip, not just the selected note, is handed to resolveRapGrid. With several notes
  // selected the list is empty, and the slot values derived from it go unused.
  const clipNotes = only?.clipId ? clipRapNotes(project, only.clipId) : [];
  // The order matters: the choice is resolved to a grid, the grid gives the ticks per slot, and
  // those give the slots per bar. Slots count from 0, so a bar of 16 slots allows 0 to 15 in the
  // slot field, while the length field runs from 1 to 16.
  const slotTicks = rapSlotTicks(resolveRapGrid(grid, clipNotes, ppq), ppq);
  const slots = rapSlotsPerBar(barTicks, slotTicks);
  // The slope edit works on ids, unlike the stress and nudge edits, which build their commands
  // from the note rows. Notes without an id are left out.
  const ids = rap.flatMap((n) => (n.id ? [n.id] : []));
  return (
    <section className="mu-rap-sec" aria-label={translate("选中的音节")}>
      <h4>{translate("选中的音节")}</h4>
      <fieldset className="mu-rap-row" aria-label={translate("重音")}>
        <span className="mu-rap-label">{translate("重音")}</span>
        {(["弱", "次重", "重"] as const).map((label, stress) => (
          <button
            key={label}
            type="button"
            className="btn s"
            aria-pressed={sel.stress === stress}
            disabled={!canEdit}
            onClick={() => void sendRapEdit(stressCommands(rap, stress), translate("重音"))}
          >
            {translate(label)}
          </button>
        ))}
      </fieldset>
      <RapNumberField
        f="nudge"
        label={translate("偏移")}
        unit="tick"
        value={sel.nudge}
        placeholder={nudgeMixed ? "—" : undefined}
        min={RAP_LIMITS.nudge[0]}
        max={RAP_LIMITS.nudge[1]}
        step={1}
        disabled={!canEdit}
        onCommit={(v) => void sendRapEdit(nudgeCommands(rap, v ?? 0), translate("微时值偏移"))}
      />
      <RapNumberField
        f="slope"
        label={translate("语调斜率")}
        unit={translate("半音 / 拍")}
        value={sel.slope}
        placeholder={slopeMixed ? "—" : undefined}
        min={RAP_LIMITS.slope[0]}
        max={RAP_LIMITS.slope[1]}
        step={0.5}
        disabled={!canEdit}
        onCommit={(v) => void setRapSlope(trackId, ids, v)}
      />
      {only && (
        <>
          <RapNumberField
            f="slot"
            label={translate("槽")}
            value={currentSlotOf(only, slotTicks)}
            min={0}
            max={slots - 1}
            step={1}
            disabled={!canEdit}
            onCommit={(v) => {
              // An emptied field gives null, and no position corresponds to that, so nothing is
              // sent. The nudge field differs: there null means 0.
              if (v !== null)
                void sendRapEdit(moveToSlotCommands(only, v, slotTicks, slots), translate("挪到槽"));
            }}
          />
          <RapNumberField
            f="length"
            label={translate("占几格")}
            value={currentLengthOf(only, slotTicks)}
            min={1}
            max={slots}
            step={1}
            disabled={!canEdit}
            onCommit={(v) => {
              // As with the slot, null has no meaning for a length, so clearing the field changes
              // nothing.
              if (v !== null) void sendRapEdit(lengthCommands(only, v, slotTicks), translate("改占格"));
            }}
          />
        </>
      )}
      <button
        type="button"
        className="btn s"
        data-act="open-contour"
        onClick={() => recordingStore.setState({ lane: "expr.intonation" })}
      >
        {translate("语调车道")}
      </button>
    </section>
  );
}

/**
 * Reads the selection, the track and the stored settings on each render and derives everything
 * else from them. Edits leave through the functions of rap-actions, while panel settings go to the
 * rap store. The sections share one `range`, so the templates and the analysis work on the same
 * bars.
 */
export function RapPanel({ project, editable }: RapPanelProps) {
  // The rows below are read straight from the mirror during render and are not held in state, so
  // the panel depends on this call to be drawn again when the project changes.
  useMirrorChanges(project);
  const trackId = useShownVocalTrack(project);
  const grid = useRapStore((s) => s.grid);
  const busy = useRapStore((s) => s.busy);
  const stored = useRapStore((s) => s.range);
  const slotsOpen = useRapStore((s) => s.slotsOpen);
  const selClips = useTimelineViewStore((s) => s.selClips);
  const selected = useSelectedNotes(project);
  const trackRow = trackId ? project.mirror.getRow("tracks", trackId) : undefined;
  const caps = useVocalCaps(project, trackId, trackRow);

  // The empty dependency list runs this once per mount, not on each render.
  useEffect(() => {
    void loadFlowPatterns();
  }, []);
  // Starts with the track present at mount, so the first run of the effect finds no difference and
  // keeps what the store already holds.
  const lastTrack = useRef(trackId);
  // The analysis, the last report and the pitch question belong to one track. Left standing after
  // a switch, a pending question would be answered with the new track's id, since PitchQuestion
  // passes on whichever track is current.
  useEffect(() => {
    if (lastTrack.current !== trackId) patchRap({ analysis: null, applied: null, pitchAsk: null });
    // Must come after the comparison; set earlier, the two would always be equal and nothing would
    // be cleared.
    lastTrack.current = trackId;
  }, [trackId]);

  // `busy` is deliberately separate: the controls that must also wait for a running action add it
  // themselves.
  const canEdit = editable && canEditProject() && !!trackId;
  const tracks = vocalTracks(project);
  // Built ahead of the early return because both results use it, which keeps the track select
  // reachable when no vocal track is shown.
  const head = (
    <div className="mu-rap-head">
      <h3>{translate("说唱")}</h3>
      <MusicSelectField
        f="track"
        label={translate("轨")}
        value={trackId ?? ""}
        options={trackId ? tracks : [["", "—"] as [string, string], ...tracks]}
        onChange={(id) => {
          // The empty value belongs to the "—" option, which is listed only while no track is
          // shown; choosing it selects nothing.
          if (!id) return;
          // Both stores are set together so that the timeline's selected track and the roll's
          // track agree.
          timelineViewStore.setState({ selTrack: id });
          rollViewStore.setState({ rollTrack: id });
        }}
      />
      <MusicSelectField
        f="grid"
        label={translate("网格")}
        value={grid}
        options={[
          ["auto", translate("自动")],
          ["16th", translate("十六分")],
          ["triplet", translate("三连音")],
        ]}
        onChange={(g) => patchRap({ grid: g })}
      />
      <button type="button" className="btn s" data-act="rap-close" onClick={() => toggleRapPanel(false)}>
        {translate("关闭")}
      </button>
    </div>
  );
  // This return has to stay below all the hooks, since React needs the same hook calls on each
  // render. It also narrows `trackId` to a string for the code that follows.
  if (!trackId)
    return (
      <aside className="mu-rap" aria-label={translate("说唱")}>
        {head}
      </aside>
    );

  const { totalBars } = rapMeasure(project);
  const clips = selClips.map((id) => project.mirror.getRow<ClipRow>("clips", id));
  // Used twice: as the base for the effective range, and as the placeholders of the bar fields, so
  // an empty field shows the bar that will stand in for it.
  const fallback = defaultRapRange(trackId, clips, totalBars);
  // The fields show `stored`, where null means "not set"; the templates, the analysis and the slot
  // editor work from this resolved range.
  const range = effectiveRapRange(stored, fallback, totalBars);
  const sel = rapSelection(selected);
  // Holds the selected notes of both modes, so the switch can turn melody into rap as well as
  // back. SelectedSyllables gets only `sel.rap`.
  const ids = selected.flatMap((n) => (n.id ? [n.id] : []));
  // A null centre leaves the field empty with the voice's middle as its placeholder. Clearing the
  // field sends an empty string to setRapCenter, a number is sent as text.
  const center = rapCenterOf(project, trackId);
  const middle = rapRangeMiddle(caps);
  // Blocks only the switch to rap. Going back to melody stays possible on a voice that does not
  // support rap, so notes are not stuck in that mode.
  const rapAllowed = vocalModeSupported(caps, "rap");
  const modeOk = canEdit && !busy && ids.length > 0;
  // These two bars and the track id form the editor's `key`. The editor copies the notes into its
  // own state when it mounts, so a change of track or bars has to remount it to load other notes.
  const [editStart, editEnd] = slotEditorRange(range);

  // The bar fields commit by spreading the range read from the store at that moment, not the one
  // from this render, so setting one end keeps the latest value of the other.
  return (
    <aside className="mu-rap" aria-label={translate("说唱")}>
      {head}
      <div className="mu-rap-body">
        <section className="mu-rap-sec" aria-label={translate("说话音域")}>
          <h4>{translate("说话音域")}</h4>
          <div className="mu-rap-row">
            <RapNumberField
              f="center"
              label={translate("中心")}
              unit={center === null ? undefined : rapCenterText(center)}
              value={center}
              placeholder={middle === null ? undefined : String(middle)}
              min={RAP_LIMITS.center[0]}
              max={RAP_LIMITS.center[1]}
              step={0.5}
              disabled={!!busy || !canEdit}
              onCommit={(v) => void setRapCenter(trackId, v === null ? "" : String(v))}
            />
            <RapCapabilityTag caps={caps} />
          </div>
        </section>
        <fieldset className="mu-rap-row" aria-label={translate("唱法")}>
          <span className="mu-rap-label">{translate("唱法")}</span>
          <button
            type="button"
            className="btn s"
            data-act="mode-rap"
            aria-pressed={sel.mode === "rap"}
            disabled={!modeOk || !rapAllowed}
            title={rapAllowed ? undefined : (caps?.rap?.note ?? caps?.note ?? undefined)}
            onClick={() => void switchRapMode(trackId, ids, "rap", center)}
          >
            {translate("说唱")}
          </button>
          <button
            type="button"
            className="btn s"
            data-act="mode-normal"
            aria-pressed={sel.mode === "normal"}
            disabled={!modeOk}
            onClick={() => void switchRapMode(trackId, ids, "normal", center)}
          >
            {translate("旋律")}
          </button>
        </fieldset>
        <PitchQuestion trackId={trackId} disabled={!canEdit || !!busy} />
        {sel.rap.length > 0 && (
          <SelectedSyllables project={project} trackId={trackId} rap={sel.rap} canEdit={canEdit} />
        )}
        <section className="mu-rap-sec" aria-label={translate("小节范围")}>
          <h4>{translate("小节范围")}</h4>
          <div className="mu-rap-row">
            <RapNumberField
              f="from"
              label={translate("从")}
              value={stored.start}
              placeholder={String(fallback[0])}
              min={1}
              max={totalBars}
              step={1}
              onCommit={(v) =>
                patchRap({
                  range: { ...rapStore.getState().range, start: v === null ? null : Math.round(v) },
                })
              }
            />
            <RapNumberField
              f="to"
              label={translate("到")}
              value={stored.end}
              placeholder={String(fallback[1])}
              min={1}
              max={totalBars}
              step={1}
              onCommit={(v) =>
                patchRap({ range: { ...rapStore.getState().range, end: v === null ? null : Math.round(v) } })
              }
            />
          </div>
        </section>
        <section className="mu-rap-sec" aria-label={translate("槽位编辑器")}>
          <h4>{translate("槽位编辑器")}</h4>
          <button
            type="button"
            className="btn s"
            data-act="slot-editor"
            disabled={!canEdit || !!busy}
            onClick={() => patchRap({ slotsOpen: true })}
          >
            {translate("逐小节写槽位…")}
          </button>
        </section>
        <RapPatterns trackId={trackId} range={range} canEdit={canEdit} />
        <RapAnalysis trackId={trackId} range={range} />
      </div>
      {slotsOpen && (
        <RapSlotEditor
          key={`${trackId}:${editStart}:${editEnd}`}
          project={project}
          trackId={trackId}
          startBar={editStart}
          endBar={editEnd}
          gridChoice={grid}
        />
      )}
    </aside>
  );
}
