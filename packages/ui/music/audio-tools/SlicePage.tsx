// The editors tab "slice": the selected audio clip's waveform with its slice points, which the user moves,
// adds and removes by pointer and keys, the detection settings and the build of a slice instrument.
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { translate } from "../../shell";
import type { MusicPalette } from "../canvas/palette";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { AudioClipRow } from "../engine/mirror-types";
import { canEditProject } from "../engine/music-services";
import type { PeakTile } from "../engine/peak-cache";
import type { ProjectSession } from "../engine/project-session";
import { useMusicSessionStore } from "../engine/session-store";
import { useTimelineViewStore } from "../engine/timeline-view-store";
import { activeTimeline } from "../timeline/clip-helpers";
import {
  type ClipWaveGeometry,
  clipWaveGeometry,
  drawPeakBars,
  fitCanvas,
  trackWaveColour,
} from "./audio-canvas";
import { audioEditorStore, type SliceState, useAudioEditorStore } from "./audio-editor-store";
import { keepKeysInFields } from "./CommitInputs";
import { EmptyAudioPage } from "./EmptyAudioPage";
import {
  addSlicePoint,
  buildSliceInstrument,
  changeSliceSetting,
  detectSlices,
  handleSliceKey,
  moveSlicePoint,
  openSliceEditor,
  removeSlicePoint,
  SLICE_GRIDS,
  selectSlicePoint,
  setSliceOptions,
  sliceSelectionText,
} from "./slice-editor";
import { ToolPopover } from "./ToolPopover";
import { useCanvasRedraw } from "./use-canvas-redraw";
import "./audio-pages.css";

/** A marker is grabbed within this many pixels. */
const HIT_PX = 5;
/** A press becomes a drag after this many pixels. */
const DRAG_PX = 2;
/**
 * Indexed by the key modulo 12, so the list has to start at C. The second modulo in noteName keeps
 * negative keys in range: -1 gives index 11 and reads "B-2".
 */
const NOTE_NAMES = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];

/** "C4" for key 60, "C2" for 36. */
export const noteName = (key: number) => `${NOTE_NAMES[((key % 12) + 12) % 12]}${Math.floor(key / 12) - 1}`;

/** Whether the open project may be edited, following the session (a read-only view, a closed project). */
export function useProjectEditable(): boolean {
  // A missing status does not block editing: once a project is open, only a truthy readOnly turns
  // this false.
  return useMusicSessionStore((st) => !!st.project && !st.status?.readOnly);
}

/** The first selected audio clip of the timeline, as a row with its id; null when none is selected. */
export function useSelectedAudioClip(project: ProjectSession): AudioClipRow | null {
  // The order of the selection decides, not the order of the table. Selected ids without an audio
  // clip row are passed over, so a mixed selection still yields its first audio clip.
  const selected = useTimelineViewStore((s) => s.selClips);
  const rows = mirrorHooks.useTable<AudioClipRow>(project.mirror, "audioClips");
  for (const id of selected) {
    const row = rows.find((r) => r.id === id);
    if (row) return row;
  }
  return null;
}

/**
 * The key remounts the editor when another clip is selected, so a half-finished gesture or an open
 * options popover does not carry over to the new clip.
 */
export function SlicePage({ project }: { project: ProjectSession }) {
  const clip = useSelectedAudioClip(project);
  if (!clip) return <EmptyAudioPage />;
  return <SliceEditor key={String(clip.id)} project={project} geometry={clipWaveGeometry(project, clip)} />;
}

/** The x of a second of the source on a canvas of `width` (the marker's pixel centre). */
const markerX = (g: { start: number; end: number }, seconds: number, width: number) =>
  Math.round(((seconds - g.start) / Math.max(1e-9, g.end - g.start)) * width) + 0.5;

/**
 * Paints the slice canvas: background, the clip's waveform below the number strip, and a marker for the
 * range start and every point, the selected one wider in the selection colour, each with its slice number.
 */
export function drawSliceCanvas(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  g: Pick<ClipWaveGeometry, "start" | "end" | "toPeak">,
  tiles: readonly PeakTile[],
  wave: string | null,
  state: Pick<SliceState, "points" | "sel">,
  pal: MusicPalette,
): void {
  // Painted back to front: the background wipes the last frame, then come the bars, then the
  // markers on top. Without a wave colour the bars are skipped but the markers still appear. The
  // bars run from y 18 to 4 px above the bottom, which leaves the top strip to the numbers.
  ctx.fillStyle = pal.bg;
  ctx.fillRect(0, 0, width, height);
  if (wave) drawPeakBars(ctx, tiles, g.toPeak(g.start), g.toPeak(g.end), 0, 18, width, height - 22, wave);
  // The font has to be set before measureText below, or the digit width would belong to another
  // font.
  ctx.font = pal.fontSmall;
  ctx.textBaseline = "top";
  // a number that would land on the one before it is left out: dense slices stay legible and cheap
  const digit = ctx.measureText("0").width;
  // The x at which the next number may start; minus infinity lets the first one through. With 6 px
  // digits, a "1" written at 3.5 moves it to 3.5 + 6 + 2 = 11.5, so a marker whose number would
  // start left of that keeps its line but loses its number. This relies on marks being made from
  // left to right.
  let free = Number.NEGATIVE_INFINITY;
  const mark = (seconds: number, n: number, selected: boolean) => {
    const x = markerX(g, seconds, width);
    ctx.fillStyle = selected ? pal.selection : pal.playhead;
    if (selected) ctx.fillRect(x - 1, 16, 2, height - 16);
    else ctx.fillRect(x - 0.5, 16, 1, height - 16);
    const label = String(n);
    // Only the number is skipped, as the line is already drawn. The selected marker keeps its
    // number even when it overlaps the one before.
    if (x + 3 < free && !selected) return;
    ctx.fillStyle = pal.rulerText;
    ctx.fillText(label, x + 3, 2);
    free = x + 3 + label.length * digit + 2;
  };
  // The range start opens slice 1, so the point at index i opens slice i + 2, and n points make n
  // + 1 slices. The start is not in points and is never shown as selected.
  mark(g.start, 1, false);
  for (let i = 0; i < state.points.length; i++) mark(state.points[i] as number, i + 2, i === state.sel);
}

/** The tiles of the clip's range at about one bin per pixel. */
function clipTiles(project: ProjectSession, g: ClipWaveGeometry, width: number): PeakTile[] {
  // Both ends are peak frames. 480000 frames over 1000 px ask for 480 frames a bin; the floors of
  // 1 keep the bin size valid for a very short range or a canvas without width.
  const from = g.toPeak(g.start);
  const to = g.toPeak(g.end);
  return project.audioClipPeaks(
    g.clipId,
    Math.max(0, from),
    to,
    Math.max(1, (to - from) / Math.max(1, width)),
  );
}

/**
 * The slice state lives in the shared store, which holds one slice at a time; s is null while that
 * slice belongs to another clip, and the controls stay disabled until the effect below has opened
 * this one. Pointer handlers ask canEditProject() at the moment of the event, while the buttons
 * follow the editable flag from rendering.
 */
export function SliceEditor({ project, geometry }: { project: ProjectSession; geometry: ClipWaveGeometry }) {
  const s = useAudioEditorStore((st) => (st.slice?.clipId === geometry.clipId ? st.slice : null));
  const editable = useProjectEditable();
  const { start, end, clipId } = geometry;
  // Depends on the plain values, not on the geometry object, so a new object with the same range
  // does not open the editor again, while a trimmed clip does.
  useEffect(() => {
    openSliceEditor(clipId, [start, end]);
  }, [clipId, start, end]);

  // The draw may run in a later frame than the render that asked for it, so it reads the slice
  // from the store instead of the captured s. The last argument lists what asks for a new draw.
  const { ref } = useCanvasRedraw(
    project,
    (canvas) => {
      const pal = activeTimeline()?.pal?.get();
      const fitted = fitCanvas(canvas);
      const state = audioEditorStore.getState().slice;
      if (!pal || !fitted || !state) return;
      const tiles = clipTiles(project, geometry, fitted.width);
      drawSliceCanvas(
        fitted.ctx,
        fitted.width,
        fitted.height,
        geometry,
        tiles,
        trackWaveColour(project, geometry.trackId, pal),
        state,
        pal,
      );
    },
    [s?.points, s?.sel, geometry],
  );

  // Kept in a ref because changing it needs no render. A point of -1 marks a press away from every
  // marker, x is the client x of the press, and moved stays true once the drag threshold has been
  // passed.
  const gesture = useRef<{ point: number; x: number; moved: boolean } | null>(null);
  // On a 1000 px box showing 0 to 10 s, a pointer 356 px from the left gives 3.56 s. The result is
  // not clamped here: during a captured drag the pointer can leave the canvas and give seconds
  // outside the range.
  const secondsAt = (e: { clientX: number }) => {
    const canvas = ref.current;
    if (!canvas) return start;
    const box = canvas.getBoundingClientRect();
    return start + ((e.clientX - box.left) / Math.max(1, box.width)) * (end - start);
  };
  // Compares in CSS pixels against the same rounded x the marker is painted at: a point at 2 s
  // sits at 200.5, so a press at 205 is 4.5 px away and hits. Returns -1 when nothing is near
  // enough. The range start cannot be hit, as it is not one of the points.
  const nearest = (e: { clientX: number }): number => {
    const canvas = ref.current;
    if (!canvas || !s) return -1;
    const box = canvas.getBoundingClientRect();
    const x = e.clientX - box.left;
    let best = -1;
    let bestD = HIT_PX;
    s.points.forEach((p, i) => {
      const d = Math.abs(markerX(geometry, p, box.width) - x);
      // A distance of exactly HIT_PX still counts for the first hit; after that only a strictly
      // closer point replaces it, so the earlier point wins a tie.
      if (d <= bestD && (best < 0 || d < bestD)) {
        best = i;
        bestD = d;
      }
    });
    return best;
  };
  // Selects at once on the press, because moveSlicePoint takes no index and relies on the
  // selection made here.
  const onDown = (e: PointerEvent<HTMLCanvasElement>) => {
    if (e.button !== 0 || !canEditProject()) return;
    const at = nearest(e);
    selectSlicePoint(at);
    // Capture keeps move and release events coming to the canvas when the pointer leaves it. Focus
    // then lets the slice keys reach the canvas.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    e.currentTarget.focus();
    gesture.current = { point: at, x: e.clientX, moved: false };
  };
  // Without a press this only updates the cursor: resize over a marker, copy where a click would
  // add a point.
  const onMove = (e: PointerEvent<HTMLCanvasElement>) => {
    const g = gesture.current;
    if (!g) {
      e.currentTarget.style.cursor = canEditProject() && nearest(e) >= 0 ? "ew-resize" : "copy";
      return;
    }
    if (g.point < 0) return;
    // A press at 205 moved to 206 stays a plain selection, while 204 to 300 is a drag. Once moved
    // is set the test no longer applies, so the point can be brought back to where it began.
    if (!g.moved && Math.abs(e.clientX - g.x) < DRAG_PX) return;
    g.moved = true;
    // The point goes to the pointer itself; the few pixels between marker and press are not kept.
    moveSlicePoint(secondsAt(e));
  };
  // The gesture is cleared before anything else. A press off the markers adds its point where the
  // button is released, not where it went down; a press on a marker has nothing left to do here.
  const onUp = (e: PointerEvent<HTMLCanvasElement>) => {
    const g = gesture.current;
    gesture.current = null;
    if (g && g.point < 0) addSlicePoint(secondsAt(e));
  };

  const [optsAt, setOptsAt] = useState<{ x: number; y: number } | null>(null);
  const optsButton = useRef<HTMLButtonElement>(null);
  const opts = s?.opts;
  // Marks the options button as soon as one option differs from the literals written here. They
  // are not read from the store, so changed starting values there have to be repeated here.
  const optsChanged =
    !!opts && (opts.baseKey !== 36 || opts.choke || opts.stretch || !opts.writeNotes || opts.name !== "");

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys typed into the page's fields stop here
    <section className="mu-ap-page mu-ap-slice" onKeyDown={keepKeysInFields}>
      <div className="mu-ap-bar">
        <div className="mu-ap-seg" role="radiogroup" aria-label={translate("切法")}>
          {(
            [
              ["transient", "瞬态"],
              ["grid", "网格"],
            ] as const
          ).map(([value, label]) => (
            // biome-ignore lint/a11y/useSemanticElements: a segmented choice shows its value as a pressed button
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={s?.by === value}
              disabled={!s}
              onClick={() => changeSliceSetting({ by: value })}
            >
              {translate(label)}
            </button>
          ))}
        </div>
        {s?.by === "grid" && (
          <label className="mu-ap-field">
            {translate("每拍")}
            <select
              aria-label={translate("每拍几格")}
              value={s.grid}
              onChange={(e) => changeSliceSetting({ grid: Number(e.target.value) })}
            >
              {SLICE_GRIDS.map((n) => (
                <option key={n} value={n}>
                  {n}
                </option>
              ))}
            </select>
          </label>
        )}
        {s?.by === "transient" && (
          <label className="mu-ap-field">
            {translate("灵敏度")}
            <input
              type="range"
              min={0}
              max={1}
              step={0.05}
              value={s.sensitivity}
              aria-label={translate("灵敏度")}
              aria-valuetext={`${Math.round(s.sensitivity * 100)}%`}
              onKeyDown={(e) => e.stopPropagation()}
              onChange={(e) => changeSliceSetting({ sensitivity: Number(e.target.value) })}
            />
            <span>{Math.round(s.sensitivity * 100)}%</span>
          </label>
        )}
        <span className="mu-ap-count">{translate("{n} 片", { n: (s?.points.length ?? 0) + 1 })}</span>
        {s?.edited && <span className="mu-ap-tag">{translate("已手调")}</span>}
        {s?.busy && <span className="mu-ap-busy" aria-hidden="true" />}
        {s?.error && <span className="mu-ap-error">{translate(s.error)}</span>}
        <button
          type="button"
          className="mu-ap-btn"
          data-action="redetect"
          title={translate("重新检测")}
          aria-label={translate("重新检测")}
          disabled={!s || s.busy}
          onClick={() => void detectSlices()}
        >
          ↻
        </button>
        <button
          ref={optsButton}
          type="button"
          className={`mu-ap-btn${optsChanged ? " on" : ""}`}
          data-action="slice-opts"
          title={translate("生成选项")}
          aria-label={translate("生成选项")}
          disabled={!s}
          onClick={() => {
            // Anchors the popover 260 px left of the button's right edge and 6 px below it: an
            // edge at 800 and a bottom at 40 give 540 and 46. ToolPopover then pulls it inside the
            // window.
            const r = optsButton.current?.getBoundingClientRect();
            setOptsAt({ x: (r?.right ?? 0) - 260, y: (r?.bottom ?? 0) + 6 });
          }}
        >
          ⚙
        </button>
        <button
          type="button"
          className="mu-ap-btn mu-ap-text-btn"
          data-action="slice"
          disabled={!editable || !s || s.busy}
          onClick={() => void buildSliceInstrument()}
        >
          {translate("生成切片乐器")}
        </button>
      </div>
      <canvas
        ref={ref}
        className="mu-ap-canvas"
        tabIndex={0}
        aria-label={translate("切片点")}
        aria-describedby={`mu-ap-slice-live-${clipId}`}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => {
          // A cancelled press adds no point, unlike a release; moves already applied stay.
          gesture.current = null;
        }}
        onContextMenu={(e) => {
          // Comes before the permission check, so the browser's own menu stays away in a read-only
          // project too.
          e.preventDefault();
          if (!canEditProject()) return;
          const at = nearest(e);
          if (at < 0) return;
          // removeSlicePoint acts on the selection, so the point under the pointer has to be
          // selected first.
          selectSlicePoint(at);
          removeSlicePoint();
        }}
        onKeyDown={(e) => {
          // Only keys the slice editor used are swallowed; others, such as Tab, keep their normal
          // effect.
          if (handleSliceKey(e)) {
            e.preventDefault();
            e.stopPropagation();
          }
        }}
      />
      <div id={`mu-ap-slice-live-${clipId}`} className="mu-ap-live" aria-live="polite">
        {sliceSelectionText(s)}
      </div>
      {optsAt && opts && (
        <ToolPopover at={optsAt} label={translate("生成选项")} onClose={() => setOptsAt(null)}>
          <SliceOptionsForm editable={editable} />
        </ToolPopover>
      )}
    </section>
  );
}

/**
 * The base key has two forms: the text as typed, held locally so that the field may be empty for a
 * moment, and the clamped whole number in the store. The other options are written straight to the
 * store.
 */
function SliceOptionsForm({ editable }: { editable: boolean }) {
  const opts = useAudioEditorStore((st) => st.slice?.opts);
  const [keyText, setKeyText] = useState(String(opts?.baseKey ?? 36));
  // Brings the text back in line when the stored key changes: typing 200 after 20 stores 127, and
  // the field then shows 127.
  useEffect(() => setKeyText(String(opts?.baseKey ?? 36)), [opts?.baseKey]);
  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render.
  if (!opts) return null;
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  const check = (label: string, field: "choke" | "stretch" | "writeNotes") => (
    <label className="mu-ap-check">
      <input
        type="checkbox"
        checked={opts[field]}
        disabled={!editable}
        onChange={(e) => setSliceOptions({ [field]: e.target.checked })}
      />
      {translate(label)}
    </label>
  );
  return (
    <div className="mu-ap-opts">
      <label className="mu-ap-field">
        {translate("名称")}
        <input
          type="text"
          className="mu-ap-input"
          value={opts.name}
          placeholder={translate("切片")}
          disabled={!editable}
          onKeyDown={stop}
          onChange={(e) => setSliceOptions({ name: e.target.value })}
        />
      </label>
      <label className="mu-ap-field">
        {translate("起始键")}
        <input
          type="number"
          className="mu-ap-input mu-ap-num"
          min={0}
          max={127}
          step={1}
          value={keyText}
          disabled={!editable}
          onKeyDown={stop}
          onChange={(e) => {
            setKeyText(e.target.value);
            const n = Number(e.target.value);
            // Number("") is 0, so without the blank test clearing the field would store key 0.
            // Otherwise the value is rounded and held in 0 to 127: 60.6 becomes 61 and -3 becomes
            // 0.
            if (e.target.value.trim() !== "" && Number.isFinite(n))
              setSliceOptions({ baseKey: Math.max(0, Math.min(127, Math.round(n))) });
          }}
        />
        <span>{noteName(opts.baseKey)}</span>
      </label>
      {check("同时只响一片", "choke")}
      {check("逐片伸缩", "stretch")}
      {check("写音符片段", "writeNotes")}
    </div>
  );
}
