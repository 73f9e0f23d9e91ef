// The takes panel over the arrange view, under (or above) the clip's track row: the base take, the seam
// crossfade, the engine's first pick and the take lanes on which spans of a take are painted into the comp.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { RangeSlider, SelectControl, translate } from "../../shell";
import { frameScheduler, maxCanvasPixelRatio } from "../canvas/frame-scheduler";
import { watchPalette } from "../canvas/palette";
import { trackRowLayout, useAutomationLanesStore } from "../engine/automation-lanes-store";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { ProjectSession } from "../engine/project-session";
import { useMusicSessionStore } from "../engine/session-store";
import { rowHeight, rowTop, snapTick, tickToX, xToTick } from "../engine/timeline-math";
import { timelineViewport, timelineViewStore, useTimelineViewStore } from "../engine/timeline-view-store";
import { PopupMenu, type PopupMenuItem } from "../panels/PopupMenu";
import { activeTimeline } from "../timeline/clip-helpers";
import { type RecordPalette, readRecordPalette } from "./record-palette";
import { useRecordingStore } from "./recording-store";
import {
  type ClipTake,
  type ClipTakes,
  type CompRegion,
  CROSSFADE_CHOICES_MS,
  clipSourceRange,
  crossfadeMs,
  isNarrowPanel,
  panelPlacement,
  readClipTakes,
  sourceToTick,
  spliceCompRegion,
  strokeSpan,
  TAKE_LANE_H,
  takeExtent,
  takeLabel,
  tickToSource,
  usedSpans,
} from "./takes";
import {
  adoptAutoComp,
  cancelAutoComp,
  clearComp,
  closeTakesPanel,
  currentRegions,
  pickPhrase,
  proposeAutoComp,
  sendCompRegions,
  setBaseTake,
  setCrossfadeMs,
} from "./takes-actions";
import "./takes-panel.css";

/**
 * Select value that stands for "no take". The base select turns it back into null before calling
 * setBaseTake, and a phrase select ignores it, so it must never equal a take id.
 */
const NO_BASE = "";

/** Shows the takes panel of the clip named by the recording store's folder, when it has takes. */
export function TakesPanelHost() {
  // A hidden span that marks where the host is mounted. The DOM lookups below start from it, so it
  // has to be rendered even when no panel is shown.
  const anchor = useRef<HTMLSpanElement>(null);
  const [place, setPlace] = useState<{ tl: HTMLElement; probes: HTMLElement } | null>(null);
  const project = useMusicSessionStore((s) => s.project);
  const folder = useRecordingStore((s) => s.folder);
  // Runs once, after the span is in the document and before the browser paints. If either ancestor
  // lookup fails, place stays null and no panel is rendered.
  useLayoutEffect(() => {
    const el = anchor.current;
    const tl = el?.closest<HTMLElement>(".mu-tl");
    const probes = el?.closest(".music-view")?.querySelector<HTMLElement>(".mu-probes");
    setPlace(tl && probes ? { tl, probes } : null);
  }, []);
  return (
    <>
      <span ref={anchor} hidden />
      {place && project && folder && (
        <ClipTakesPanel project={project} clipId={folder} tl={place.tl} probes={place.probes} />
      )}
    </>
  );
}

/**
 * Follows the clip's row in the mirror, so the panel goes away by itself when the clip is deleted
 * or loses its last take. The portal puts the panel's DOM inside the timeline element, wherever
 * the host itself is mounted.
 */
function ClipTakesPanel({
  project,
  clipId,
  tl,
  probes,
}: {
  project: ProjectSession;
  clipId: string;
  tl: HTMLElement;
  probes: HTMLElement;
}) {
  const row = mirrorHooks.useRow(project.mirror, "audioClips", clipId);
  const clip = readClipTakes(row);
  if (!clip || clip.takes.length === 0) return null;
  return createPortal(<TakesPanel project={project} clip={clip} probes={probes} />, tl);
}

/** The panel of one clip with takes. */
export function TakesPanel({
  project,
  clip,
  probes,
}: {
  project: ProjectSession;
  clip: ClipTakes;
  probes: HTMLElement;
}) {
  const root = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const actions = useRef<HTMLDivElement>(null);
  const more = useRef<HTMLButtonElement>(null);
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  // Measured heights that feed panelPlacement. They are 0 on the first render; the layout effect
  // below fills them in before that frame is painted.
  const [sizes, setSizes] = useState({ head: 0, proposal: 0 });
  const view = {
    w: useTimelineViewStore((s) => s.width),
    h: useTimelineViewStore((s) => s.height),
    scrollY: useTimelineViewStore((s) => s.scrollY),
    rowH: useTimelineViewStore((s) => s.rowH),
  };
  // The results of these two calls are dropped on purpose: they only make the panel render again
  // when ver or laneH changes, since trackRowLayout below receives neither as an argument.
  useAutomationLanesStore((s) => s.ver);
  useAutomationLanesStore((s) => s.laneH);
  const track = mirrorHooks.useRow(project.mirror, "tracks", clip.trackId);
  // Also subscribed only for the render. The track order used below is read directly during
  // rendering and not through a hook, so a change to another track has to trigger a render from
  // here.
  mirrorHooks.useTable(project.mirror, "tracks");
  // A proposal made for another clip counts as none, so this panel shows and adopts phrases of its
  // own clip only.
  const proposal = useRecordingStore((s) => (s.autoComp?.clipId === clip.id ? s.autoComp : null));
  // Disables the controls that edit the clip, while closing the panel and cancelling a proposal
  // stay possible. A track row that isn't there counts as not frozen.
  const frozen = track?.frozen === true;
  const narrow = isNarrowPanel(view.w);
  const storedMs = crossfadeMs(clip.crossfadeSamples, clip.sampleRate);
  // The slider moves this local value during a drag, and the stored value changes only on commit.
  // The effect below brings the two together again when the stored value changes, for instance
  // after an undo.
  const [fade, setFade] = useState(storedMs);
  useEffect(() => setFade(storedMs), [storedMs]);

  // a press inside the panel is not the arrange view's
  useEffect(() => {
    // Native listeners on the panel's root end the bubbling before it reaches the timeline element
    // that holds the portal. The canvas's own pointerdown listener sits deeper in the tree, so it
    // has already run by then.
    const el = root.current;
    if (!el) return;
    const stop = (e: Event) => e.stopPropagation();
    el.addEventListener("pointerdown", stop);
    el.addEventListener("dblclick", stop);
    return () => {
      el.removeEventListener("pointerdown", stop);
      el.removeEventListener("dblclick", stop);
    };
  }, []);

  // Has no dependency list because the phrase list and its buttons come and go with the proposal:
  // after each render the observer is rebuilt on the elements that exist now. The cleanup
  // disconnects the previous one.
  useLayoutEffect(() => {
    const measure = () =>
      setSizes((old) => {
        // the proposal's phrases at full length and its buttons
        const proposal = (list.current?.scrollHeight ?? 0) + (actions.current?.offsetHeight ?? 0);
        const next = { head: head.current?.offsetHeight ?? 0, proposal };
        // Handing back the old object when nothing changed lets React skip the update. A new
        // object every time would cause a render, which runs this effect and measures again,
        // without end.
        return old.head === next.head && old.proposal === next.proposal ? old : next;
      });
    measure();
    // Without ResizeObserver the heights are still measured after each render, but a change of
    // size between renders goes unnoticed.
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    if (head.current) ro.observe(head.current);
    if (list.current) ro.observe(list.current);
    if (actions.current) ro.observe(actions.current);
    return () => ro.disconnect();
  });

  const order = activeTimeline()?.model.order ?? project.mirror.trackOrder();
  // A track that is not in the order has no row to place the panel against. This return comes
  // after all the hooks, because React needs the same hooks to run in every render.
  const at = order.indexOf(clip.trackId);
  if (at < 0) return null;
  const layout = trackRowLayout(order, view.rowH);
  // proposalH separates two cases: null means no proposal is shown, while 0 is a proposal whose
  // height has not been measured yet.
  const { top, height } = panelPlacement({
    headH: sizes.head,
    proposalH: proposal ? sizes.proposal : null,
    takes: clip.takes.length,
    viewH: view.h,
    rowTop: rowTop(layout, at),
    rowH: rowHeight(layout, at),
    scrollY: view.scrollY,
  });

  const baseOptions = [
    { value: NO_BASE, label: translate("原片段") },
    ...clip.takes.map((t, i) => ({ value: t.id, label: takeLabel(t, i) })),
  ];
  // Shared by the slider and the menu. A value equal to the stored one is not sent, so letting go
  // of the slider where it started makes no edit.
  const commitFade = (ms: number) => {
    if (ms !== storedMs) void setCrossfadeMs(clip.id, ms, clip.sampleRate);
  };
  // Holds what the narrow head leaves out: the crossfade and clearing the comp. The slider can
  // store a value that is not among the fixed choices, and then no choice is checked.
  const menuItems: PopupMenuItem[] = [
    { head: translate("接缝淡化") },
    ...CROSSFADE_CHOICES_MS.map((ms) => ({
      id: `takes-fade-${ms}`,
      label: `${ms} ms`,
      checked: ms === storedMs,
      disabled: frozen,
      run: () => commitFade(ms),
    })),
    { sep: true },
    {
      id: "takes-clear",
      label: translate("清空拼接"),
      disabled: frozen || clip.comp.length === 0,
      run: () => void clearComp(clip.id),
    },
  ];

  return (
    <div
      ref={root}
      className={narrow ? "mu-takes mu-takes-narrow" : "mu-takes"}
      style={{ top, height }}
      data-clip={clip.id}
      data-narrow={narrow ? "true" : "false"}
      data-testid="takes-panel"
    >
      <div ref={head} className="mu-takes-head">
        <span className="mu-takes-count" title={clip.path}>
          {translate("{n} 遍", { n: clip.takes.length })}
        </span>
        <span className="mu-takes-field">
          <span className="mu-takes-label">{translate("垫底")}</span>
          <SelectControl
            value={clip.active ?? NO_BASE}
            options={baseOptions}
            title={translate("垫底的遍")}
            disabled={frozen}
            onChange={(v) => void setBaseTake(clip.id, v === NO_BASE ? null : v)}
          />
        </span>
        {!narrow && (
          <>
            <span className="mu-takes-field">
              <span className="mu-takes-label">{translate("淡化")}</span>
              <RangeSlider
                value={fade}
                min={0}
                max={100}
                step={1}
                title={translate("接缝淡化")}
                aria-label={translate("接缝淡化")}
                disabled={frozen}
                onChange={setFade}
                onCommit={commitFade}
              />
              <span className="mu-takes-value">{`${fade} ms`}</span>
            </span>
            <button
              type="button"
              disabled={frozen || clip.comp.length === 0}
              onClick={() => void clearComp(clip.id)}
            >
              {translate("清空拼接")}
            </button>
          </>
        )}
        <button
          type="button"
          className="mu-takes-ai"
          title={translate("AI 初选")}
          aria-label={translate("AI 初选")}
          disabled={frozen}
          onClick={() => void proposeAutoComp(clip.id)}
        >
          {narrow ? "AI" : translate("AI 初选")}
        </button>
        {narrow && (
          <button
            ref={more}
            type="button"
            aria-haspopup="menu"
            onClick={() => {
              // The menu's left edge lies 190 px left of the button's right edge, and its top 4 px
              // below the button. A button ending at x 800 and y 120 opens it at 610, 124.
              const box = more.current?.getBoundingClientRect();
              if (box) setMenuAt({ x: box.right - 190, y: box.bottom + 4 });
            }}
          >
            {translate("更多")}
          </button>
        )}
        <button type="button" className="mu-takes-close" onClick={closeTakesPanel}>
          {translate("收起")}
        </button>
      </div>
      {proposal && (
        <div className="mu-takes-proposal">
          <div ref={list} className="mu-takes-phrases">
            {proposal.phrases.map((p) => (
              <div key={p.phrase} className="mu-takes-phrase">
                <span className="mu-takes-label">{translate("第 {n} 句", { n: p.phrase })}</span>
                <SelectControl
                  value={proposal.pick[p.phrase] ?? p.takeId ?? NO_BASE}
                  options={[
                    ...((proposal.pick[p.phrase] ?? p.takeId) ? [] : [{ value: NO_BASE, label: "—" }]),
                    ...clip.takes.map((t, i) => ({ value: t.id, label: takeLabel(t, i) })),
                  ]}
                  title={translate("第 {n} 句", { n: p.phrase })}
                  disabled={frozen}
                  onChange={(v) => v !== NO_BASE && pickPhrase(p.phrase, v)}
                />
                <span className="mu-takes-reason" title={p.reason}>
                  {p.reason}
                </span>
              </div>
            ))}
          </div>
          <div ref={actions} className="mu-takes-proposal-actions">
            <button type="button" onClick={cancelAutoComp}>
              {translate("取消")}
            </button>
            <button type="button" disabled={frozen} onClick={() => void adoptAutoComp()}>
              {translate("采纳")}
            </button>
          </div>
        </div>
      )}
      <TakeLanes
        clip={clip}
        takes={clip.takes}
        regions={clip.comp}
        active={clip.active}
        frozen={frozen}
        probes={probes}
        fresh={() => currentRegions(clip.id)}
        onPaint={(regions) => void sendCompRegions(clip.id, regions)}
      />
      {menuAt && <PopupMenu at={menuAt} items={menuItems} onClose={() => setMenuAt(null)} />}
    </div>
  );
}

/**
 * A stroke in progress. pressX and x are client pixels, while pressFree, a and b are positions in
 * the clip's source. a stays where the press was and b follows the pointer, so b is the smaller
 * one when the stroke runs left.
 */
interface Brush {
  lane: number;
  pointerId: number;
  pressX: number;
  /**
   * The press position without snapping, kept beside a, which may have moved to a snap point.
   */
  pressFree: number;
  a: number;
  b: number;
  x: number;
}

/** The take lanes: one 26 px lane per take, with a button beside each that makes it the base take. */
function TakeLanes({
  clip,
  takes,
  regions,
  active,
  frozen,
  probes,
  fresh,
  onPaint,
}: {
  clip: ClipTakes;
  takes: ClipTake[];
  regions: CompRegion[];
  active: string | null;
  frozen: boolean;
  probes: HTMLElement;
  /**
   * Reads the regions at the moment of the call. The release handler uses it instead of the
   * rendered regions, since the comp may have changed while the stroke was going on.
   */
  fresh: () => CompRegion[];
  onPaint: (regions: CompRegion[]) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const brush = useRef<Brush | null>(null);
  // The canvas listeners are attached once per probes element, so they would hold on to the props
  // of the render that attached them. They read this ref instead, which the next line refreshes on
  // every render.
  const props = useRef({ clip, takes, regions, active, frozen, fresh, onPaint });
  props.current = { clip, takes, regions, active, frozen, fresh, onPaint };
  // Lets code outside the canvas effect ask for a redraw. It does nothing until that effect has
  // run, and again after its cleanup.
  const draw = useRef<() => void>(() => {});

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const ctx = el.getContext("2d");
    const source = watchPalette(probes);
    let palette: RecordPalette = readRecordPalette(probes);
    // The palette is read again only when the source reports a different gen than this one, so an
    // ordinary frame does no palette lookup.
    let gen = source.get().gen;
    let w = 0;
    let dirty = true;
    // Distance from the lanes area's left edge to the canvas's left edge. tickToX and xToTick
    // count from the lanes, so drawing subtracts it and pointer input adds it. With lanes at 200
    // and canvas at 260 it is 60: x 100 is drawn at 40, and a press at client x 300 gives 300 −
    // 260 + 60 = 100.
    const offset = () => {
      const lanes = el.closest(".mu-tl")?.querySelector(".mu-lanes");
      return lanes ? el.getBoundingClientRect().left - lanes.getBoundingClientRect().left : 0;
    };
    const paint = () => {
      // Cleared before drawing, so that a request arriving later marks the next frame and isn't
      // lost.
      dirty = false;
      if (!ctx) return;
      const p = props.current;
      const ratio = Math.min(maxCanvasPixelRatio, window.devicePixelRatio || 1);
      const h = TAKE_LANE_H * p.takes.length;
      w = el.clientWidth;
      // Assigning a canvas size wipes its content and resets the context, so it happens only on a
      // real change. At ratio 2, three lanes of 26 px on a 600 px wide canvas need 1200 by 156
      // device pixels.
      if (el.width !== Math.round(w * ratio) || el.height !== Math.round(h * ratio)) {
        el.width = Math.round(w * ratio);
        el.height = Math.round(h * ratio);
      }
      if (source.get().gen !== gen) {
        gen = source.get().gen;
        palette = readRecordPalette(probes);
      }
      // Sets the scale outright instead of multiplying it, so it doesn't build up over frames.
      // Everything below is in CSS pixels.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, w, h);
      const map = activeTimeline()?.model.timeMap;
      const v = timelineViewport();
      const dx = offset();
      const [lo, hi] = clipSourceRange(p.clip);
      // Source position to canvas x, by way of the timeline tick. Without a time map it yields 0,
      // but the bars and the brush are then skipped anyway and only the lane backgrounds appear.
      const xOf = (s: number) => (map ? tickToX(v, sourceToTick(map, p.clip, s)) - dx : 0);
      p.takes.forEach((take, i) => {
        const y = TAKE_LANE_H * i;
        ctx.fillStyle = palette.laneBg;
        // One pixel less than the lane's height, which leaves a gap between neighbouring lanes.
        ctx.fillRect(0, y, w, TAKE_LANE_H - 1);
        const extent = map ? takeExtent(take, lo, hi) : null;
        if (!extent) return;
        ctx.fillStyle = palette.takeIdle;
        // In a 26 px lane the bar covers 4 to 21, which leaves 4 px of background above and below
        // it.
        ctx.fillRect(xOf(extent[0]), y + 4, xOf(extent[1]) - xOf(extent[0]), 17);
        // Drawn over the idle bar, so the parts of the take that are in use stand out from the
        // rest of its extent. The one-pixel edge goes on top of each span.
        for (const [s, e] of usedSpans(take, p.regions, p.active, lo, hi)) {
          const x0 = xOf(s);
          ctx.fillStyle = palette.takeUsed;
          ctx.fillRect(x0, y + 4, xOf(e) - x0, 17);
          ctx.fillStyle = palette.takeEdge;
          ctx.fillRect(x0, y + 4, xOf(e) - x0, 1);
        }
      });
      // Drawn last, above the bars. It previews the raw stroke; the span that is really painted is
      // worked out by strokeSpan on release.
      const b = brush.current;
      if (b && map) {
        const x0 = xOf(Math.min(b.a, b.b));
        ctx.fillStyle = palette.brush;
        ctx.fillRect(x0, TAKE_LANE_H * b.lane + 1, xOf(Math.max(b.a, b.b)) - x0, 23);
      }
    };
    // Only marks and wakes. Several requests before the next frame end in a single paint.
    const request = () => {
      dirty = true;
      frameScheduler.kick();
    };
    // This effect is declared before the one that redraws after every render, so the first of
    // those redraws already finds the real function here.
    draw.current = request;
    // During a stroke every frame paints, even if nothing asked for it.
    const offFrame = frameScheduler.onFrame(() => {
      if (dirty || brush.current) paint();
    });
    const offView = timelineViewStore.subscribe(request);
    const offPalette = source.subscribe(request);
    const ro = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(request);
    ro?.observe(el);

    // x → source position, snapped with the arrange view's smart snap unless free
    const sourceAt = (clientX: number, free: boolean) => {
      const model = activeTimeline()?.model;
      if (!model) return null;
      const x = clientX - el.getBoundingClientRect().left + offset();
      const v = timelineViewport();
      const raw = xToTick(v, x);
      // Snapping works on ticks, so it comes before the conversion to source. The clamp comes last
      // because a snap point can lie beyond the clip's ends.
      const tick = free ? raw : snapTick(raw, model.barMap, v, "smart");
      const [lo, hi] = clipSourceRange(props.current.clip);
      return Math.min(hi, Math.max(lo, tickToSource(model.timeMap, props.current.clip, tick)));
    };
    const onDown = (e: PointerEvent) => {
      const p = props.current;
      // Only the primary button starts a stroke, and a second pointer can't start another while
      // one is running.
      if (e.button !== 0 || p.frozen || brush.current) return;
      // With 26 px lanes a press 60 px below the canvas top gives floor(2.3) = 2, the third take.
      const row = Math.floor((e.clientY - el.getBoundingClientRect().top) / TAKE_LANE_H);
      if (row < 0 || row >= p.takes.length) return;
      const a = sourceAt(e.clientX, e.altKey);
      const free = sourceAt(e.clientX, true);
      if (a === null || free === null) return;
      e.preventDefault();
      try {
        // With capture, moves and the release keep arriving when the pointer leaves the canvas.
        // The call throws for a pointer that is no longer active, hence the catch.
        el.setPointerCapture(e.pointerId);
      } catch {
        // a pointer the page no longer tracks paints without capture
      }
      brush.current = {
        lane: row,
        pointerId: e.pointerId,
        pressX: e.clientX,
        pressFree: free,
        a,
        b: a,
        x: e.clientX,
      };
      request();
    };
    const onMove = (e: PointerEvent) => {
      const b = brush.current;
      if (!b || e.pointerId !== b.pointerId) return;
      const at = sourceAt(e.clientX, e.altKey);
      // The lane stays that of the press, however far the pointer moves up or down. Alt is read on
      // each event, so snapping can be switched off and on in mid-stroke. Without a timeline the
      // last end is kept.
      if (at !== null) brush.current = { ...b, b: at, x: e.clientX };
      request();
    };
    const onUp = (e: PointerEvent) => {
      const b = brush.current;
      if (!b || e.pointerId !== b.pointerId) return;
      // Cleared before any of the returns below, so the stroke ends even if its take has gone or
      // the track was frozen in the meantime.
      brush.current = null;
      request();
      const at = sourceAt(e.clientX, e.altKey) ?? b.b;
      const p = props.current;
      const take = p.takes[b.lane];
      if (!take || p.frozen) return;
      const [lo, hi] = clipSourceRange(p.clip);
      // One snapshot serves both strokeSpan and spliceCompRegion, so the span is worked out
      // against the same regions it is spliced into.
      const now = p.fresh();
      const span = strokeSpan(
        { pressX: b.pressX, releaseX: e.clientX, pressFree: b.pressFree, a: b.a, b: at },
        now,
        lo,
        hi,
      );
      // No span means nothing is sent. Otherwise the whole new region list goes out, not just the
      // painted part.
      if (span) p.onPaint(spliceCompRegion(now, span[0], span[1], take.id));
    };
    // A cancelled pointer drops the stroke and leaves the comp as it was.
    const onCancel = (e: PointerEvent) => {
      if (brush.current?.pointerId !== e.pointerId) return;
      brush.current = null;
      request();
    };
    el.addEventListener("pointerdown", onDown);
    el.addEventListener("pointermove", onMove);
    el.addEventListener("pointerup", onUp);
    el.addEventListener("pointercancel", onCancel);
    return () => {
      // Renders after the cleanup must not reach the removed frame callback. When probes changes,
      // the next run of the effect installs a new request.
      draw.current = () => {};
      offFrame();
      offView();
      offPalette();
      source.dispose();
      ro?.disconnect();
      el.removeEventListener("pointerdown", onDown);
      el.removeEventListener("pointermove", onMove);
      el.removeEventListener("pointerup", onUp);
      el.removeEventListener("pointercancel", onCancel);
    };
  }, [probes]);

  // every render redraws
  useEffect(() => draw.current());

  // the wheel scrolls the list while it can scroll that way, and goes no further then
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      // Wheel turns with a modifier key or without vertical movement are left to the listeners
      // further out.
      if (e.ctrlKey || e.metaKey || e.altKey || e.shiftKey || e.deltaY === 0) return;
      // The 1 px of slack absorbs fractional scroll positions at the bottom. With 100 px visible
      // of 182, scrollTop 81 already counts as the end, since 181 is not below 181.
      const room = e.deltaY < 0 ? el.scrollTop > 0 : el.scrollTop + el.clientHeight < el.scrollHeight - 1;
      if (!room) return;
      e.preventDefault();
      e.stopPropagation();
      el.scrollTop += e.deltaY;
    };
    // A passive listener may not call preventDefault, so passive has to be false for the handler
    // above to hold back the page's own scrolling.
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, []);

  // Buttons and canvas lanes both follow the order of takes, and the canvas height is one lane per
  // take, so button i stands beside lane i only while the stylesheet gives both the same row
  // height.
  return (
    <div ref={scroller} className="mu-takes-lanes">
      <div className="mu-takes-buttons">
        {takes.map((take, i) => (
          <button
            key={take.id}
            type="button"
            className="mu-takes-base"
            title={translate("垫底的遍")}
            aria-label={takeLabel(take, i)}
            aria-pressed={active === take.id}
            disabled={frozen}
            onClick={() => void setBaseTake(clip.id, take.id)}
          >
            {i + 1}
          </button>
        ))}
      </div>
      <canvas
        ref={canvas}
        className="mu-takes-canvas"
        role="img"
        aria-label={translate("各遍")}
        style={{ height: TAKE_LANE_H * takes.length }}
        data-testid="take-lanes"
      />
    </div>
  );
}
