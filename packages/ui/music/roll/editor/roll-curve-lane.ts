// The roll's curve lane: one automation lane editor bound to the roll's view, drawn on its own canvas in
// scheduler frames and only when something it shows changed.
import { createCanvasPainter } from "../../canvas/canvas-painter";
import { frameScheduler, maxCanvasPixelRatio } from "../../canvas/frame-scheduler";
import { watchPalette } from "../../canvas/palette";
import {
  automationLanesStore,
  type LaneRef,
  type LaneTool,
  openLaneMenu,
  type ProjectSession,
  rollSnapMode,
  rollViewport,
  rollViewStore,
  samplesPerTickAt,
  snapTick,
} from "../../engine";
import {
  AutomationLaneEditor,
  type LaneEditorEnv,
  type LaneEvent,
  laneRevisionKey,
  parseAutomationKey,
  registerLaneEditor,
  wireLanePointers,
} from "../../mixer/automation";
import { automationPalette } from "../../mixer/automation/automation-palette";
import { laneParamSpec } from "../../mixer/automation/timeline-lanes";
import { activeTimeline } from "../../timeline/clip-helpers";
import { currentRoll } from "../view/active-roll";
import { cachedVocalCaps, vocalParamSupported } from "../vocal/vocal-caps";

const LAYER = "roll.curve";
const GROUP = "roll";

/** The lane tool for an event: Cmd/Meta swaps pointer and pencil (eraser to pointer); Shift draws a line. */
export function rollLaneTool(
  tool: "pointer" | "pencil" | "eraser",
  event: LaneEvent & { metaKey?: boolean },
): LaneTool {
  // Modifiers apply in order: Cmd swaps the tool first, then Shift looks at the result. Cmd+Shift
  // on the pointer therefore gives a line, while Cmd+Shift on the pencil gives the plain pointer.
  let t: LaneTool = tool;
  if (event.metaKey) t = tool === "pointer" ? "pencil" : "pointer";
  return t === "pencil" && event.shiftKey ? "line" : t;
}

/** The editor's environment on the roll for one lane of a track. */
export function rollLaneEnv(
  project: ProjectSession,
  trackId: string,
  key: string,
  invalidate: () => void,
): LaneEditorEnv {
  const ref: LaneRef = { where: "roll", key };
  // The key is parsed again on every call and may give null, so each user of the target has its
  // own answer for that case.
  const target = () => parseAutomationKey(trackId, key);
  return {
    project: () => project,
    ref: () => ref,
    target,
    spec: () => {
      // A key that does not parse still gets a usable spec, that of the track's pitch expression.
      const t = target();
      return laneParamSpec(project, t ?? { kind: "expression", trackId, param: "pitch" });
    },
    viewport: () => rollViewport(),
    barMap: () => currentRoll()?.model.barMap ?? null,
    // Without a roll, or with the bypass, the tick skips the grid but is still rounded and kept at
    // 0 or above: 12.6 becomes 13 and -3.4 becomes 0.
    snap: (tick, bypass) => {
      const roll = currentRoll();
      const t = !bypass && roll ? snapTick(tick, roll.model.barMap, rollViewport(), rollSnapMode()) : tick;
      return Math.max(0, Math.round(t));
    },
    tool: (event) => rollLaneTool(rollViewStore.getState().tool, event),
    editable: () => {
      const roll = currentRoll();
      const t = target();
      if (!roll || !t || !roll.canEdit) return false;
      // Lanes other than expression need just the roll's edit right; expression lanes also depend
      // on what the track's voice supports.
      if (t.kind !== "expression") return true;
      return vocalParamSupported(cachedVocalCaps(project, trackId), t.param);
    },
    stepTicks: (tick) => {
      const map = currentRoll()?.model.timeMap;
      if (!map) return 20;
      // The step is 10 ms expressed in ticks at this position: at 48000 Hz and 25 samples per
      // tick, 480 / 25 = 19.2 gives 19. It is at least 1, and 20 stands in when there is no time
      // map or no positive rate.
      const perTick = samplesPerTickAt(map, Math.max(0, tick));
      return perTick > 0 ? Math.max(1, Math.round((map.sampleRate * 0.01) / perTick)) : 20;
    },
    slot: () => {
      // The open timeline decides the slot first; the roll's own model is asked when there is
      // none, and 0 is the last resort.
      const timeline = activeTimeline()?.model;
      if (timeline) return timeline.slotOf(trackId);
      return currentRoll()?.model.slotOf(trackId) ?? 0;
    },
    staticValue: () => (target()?.kind === "expression" ? 0 : null),
    liveTrail: () => null,
    invalidate,
    menu: (at) => openLaneMenu(ref, at),
  };
}

/**
 * Hosts one lane editor on the canvas for the track's lane; answers the undo of everything it set up
 * (the gesture, the size observer, the frame layer, the subscriptions, the pointers and the keys).
 */
export function mountRollCurveLane(
  canvas: HTMLCanvasElement,
  project: ProjectSession,
  trackId: string,
  key: string,
  probes: HTMLElement,
): () => void {
  const painter = createCanvasPainter(canvas);
  const palette = watchPalette(probes);
  let dirty = true;
  let drawn = "";
  // The flag alone would not cause a frame and the scheduler call alone could be skipped by the
  // signature test in the draw, so both are set together.
  const invalidate = () => {
    dirty = true;
    frameScheduler.invalidate(LAYER);
  };
  const editor = new AutomationLaneEditor(rollLaneEnv(project, trackId, key, invalidate));
  const offs: (() => void)[] = [];
  let width = 0;
  let height = 0;
  const measure = () => {
    width = canvas.clientWidth;
    height = canvas.clientHeight;
    const ratio = (typeof window !== "undefined" && window.devicePixelRatio) || 1;
    painter.resize(width, height, Math.min(maxCanvasPixelRatio, ratio));
    invalidate();
  };
  frameScheduler.addLayer(LAYER, GROUP);
  frameScheduler.setDraw(LAYER, () => {
    const pal = palette.get();
    // Joins the lane data revision with the palette generation, so a frame that reaches this layer
    // with neither changed, and nothing marked dirty, leaves the pixels as they are.
    const sig = `${laneRevisionKey(project.mirror)}|${pal.gen}`;
    if (!dirty && sig === drawn) return;
    // Cleared before drawing, so an invalidate raised during the draw is kept for the next frame.
    dirty = false;
    drawn = sig;
    painter.clear(0, 0, painter.width, painter.height);
    editor.rect = { y: 0, h: height, w: width };
    editor.draw(painter, automationPalette(probes, pal));
  });
  // Where the observer does not exist, the canvas keeps the size taken by the measure call at the
  // end of the mount.
  if (typeof ResizeObserver !== "undefined") {
    const ro = new ResizeObserver(measure);
    ro.observe(canvas);
    offs.push(() => ro.disconnect());
  }
  offs.push(
    rollViewStore.subscribe((s, p) => {
      // Just the fields that shift or scale ticks on screen count; a tool or snap change in the
      // same store causes no redraw.
      if (s.pxPerTick !== p.pxPerTick || s.originTick !== p.originTick || s.width !== p.width) invalidate();
    }),
    project.mirror.subscribe(invalidate),
    automationLanesStore.subscribe((s, p) => {
      if (s.sel !== p.sel) invalidate();
    }),
    palette.subscribe(invalidate),
    wireLanePointers(canvas, (e) => {
      // Pointer positions become canvas-relative, matching the editor's rect, which starts at 0,
      // 0.
      const r = canvas.getBoundingClientRect();
      return { lane: editor, x: e.clientX - r.left, y: e.clientY - r.top };
    }),
    registerLaneEditor(editor),
  );
  const onFocus = () => automationLanesStore.setState({ active: { where: "roll", key } });
  canvas.addEventListener("focus", onFocus);
  offs.push(() => canvas.removeEventListener("focus", onFocus));
  // Runs last because it invalidates the layer: the layer and its draw callback must be in place
  // by then.
  measure();
  return () => {
    // The gesture is cancelled while its pointers and registration still exist. The splice below
    // empties the list, so a second call does not run those callbacks again.
    editor.cancel();
    for (const off of offs.splice(0)) off();
    palette.dispose();
    frameScheduler.setDraw(LAYER, null);
    frameScheduler.removeLayer(LAYER);
  };
}
