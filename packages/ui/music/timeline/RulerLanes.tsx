// The five ruler lanes under the timeline's ruler (tempo, meter, key, chords, sections): markers that
// select, drag and open a small editor, double-click additions, and the heads block of the header column.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { translate } from "../../shell";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { ProjectRow } from "../engine/mirror-types";
import { canEditProject } from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import { type BarMap, barStartTick, barTicks, buildBarMap, tickToX, xToTick } from "../engine/timeline-math";
import {
  clipEditToolStore,
  timelineViewport,
  timelineViewStore,
  useClipEditToolStore,
  useTimelineViewStore,
} from "../engine/timeline-view-store";
import {
  addMarkerAt,
  chordRef,
  type DragPreview,
  deleteRulerMarker,
  editSectionBars,
  KEY_ROOTS,
  keyMarkerText,
  type MarkerRef,
  meterChanges,
  positionTick,
  RULER_LANE_PX,
  RULER_LANES,
  type RulerLaneKind,
  resolveRulerDrag,
  SCALE_LABELS,
  type SectionPart,
  type SectionRow,
  sectionById,
  sectionTypeLabel,
  setMeterChanges,
  setRulerDragCancel,
  setSectionChords,
  setSectionKey,
  setTempoPoints,
  TEMPO_MAX,
  TEMPO_MIN,
  type TempoPoint,
  tempoPoints,
  updateChord,
  updateMeterChange,
  updateSectionFields,
  updateTempoPoint,
} from "./ruler-edits";
import "./timeline-edit.css";

/**
 * Pixels the pointer must travel sideways before a press becomes a drag; below that, the release
 * counts as a click.
 */
const DRAG_PX = 4;
/**
 * Nominal length in ticks of markers that stand at a point (tempo, meter, key). It serves the
 * visibility test and not the drawn width, which follows the text.
 */
const POINT_SPAN = 1500;
const SECTION_TYPES = ["intro", "verse", "pre_chorus", "chorus", "drop", "bridge", "outro"];
const DENOMINATORS = [1, 2, 4, 8, 16, 32];
/**
 * Rounds to two decimals without trailing zeros: 120.456 gives "120.46" and 120 gives "120".
 */
const short = (n: number) => String(Math.round(n * 100) / 100);

/**
 * One drawable marker, from tick `a` to tick `b`. With `span` set the button is as wide as that
 * range; otherwise `b` merely helps decide whether the marker is in view. `key` starts with the
 * lane kind, so it is unique across lanes, while `ref.id` is not: tempo 0 and meter 0 share the id
 * "0".
 */
interface Marker {
  ref: MarkerRef;
  key: string;
  a: number;
  b: number;
  text: string;
  span: boolean;
}

/**
 * Turns one lane's data into markers. The form of `ref.id` depends on the lane and is read back by
 * `RulerMarkerFields`: a list index for tempo and meter, a section id for key and section, and
 * "sectionId:index" for chords. Indexes hold just for the list they were built from.
 */
function markersOf(
  kind: RulerLaneKind,
  barMap: BarMap,
  points: TempoPoint[],
  sections: SectionRow[],
): Marker[] {
  const m = (ref: MarkerRef, key: string, a: number, b: number, text: string, span = false): Marker => ({
    ref,
    key,
    a,
    b,
    text,
    span,
  });
  if (kind === "tempo")
    return points.map((p, i) => {
      const t = positionTick(barMap, p.position);
      const next = points[i + 1];
      // A linear point shows where it is heading, such as 90→120. The last point has nothing to
      // head for, so it shows its own tempo even when its curve is linear.
      const text = p.curve === "linear" && next ? `${short(p.bpm)}→${short(next.bpm)}` : `♩${short(p.bpm)}`;
      return m({ kind, id: String(i) }, `tempo:${i}`, t, t + POINT_SPAN, text);
    });
  if (kind === "meter")
    return meterChanges().map((c, i) => {
      const t = barStartTick(barMap, c.bar);
      return m({ kind, id: String(i) }, `meter:${i}`, t, t + POINT_SPAN, `${c.numerator}/${c.denominator}`);
    });
  if (kind === "key")
    return sections.map((s) => {
      const t = barStartTick(barMap, s.startBar);
      // A section without a key signature is shown as C major, the same fallback the key editor
      // uses.
      const text = keyMarkerText(s.keySignature ?? { root: "C", scale: "major" });
      return m({ kind, id: s.id }, `key:${s.id}`, t, t + POINT_SPAN, text);
    });
  if (kind === "chord")
    return sections.flatMap((s) =>
      (s.chordProgression ?? []).map((c, i) => {
        // `c.bar` is a bar of the song and not of the section, so the section's start is not
        // added. A chord in bar 2 with onset 960 in 4/4 starts at 3840 + 960 = 4800.
        const a = barStartTick(barMap, c.bar) + (c.onsetTickInBar ?? 0);
        const text = c.bassNote ? `${c.symbol}/${c.bassNote}` : c.symbol;
        return m({ kind, id: `${s.id}:${i}` }, `chord:${s.id}:${i}`, a, a + c.durationTicks, text, true);
      }),
    );
  // Reached for the section lane, since the other kinds have returned. `endBar` is inclusive, so
  // the marker runs to the start of the bar after it: 5–8 covers four bars, ending where bar 9
  // starts.
  return sections.map((s) =>
    m(
      { kind, id: s.id },
      `section:${s.id}`,
      barStartTick(barMap, s.startBar),
      barStartTick(barMap, s.endBar + 1),
      `${translate(sectionTypeLabel(s.type))} · ${s.startBar}–${s.endBar}`,
      true,
    ),
  );
}

/**
 * The marker being edited and where its editor should appear, in viewport pixels because the
 * popover is positioned as fixed.
 */
interface OpenEditor {
  ref: MarkerRef;
  at: { x: number; y: number };
}

/**
 * Draws the lanes and owns two pieces of local state: the open editor and the preview of a running
 * drag. The selected marker lives in the shared tool store instead, so code outside can clear it.
 * A drag changes nothing in the project until it is released; up to then the preview replaces the
 * marker's position.
 */
export function RulerLanes({ project }: { project: ProjectSession }) {
  const on = useClipEditToolStore((s) => s.lanes);
  const laneSel = useClipEditToolStore((s) => s.laneSel);
  // Joins the three view values into one string, so the component renders again when any of them
  // changes. The string itself is not used; `timelineViewport()` is read afresh during the render.
  const view = useTimelineViewStore((s) => `${s.pxPerTick}:${s.originTick}:${s.width}`);
  const row = mirrorHooks.useRow<ProjectRow>(project.mirror, "project", "_");
  const sectionTable = mirrorHooks.useTable<SectionRow>(project.mirror, "sections");
  const [open, setOpen] = useState<OpenEditor | null>(null);
  const [preview, setPreview] = useState<DragPreview | null>(null);
  const editable = canEditProject();

  // Clearing the selection from elsewhere also closes the editor, so it does not stay open for a
  // marker that is no longer selected.
  useEffect(() => {
    if (!laneSel) setOpen(null);
  }, [laneSel]);
  // Runs on unmount, so the shared cancel handler does not outlive the lanes.
  useEffect(() => () => setRulerDragCancel(null), []);

  // Must stay below the hooks, which have to run in the same order on each render, hidden lanes
  // included.
  if (!on || !row) return null;
  void view;
  const barMap = buildBarMap(row.timelineMap, row.metadata?.ppq ?? 960);
  const v = timelineViewport();
  // Sorted on a copy, because `sort` would reorder the hook's own array in place.
  const sections = [...sectionTable].sort((a, b) => a.startBar - b.startBar);
  const points = tempoPoints();

  // Selects the marker and opens its editor 2 px below the given element. After a press on a
  // section's edge handle that element is the handle, so the editor lines up with that edge.
  const select = (ref: MarkerRef, el: HTMLElement) => {
    clipEditToolStore.setState({ laneSel: { kind: ref.kind, id: ref.id } });
    // the keys then act on the marker (Delete deletes it)
    timelineViewStore.setState({ focus: "tracks" });
    const r = el.getBoundingClientRect();
    setOpen({ ref, at: { x: r.left, y: r.bottom + 2 } });
  };

  // Handles a press on a marker or on one of a section's edge handles: it becomes a click or a
  // drag depending on how far the pointer moves. Propagation is stopped because the handles sit
  // inside the marker button, whose own handler would otherwise start a second drag for the whole
  // body.
  const onMarkerDown = (e: React.PointerEvent<HTMLElement>, mk: Marker, part: SectionPart = "body") => {
    const el = e.currentTarget;
    // Key markers sit at their section's start and cannot be dragged, and without editing rights
    // nothing can. Both open the editor on the press itself, with no drag listeners added.
    if (!editable || mk.ref.kind === "key") {
      e.stopPropagation();
      select(mk.ref, el);
      return;
    }
    if (e.button !== 0) return;
    e.stopPropagation();
    e.preventDefault();
    try {
      // The move and release listeners are on this element, so capture keeps them fed when the
      // pointer leaves it.
      el.setPointerCapture(e.pointerId);
    } catch {
      // synthetic pointers cannot be captured
    }
    const x0 = e.clientX;
    let active = false;
    let last: ReturnType<typeof resolveRulerDrag> = null;
    // The one way out of a press, whether click, drop or cancel. Listeners, cancel handler and
    // preview are cleared before the action runs, so the marker is drawn from project data again.
    // The action runs just for a real drop whose last preview was valid.
    const end = (run: boolean) => {
      el.removeEventListener("pointermove", onMove);
      el.removeEventListener("pointerup", onUp);
      el.removeEventListener("pointercancel", onCancel);
      window.removeEventListener("keydown", onKey, true);
      setRulerDragCancel(null);
      setPreview(null);
      if (run && last?.preview.ok) last.action();
    };
    const onMove = (ev: PointerEvent) => {
      const dx = ev.clientX - x0;
      if (!active && Math.abs(dx) < DRAG_PX) return;
      // Registering the cancel handler here, not on the press, keeps a plain click from counting
      // as a drag. Once active, the drag stays active even if the pointer returns to within the
      // threshold.
      if (!active) {
        active = true;
        setRulerDragCancel(() => end(false));
      }
      // Uses the whole distance from the press, not the step since the last move, so rounding
      // cannot add up. At 0.025 px per tick, 192 px is 7680 ticks, or two 4/4 bars. The zoom is
      // read on each move.
      last = resolveRulerDrag(mk.ref, dx / timelineViewport().pxPerTick, part);
      setPreview(last?.preview ?? null);
    };
    const onUp = () => {
      if (!active) {
        end(false);
        select(mk.ref, el);
      } else end(true);
    };
    const onCancel = () => end(false);
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key !== "Escape") return;
      ev.preventDefault();
      end(false);
    };
    el.addEventListener("pointermove", onMove);
    el.addEventListener("pointerup", onUp);
    el.addEventListener("pointercancel", onCancel);
    // The capture phase lets Escape cancel the drag even if an element further in stops the key.
    window.addEventListener("keydown", onKey, true);
  };

  // A double-click on a marker is ignored, so that it does not add another one on top. Elsewhere x
  // is taken from the lane's left edge, turned into a tick and kept at 0 or above.
  const onLaneDbl = (e: React.MouseEvent<HTMLDivElement>, kind: RulerLaneKind) => {
    if (!editable || (e.target as HTMLElement).closest("[data-marker]")) return;
    const x = e.clientX - e.currentTarget.getBoundingClientRect().left;
    addMarkerAt(kind, Math.max(0, xToTick(v, x)));
  };

  return (
    <div className="mu-rlanes" style={{ position: "relative", height: RULER_LANE_PX * RULER_LANES.length }}>
      {RULER_LANES.map((lane) => (
        // biome-ignore lint/a11y/noStaticElementInteractions: a double-click adds a marker; the markers are buttons
        <div
          key={lane.kind}
          className="mu-rlane"
          data-lane={lane.kind}
          title={translate(lane.label)}
          style={{ position: "relative", height: RULER_LANE_PX, overflow: "hidden" }}
          onDoubleClick={(e) => onLaneDbl(e, lane.kind)}
        >
          {markersOf(lane.kind, barMap, points, sections).map((mk) => {
            const dragged = preview?.key === mk.key;
            const a = dragged && preview ? preview.a : mk.a;
            // A dragged point marker takes just its start from the preview and keeps its nominal
            // length.
            const b = dragged && preview ? (mk.span ? preview.b : preview.a + POINT_SPAN) : mk.b;
            const xa = tickToX(v, a);
            // Skips markers out of view. The 200 px margin on the left is there because a point
            // marker's text can be wider than its nominal length. Written as a negated test, it
            // also drops positions that are not numbers.
            if (!(tickToX(v, b) > -200 && xa < v.width + 20)) return null;
            // Short spans keep at least 18 px to grab: a 480-tick chord at 0.025 px per tick would
            // be 12 px wide.
            const width = mk.span ? Math.max(18, tickToX(v, b) - xa) : undefined;
            // Kind and id are both compared, since a key marker and a section marker share the
            // section's id.
            const selected = laneSel?.kind === mk.ref.kind && laneSel.id === mk.ref.id;
            // "bad" marks a position where a release will change nothing.
            const cls = `mu-rmark${selected ? " sel" : ""}${dragged ? " drag" : ""}${dragged && !preview?.ok ? " bad" : ""}`;
            return (
              <button
                key={mk.key}
                type="button"
                className={cls}
                data-marker={mk.key}
                style={{ position: "absolute", left: xa, width, top: 0, height: RULER_LANE_PX }}
                onPointerDown={(e) => onMarkerDown(e, mk)}
              >
                {mk.ref.kind === "section" && editable ? (
                  <>
                    <span className="mu-rhandle l" onPointerDown={(e) => onMarkerDown(e, mk, "left")} />
                    <span className="mu-rhandle r" onPointerDown={(e) => onMarkerDown(e, mk, "right")} />
                  </>
                ) : null}
                {mk.text}
              </button>
            );
          })}
        </div>
      ))}
      {open ? (
        <RulerMarkerPopover
          editing={open}
          editable={editable}
          barMap={barMap}
          onClose={() => closeEditor(setOpen)}
        />
      ) : null}
    </div>
  );
}

/**
 * Clears the selection along with the editor, so no marker stays highlighted after its editor is
 * gone.
 */
function closeEditor(setOpen: (v: null) => void) {
  setOpen(null);
  clipEditToolStore.setState({ laneSel: null });
}

/** The heads block of the header column: one 20 px head per lane while the lanes are shown. */
export function RulerLaneHeads() {
  const on = useClipEditToolStore((s) => s.lanes);
  if (!on) return null;
  // Uses the same heights and lane order as `RulerLanes`, which keeps each head level with its
  // lane.
  return (
    <div className="mu-rheads" style={{ height: RULER_LANE_PX * RULER_LANES.length }}>
      {RULER_LANES.map((l) => (
        <div key={l.kind} className="mu-rhead" data-lane={l.kind} style={{ height: RULER_LANE_PX }}>
          {translate(l.label)}
        </div>
      ))}
    </div>
  );
}

/**
 * The floating editor for one marker. It is rendered hidden first, measured, then moved to a place
 * that fits the window and shown. It closes on Escape or on a press outside it.
 */
export function RulerMarkerPopover({
  editing,
  editable,
  barMap,
  onClose,
}: {
  editing: OpenEditor;
  editable: boolean;
  barMap: BarMap;
  onClose: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<{ left: number; top: number } | null>(null);
  // A layout effect runs before the browser paints, so the unplaced popover is not seen at the
  // corner.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    // Keeps 8 px to the window's edges. With a 1000 px window, a 220 px popover and x at 900, left
    // becomes 772. If the popover is larger than the window, the 8 px at the left and top win.
    setPos({
      left: Math.max(8, Math.min(editing.at.x, window.innerWidth - w - 8)),
      top: Math.max(8, Math.min(editing.at.y, window.innerHeight - h - 8)),
    });
  }, [editing]);
  // `RulerLanes` passes a new `onClose` on each render, so these listeners are often replaced. The
  // cleanup must name the same functions and the same capture flag, or old ones would pile up.
  useEffect(() => {
    const down = (e: PointerEvent) => {
      const t = e.target as Element | null;
      // Markers are left out because a press on one selects it and moves the editor there; closing
      // here as well would clear the selection first.
      if (ref.current?.contains(t) || t?.closest?.("[data-marker]")) return;
      onClose();
    };
    const key = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      // Runs in the capture phase on window, ahead of the fields' own key handling, and stops
      // there so that one Escape does not also trigger handlers further in.
      e.stopPropagation();
      e.preventDefault();
      onClose();
    };
    window.addEventListener("pointerdown", down, true);
    window.addEventListener("keydown", key, true);
    return () => {
      window.removeEventListener("pointerdown", down, true);
      window.removeEventListener("keydown", key, true);
    };
  }, [onClose]);
  const label = RULER_LANES.find((l) => l.kind === editing.ref.kind)?.label ?? "";
  // Placed in the body to escape the lanes' hidden overflow. React events still bubble from a
  // portal to the component's React ancestors, so pointer presses are stopped at the dialog.
  return createPortal(
    <div
      ref={ref}
      role="dialog"
      aria-label={translate(label)}
      className="mu-rpop"
      style={{
        position: "fixed",
        zIndex: 1000,
        left: pos?.left ?? 0,
        top: pos?.top ?? 0,
        visibility: pos ? "visible" : "hidden",
      }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <RulerMarkerFields marker={editing.ref} editable={editable} barMap={barMap} />
    </div>,
    document.body,
  );
}

const DeleteButton = ({ marker, disabled }: { marker: MarkerRef; disabled: boolean }) => (
  <button type="button" className="danger" disabled={disabled} onClick={() => deleteRulerMarker(marker)}>
    {translate("删除")}
  </button>
);

/**
 * Picks the fields for the marker's kind. The data is looked up again on each render, and nothing
 * is drawn when the marker's id no longer leads to an entry.
 */
export function RulerMarkerFields({
  marker,
  editable,
  barMap,
}: {
  marker: MarkerRef;
  editable: boolean;
  barMap: BarMap;
}): ReactNode {
  const off = !editable;
  // Meaningful just for tempo and meter, whose ids are list indexes; the other branches do not use
  // it.
  const i = Number(marker.id);
  if (marker.kind === "tempo") {
    const points = tempoPoints();
    const p = points[i];
    if (!p) return null;
    // Builds a new list with one point changed and sends the whole list, not the single point. The
    // first point, like the first meter, cannot be deleted here, which leaves the song a starting
    // value.
    const put = (fields: Partial<TempoPoint>) => setTempoPoints(updateTempoPoint(points, i, fields), "速度");
    return (
      <>
        <RulerNumberField
          f="bpm"
          label="速度"
          value={p.bpm}
          min={TEMPO_MIN}
          max={TEMPO_MAX}
          step={1}
          disabled={off}
          onCommit={(n) => put({ bpm: Math.min(TEMPO_MAX, Math.max(TEMPO_MIN, Math.round(n * 100) / 100)) })}
        />
        <RulerSelectField
          f="curve"
          label="变速"
          value={p.curve ?? "step"}
          options={[
            ["step", translate("突变")],
            ["linear", translate("渐变")],
          ]}
          disabled={off}
          onChange={(curve) => put({ curve })}
        />
        <DeleteButton marker={marker} disabled={off || i === 0} />
      </>
    );
  }
  if (marker.kind === "meter") {
    const changes = meterChanges();
    const c = changes[i];
    if (!c) return null;
    return (
      <>
        <RulerNumberField
          f="numerator"
          label="每小节拍数"
          value={c.numerator}
          min={1}
          max={32}
          step={1}
          disabled={off}
          onCommit={(n) =>
            setMeterChanges(updateMeterChange(changes, i, { numerator: Math.round(n) }), "拍号")
          }
        />
        <RulerSelectField
          f="denominator"
          label="几分音符一拍"
          value={String(c.denominator)}
          options={DENOMINATORS.map((d) => [String(d), `1/${d}`])}
          disabled={off}
          onChange={(d) => setMeterChanges(updateMeterChange(changes, i, { denominator: Number(d) }), "拍号")}
        />
        <DeleteButton marker={marker} disabled={off || i === 0} />
      </>
    );
  }
  if (marker.kind === "key") {
    const s = clipSection(marker.id);
    if (!s) return null;
    // Changing one half writes both: picking root G for a section without a key stores G with the
    // fallback scale, major.
    const key = s.keySignature ?? { root: "C", scale: "major" };
    return (
      <>
        <RulerSelectField
          f="root"
          label="主音"
          value={key.root}
          options={KEY_ROOTS.map((r) => [r, r])}
          disabled={off}
          onChange={(root) => setSectionKey(s.id, { ...key, root })}
        />
        <RulerSelectField
          f="scale"
          label="调式"
          value={key.scale}
          options={Object.entries(SCALE_LABELS).map(([k, l]) => [k, translate(l)])}
          disabled={off}
          onChange={(scale) => setSectionKey(s.id, { ...key, scale })}
        />
      </>
    );
  }
  if (marker.kind === "chord") {
    const c = chordRef(marker.id);
    const chord = c?.section.chordProgression?.[c.index];
    if (!c || !chord) return null;
    // Sends the section's whole chord list with this chord changed. An emptied symbol or roman
    // field is ignored, whereas an emptied bass field commits null, which removes the bass note.
    const put = (fields: Record<string, unknown>) =>
      setSectionChords(c.section, updateChord(c.section, c.index, fields), "和弦");
    // Ticks per beat at the chord's bar: 3840 / 4 = 960 in 4/4, and 2880 / 6 = 480 in 6/8. The
    // length is shown in these beats and turned back into whole ticks, at least 1. The fallback to
    // 4 avoids dividing by zero.
    const beat = barTicks(barMap, chord.bar) / (meterOf(barMap, chord.bar) || 4);
    return (
      <>
        <RulerTextField
          f="symbol"
          label="和弦"
          value={chord.symbol}
          disabled={off}
          onCommit={(t) => t && put({ symbol: t })}
        />
        <RulerTextField
          f="roman"
          label="级数"
          value={chord.roman}
          disabled={off}
          onCommit={(t) => t && put({ roman: t })}
        />
        <RulerTextField
          f="bass"
          label="低音"
          value={chord.bassNote ?? ""}
          disabled={off}
          onCommit={(t) => put({ bassNote: t || null })}
        />
        <RulerNumberField
          f="beats"
          label="长度（拍）"
          value={Math.round((chord.durationTicks / beat) * 100) / 100}
          min={0.25}
          max={64}
          step={0.5}
          disabled={off}
          onCommit={(n) => put({ durationTicks: Math.max(1, Math.round(n * beat)) })}
        />
        <DeleteButton marker={marker} disabled={off} />
      </>
    );
  }
  // What remains is the section kind. Start and end are committed together through
  // `editSectionBars`, with the untouched one taken from the section as last rendered.
  const s = clipSection(marker.id);
  if (!s) return null;
  return (
    <>
      <RulerSelectField
        f="type"
        label="类型"
        value={s.type}
        options={SECTION_TYPES.map((t) => [t, translate(sectionTypeLabel(t))])}
        disabled={off}
        onChange={(type) => updateSectionFields(s.id, { type })}
      />
      <RulerNumberField
        f="start"
        label="起点（小节）"
        value={s.startBar}
        min={1}
        max={barMap.totalBars}
        step={1}
        disabled={off}
        onCommit={(n) => editSectionBars(s, Math.round(n), s.endBar)}
      />
      <RulerNumberField
        f="end"
        label="终点（小节）"
        value={s.endBar}
        min={1}
        max={barMap.totalBars}
        step={1}
        disabled={off}
        onCommit={(n) => editSectionBars(s, s.startBar, Math.round(n))}
      />
      <RulerNumberField
        f="energy"
        label="能量"
        value={s.targetEnergy ?? 0.5}
        min={0}
        max={1}
        step={0.05}
        disabled={off}
        onCommit={(n) => updateSectionFields(s.id, { targetEnergy: Math.min(1, Math.max(0, n)) })}
      />
      <DeleteButton marker={marker} disabled={off} />
    </>
  );
}

const clipSection = (id: string): SectionRow | null => sectionById(id);
/**
 * The numerator in force at a bar, from the last meter change at or before it. This relies on the
 * changes being in ascending bar order: with 4/4 at bar 1 and 3/4 at bar 5, bar 4 gives 4 and bar
 * 6 gives 3. An empty list gives 4.
 */
const meterOf = (barMap: BarMap, bar: number) => {
  let n = barMap.meters[0]?.numerator ?? 4;
  for (const m of barMap.meters) if (m.bar <= bar) n = m.numerator;
  return n;
};

/**
 * Keeps typing inside the field, so that Delete, for example, edits the text and does not reach
 * key handlers further out. The popover's Escape still works because it listens in the capture
 * phase.
 */
const stopKeys = (e: React.KeyboardEvent) => e.stopPropagation();

/** A text held while typing that commits on leaving or Enter, and only when the text was changed. */
function useCommitText(value: string, commit: (text: string) => void) {
  const [text, setText] = useState(value);
  // A ref and not state, because an Enter and the blur right after it must see the new value at
  // once, without waiting for a render.
  const dirty = useRef(false);
  // A new value from the project replaces the held text, including text typed but not yet
  // committed.
  useEffect(() => {
    setText(value);
    dirty.current = false;
  }, [value]);
  const done = () => {
    if (!dirty.current) return;
    // Cleared before committing, so a blur that follows Enter does not commit the same text twice.
    dirty.current = false;
    commit(text);
  };
  return {
    text,
    setText,
    // Marks the text as changed by the user. The plain `setText` does not, which lets a field put
    // its old value back without causing a commit.
    change: (t: string) => {
      dirty.current = true;
      setText(t);
    },
    done,
  };
}

/** A labelled popover field over `useCommitText`: it commits on leaving or Enter, and keeps its keys. */
function RulerInput({
  f,
  label,
  t,
  ...input
}: {
  f: string;
  label: string;
  t: ReturnType<typeof useCommitText>;
  type: "number" | "text";
  min?: number;
  max?: number;
  step?: number;
  disabled?: boolean;
}) {
  return (
    <label className="mu-rfield" data-f={f}>
      <span>{translate(label)}</span>
      <input
        {...input}
        value={t.text}
        onChange={(e) => t.change(e.target.value)}
        onBlur={t.done}
        onKeyDown={(e) => {
          stopKeys(e);
          if (e.key === "Enter") t.done();
        }}
      />
    </label>
  );
}

/**
 * Holds typed text and passes on a number within `min` and `max`: 500 with a maximum of 400
 * commits 400. `step` is given to the input but not enforced, so 120.456 gets through and callers
 * round as they need.
 */
export function RulerNumberField(props: {
  f: string;
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  disabled?: boolean;
  onCommit: (n: number) => void;
}) {
  const { f, label, value, min, max, step, disabled, onCommit } = props;
  const t = useCommitText(String(value), (text) => {
    const n = Number(text.trim());
    // The blank test is needed because `Number("")` is 0, which would otherwise commit as a real
    // value. The old text is put back by hand, since an unchanged `value` does not trigger the
    // reset in `useCommitText`.
    if (text.trim() === "" || !Number.isFinite(n)) t.setText(String(value));
    else onCommit(Math.min(max, Math.max(min, n)));
  });
  return (
    <RulerInput f={f} label={label} t={t} type="number" min={min} max={max} step={step} disabled={disabled} />
  );
}

/**
 * Commits the trimmed text, which may be empty; the caller decides whether empty means ignore or
 * clear.
 */
export function RulerTextField(props: {
  f: string;
  label: string;
  value: string;
  disabled?: boolean;
  onCommit: (text: string) => void;
}) {
  const { f, label, value, disabled, onCommit } = props;
  const t = useCommitText(value, (text) => onCommit(text.trim()));
  return <RulerInput f={f} label={label} t={t} type="text" disabled={disabled} />;
}

/**
 * Commits each choice at once, with no held text. It shows the value it is given, so a choice that
 * does not change the project falls back to the old option.
 */
export function RulerSelectField(props: {
  f: string;
  label: string;
  value: string;
  options: [string, string][];
  disabled?: boolean;
  onChange: (value: string) => void;
}) {
  const { f, label, value, options, disabled, onChange } = props;
  return (
    <label className="mu-rfield" data-f={f}>
      <span>{translate(label)}</span>
      <select
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={stopKeys}
      >
        {options.map(([v, l]) => (
          <option key={v} value={v}>
            {l}
          </option>
        ))}
      </select>
    </label>
  );
}
