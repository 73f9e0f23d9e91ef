// The automation lanes under the arrange timeline's track rows: one canvas and one frame layer draw every
// visible lane, each lane's editor bound to the arrange view, and the lanes a live write pass touches
// open by themselves.
import { type CanvasPainter, createCanvasPainter } from "../../canvas/canvas-painter";
import { frameScheduler, maxCanvasPixelRatio } from "../../canvas/frame-scheduler";
import { type PaletteSource, watchPalette } from "../../canvas/palette";
import {
  addLane,
  automatableParamsStale,
  automationLanesStore,
  cachedAutomatableParams,
  hitRowLane,
  isMusicReadOnly,
  type LaneRef,
  openLaneMenu,
  type ProjectSession,
  peekAutomatableParams,
  rowTop,
  samplesPerTickAt,
  snapTick,
  type TickViewport,
  timelineViewStore,
  trackRowLayout,
  visibleRowRange,
} from "../../engine";
import { isRapTrack } from "../../roll/editor/vocal-commit";
import { activeTimeline } from "../../timeline/clip-helpers";
import type { StripRow } from "../strips/mixer-types";
import { type AutomationTarget, automationKey, parseAutomationKey, targetOwner } from "./automation-key";
import { automationPalette } from "./automation-palette";
import { automationRecorderFor, currentAutomationRecorder } from "./gesture-recorder";
import { AutomationLaneEditor, type LaneEditorEnv } from "./lane-editor";
import { registerLaneEditor } from "./lane-editor-registry";
import { laneRevisionKey } from "./lane-index";
import { type LanePick, wireLanePointers } from "./lane-pointers";
import { type AutomatableParamInfo, type AutomationParamSpec, automationParamSpec } from "./param-spec";

/**
 * The scheduler knows the canvas by this fixed id: draw, invalidate and dispose must all use the
 * same one, and one instance is expected to be alive at a time.
 */
const LAYER = "auto";
const GROUP = "tl";
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * Null stands for a strip the mirror has no row for, and callers must handle it.
 */
function stripOf(project: ProjectSession, id: string): StripRow | null {
  return (project.mirror.getRow("strips", id) as StripRow | undefined) ?? null;
}

/** The automatable-parameter entry of an insert parameter, from the owner's cached list. */
function insertInfo(project: ProjectSession, target: AutomationTarget): AutomatableParamInfo | null {
  if (target.kind !== "insert") return null;
  // Only looks at what is already cached. Until a list is there the result is null, and the spec
  // falls back to a range of 0 to 1.
  const list = peekAutomatableParams(project, target.stripId) ?? [];
  for (const entry of list) {
    const t = (entry as { target?: Record<string, unknown> } | null)?.target;
    // The strip is not compared, because the list was fetched for that owner already.
    if (t && t.kind === "insert" && t.insertId === target.insertId && t.param === target.param)
      return entry as AutomatableParamInfo;
  }
  return null;
}

/** The parameter description of a lane as the timeline shows it. */
export function laneParamSpec(project: ProjectSession, target: AutomationTarget): AutomationParamSpec {
  const owner = targetOwner(target);
  const strip = stripOf(project, owner);
  // Tolerates a strip without an insert array and empty entries in it, so a lane whose insert is
  // gone still gets a spec, labelled with the insert id.
  const insertOf = (id: string) =>
    (Array.isArray(strip?.inserts) ? strip.inserts : []).find((i) => i?.id === id);
  // The rap lookup is done for the intonation lane alone, the one expression whose range and label
  // depend on it.
  return automationParamSpec(target, {
    rap:
      target.kind === "expression" && target.param === "intonation" ? isRapTrack(project, owner) : undefined,
    // Takes the strip's name, then the track's if the strip has none, then the bus id. An empty
    // strip name goes straight to the id, since only a missing one lets the track's name in.
    busName: (bus) => {
      const name = stripOf(project, bus)?.name ?? project.mirror.getRow("tracks", bus)?.name;
      return typeof name === "string" && name ? name : bus;
    },
    insertNode: (id) => insertOf(id)?.node ?? null,
    insertRecord: (id) => insertOf(id)?.record ?? undefined,
    info: insertInfo(project, target),
  });
}

/** The value a lane without points stands at, or none. */
export function laneStaticValue(project: ProjectSession, target: AutomationTarget | null): number | null {
  // Insert, controller, send pan and send mute lanes have no resting value here and give null, as
  // does a missing strip. Expressions rest at 0 without a strip lookup.
  if (!target) return null;
  if (target.kind === "expression") return 0;
  if (target.kind !== "strip" && target.kind !== "send") return null;
  const strip = stripOf(project, target.stripId);
  if (!strip) return null;
  if (target.kind === "send") {
    const send = (Array.isArray(strip.sends) ? strip.sends : []).find((s) => s?.bus === target.bus);
    // An unreadable send level gives null, unlike the fader and pan below, which fall back to 0.
    return send && finite(send.levelDb) ? send.levelDb : null;
  }
  if (target.kind !== "strip") return null;
  if (target.param === "fader_db") return finite(strip.faderDb) ? strip.faderDb : 0;
  if (target.param === "pan") return finite(strip.pan) ? strip.pan : 0;
  return strip.mute === true ? 1 : 0;
}

/** The live trail of a write pass for the target (flat tick, value …), or none. */
function laneLiveTrail(project: ProjectSession, target: AutomationTarget | null): number[] | null {
  // The current recorder may belong to another project, whose trails must not show up or lock
  // lanes in this one.
  const now = currentAutomationRecorder();
  if (!target || !now || now.project !== project) return null;
  return now.recorder.trailOf(target)?.pts ?? null;
}

/** Whether a write pass is writing the target right now. */
function laneBeingWritten(project: ProjectSession, target: AutomationTarget | null): boolean {
  // Tests for null and not for length, so a trail without points yet already counts as being
  // written.
  return laneLiveTrail(project, target) !== null;
}

/**
 * Follows the project's recorder: the first trail of a target in a pass opens that lane under its
 * track; every change redraws.
 */
function openTrailLanes(project: ProjectSession, redraw: () => void): () => void {
  const recorder = automationRecorderFor(project);
  // Holds the targets already handled in this pass. Without it, a lane the user closes during the
  // pass would reopen at the next recorded value.
  const seen = new Set<string>();
  return recorder.subscribe(() => {
    // No trails means the pass is over, so the next pass may open the same lanes again.
    if (recorder.trails.size === 0) seen.clear();
    for (const [key, trail] of recorder.trails) {
      if (seen.has(key)) continue;
      seen.add(key);
      const owner = targetOwner(trail.target);
      // An owner without a track row, such as a bus strip, has no place on the timeline and opens
      // nothing. It is marked as seen all the same.
      if (project.mirror.getRow("tracks", owner)) addLane(owner, automationKey(trail.target));
    }
    redraw();
  });
}

/** Whether the lane of a target may be written on the timeline. */
function laneEditable(project: ProjectSession, target: AutomationTarget | null): boolean {
  // A key that does not parse has no target and is therefore read-only.
  if (!target || isMusicReadOnly()) return false;
  return !laneBeingWritten(project, target);
}

/** The arrange view's viewport. */
const arrangeViewport = (): TickViewport => {
  // Read from the store at each call, so editors see the current scroll and zoom without being
  // rebuilt.
  const s = timelineViewStore.getState();
  return { pxPerTick: s.pxPerTick, originTick: s.originTick, width: s.width };
};

interface AutomationLanesElements {
  canvas: HTMLCanvasElement;
  /** The element whose size the canvas takes. */
  box: HTMLElement;
  /** The transparent layer of bands that takes the pointer. */
  hits: HTMLElement;
  probes: HTMLElement;
}

/**
 * The y is relative to the box with the scroll taken off, so it is negative for a lane partly
 * above the top edge.
 */
interface VisibleLane {
  trackId: string;
  key: string;
  y: number;
  h: number;
  lane: AutomationLaneEditor;
}

/**
 * The NUL character keeps the two parts apart: without it, owner "a1" with key "x" and owner "a"
 * with key "1x" would share an editor.
 */
const refKey = (owner: string, key: string) => `${owner}\u0000${key}`;

/**
 * Owns the frame layer, the lane editors and the subscriptions of the arrange view's automation
 * lanes. Store, mirror, palette and recorder changes do not paint directly: they invalidate the
 * layer, and the scheduler then calls draw, which asks visible for the lanes and lets each editor
 * paint itself. Pointers go through pick to the same editors. The owner must call dispose, or the
 * layer and subscriptions stay behind.
 */
export class AutomationLanesCanvas {
  /** Replaceable, so a test can record what is drawn. */
  painter: CanvasPainter;
  /**
   * Filled on first use and emptied only by dispose, so closing and reopening a lane finds the
   * same editor.
   */
  private readonly editors = new Map<string, { editor: AutomationLaneEditor; unregister: () => void }>();
  private readonly offs: (() => void)[] = [];
  private readonly palette: PaletteSource;
  /**
   * The box size as last measured; draw uses these so that a frame does not have to read the
   * layout.
   */
  private width = 0;
  private height = 0;
  private disposed = false;

  constructor(
    readonly els: AutomationLanesElements,
    readonly project: ProjectSession,
  ) {
    this.painter = createCanvasPainter(els.canvas);
    this.palette = watchPalette(els.probes);
    // The layer is registered before its draw function is attached.
    frameScheduler.addLayer(LAYER, GROUP);
    frameScheduler.setDraw(LAYER, () => this.draw());
    const invalidate = () => this.invalidate();
    const off = (fn: () => void) => this.offs.push(fn);
    // Where the observer does not exist, the measure at the end of the constructor sets the size.
    if (typeof ResizeObserver !== "undefined") {
      const ro = new ResizeObserver(() => this.measure());
      ro.observe(els.box);
      off(() => ro.disconnect());
    }
    off(
      timelineViewStore.subscribe((s, p) => {
        // Compares just the fields that affect the picture, so other changes in this store cost no
        // frame.
        if (
          s.pxPerTick !== p.pxPerTick ||
          s.originTick !== p.originTick ||
          s.scrollY !== p.scrollY ||
          s.rowH !== p.rowH ||
          s.width !== p.width ||
          s.height !== p.height ||
          s.selTrack !== p.selTrack
        )
          invalidate();
      }),
    );
    off(
      automationLanesStore.subscribe((s, p) => {
        // Newly opened lanes may belong to owners whose parameter list is not loaded yet, so a new
        // version also checks the lists.
        if (s.ver !== p.ver) this.refreshParams();
        if (s.ver !== p.ver || s.laneH !== p.laneH || s.sel !== p.sel || s.tool !== p.tool) invalidate();
      }),
    );
    // With no lane open, only a changed lane revision asks for a frame. With lanes open every
    // mirror change does, because resting values, names and insert labels come from other rows.
    let rev = laneRevisionKey(project.mirror);
    off(
      project.mirror.subscribe(() => {
        const next = laneRevisionKey(project.mirror);
        if (next !== rev || this.openTracks().length > 0) invalidate();
        rev = next;
        this.refreshParams();
      }),
    );
    off(openTrailLanes(project, invalidate));
    off(this.palette.subscribe(invalidate));
    off(wireLanePointers(els.hits, (e) => this.pick(e)));
    this.refreshParams();
    // Runs last: it sizes the painter and requests the first frame.
    this.measure();
  }

  invalidate(): void {
    // A parameter list can arrive after dispose; the check keeps such a late answer from touching
    // the removed layer.
    if (!this.disposed) frameScheduler.invalidate(LAYER);
  }

  /** Owners with open lanes. */
  openTracks(): string[] {
    const { open } = automationLanesStore.getState();
    return Object.keys(open).filter((owner) => (open[owner]?.length ?? 0) > 0);
  }

  measure(): void {
    const { clientWidth: w, clientHeight: h } = this.els.box;
    this.width = w;
    this.height = h;
    // A missing window or a ratio of 0 counts as 1. The ratio is then capped, which limits the
    // backing store on very dense screens.
    const ratio = (typeof window !== "undefined" && window.devicePixelRatio) || 1;
    this.painter.resize(w, h, Math.min(maxCanvasPixelRatio, ratio));
    this.invalidate();
  }

  /** Loads the automatable-parameter lists that are stale for owners with open lanes. */
  private refreshParams(): void {
    // Runs on every mirror change, so the stale check is what prevents constant reloading. The
    // call does not wait; each list that arrives asks for a redraw, since it may change a lane's
    // range.
    for (const owner of this.openTracks())
      if (automatableParamsStale(this.project, owner))
        void cachedAutomatableParams(this.project, owner).then(() => this.invalidate());
  }

  /** The editor of a lane, made once and registered for the life of the canvas. */
  view(owner: string, key: string): AutomationLaneEditor {
    // Drawing and pointer handling must get the same instance, or a gesture would change an editor
    // that is not the one on screen.
    const id = refKey(owner, key);
    const found = this.editors.get(id);
    if (found) return found.editor;
    const editor = new AutomationLaneEditor(this.env(owner, key));
    this.editors.set(id, { editor, unregister: registerLaneEditor(editor) });
    return editor;
  }

  /**
   * Hands the editor functions instead of values: the target, spec, tool and viewport are worked
   * out when asked for, so a long-lived editor follows the stores and the project.
   */
  private env(owner: string, key: string): LaneEditorEnv {
    const project = this.project;
    const ref: LaneRef = { where: owner, key };
    const target = () => parseAutomationKey(owner, key);
    // A stand-by for keys that do not parse: the editor needs some spec to draw with, and without
    // a target the lane is read-only anyway.
    const faderSpec = () => laneParamSpec(project, { kind: "strip", stripId: owner, param: "fader_db" });
    return {
      project: () => project,
      ref: () => ref,
      target,
      spec: () => {
        const t = target();
        return t ? laneParamSpec(project, t) : faderSpec();
      },
      viewport: arrangeViewport,
      barMap: () => activeTimeline()?.model.barMap ?? null,
      // Free movement, or no timeline, rounds to whole ticks instead of the grid. Either way the
      // result is at least 0, so a drag to −3.4 gives 0.
      snap: (tick, free) => {
        const barMap = activeTimeline()?.model.barMap;
        const snapped =
          free || !barMap ? Math.round(tick) : snapTick(tick, barMap, arrangeViewport(), "smart");
        return Math.max(0, Math.round(snapped));
      },
      // Shift turns the pencil into the line tool for that event without changing the stored tool.
      tool: (event) => {
        const tool = automationLanesStore.getState().tool;
        return tool === "pencil" && event.shiftKey ? "line" : tool;
      },
      editable: () => laneEditable(project, target()),
      // The number of ticks in a hundredth of a second at this position, at least 1. At 48000
      // samples per second and 25 samples per tick that is 480 / 25 = 19.2, so 19. Without a time
      // map or a usable tempo it is 20.
      stepTicks: (tick) => {
        const map = activeTimeline()?.model.timeMap;
        if (!map) return 20;
        const perTick = samplesPerTickAt(map, Math.max(0, tick));
        return perTick > 0 ? Math.max(1, Math.round((map.sampleRate * 0.01) / perTick)) : 20;
      },
      // The model is asked for a slot only while the track exists; otherwise 0 is used.
      slot: () => {
        const model = activeTimeline()?.model;
        return model && project.mirror.getRow("tracks", owner) ? model.slotOf(owner) : 0;
      },
      staticValue: () => laneStaticValue(project, target()),
      liveTrail: () => laneLiveTrail(project, target()),
      invalidate: () => this.invalidate(),
      menu: (at) => openLaneMenu(ref, at),
    };
  }

  /**
   * Computed afresh by both pick and visible, so that pressing and drawing agree on where the rows
   * are.
   */
  private layout() {
    const order = activeTimeline()?.model.order ?? [];
    return { order, layout: trackRowLayout(order, timelineViewStore.getState().rowH) };
  }

  /** The lane under a pointer, in that lane's coordinates. */
  pick(event: { clientX: number; clientY: number }): LanePick | null {
    const { order, layout } = this.layout();
    const box = this.els.box.getBoundingClientRect();
    // Adding the scroll turns the pointer's y into a position in the whole track list, which is
    // what the layout works in.
    const y = event.clientY - box.top + timelineViewStore.getState().scrollY;
    const hit = hitRowLane(layout, y);
    if (!hit) return null;
    const owner = order[hit.row] as string;
    const keys = automationLanesStore.getState().open[owner] ?? [];
    // A hit on the track row itself has a negative lane index and is taken as its first lane.
    const index = Math.max(0, hit.lane);
    const key = keys[index];
    if (key === undefined) return null;
    // With rows of 60 and lanes of 40, the second lane of the first row starts at 0 + 60 + 1 × 40
    // = 100, so a press at 115 gives 15. A press on the row gives a negative y.
    const laneTop = rowTop(layout, hit.row) + layout.rowH + index * layout.laneH;
    return { lane: this.view(owner, key), x: event.clientX - box.left, y: y - laneTop };
  }

  /** The open lanes in view, top to bottom, with their y in the box. */
  visible(): VisibleLane[] {
    const { order, layout } = this.layout();
    if (order.length === 0) return [];
    const { scrollY } = timelineViewStore.getState();
    const { open, laneH } = automationLanesStore.getState();
    // A height of 0, as in a box not laid out yet, falls back to the height in the view store.
    const height = this.height || timelineViewStore.getState().height;
    const [first, last] = visibleRowRange(layout, scrollY, scrollY + Math.max(1, height));
    const out: VisibleLane[] = [];
    for (let row = first; row <= last; row++) {
      const owner = order[row] as string;
      const keys = open[owner];
      if (!keys?.length) continue;
      const base = rowTop(layout, row) + layout.rowH - scrollY;
      keys.forEach((key, i) => {
        const y = base + i * laneH;
        // Rows in range can still have lanes outside the box. The return skips just this lane; one
        // that ends exactly at the top edge or starts at the bottom edge is out.
        if (y + laneH <= 0 || y >= height) return;
        out.push({ trackId: owner, key, y, h: laneH, lane: this.view(owner, key) });
      });
    }
    return out;
  }

  draw(): void {
    const p = this.painter;
    // Clearing comes before the timeline check, so the old lanes disappear when the timeline goes
    // away.
    p.clear(0, 0, p.width, p.height);
    if (!activeTimeline()) return;
    const pal = automationPalette(this.els.probes, this.palette.get());
    const w = this.width;
    for (const v of this.visible()) {
      // The editor is told its place in this frame before it draws. The clip then keeps curves and
      // points from spilling into the rows and lanes next to it.
      v.lane.rect = { y: v.y, h: v.h, w };
      p.clip(0, v.y, w, v.h, () => v.lane.draw(p, pal));
    }
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the teardown, so any invalidate it causes is ignored and a second dispose does
    // nothing.
    this.disposed = true;
    for (const off of this.offs.splice(0)) off();
    for (const { editor, unregister } of this.editors.values()) {
      // Ends a gesture still in progress while the editor is registered, then takes it out of the
      // registry.
      editor.cancel();
      unregister();
    }
    this.editors.clear();
    this.palette.dispose();
    // The draw function refers to this canvas, so it is detached before the layer itself is
    // removed.
    frameScheduler.setDraw(LAYER, null);
    frameScheduler.removeLayer(LAYER);
  }
}
