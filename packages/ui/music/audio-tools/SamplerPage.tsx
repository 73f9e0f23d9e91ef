// The editors tab "sampler": a stretch of the selected audio clip as a playable sampler, with draggable
// start, end and loop handles, the seam view of the loop, the parameters and the build. A clip dragged
// from the arrange lanes onto the page opens there.
import { type KeyboardEvent, type PointerEvent, useEffect, useRef } from "react";
import { translate, translateOwn } from "../../shell";
import type { MusicPalette } from "../canvas/palette";
import { canEditProject } from "../engine/music-services";
import type { PeakTile } from "../engine/peak-cache";
import type { ProjectSession } from "../engine/project-session";
import { timelineViewStore } from "../engine/timeline-view-store";
import { activeTimeline } from "../timeline/clip-helpers";
import {
  type ClipWaveGeometry,
  clipWaveGeometry,
  drawPeakBars,
  fitCanvas,
  trackWaveColour,
} from "./audio-canvas";
import {
  audioEditorStore,
  newSamplerState,
  type SamplerParams,
  useAudioEditorStore,
} from "./audio-editor-store";
import { keepKeysInFields } from "./CommitInputs";
import { EmptyAudioPage } from "./EmptyAudioPage";
import {
  analyzeSamplerClip,
  buildSampler,
  openSampler,
  samplerLoops,
  samplerTrack,
  setSamplerParams,
} from "./quick-sampler";
import { noteName, useProjectEditable, useSelectedAudioClip } from "./SlicePage";
import { useCanvasRedraw } from "./use-canvas-redraw";
import "./audio-pages.css";

/** A handle is grabbed closer than this many pixels. */
const GRAB_PX = 6;
/** The seam view shows this many seconds on each side of the loop seam. */
const SEAM_SEC = 0.2;
/**
 * Seconds a handle moves per key press, that is 10 ms.
 */
const KEY_STEP = 0.01;

/**
 * The names are also keys of SamplerParams, so a handle can index the parameters directly, both to
 * read its time and to write it.
 */
type Handle = "loopStart" | "loopEnd" | "start" | "end";

// a filter's "截止" is its cutoff, not a due date
const SAMPLER_OWN: Readonly<Record<string, string>> = { 截止: "Cutoff" };
/**
 * Shows the editor for the selected audio clip, or the empty page. The clip id is the editor's
 * key, so another clip mounts a fresh editor and a handle held on the old one is forgotten.
 */
export function SamplerPage({ project }: { project: ProjectSession }) {
  const clip = useSelectedAudioClip(project);
  const page = useRef<HTMLDivElement>(null);
  const dropping = useAudioEditorStore((s) => s.samplerDrop);
  // The div is rendered with and without a clip, so the ref is set when this runs after the first
  // render. The function returned by the watcher serves as the cleanup of the effect.
  useEffect(() => (page.current ? watchClipDropOnSampler(page.current) : undefined), []);
  return (
    <div ref={page} className="mu-ap-drop" data-drop={dropping ? "1" : undefined}>
      {clip ? (
        <SamplerEditor key={String(clip.id)} project={project} geometry={clipWaveGeometry(project, clip)} />
      ) : (
        <EmptyAudioPage />
      )}
    </div>
  );
}

/**
 * Lets a clip be dragged from the arrange lanes onto the sampler page: once the pointer leaves the lanes
 * a "♪" ghost follows it, and a release over the page selects that clip alone. Nothing is installed
 * when no lanes element exists; the returned function removes it all.
 */
export function watchClipDropOnSampler(page: HTMLElement): () => void {
  const lanes = document.querySelector<HTMLElement>(".mu-lanes");
  if (!lanes) return () => {};
  // The drag in progress. It starts with a press on a clip and has no ghost until the pointer
  // leaves the lanes; the ghost is thereby the mark of a real drag out.
  let drag: { clipId: string; ghost: HTMLElement | null } | null = null;
  // Edges count as inside. The test is by coordinates and not by event target, so it doesn't
  // matter which element lies under the pointer.
  const over = (e: { clientX: number; clientY: number }, el: Element) => {
    const r = el.getBoundingClientRect();
    return e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
  };
  // Common end of a release and a cancel. It takes the window listeners off and clears the drag
  // before anything else, so the same drag can't end twice.
  const end = (e: globalThis.PointerEvent, drop: boolean) => {
    window.removeEventListener("pointermove", move, true);
    window.removeEventListener("pointerup", up, true);
    window.removeEventListener("pointercancel", cancel, true);
    const d = drag;
    drag = null;
    d?.ghost?.remove();
    audioEditorStore.setState({ samplerDrop: false });
    // Without a ghost the pointer never left the lanes, and the selection is left to the timeline.
    // Removing the ghost above only detached the element, so the reference still answers this
    // question.
    if (drop && d?.ghost && over(e, page) && activeTimeline())
      timelineViewStore.setState({ selClips: [d.clipId] });
  };
  const move = (e: globalThis.PointerEvent) => {
    if (!drag) return;
    // Inside the lanes the move belongs to the timeline. Once the ghost exists this no longer
    // applies, and it goes on following the pointer back over the lanes.
    if (!drag.ghost && over(e, lanes)) return;
    if (!drag.ghost) {
      drag.ghost = document.createElement("div");
      drag.ghost.className = "mu-ap-ghost";
      drag.ghost.textContent = "♪";
      document.body.append(drag.ghost);
    }
    drag.ghost.style.left = `${e.clientX + 10}px`;
    drag.ghost.style.top = `${e.clientY + 8}px`;
    const on = over(e, page);
    // Written only when it changes, so that the store's subscribers aren't notified on each
    // pointer move.
    if (audioEditorStore.getState().samplerDrop !== on) audioEditorStore.setState({ samplerDrop: on });
  };
  const up = (e: globalThis.PointerEvent) => end(e, true);
  const cancel = (e: globalThis.PointerEvent) => end(e, false);
  // Only notes which clip was pressed. The event is neither stopped nor cancelled, so the timeline
  // still gets its own press.
  const down = (e: globalThis.PointerEvent) => {
    if (e.button !== 0) return;
    const timeline = activeTimeline() as {
      hit?(x: number, y: number): { clipId?: string | null } | null;
    } | null;
    const box = lanes.getBoundingClientRect();
    // The timeline is asked in coordinates relative to the lanes: with lanes starting at x 200, a
    // press at 250 is asked for as 50. Without a timeline, a hit or a clip id no drag starts.
    const clipId = timeline?.hit?.(e.clientX - box.left, e.clientY - box.top)?.clipId;
    if (!clipId) return;
    drag = { clipId, ghost: null };
    // On the window, since the pointer is about to leave the lanes, and in the capture phase, so
    // that an element stopping the event on its way doesn't hide it. The listeners exist only
    // during a drag.
    window.addEventListener("pointermove", move, true);
    window.addEventListener("pointerup", up, true);
    window.addEventListener("pointercancel", cancel, true);
  };
  // The capture flag must be the same here and in the removal, or the listener would stay.
  lanes.addEventListener("pointerdown", down, true);
  // Also ends a drag that is still running, with its window listeners and its ghost, in case the
  // page goes away in the middle of it.
  return () => {
    lanes.removeEventListener("pointerdown", down, true);
    window.removeEventListener("pointermove", move, true);
    window.removeEventListener("pointerup", up, true);
    window.removeEventListener("pointercancel", cancel, true);
    drag?.ghost?.remove();
    drag = null;
  };
}

/**
 * Maps seconds to canvas pixels: in a range of 2 to 6 s and 400 px, second 3 lies at 100. The
 * small floor keeps an empty range from dividing by zero. Times outside the range give positions
 * outside the canvas.
 */
const xOf = (range: [number, number], seconds: number, width: number) =>
  ((seconds - range[0]) / Math.max(1e-9, range[1] - range[0])) * width;

/** Paints the main sampler canvas: loop fill, waveform, the parts outside the sample and the handles. */
export function drawSamplerCanvas(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  range: [number, number],
  g: Pick<ClipWaveGeometry, "toPeak">,
  tiles: readonly PeakTile[],
  wave: string | null,
  p: SamplerParams,
  pal: MusicPalette,
): void {
  const x = (s: number) => xOf(range, s, width);
  // Decides both the loop fill and the loop markers, so the two appear together or not at all.
  const loops = samplerLoops(p);
  ctx.fillStyle = pal.bg;
  ctx.fillRect(0, 0, width, height);
  if (loops) {
    ctx.fillStyle = pal.loopFill;
    ctx.fillRect(x(p.loopStart), 0, x(p.loopEnd) - x(p.loopStart), height);
  }
  // Leaves 4 px free above and below. Without a wave colour the waveform is skipped and the rest
  // is still painted.
  if (wave) drawPeakBars(ctx, tiles, g.toPeak(range[0]), g.toPeak(range[1]), 0, 4, width, height - 8, wave);
  ctx.fillStyle = pal.clipOut;
  // Painted after the waveform, so that the stretches before the start and after the end are
  // covered.
  ctx.fillRect(0, 0, x(p.start), height);
  ctx.fillRect(x(p.end), 0, width - x(p.end), height);
  const marker = (s: number, colour: string) => {
    ctx.fillStyle = colour;
    // Two pixels wide around the rounded position: a handle at 100.4 covers 99 to 101.
    ctx.fillRect(Math.round(x(s)) - 1, 0, 2, height);
  };
  marker(p.start, pal.playhead);
  marker(p.end, pal.playhead);
  // The loop markers come last and lie on top where they meet the start or end marker. The hit
  // test prefers them in the same case.
  if (loops) {
    marker(p.loopStart, pal.loop);
    marker(p.loopEnd, pal.loop);
  }
}

/**
 * The parameters live in the store. Handles, keys and fields all write through setSamplerParams,
 * and the canvases and fields show what the store then holds. Both canvases are limited to the
 * stretch of the clip given by the geometry.
 */
export function SamplerEditor({
  project,
  geometry,
}: {
  project: ProjectSession;
  geometry: ClipWaveGeometry;
}) {
  // The store holds one sampler state, which may still be that of another clip; that one counts as
  // none.
  const s = useAudioEditorStore((st) => (st.sampler?.clipId === geometry.clipId ? st.sampler : null));
  // Label of the track that a build would update, falling back to its id when it has no name. Null
  // when there is no such track, and the build button then offers to make an instrument instead.
  const trackName = useAudioEditorStore((st) => {
    const id = samplerTrack(st.sampler);
    const row = id ? project.mirror.getRow("tracks", id) : undefined;
    return id ? (typeof row?.name === "string" && row.name ? row.name : id) : null;
  });
  // Disables the controls on render. The canvas has no disabled state, so its handlers ask
  // canEditProject at the moment of the event.
  const editable = useProjectEditable();
  const { start, end, clipId } = geometry;
  // Opens the state for this clip, and again when its start or end changes. The bounds are listed
  // as numbers because the range array below is a new one on each render.
  useEffect(() => {
    openSampler(clipId, [start, end]);
  }, [clipId, start, end]);
  const range: [number, number] = [start, end];
  // the canvases are there from the first render on, before the store holds this clip's state
  const shown = s ?? newSamplerState(clipId, range);
  const p = shown.p;

  const main = useCanvasRedraw(
    project,
    (canvas) => {
      const pal = activeTimeline()?.pal?.get();
      const fitted = fitCanvas(canvas);
      // The parameters are taken from the store at the time of painting, not from the render. If
      // the store holds no state for this clip, or there is no palette or canvas size, nothing is
      // painted.
      const now = audioEditorStore.getState().sampler;
      if (!pal || !fitted || !now || now.clipId !== clipId) return;
      const from = geometry.toPeak(start);
      const to = geometry.toPeak(end);
      // The last argument is how much of the peak range one pixel covers, never below 1: a span of
      // 48000 on 800 px gives 60. The lower bound is held at 0 for a geometry that begins before
      // the source does.
      const tiles = project.audioClipPeaks(
        clipId,
        Math.max(0, from),
        to,
        Math.max(1, (to - from) / fitted.width),
      );
      drawSamplerCanvas(
        fitted.ctx,
        fitted.width,
        fitted.height,
        range,
        geometry,
        tiles,
        trackWaveColour(project, geometry.trackId, pal),
        now.p,
        pal,
      );
    },
    [p, geometry],
  );
  // Puts the end of the loop on the left and its beginning on the right, so the middle of the
  // canvas shows the join that is heard when playback jumps back.
  const seam = useCanvasRedraw(
    project,
    (canvas) => {
      const pal = activeTimeline()?.pal?.get();
      const fitted = fitCanvas(canvas);
      const now = audioEditorStore.getState().sampler;
      if (!pal || !fitted || !now || now.clipId !== clipId) return;
      const { ctx, width, height } = fitted;
      ctx.fillStyle = pal.bg;
      ctx.fillRect(0, 0, width, height);
      // Without a loop just the cleared background remains, which also wipes an earlier seam.
      if (!samplerLoops(now.p)) return;
      const wave = trackWaveColour(project, geometry.trackId, pal);
      const half = width / 2;
      const paint = (from: number, to: number, left: boolean) => {
        const a = geometry.toPeak(from);
        const b = geometry.toPeak(to);
        // Written as a negation so that NaN bounds are skipped as well as an empty stretch.
        if (!(b > a) || !wave) return;
        // A full SEAM_SEC fills one half. If just 0.05 s of it is available, the piece takes a
        // quarter of that half, so the time scale is the same on both sides.
        const w = half * ((to - from) / SEAM_SEC);
        const tiles = project.audioClipPeaks(clipId, Math.max(0, a), b, 1);
        // A shortened left piece is shifted right by its missing width, so that it still touches
        // the seam; the right piece begins there anyway.
        drawPeakBars(ctx, tiles, a, b, left ? half - w : half, 4, w, height - 8, wave);
      };
      // Both stretches are cut at the clip's bounds, since a loop point may lie closer to them
      // than SEAM_SEC.
      paint(Math.max(start, now.p.loopEnd - SEAM_SEC), now.p.loopEnd, true);
      paint(now.p.loopStart, Math.min(end, now.p.loopStart + SEAM_SEC), false);
      ctx.fillStyle = pal.loop;
      ctx.fillRect(Math.round(half) - 1, 0, 2, height);
    },
    [p.loopStart, p.loopEnd, p.loop, p.oneShot, geometry],
  );

  // The handle being dragged, null between drags. It is a ref because no rendered output depends
  // on it.
  const grab = useRef<Handle | null>(null);
  const handleAt = (e: { clientX: number }): Handle | null => {
    const canvas = main.ref.current;
    // Before the store holds this clip's state there is nothing a drag could change, so no handle
    // can be grabbed.
    if (!canvas || !s) return null;
    const box = canvas.getBoundingClientRect();
    const x = e.clientX - box.left;
    // The loop handles are candidates only while they are drawn, and they come first: with the
    // strict comparison below, a loop handle wins over a start or end at the same distance.
    const candidates: Handle[] = samplerLoops(p)
      ? ["loopStart", "loopEnd", "start", "end"]
      : ["start", "end"];
    let best: Handle | null = null;
    // Starting from the limit makes the loop find the nearest handle and apply the reach at once:
    // 5.9 px away grabs, 6 px doesn't.
    let bestD = GRAB_PX;
    for (const h of candidates) {
      const d = Math.abs(xOf(range, p[h], box.width) - x);
      if (d < bestD) {
        best = h;
        bestD = d;
      }
    }
    return best;
  };
  // The reverse of xOf: in a clip range of 2 to 6 s on 400 px, a pointer at 100 gives second 3.
  const secondsAt = (e: { clientX: number }) => {
    const canvas = main.ref.current;
    if (!canvas) return start;
    const box = canvas.getBoundingClientRect();
    // Held inside the canvas, so a drag beyond its edge stays at the clip's start or end.
    const x = Math.max(0, Math.min(box.width, e.clientX - box.left));
    return start + (x / Math.max(1, box.width)) * (end - start);
  };
  const onDown = (e: PointerEvent<HTMLCanvasElement>) => {
    if (e.button !== 0 || !canEditProject()) return;
    grab.current = handleAt(e);
    // With the pointer captured, moves go on arriving when it leaves the canvas. The call is
    // skipped where the method doesn't exist.
    if (grab.current) e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  // With no handle held a move only sets the cursor, directly on the element and without a render.
  // With one held, each move writes the new time at once, so there is nothing left to commit on
  // release.
  const onMove = (e: PointerEvent<HTMLCanvasElement>) => {
    const h = grab.current;
    if (!h) {
      e.currentTarget.style.cursor = handleAt(e) ? "ew-resize" : "default";
      return;
    }
    setSamplerParams({ [h]: secondsAt(e) });
  };
  // Keyed by the character typed, not by the physical key. On a US layout the plain keys move
  // start and end, and the same keys with shift move the loop points.
  const KEYS: Record<string, [Handle, number]> = {
    "[": ["start", -KEY_STEP],
    "]": ["start", KEY_STEP],
    "{": ["loopStart", -KEY_STEP],
    "}": ["loopStart", KEY_STEP],
    ",": ["end", -KEY_STEP],
    ".": ["end", KEY_STEP],
    "<": ["loopEnd", -KEY_STEP],
    ">": ["loopEnd", KEY_STEP],
  };
  const onKey = (e: KeyboardEvent<HTMLCanvasElement>) => {
    const hit = KEYS[e.key];
    if (!hit || !s || !canEditProject()) return;
    // Only a key that moves a handle is used up; all others go on to the handlers further out.
    e.preventDefault();
    e.stopPropagation();
    setSamplerParams({ [hit[0]]: p[hit[0]] + hit[1] });
  };

  const loops = samplerLoops(p);
  // Builds one number field for a parameter. The label serves as visible text and as accessible
  // name, and the limits are used both for the input element and for the clamp on change.
  const num = (
    label: string,
    field: keyof SamplerParams,
    min: number,
    max: number,
    step: number,
    unit = "",
  ) => (
    <label className="mu-ap-field">
      {translateOwn(label, SAMPLER_OWN)}
      <input
        type="number"
        className="mu-ap-input mu-ap-num"
        aria-label={translateOwn(label, SAMPLER_OWN)}
        min={min}
        max={max}
        step={step}
        value={Number(p[field])}
        disabled={!editable}
        onKeyDown={(e) => e.stopPropagation()}
        onChange={(e) => {
          // An emptied field is ignored, as Number("") is 0 and would be stored as a real value.
          // Other numbers are clamped before they are written: 30 typed as gain becomes 24.
          const v = Number(e.target.value);
          if (e.target.value.trim() !== "" && Number.isFinite(v))
            setSamplerParams({ [field]: Math.max(min, Math.min(max, v)) });
        }}
      />
      {unit}
    </label>
  );
  // Limited to the three boolean parameters, so that the value fits the checked property.
  const check = (label: string, field: "pitchTrack" | "oneShot" | "filter") => (
    <label className="mu-ap-check">
      <input
        type="checkbox"
        checked={p[field]}
        disabled={!editable}
        onChange={(e) => setSamplerParams({ [field]: e.target.checked })}
      />
      {translate(label)}
    </label>
  );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys typed into the page's fields stop here
    <section className="mu-ap-page mu-ap-sampler" onKeyDown={keepKeysInFields}>
      <div className="mu-ap-bar">
        {num("根音", "rootKey", 0, 127, 1)}
        <span className="mu-ap-note">{noteName(Math.round(p.rootKey))}</span>
        {num("音分", "tuneCents", -100, 100, 1)}
        {check("按键变调", "pitchTrack")}
        {check("单发", "oneShot")}
        <div className="mu-ap-seg" role="radiogroup" aria-label={translate("循环")}>
          {(
            [
              ["off", "不循环"],
              ["auto", "自动找"],
              ["points", "手动"],
            ] as const
          ).map(([value, label]) => (
            // biome-ignore lint/a11y/useSemanticElements: a segmented choice shows its value as a pressed button
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={p.loop === value}
              disabled={!editable || p.oneShot}
              onClick={() => setSamplerParams({ loop: value })}
            >
              {translate(label)}
            </button>
          ))}
        </div>
        {shown.busy && <span className="mu-ap-busy" aria-hidden="true" />}
        <button
          type="button"
          className="mu-ap-btn"
          data-action="redetect"
          title={translate("重新检测")}
          aria-label={translate("重新检测")}
          disabled={shown.busy}
          onClick={() => void analyzeSamplerClip()}
        >
          ↻
        </button>
        <button
          type="button"
          className="mu-ap-btn mu-ap-text-btn"
          data-action="build"
          disabled={!editable || shown.busy}
          onClick={() => void buildSampler()}
        >
          {trackName ? translate("应用到 {name}", { name: trackName }) : translate("生成乐器")}
        </button>
      </div>
      <div className="mu-ap-sampler-views">
        <canvas
          ref={main.ref}
          className="mu-ap-canvas"
          tabIndex={0}
          aria-label={translate("起止点与循环点")}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={() => {
            // Ends the drag; later moves only update the cursor.
            grab.current = null;
          }}
          onPointerCancel={() => {
            // A cancelled drag isn't undone, as each move has already been written to the store.
            // The handle just has to be let go, or the next move would carry it on.
            grab.current = null;
          }}
          onKeyDown={onKey}
        />
        <canvas
          ref={seam.ref}
          className="mu-ap-seam"
          aria-label={translate("接缝")}
          data-on={loops ? "1" : undefined}
        />
      </div>
      <div className="mu-ap-params">
        {num("起点", "start", start, end, 0.001, "s")}
        {num("终点", "end", start, end, 0.001, "s")}
        {loops && num("循环起点", "loopStart", start, end, 0.001, "s")}
        {loops && num("循环终点", "loopEnd", start, end, 0.001, "s")}
        {num("起音", "attack", 0, 10, 0.001, "s")}
        {num("衰减", "decay", 0, 10, 0.01, "s")}
        {num("延音", "sustain", 0, 1, 0.01)}
        {num("释放", "release", 0, 10, 0.01, "s")}
        {check("低通", "filter")}
        {p.filter && num("截止", "cutoffHz", 20, 20000, 10, "Hz")}
        {p.filter && num("共振", "resonanceDb", 0, 40, 0.5, "dB")}
        {num("增益", "gainDb", -60, 24, 0.5, "dB")}
        <label className="mu-ap-field">
          {translate("名称")}
          <input
            type="text"
            className="mu-ap-input"
            value={p.name}
            placeholder={translate("采样器")}
            disabled={!editable}
            onKeyDown={(e) => e.stopPropagation()}
            onChange={(e) => setSamplerParams({ name: e.target.value })}
          />
        </label>
      </div>
    </section>
  );
}
