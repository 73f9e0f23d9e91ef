// The arrange timeline of one open project: keeps the scene of the four canvases in step with the view
// store, the mirror, the palette, the automation lanes and the peaks; invalidates only what changed; moves
// and follows the playhead; flashes the bars an AI edit changed; and turns wheel and pointer input into
// zoom, scroll, selection, seeks, new clips and drop targets.
import { bilingual } from "../../../shell";
import { type CanvasPainter, createCanvasPainter } from "../../canvas/canvas-painter";
import { type FrameScheduler, frameScheduler, maxCanvasPixelRatio } from "../../canvas/frame-scheduler";
import { type PaletteSource, watchPalette } from "../../canvas/palette";
import { drawRuler, timelineRulerLayout } from "../../canvas/ruler";
import { addEmptyClip, freeBarRange } from "../../timeline/clip-helpers";
import { TimelineModel } from "../../timeline/timeline-model";
import { dragLoopOnRuler, loopHitZone } from "../../transport/ruler-loop";
import { seekToTick, syncTransportFlags } from "../../transport/transport-commands";
import { automationLanesStore, trackRowLayout } from "../automation-lanes-store";
import type { Row, TablePatch } from "../mirror-types";
import { canEditProject, registerMusicContext } from "../music-services";
import { RecentTrackTiles } from "../peak-cache";
import { onPeakHoldEnd, peakHoldActive } from "../peak-hold";
import type { ProjectSession } from "../project-session";
import { rollViewStore } from "../roll-view-store";
import { barStartTick, hitRowLane, locateTick, rowAtY, snapTick, tickToX, xToTick } from "../timeline-math";
import {
  clipEditToolStore,
  isRollOpen,
  openClipInRoll,
  saveTimelineView,
  scrollTimeline,
  scrollTimelineRows,
  setTimelineBarMap,
  setTimelineRowHeight,
  setTimelineView,
  type TimelineViewState,
  timelineViewport,
  timelineViewStore,
  VIEW_SAVE_DELAY_MS,
  zoomTimeline,
} from "../timeline-view-store";
import type { EventMessage } from "../wire";
import {
  type CutPreview,
  type DragGhost,
  type DropTarget,
  drawTimelineContent,
  drawTimelineGrid,
  drawTimelineLanes,
  drawTimelineOverlay,
  emptyDrawStats,
  fillLanesBackground,
  type PeakSource,
  rasterBudget,
  TimelineRasterCache,
  type TimelineScene,
  visibleRows,
} from "./timeline-render";

/**
 * How long scene.zooming stays set after the last change of pxPerTick, in ms. Each change restarts
 * the wait, so content is redrawn once at the end of a zoom instead of after each step of it.
 */
export const ZOOM_SETTLE_MS = 120;
/** The lanes stay on their one moving canvas until this long after the last scroll or zoom, ms. */
export const MOVE_SETTLE_MS = 120;
/**
 * The pixel ratio of the lanes, and of the ruler when it moves with them, while they move: browsers copy
 * every changed canvas whole to the screen each frame, and a quarter of the device pixels of a ratio-2
 * screen is what keeps a frame in time, with the clips square-cornered (a rounded box costs many plain
 * ones). Sharp and round again at rest.
 */
const MOVING_PIXEL_RATIO = 1;
/**
 * A canvas that changes every frame needs several buffers in flight, and the browser makes them on the
 * first frames that ask (about 8 ms each at 1920 × 1080): so once the view has rested this long after
 * the draft canvas was sized, it changes on this many frames in a row beneath the sharp layers, and a
 * gesture's first frames find its buffers made.
 */
const DRAFT_WARM_DELAY_MS = 400;
const DRAFT_WARM_FRAMES = 3;
/**
 * In CSS pixels; sizeRuler multiplies it by the ratio in use, so a ratio of 1.5 gives the ruler 66
 * device rows.
 */
export const RULER_HEIGHT_PX = 44;
/**
 * Straight-line distance in CSS pixels between press and release below which a press on empty
 * lanes counts as a click. A shift of (3, 2) is about 3.6 and still seeks; (4, 0) is exactly 4 and
 * does not.
 */
export const SEEK_TOLERANCE_PX = 4;
/**
 * Fractions of the view width. In a 1000 px view, a playing playhead that reaches x = 750 makes
 * the view turn so that the playhead lands at x = 100 and has 650 px to run before the next turn.
 */
export const FOLLOW_EDGE = 0.75;
export const FOLLOW_ANCHOR = 0.1;
export const WHEEL_LINE_PX = 16;
/** Wheel zoom rates per pixel of delta: a pinch (Ctrl, small deltas) and everything else. */
export const PINCH_ZOOM_K = 0.012;
export const WHEEL_ZOOM_K = 0.003;
/** Length of a clip made by a double click, bars. */
const NEW_CLIP_BARS = 4;

export interface TimelineElements {
  root: HTMLElement;
  ruler: HTMLCanvasElement;
  lanes: HTMLElement;
  grid: HTMLCanvasElement;
  content: HTMLCanvasElement;
  overlay: HTMLCanvasElement;
  /** The lanes' one canvas while the view moves, kept at its size: a gesture's start allocates nothing. */
  draft: HTMLCanvasElement;
  playhead: HTMLElement;
  probes: HTMLElement;
}

/**
 * What lies under a point of the lanes. A null clipId means empty track space or an automation
 * lane; where there is no track at all, as on a folder row, hit returns null in place of a
 * LaneHit.
 */
export interface LaneHit {
  trackId: string;
  clipId: string | null;
}

/** What the edit tools are handed of the controller. */
export interface TimelineToolsHost {
  lanes: HTMLElement;
  project: ProjectSession;
  /**
   * A getter, like barMap, so that a tool reads the current state at each call. The scene's v and
   * the model's bar map may be replaced during a gesture, and a kept copy would go stale.
   */
  scene(): TimelineScene;
  barMap(): TimelineModel["barMap"];
  xy(event: { clientX: number; clientY: number }): { x: number; y: number };
  /**
   * Leaving out cut keeps the present cut preview; passing null removes it.
   */
  setGhosts(ghosts: DragGhost[], cut?: CutPreview | null): void;
  /**
   * True when the view really moved, so an edge scroll can tell that it has reached the end.
   */
  scrollBy(dx: number, dy: number): boolean;
  box(): DOMRect;
}

/** The tool gestures (move, copy, draw, cut, glue, erase) the controller hands pointer input to. */
export interface TimelineTools {
  /** True when the tool took the press (nothing else happens then). */
  down(event: PointerEvent, hit: LaneHit | null): boolean;
  /**
   * Runs after the store holds the new selection, and just for presses that down declined. A tool
   * that drags the selected clips can therefore read selClips here.
   */
  afterSelect(event: PointerEvent, hit: LaneHit | null): void;
  hover(event: PointerEvent, hit: LaneHit | null): void;
  /** True when a running gesture was cancelled. */
  cancel(): boolean;
  readonly dragging: boolean;
}

/**
 * Stands in when no tools option is given. Because down returns false, each press falls through to
 * selecting and seeking.
 */
const idleTools: TimelineTools = {
  down: () => false,
  afterSelect: () => undefined,
  hover: () => undefined,
  cancel: () => false,
  dragging: false,
};

export interface TimelineControllerOptions {
  path: string;
  sectionLabel: (type: string) => string;
  onEvent?: (listener: (event: EventMessage) => void) => () => void;
  /** The edit tools; without them presses only select, seek and open clips. */
  tools?: (host: TimelineToolsHost) => TimelineTools;
  scheduler?: FrameScheduler;
}

export interface TimelineDebug {
  pxPerTick: number;
  originTick: number;
  scrollY: number;
  rowH: number;
  width: number;
  height: number;
  dpr: number;
  rows: number;
  totalBars: number;
  totalTicks: number;
  bitmap: { w: number; h: number; rulerW: number; rulerH: number };
  /**
   * Null while the playhead is off screen, before the first frame, and between a view change and
   * the frame that places it again.
   */
  playheadX: number | null;
  zooming: boolean;
  content: TimelineScene["stats"];
  cache: { n: number; bytes: number; max: number };
  paletteGen: number;
  flashes: number;
  dropTarget: DropTarget | null;
  ghosts: number;
}

/**
 * These names serve both as keys of the painters and as the scheduler's layer names, so a layer
 * added here needs a painter and a draw function as well.
 */
const LAYERS = ["grid", "content", "overlay", "ruler"] as const;
const DRAFT_WARM_LAYER = "draftWarm";

/**
 * Asked anew for each event, so a change of the system setting takes effect without a reload.
 * Where matchMedia does not exist the answer is false.
 */
const reducedMotion = () =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * The view store is the source of truth for zoom, scroll and selection, and the scene is the copy
 * that the draw functions read. Input changes the store, onView copies the store into the scene
 * and marks layers, and the scheduler calls the draw functions later. Code that writes the view
 * straight into the scene would lose it at the next syncScene.
 */
export class TimelineController {
  readonly els: TimelineElements;
  readonly project: ProjectSession;
  readonly o: TimelineControllerOptions;
  readonly model: TimelineModel;
  readonly pal: PaletteSource;
  readonly cache = new TimelineRasterCache();
  readonly edit: TimelineTools;
  readonly painters: Record<(typeof LAYERS)[number], CanvasPainter>;
  /**
   * One object for the controller's whole life, changed in place. The draw functions and the edit
   * tools share it, so its fields may be replaced but the object itself must stay the same.
   */
  readonly scene: TimelineScene;
  private readonly offs: (() => void)[] = [];
  private readonly sched: FrameScheduler;
  dpr = 1;
  private zoomTimer: ReturnType<typeof setTimeout> | null = null;
  private moveTimer: ReturnType<typeof setTimeout> | null = null;
  /** While the view moves, grid, content and overlay are drawn on the draft canvas alone. */
  private moving = false;
  /** Whether the draft canvas shows in place of the three layers. */
  private merged = false;
  /** The ruler's size at the device's pixel ratio: the lanes' width and device pixels. */
  private rulerBox = { width: 0, deviceW: 0 };
  private readonly draft: CanvasPainter;
  private warmTimer: ReturnType<typeof setTimeout> | null = null;
  /** Frames left of the draft's warm-up, and whether it now lies beneath the sharp layers. */
  private warmLeft = 0;
  private warming = false;
  /** Set while a wheel or an edge scroll applies its step: a gesture, so it moves at once. */
  private stepping = false;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Track id to the mirror revision its row had when last drawn. onMirror compares against it to
   * find the visible rows that are out of date.
   */
  private readonly drawnRev = new Map<string, number>();
  private playing = false;
  /**
   * Whether playback may turn the view. userMoved clears it when the user scrolls the playhead out
   * of sight; frame sets it again when play starts or stops, or when the playhead is back in view.
   */
  private follow = true;
  /**
   * The x last written to the playhead element. NaN equals nothing, itself included, so setting it
   * to NaN makes the next visible frame write the transform again.
   */
  private lastX = Number.NaN;
  /**
   * Null differs from both true and false, so the first frame writes the visibility whatever it
   * turns out to be.
   */
  private lastHidden: boolean | null = null;
  private lastJump = -1;
  private lastTick = 0;
  private readonly recent = new RecentTrackTiles();
  readonly realPeaks: PeakSource;
  /**
   * Set when a draw during a peak hold got remembered tiles instead of fresh ones. The end of the
   * hold then redraws the content, and skips that when nothing was held back.
   */
  private withheld = false;
  private disposed = false;

  /**
   * The order matters. The scene needs the palette and the model, the tools get access to the
   * scene, the draw functions must be registered before anything is invalidated, and measure gives
   * the canvases a size. listen comes after measure, so the first size does not pass through
   * onView, and measure has to sync the scene itself.
   */
  constructor(els: TimelineElements, project: ProjectSession, options: TimelineControllerOptions) {
    this.els = els;
    this.project = project;
    this.o = options;
    this.sched = options.scheduler ?? frameScheduler;
    this.model = new TimelineModel(project);
    this.pal = watchPalette(els.probes);
    this.painters = {
      grid: createCanvasPainter(els.grid),
      content: createCanvasPainter(els.content),
      overlay: createCanvasPainter(els.overlay),
      ruler: createCanvasPainter(els.ruler),
    };
    // the content's text widths are warm from its sharp draws: a gesture's first frames measure nothing
    this.draft = createCanvasPainter(els.draft, this.painters.content);
    els.draft.style.visibility = "hidden";
    this.realPeaks = {
      // During a peak hold the project is not asked for track peaks; the tiles remembered from
      // earlier draws stand in. Outside a hold each answer is remembered with its track revision,
      // which keeps recall supplied for the next hold.
      track: (trackId, start, end, spp) => {
        const rev = project.mirror.trackRevision(trackId);
        if (peakHoldActive()) {
          this.withheld = true;
          return this.recent.recall(trackId, spp, start, end, rev);
        }
        const tiles = project.trackPeaks(trackId, start, end, spp);
        this.recent.remember(trackId, spp, start, end, rev, tiles);
        return tiles;
      },
      clip: (id, start, end, spp) => project.audioClipPeaks(id, start, end, spp),
    };
    const s = timelineViewStore.getState();
    this.scene = {
      v: { pxPerTick: s.pxPerTick, originTick: s.originTick, width: s.width },
      height: s.height,
      scrollY: s.scrollY,
      rowH: s.rowH,
      dpr: 1,
      model: this.model,
      pal: this.pal.get(),
      selTrack: s.selTrack,
      selClips: s.selClips,
      loop: s.loop,
      loopOn: s.loopOn,
      renderWave: s.renderWave,
      zooming: false,
      cache: this.cache,
      peaks: this.realPeaks,
      flashes: [],
      dropTarget: null,
      ghosts: [],
      cut: null,
      sectionLabel: options.sectionLabel,
      stats: emptyDrawStats(),
    };
    // The factory runs before the first measure, when scene.dpr is still 1. Tools should read
    // sizes and scale through the host at the time of a gesture and not store them here.
    this.edit = (options.tools ?? (() => idleTools))({
      lanes: els.lanes,
      project,
      scene: () => this.scene,
      barMap: () => this.model.barMap,
      xy: (e) => this.xy(e),
      setGhosts: (g, cut) => this.setGhosts(g, cut),
      scrollBy: (dx, dy) => this.scrollBy(dx, dy),
      box: () => els.lanes.getBoundingClientRect(),
    });
    // while moving, grid and content hand their pass to the overlay's, which draws all three on one canvas
    this.sched.setDraw("grid", () => {
      if (this.moving) return this.sched.invalidate("overlay");
      this.unmerge();
      drawTimelineGrid(this.painters.grid, this.scene);
    });
    this.sched.setDraw("content", (rows) => {
      if (this.moving) return this.sched.invalidate("overlay");
      this.unmerge();
      this.drawContent(rows);
    });
    // The returned boolean tells the scheduler whether another frame is wanted, which is how
    // running flashes keep the overlay redrawing without a new invalidate. Both paths must pass it
    // on, or an animation would freeze on its first frame.
    this.sched.setDraw("overlay", (_m, t) => {
      if (this.moving) return this.drawLanes(t);
      this.unmerge();
      return drawTimelineOverlay(this.painters.overlay, this.scene, t);
    });
    this.sched.setDraw("ruler", () => this.drawRulerLayer());
    this.sched.addLayer(DRAFT_WARM_LAYER, DRAFT_WARM_LAYER);
    this.sched.setDraw(DRAFT_WARM_LAYER, () => this.warmStep());
    this.measure();
    this.listen();
    void syncTransportFlags(this.model.timeMap);
    this.sched.invalidateAll("tl");
    this.sched.kick();
  }

  // ---- size and view

  measure(entry?: ResizeObserverEntry): void {
    const { lanes } = this.els;
    const width = lanes.clientWidth;
    const height = lanes.clientHeight;
    const r = (typeof window !== "undefined" && window.devicePixelRatio) || 1;
    const dpr = Math.min(maxCanvasPixelRatio, r);
    this.dpr = dpr;
    this.scene.dpr = dpr;
    let dw = Math.round(width * dpr);
    let dh = Math.round(height * dpr);
    const box = entry?.devicePixelContentBoxSize?.[0];
    // The observer's box counts true device pixels, so it fits only when the ratio was not capped.
    // The tolerance of 1 accepts the browser's own rounding: 1001 px at ratio 1.5 is 1501.5, and a
    // box of 1501 or 1502 both pass. An entry from another size or ratio falls outside it and is
    // ignored in favour of the rounded product.
    if (r <= maxCanvasPixelRatio && box) {
      if (Math.abs(box.inlineSize - width * dpr) <= 1 && Math.abs(box.blockSize - height * dpr) <= 1) {
        dw = box.inlineSize;
        dh = box.blockSize;
      }
    }
    for (const name of ["grid", "content", "overlay"] as const)
      this.painters[name].resize(width, height, dpr, dw, dh);
    this.draft.resize(width, height, Math.min(dpr, MOVING_PIXEL_RATIO));
    this.armWarm();
    // The ruler keeps the lanes' exact device width, so its bar lines fall on the same device
    // pixels as the grid's when both are at full ratio.
    this.rulerBox = { width, deviceW: dw };
    this.sizeRuler(this.rulerRatioNow());
    this.cache.maxBytes = rasterBudget(dw, dh);
    this.lastX = Number.NaN;
    setTimelineBarMap(this.model.barMap, this.model.order.length, { width, height });
    // Called directly because the first measure runs before the store subscription exists, and the
    // scene would otherwise keep the width and height it was created with.
    this.syncScene(timelineViewStore.getState());
    this.sched.invalidateAll("tl");
    this.sched.kick();
  }

  syncScene(s: TimelineViewState): void {
    const sc = this.scene;
    // A new object each time, not a change to the old one. frame keeps a reference to the previous
    // v across a store update and compares the two origins, which works only while old viewports
    // stay untouched.
    sc.v = { pxPerTick: s.pxPerTick, originTick: s.originTick, width: s.width };
    sc.height = s.height;
    sc.scrollY = s.scrollY;
    sc.rowH = s.rowH;
    sc.selTrack = s.selTrack;
    sc.selClips = s.selClips;
    sc.loop = s.loop;
    sc.loopOn = s.loopOn;
    sc.renderWave = s.renderWave;
  }

  private layout() {
    return trackRowLayout(this.model.order, this.scene.rowH);
  }

  private invalidate(...layers: (typeof LAYERS)[number][]): void {
    for (const l of layers) this.sched.invalidate(l);
  }

  /**
   * Must run once. Each subscription and DOM listener puts its undo function into offs, and
   * dispose runs them all; one added without off would outlive the controller.
   */
  listen(): void {
    const { lanes, root, ruler } = this.els;
    const off = (fn: () => void) => this.offs.push(fn);
    if (typeof ResizeObserver !== "undefined") {
      const ro = new ResizeObserver((entries) => this.measure(entries[entries.length - 1]));
      // Browsers that do not know this box option throw from observe. The plain observer still
      // reports size changes, and measure then falls back to rounding.
      try {
        ro.observe(lanes, { box: "device-pixel-content-box" });
      } catch {
        ro.observe(lanes);
      }
      off(() => ro.disconnect());
    }
    if (typeof matchMedia === "function") {
      let mq: MediaQueryList | null = null;
      // A resolution query matches a single ratio, so it reports leaving that ratio and would miss
      // later changes. After each change it is built again for the new value, with the old
      // listener removed first.
      const arm = () => {
        mq?.removeEventListener?.("change", onRatio);
        mq = matchMedia(
          `(resolution: ${(typeof window !== "undefined" && window.devicePixelRatio) || 1}dppx)`,
        );
        mq.addEventListener?.("change", onRatio);
      };
      const onRatio = () => {
        arm();
        const r = window.devicePixelRatio || 1;
        // The comparison uses the capped ratio: going from one ratio above the cap to another
        // leaves the bitmaps as they are and needs no new measure.
        if (Math.min(maxCanvasPixelRatio, r) !== this.dpr) this.measure();
      };
      arm();
      off(() => mq?.removeEventListener?.("change", onRatio));
    }
    off(timelineViewStore.subscribe((s, prev) => this.onView(s, prev)));
    const editOff = clipEditToolStore.subscribe((s, prev) => {
      if (s.tool === prev.tool) return;
      lanes.dataset.tool = s.tool;
      // Changing the tool removes a cut preview that belonged to the previous one. The ghosts are
      // passed back unchanged because setGhosts replaces them on every call.
      if (this.scene.cut) this.setGhosts(this.scene.ghosts, null);
    });
    lanes.dataset.tool = clipEditToolStore.getState().tool;
    off(editOff);
    off(this.project.mirror.subscribe(() => this.onMirror()));
    off(
      onPeakHoldEnd(() => {
        if (!this.withheld) return;
        this.withheld = false;
        this.invalidate("content");
      }),
    );
    off(
      this.project.onPeaks((target) => {
        const trackId =
          target.kind === "track"
            ? target.id
            : (this.project.mirror.getRow("audioClips", target.id)?.trackId as string | undefined);
        const row = trackId !== undefined ? this.model.rowOf.get(trackId) : undefined;
        // Row ranges include both ends, so [row, row] redraws a single row. Peaks of a clip that
        // is gone, or of a track that has no row, find no row above and cause no drawing.
        if (row !== undefined) this.sched.invalidate("content", [row, row]);
      }),
    );
    off(
      this.pal.subscribe((pal) => {
        this.scene.pal = pal;
        // Cached rasters hold the old colours, so they must go before anything is drawn with the
        // new palette.
        this.cache.clear();
        this.sched.invalidateAll("tl");
      }),
    );
    off(
      automationLanesStore.subscribe((s, prev) => {
        if (s.ver === prev.ver && s.laneH === prev.laneH) return;
        this.layout();
        setTimelineBarMap(this.model.barMap, this.model.order.length);
        this.syncScene(timelineViewStore.getState());
        this.sched.invalidateAll("tl");
        this.sched.kick();
      }),
    );
    off(this.project.playhead.subscribe(() => this.sched.kick()));
    off(this.sched.onFrame(() => this.frame()));
    if (this.o.onEvent) off(this.o.onEvent((e) => this.onEngineEvent(e)));
    off(registerMusicContext(() => this.aiLines()));
    const listen = <K extends keyof HTMLElementEventMap>(
      el: HTMLElement,
      type: K,
      fn: (e: HTMLElementEventMap[K]) => void,
      opts?: AddEventListenerOptions,
    ) => {
      el.addEventListener(type, fn, opts);
      off(() => el.removeEventListener(type, fn, opts));
    };
    // Must not be passive: onWheel calls preventDefault, which a passive listener ignores, and the
    // browser would zoom or scroll the page along with the timeline.
    listen(root, "wheel", (e) => this.onWheel(e), { passive: false });
    listen(lanes, "pointerdown", (e) => this.onLanesDown(e));
    listen(lanes, "dblclick", (e) => this.onLanesDbl(e));
    listen(lanes, "pointermove", (e) => {
      // Hit testing on each pointer move is skipped unless the scissors are chosen or a cut
      // preview is still on screen and may need to be updated.
      if (clipEditToolStore.getState().tool !== "scissors" && !this.scene.cut) return;
      const { x, y } = this.xy(e);
      this.edit.hover(e, this.hit(x, y));
    });
    listen(lanes, "pointerleave", () => {
      if (this.scene.cut) this.setGhosts(this.scene.ghosts, null);
    });
    listen(ruler, "pointerdown", (e) => {
      if (timelineViewStore.getState().focus !== "tracks") timelineViewStore.setState({ focus: "tracks" });
      dragLoopOnRuler(
        ruler,
        { viewport: () => this.scene.v, barMap: () => this.model.barMap, layout: timelineRulerLayout },
        e,
      );
    });
    listen(ruler, "pointermove", (e) => {
      // With a button held a drag is under way, and the cursor should not change as it passes over
      // other zones.
      if (e.buttons) return;
      const rect = ruler.getBoundingClientRect();
      const zone = loopHitZone(
        this.scene.loop,
        e.clientX - rect.left,
        e.clientY - rect.top,
        this.scene.v,
        timelineRulerLayout,
      );
      ruler.style.cursor = zone === "start" || zone === "end" ? "ew-resize" : zone === "body" ? "grab" : "";
    });
  }

  /**
   * Compares old and new state by identity, so selClips and loop must be replaced in the store,
   * not changed in place; an array mutated there would leave the overlay out of date. The scene is
   * synced first, since everything marked below is drawn from it.
   */
  private onView(s: TimelineViewState, prev: TimelineViewState): void {
    this.syncScene(s);
    if (s.pxPerTick !== prev.pxPerTick) {
      this.scene.zooming = true;
      if (this.zoomTimer) clearTimeout(this.zoomTimer);
      this.zoomTimer = setTimeout(() => {
        this.zoomTimer = null;
        this.scene.zooming = false;
        this.invalidate("content");
      }, ZOOM_SETTLE_MS);
    }
    const horizontal =
      s.pxPerTick !== prev.pxPerTick || s.originTick !== prev.originTick || s.width !== prev.width;
    const vertical = s.scrollY !== prev.scrollY || s.rowH !== prev.rowH || s.height !== prev.height;
    if (horizontal || vertical) {
      this.moved();
      this.invalidate("grid", "content", "overlay");
      // The playhead's place depends on the view, so its last x no longer says anything about what
      // the next frame has to write.
      this.lastX = Number.NaN;
      this.sched.kick();
      // Each change restarts the delay, so a long scroll saves once, after it ends. A save still
      // waiting at dispose is replaced by one made at once.
      if (this.saveTimer) clearTimeout(this.saveTimer);
      this.saveTimer = setTimeout(() => {
        this.saveTimer = null;
        saveTimelineView(this.o.path);
      }, VIEW_SAVE_DELAY_MS);
    }
    if (horizontal) this.invalidate("ruler");
    if (
      s.selTrack !== prev.selTrack ||
      s.selClips !== prev.selClips ||
      s.loop !== prev.loop ||
      s.loopOn !== prev.loopOn
    )
      this.invalidate("overlay");
    if (s.loop !== prev.loop || s.loopOn !== prev.loopOn) this.invalidate("ruler");
    if (s.renderWave !== prev.renderWave) this.invalidate("content");
    if (s.focus !== prev.focus || isRollOpen(s) !== isRollOpen(prev)) this.invalidate("ruler");
  }

  private onMirror(): void {
    if (this.disposed) return;
    // refresh reports what changed. A new bar map or track order may shift any row, so all
    // revisions are dropped and everything is redrawn. Otherwise just the affected layers and rows
    // are marked.
    const r = this.model.refresh();
    if (r.map || r.order) {
      setTimelineBarMap(this.model.barMap, this.model.order.length);
      this.syncScene(timelineViewStore.getState());
      this.drawnRev.clear();
      this.sched.invalidateAll("tl");
      this.sched.kick();
      return;
    }
    if (r.sections) this.invalidate("ruler");
    if (r.content) {
      const mirror = this.project.mirror;
      // Rows out of view are skipped, since scrolling to them redraws the whole content anyway.
      // With rows 2 to 6 in view and the track of row 4 at a newer revision than the one last
      // drawn, [4, 4] alone is marked.
      const [first, last] = visibleRows(this.scene, this.model.order.length);
      for (let row = first; row <= last; row++) {
        const id = this.model.order[row] as string;
        if (mirror.trackRevision(id) !== this.drawnRev.get(id)) this.sched.invalidate("content", [row, row]);
      }
      if (this.scene.selClips.length) this.invalidate("overlay");
    }
  }

  /**
   * Browsers update each visible canvas of the lanes in full whenever anything changes, so a gesture's
   * steps (a wheel, an edge scroll) and any change close after another draw on the draft canvas alone, at
   * the moving pixel ratio, until the view rests; then the three layers are drawn again, sharp. A lone
   * change of another kind (a jump, the playhead's follow) keeps the three sharp layers.
   */
  private moved(): void {
    if (this.moveTimer) clearTimeout(this.moveTimer);
    // clearTimeout leaves the field set, and it becomes null only when the timer fires, so a value
    // here means that another change came within the last 120 ms. A jump at 0 ms stays sharp; a
    // second change at 80 ms starts moving mode, which ends at 200 ms if nothing follows.
    if (this.moveTimer || this.stepping) this.moving = true;
    this.moveTimer = setTimeout(() => {
      this.moveTimer = null;
      // A lone change was already drawn on the sharp layers, so there is nothing to redraw.
      if (!this.moving) return;
      this.moving = false;
      this.sched.invalidateAll("tl");
    }, MOVE_SETTLE_MS);
  }

  private drawLanes(t: number): boolean {
    // The swap waits for the draw pass and does not happen in moved, so the draft appears in the
    // same frame in which it is painted and its older picture is not shown.
    if (!this.merged) {
      this.merged = true;
      this.showDraft(true);
    }
    const alive = drawTimelineLanes(this.draft, this.scene, t, true);
    // The draft draws all visible rows, so all of them count as up to date. Without this, the next
    // mirror change would mark rows that had just been drawn.
    this.noteDrawn(null);
    return alive;
  }

  /** Back to three layers; the pass that calls this repaints them all (the settle invalidates all). */
  private unmerge(): void {
    // All three sharp layers call this and the first one to run does the swap. The others then
    // find merged false and simply draw.
    if (!this.merged) return;
    this.merged = false;
    this.showDraft(false);
  }

  /** A resize drops the draft's buffers: they are made again once the view rests. */
  private armWarm(): void {
    if (this.warmTimer) clearTimeout(this.warmTimer);
    this.warmTimer = setTimeout(() => {
      this.warmTimer = null;
      // a gesture's own frames make the buffers
      if (this.disposed || this.moving || this.merged) return;
      this.warmLeft = DRAFT_WARM_FRAMES;
      this.sched.invalidate(DRAFT_WARM_LAYER);
    }, DRAFT_WARM_DELAY_MS);
  }

  /** One frame of the warm-up; asks for the next until the frame after the last change hides the draft. */
  private warmStep(): boolean {
    // With DRAFT_WARM_FRAMES at 3, three passes lower warmLeft from 3 to 0, and the fourth lands
    // here and hides the draft. A gesture that starts in between also ends the warm-up, because
    // its own frames do the same work.
    if (this.warmLeft <= 0 || this.moving || this.merged) {
      this.stopWarm();
      return false;
    }
    if (!fillLanesBackground(this.draft, this.scene)) {
      this.stopWarm();
      return false;
    }
    if (!this.warming) {
      this.warming = true;
      this.els.draft.style.zIndex = "-1";
      this.els.draft.style.visibility = "";
    }
    this.warmLeft--;
    return true;
  }

  private stopWarm(): void {
    this.warmLeft = 0;
    if (!this.warming) return;
    this.warming = false;
    this.els.draft.style.zIndex = "";
    // Once merged is set the draft is the canvas on show, and hiding it would blank the lanes.
    // drawLanes therefore sets merged before it calls showDraft, which comes through here.
    if (!this.merged) this.els.draft.style.visibility = "hidden";
  }

  private showDraft(on: boolean): void {
    // Comes first because it takes back the warm-up's z-index; a draft left at -1 would stay
    // beneath the other layers when it is meant to be shown.
    this.stopWarm();
    const { grid, content, overlay, draft } = this.els;
    for (const c of [grid, content, overlay]) c.style.visibility = on ? "hidden" : "";
    draft.style.visibility = on ? "" : "hidden";
  }

  drawContent(rows?: [number, number] | null): void {
    drawTimelineContent(this.painters.content, this.scene, rows);
    this.noteDrawn(rows);
  }

  /**
   * Records the revisions just painted, limited to rows in view. With rows 3 to 8 visible, a range
   * of [1, 4] marks rows 3 and 4; null or undefined marks all of 3 to 8.
   */
  private noteDrawn(rows?: [number, number] | null): void {
    const [first, last] = visibleRows(this.scene, this.model.order.length);
    const lo = rows ? Math.max(first, rows[0]) : first;
    const hi = rows ? Math.min(last, rows[1]) : last;
    for (let row = lo; row <= hi; row++) {
      const id = this.model.order[row] as string;
      this.drawnRev.set(id, this.project.mirror.trackRevision(id));
    }
  }

  /**
   * While the lanes move the ruler is drawn at their ratio too: a changed canvas costs its device pixels
   * each frame, and the ruler is small enough that resizing it at a gesture's ends costs next to nothing.
   */
  private rulerRatioNow(): number {
    // The smaller of the two, so a page zoomed out to a ratio of 0.8 stays at 0.8 and is not
    // raised to 1 during a gesture.
    return this.moving ? Math.min(this.dpr, MOVING_PIXEL_RATIO) : this.dpr;
  }

  private sizeRuler(ratio: number): void {
    const { width, deviceW } = this.rulerBox;
    // At full ratio the measured device width is used, which may differ by a pixel from the
    // rounded product; at the moving ratio no measured value exists and rounding has to do.
    const dw = ratio === this.dpr ? deviceW : Math.round(width * ratio);
    this.painters.ruler.resize(width, RULER_HEIGHT_PX, ratio, dw, Math.round(RULER_HEIGHT_PX * ratio));
  }

  private drawRulerLayer(): void {
    const ratio = this.rulerRatioNow();
    // Resizing a canvas clears it, so it is done just when the ratio changed, right before the
    // full repaint below.
    if (ratio !== this.painters.ruler.dpr) this.sizeRuler(ratio);
    const s = timelineViewStore.getState();
    drawRuler(this.painters.ruler, {
      v: this.scene.v,
      barMap: this.model.barMap,
      pal: this.scene.pal,
      loop: this.scene.loop,
      loopOn: this.scene.loopOn,
      layout: timelineRulerLayout,
      sections: this.model.sections,
      sectionLabel: this.o.sectionLabel,
      focus: s.focus === "tracks" && isRollOpen(s),
    });
  }

  // ---- playhead

  frame(): void {
    const reading = this.project.playhead.read();
    this.lastTick = reading.tick;
    // Starting or stopping counts as a fresh start: following is on again even if the user had
    // scrolled away before.
    if (reading.playing !== this.playing) {
      this.playing = reading.playing;
      this.follow = true;
      this.sched.setPlaying(reading.playing);
    }
    const v = this.scene.v;
    let x = tickToX(v, reading.tick);
    const jumped = reading.jumpGen !== this.lastJump;
    if (jumped) this.lastJump = reading.jumpGen;
    const width = v.width;
    if (this.playing && width > 0) {
      // A playhead that comes back into view, by scrolling or by a seek, takes up following again
      // without further action.
      if (x >= 0 && x <= width) this.follow = true;
      // With follow on, the view turns when the playhead reaches the right edge zone or lies left
      // of the view. At 0.1 px per tick, a width of 1000 and tick 9600, the new origin is 9600 -
      // 100 / 0.1 = 8600, which puts the playhead at x = 100.
      if (this.follow && (x >= FOLLOW_EDGE * width || (jumped && (x < 0 || x > width)) || x < 0)) {
        setTimelineView({ ...v, originTick: reading.tick - (FOLLOW_ANCHOR * width) / v.pxPerTick });
        // The store is read back because it may settle on another origin than the one asked for.
        // If the origin did change, the scene is synced and x is worked out again, so the playhead
        // and the lanes agree within this frame.
        const now = timelineViewStore.getState();
        if (now.originTick !== v.originTick) {
          this.syncScene(now);
          x = tickToX(this.scene.v, reading.tick);
        }
      }
    }
    // Written as a negated range so that a NaN x also counts as hidden. The extra pixel on each
    // side keeps the line visible when it sits right on an edge.
    const hidden = !(x >= -1 && x <= width + 1);
    if (hidden !== this.lastHidden) {
      this.lastHidden = hidden;
      this.els.playhead.style.visibility = hidden ? "hidden" : "";
    }
    if (!hidden && x !== this.lastX) {
      this.lastX = x;
      // Rounded to whole device pixels so the line stays crisp: x = 100.3 at ratio 2 becomes 201 /
      // 2 = 100.5.
      this.els.playhead.style.transform = `translateX(${Math.round(x * this.dpr) / this.dpr}px)`;
    }
  }

  /**
   * Call after the scroll has reached the store, since it measures against the new viewport.
   * Following stops just when the playhead is now out of view; a small scroll that keeps it
   * visible changes nothing.
   */
  userMoved(): void {
    if (!this.playing) return;
    const x = tickToX(timelineViewport(), this.lastTick);
    if (x < 0 || x > this.scene.v.width) this.follow = false;
  }

  // ---- AI-edit flashes

  onEngineEvent(event: EventMessage): void {
    const e = event as EventMessage & {
      ev?: string;
      project?: string;
      kind?: string;
      actor?: { kind?: string };
      patches?: TablePatch[];
    };
    if (e.ev !== "patch" || e.project !== this.project.handle) return;
    // Bars flash for an agent's own edits, not for the user's, for undoing an edit, or for people
    // who asked for reduced motion.
    if (e.actor?.kind !== "agent" || e.kind === "undo" || reducedMotion()) return;
    const patches = e.patches ?? [];
    // Waits until the listeners now running are done, so a mirror that is updated by the same
    // event already holds the patch when its rows are read. The controller may be disposed in the
    // meantime, hence the check.
    queueMicrotask(() => {
      if (this.disposed) return;
      const mirror = this.project.mirror;
      const barMap = this.model.barMap;
      const ranges = new Map<string, [number, number]>();
      // Keeps one range per track and widens it: bars 5 to 5 and then 8 to 9 give 5 to 9, so the
      // untouched bars between them flash too.
      const add = (trackId: unknown, lo: number, hi: number) => {
        if (typeof trackId !== "string") return;
        const r = ranges.get(trackId);
        ranges.set(trackId, r ? [Math.min(r[0], lo), Math.max(r[1], hi)] : [lo, hi]);
      };
      for (const patch of patches) {
        const inserted = patch.op === "insert" ? patch.row : undefined;
        const row = (inserted ?? mirror.getRow(patch.table, patch.id)) as Row | undefined;
        // rows that no longer exist add nothing
        const live = !!mirror.getRow(patch.table, patch.id);
        // A note row names its clip but not its track, so the track is looked up through the clip.
        // A note whose clip is gone, or whose bar is not a number, is left out.
        if (patch.table === "notes" && row && live) {
          const clip = mirror.getRow("clips", String(row.clipId));
          const bar = Number(row.bar);
          if (clip && Number.isFinite(bar)) add(clip.trackId, bar, bar);
        } else if (patch.table === "clips" && row && live) {
          add(row.trackId, Number(row.startBar), Number(row.endBar));
        } else if (patch.table === "audioClips") {
          // The clip's length is not looked up here, so the flash runs from the bar of its start
          // tick to the last bar of the project. A missing or negative start counts as tick 0.
          const a = mirror.getRow("audioClips", patch.id);
          if (a)
            add(a.trackId, locateTick(barMap, Math.max(0, Number(a.startTick) || 0)).bar, barMap.totalBars);
        }
      }
      if (ranges.size === 0) return;
      const t0 = performance.now();
      // All ranges of one event share a start time, so their flashes run in step across tracks.
      for (const [trackId, [lo, hi]] of ranges) this.scene.flashes.push({ trackId, lo, hi, t0 });
      this.invalidate("overlay");
    });
  }

  /**
   * Text for the music context on the loop, the selected track and the selected clips, or null
   * when there is none of them. Selected ids found in neither clip table are passed over without a
   * line.
   */
  aiLines(): string | null {
    const s = timelineViewStore.getState();
    const mirror = this.project.mirror;
    const barMap = this.model.barMap;
    const bar = (t: number) => locateTick(barMap, Math.max(0, t)).bar;
    const lines: string[] = [];
    if (s.loop) {
      const a = bar(s.loop[0]);
      // The loop's end is exclusive, so the last bar is taken one tick earlier. With bars of 3840
      // ticks, a loop from 3840 to 11520 covers bars 2 and 3; tick 11520 itself would already give
      // bar 4. The max keeps an empty loop from ending before it starts.
      const b = bar(Math.max(s.loop[0], s.loop[1] - 1));
      lines.push(
        bilingual(
          `循环区：第 ${a}–${b} 小节（${s.loopOn ? "开着" : "关着"}）`,
          `Loop: bars ${a}–${b} (${s.loopOn ? "on" : "off"})`,
        ),
      );
    }
    if (s.selTrack) {
      const name = String(mirror.getRow("tracks", s.selTrack)?.name ?? "");
      lines.push(bilingual(`选中的轨：${s.selTrack}（${name}）`, `Selected track: ${s.selTrack} (${name})`));
    }
    for (const id of s.selClips) {
      const clip = mirror.getRow("clips", id);
      if (clip)
        lines.push(
          bilingual(
            `选中的片段：${id}，第 ${clip.startBar}–${clip.endBar} 小节`,
            `Selected clip: ${id}, bars ${clip.startBar}–${clip.endBar}`,
          ),
        );
      else if (mirror.getRow("audioClips", id))
        lines.push(bilingual(`选中的音频片段：${id}`, `Selected audio clip: ${id}`));
    }
    return lines.length ? lines.join("\n") : null;
  }

  // ---- wheel and scrolling

  xy(event: { clientX: number; clientY: number }): { x: number; y: number } {
    const r = this.els.lanes.getBoundingClientRect();
    return { x: event.clientX - r.left, y: event.clientY - r.top };
  }

  /** Runs a gesture's step: the view changes it makes move the lanes at once. */
  private step(fn: () => void): void {
    // The store calls its subscribers synchronously, so onView and moved run inside fn and see
    // this flag. The finally clears it even when fn throws; left set, each later jump would be
    // drawn at the moving ratio.
    this.stepping = true;
    try {
      fn();
    } finally {
      this.stepping = false;
    }
  }

  onWheel(event: WheelEvent): void {
    event.preventDefault();
    this.step(() => this.wheelStep(event));
  }

  private wheelStep(event: WheelEvent): void {
    // Turns the delta into pixels: mode 1 counts lines, so 3 lines are 48 px, and mode 2 counts
    // pages, taken as the height of the lanes.
    const unit =
      event.deltaMode === 1 ? WHEEL_LINE_PX : event.deltaMode === 2 ? this.els.lanes.clientHeight : 1;
    const dx = event.deltaX * unit;
    const dy = event.deltaY * unit;
    const { x, y } = this.xy(event);
    const s = timelineViewStore.getState();
    if (event.ctrlKey || event.metaKey) {
      // Browsers report a trackpad pinch as a Ctrl wheel with small deltas, so size tells it from
      // a mouse wheel. A delta of 10 zooms by exp(-0.12), about 0.89; a notch of 100 gets the
      // slower rate, exp(-0.3) or about 0.74, where the pinch rate would cut it to 0.30.
      const k = event.ctrlKey && !event.metaKey && Math.abs(dy) < 40 ? PINCH_ZOOM_K : WHEEL_ZOOM_K;
      // The wheel is heard on the whole root, so the pointer may lie outside the lanes; the anchor
      // is held within their width.
      zoomTimeline(Math.exp(-dy * k), Math.max(0, Math.min(s.width, x)));
      return;
    }
    if (event.altKey) {
      setTimelineRowHeight(s.rowH * Math.exp(-dy * 0.003), Math.max(0, y));
      return;
    }
    // With Shift the vertical delta scrolls sideways and the vertical scroll below is skipped, so
    // one movement is not applied twice. Without Shift a diagonal movement scrolls both ways.
    const h = dx + (event.shiftKey ? dy : 0);
    if (h !== 0) {
      scrollTimeline(h);
      this.userMoved();
    }
    if (!event.shiftKey && dy !== 0) scrollTimelineRows(dy);
  }

  scrollBy(dx: number, dy: number): boolean {
    const before = timelineViewStore.getState();
    this.step(() => {
      if (dx) {
        scrollTimeline(dx);
        this.userMoved();
      }
      if (dy) scrollTimelineRows(dy);
    });
    // Compared with the state before the step, since a scroll that meets the end of its range may
    // leave the store unchanged.
    const after = timelineViewStore.getState();
    return after.originTick !== before.originTick || after.scrollY !== before.scrollY;
  }

  // ---- hits

  hit(x: number, y: number): LaneHit | null {
    const L = this.layout();
    const at = hitRowLane(L, y + this.scene.scrollY);
    if (!at) return null;
    const trackId = this.model.order[at.row] as string;
    if (trackId.startsWith("folder:")) return null;
    // A point in an automation lane belongs to the track but to no clip, even when a clip spans
    // that tick in the main lane above.
    if (at.lane >= 0) return { trackId, clipId: null };
    const tick = xToTick(this.scene.v, x);
    const spans = this.model.track(trackId);
    // Spans include their start and exclude their end: where one clip ends at tick 3840 and the
    // next begins there, the second is hit. MIDI clips are tried first and win over an audio clip
    // at the same tick.
    const midi = spans.clips.find((c) => c.startTick <= tick && tick < c.endTick);
    if (midi) return { trackId, clipId: midi.id };
    const audio = spans.audio.find((c) => c.startTick <= tick && tick < c.endTick);
    return { trackId, clipId: audio?.id ?? null };
  }

  hitClient(event: {
    clientX: number;
    clientY: number;
  }): { trackId: string; clipId: string | null; audio: boolean; bar: number; tick: number } | null {
    const { x, y } = this.xy(event);
    const h = this.hit(x, y);
    if (!h) return null;
    const tick = Math.max(0, xToTick(this.scene.v, x));
    const audio = !!h.clipId && !!this.project.mirror.getRow("audioClips", h.clipId);
    return { ...h, audio, bar: locateTick(this.model.barMap, tick).bar, tick };
  }

  inAutoLane(y: number): boolean {
    const at = hitRowLane(this.layout(), y + this.scene.scrollY);
    return !!at && at.lane >= 0;
  }

  onFolderRow(y: number): boolean {
    const at = hitRowLane(this.layout(), y + this.scene.scrollY);
    return !!at && (this.model.order[at.row] ?? "").startsWith("folder:");
  }

  rowTop(row: number): number {
    // A row with no entry in tops is placed by row times rowH, as if all the rows above it had
    // their plain height.
    return this.layout().tops[row] !== undefined
      ? (this.layout().tops[row] as number) - this.scene.scrollY
      : row * this.scene.rowH - this.scene.scrollY;
  }

  // ---- pointer

  onLanesDown(event: PointerEvent): void {
    if (event.button !== 0) return;
    const { x, y } = this.xy(event);
    const h = this.hit(x, y);
    // Any primary press on the lanes drops the automation lane selection, and does so before the
    // tool sees the press.
    if (clipEditToolStore.getState().laneSel) clipEditToolStore.setState({ laneSel: null });
    const focusTracks = () => {
      if (timelineViewStore.getState().focus !== "tracks") timelineViewStore.setState({ focus: "tracks" });
    };
    // The tool gets the first say, before the selection changes. If it takes the press, selection,
    // roll track and seek are all left alone.
    if (this.edit.down(event, h)) {
      focusTracks();
      return;
    }
    rollViewStore.setState({ rollTrack: h?.clipId ? h.trackId : null });
    const s = timelineViewStore.getState();
    if (event.shiftKey && h?.clipId) {
      const id = h.clipId;
      // Shift toggles one clip and leaves the rest: with a and b selected, a press on a leaves b.
      // A new array is built each time because onView notices a selection change by identity.
      const selClips = s.selClips.includes(id) ? s.selClips.filter((c) => c !== id) : [...s.selClips, id];
      timelineViewStore.setState({ selClips, selTrack: h.trackId, focus: "tracks" });
    } else if (h?.clipId && s.selClips.includes(h.clipId)) {
      // Pressing a clip that is already selected keeps the whole selection, so a drag that starts
      // on it can carry all the selected clips.
      timelineViewStore.setState({ selTrack: h.trackId, focus: "tracks" });
    } else {
      timelineViewStore.setState({
        selTrack: h?.trackId ?? null,
        selClips: h?.clipId ? [h.clipId] : [],
        focus: "tracks",
      });
    }
    this.edit.afterSelect(event, h);
    // A plain press on empty track space, or below the tracks, may seek; automation lanes and
    // folder rows are excluded because presses there serve other purposes.
    if (!h?.clipId && !event.shiftKey && !this.inAutoLane(y) && !this.onFolderRow(y))
      this.seekOnClick(event, x);
  }

  seekOnClick(event: PointerEvent, x: number): void {
    const v = this.scene.v;
    // The tick is fixed at the press, so a view that moves before the release, as when following
    // playback, does not shift the target.
    const tick = snapTick(xToTick(v, Math.max(0, Math.min(v.width, x))), this.model.barMap, v, "smart");
    const x0 = event.clientX;
    const y0 = event.clientY;
    const end = (e: PointerEvent) => {
      window.removeEventListener("pointerup", end, true);
      window.removeEventListener("pointercancel", end, true);
      if (e.type === "pointerup" && Math.hypot(e.clientX - x0, e.clientY - y0) < SEEK_TOLERANCE_PX)
        void seekToTick(tick);
    };
    // Listens on the window in the capture phase, so a release outside the lanes is still heard.
    // Either event removes both listeners, and a cancel does so without seeking.
    window.addEventListener("pointerup", end, true);
    window.addEventListener("pointercancel", end, true);
  }

  onLanesDbl(event: MouseEvent): void {
    const { x, y } = this.xy(event);
    const h = this.hit(x, y);
    if (!h || this.inAutoLane(y)) return;
    const track = this.project.mirror.getRow("tracks", h.trackId);
    if (!h.clipId) {
      // A double click on empty space adds a clip only when the project can be edited and the
      // track exists and is not an audio track.
      if (!canEditProject() || !track || track.kind === "audio") return;
      const bar = locateTick(this.model.barMap, Math.max(0, xToTick(this.scene.v, x))).bar;
      const spans = this.model.track(h.trackId).clips;
      // Asks for four bars from the clicked bar, given the track's clips and the end of the
      // project. Without a result nothing is added.
      const range = freeBarRange(bar, NEW_CLIP_BARS, spans, this.model.barMap.totalBars);
      if (range) addEmptyClip(h.trackId, range[0], range[1]);
      return;
    }
    // Just rows of the clips table open in the roll; a double click on an audio clip ends here
    // with no effect.
    if (this.project.mirror.getRow("clips", h.clipId)) {
      rollViewStore.setState({ rollTrack: h.trackId });
      openClipInRoll(h.trackId, h.clipId);
    }
  }

  // ---- ghosts and drops

  setGhosts(ghosts: DragGhost[], cut?: CutPreview | null): void {
    this.scene.ghosts = ghosts;
    if (cut !== undefined) this.scene.cut = cut;
    this.invalidate("overlay");
    this.sched.kick();
  }

  cancelGesture(): boolean {
    return this.edit.cancel();
  }

  get dragging(): boolean {
    return this.edit.dragging;
  }

  debugGhosts(): DragGhost[] {
    return this.scene.ghosts.map((g) => ({ ...g }));
  }

  /**
   * Looks through the lanes and then the track heads beside them, which share the same row layout
   * and scroll offset. Above the first row or on a folder the result is null, and past the last
   * track it is a drop that makes a new track.
   */
  dropAt(clientX: number, clientY: number): DropTarget | null {
    const heads = this.els.root.parentElement?.querySelector<HTMLElement>(".mu-heads") ?? null;
    for (const el of [this.els.lanes, heads]) {
      if (!el) continue;
      const r = el.getBoundingClientRect();
      // Right and bottom edges are excluded, so a point on the border between two boxes belongs to
      // one of them.
      if (clientX < r.left || clientX >= r.right || clientY < r.top || clientY >= r.bottom) continue;
      const row = rowAtY(this.layout(), clientY - r.top + this.scene.scrollY);
      if (row < 0) return null;
      const id = this.model.order[row];
      if (id === undefined) return { kind: "new" };
      return id.startsWith("folder:") ? null : { kind: "track", trackId: id };
    }
    return null;
  }

  setDropTarget(target: DropTarget | null): void {
    const cur = this.scene.dropTarget;
    // Compared by value, because dropAt builds a new object on each call; by identity alone, every
    // pointer move of a drag would redraw the overlay.
    const same =
      cur === target ||
      (!!cur &&
        !!target &&
        cur.kind === target.kind &&
        (cur.kind === "new" || cur.trackId === (target as { trackId: string }).trackId));
    if (same) return;
    this.scene.dropTarget = target;
    this.invalidate("overlay");
  }

  /**
   * Null brings back the project's own peaks.
   */
  setPeaks(source: PeakSource | null): void {
    this.scene.peaks = source ?? this.realPeaks;
    this.invalidate("content");
  }

  debug(): TimelineDebug {
    const s = timelineViewStore.getState();
    // The bitmap sizes come from the grid and ruler canvases, so during a gesture the grid's size
    // is still the sharp one while the ruler's may be reduced.
    const g = this.painters.grid.canvas;
    const r = this.painters.ruler.canvas;
    const totalBars = this.model.barMap.totalBars;
    return {
      pxPerTick: s.pxPerTick,
      originTick: s.originTick,
      scrollY: s.scrollY,
      rowH: s.rowH,
      width: s.width,
      height: s.height,
      dpr: this.dpr,
      rows: this.model.order.length,
      totalBars,
      totalTicks: barStartTick(this.model.barMap, totalBars + 1),
      bitmap: { w: g.width, h: g.height, rulerW: r.width, rulerH: r.height },
      playheadX: this.lastHidden === false && !Number.isNaN(this.lastX) ? this.lastX : null,
      zooming: this.scene.zooming,
      content: { ...this.scene.stats },
      cache: { n: this.cache.size, bytes: this.cache.bytes, max: this.cache.maxBytes },
      paletteGen: this.scene.pal.gen,
      flashes: this.scene.flashes.length,
      dropTarget: this.scene.dropTarget,
      ghosts: this.scene.ghosts.length,
    };
  }

  dispose(): void {
    if (this.disposed) return;
    // Cancelled first, while the draw functions and subscriptions are still in place, so that a
    // running gesture can clear its ghosts in the normal way.
    this.edit.cancel();
    this.disposed = true;
    for (const off of this.offs.splice(0)) off();
    if (this.zoomTimer) clearTimeout(this.zoomTimer);
    if (this.moveTimer) clearTimeout(this.moveTimer);
    if (this.saveTimer) clearTimeout(this.saveTimer);
    if (this.warmTimer) clearTimeout(this.warmTimer);
    // Must come before the bar map is cleared at the end, so that the view is saved while the
    // store still belongs to this project.
    saveTimelineView(this.o.path);
    // The default scheduler is shared and outlives the controller. Draw functions left in it would
    // keep this object in memory and paint canvases that are no longer in use.
    for (const l of [...LAYERS, DRAFT_WARM_LAYER]) this.sched.setDraw(l, null);
    this.sched.setPlaying(false);
    this.pal.dispose();
    this.cache.clear();
    setTimelineBarMap(null, 0);
  }
}
