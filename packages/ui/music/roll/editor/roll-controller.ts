// The object behind the piano roll view: keeps one scene record in step with the mirror and the view
// stores, follows the playhead, sends note edits through the serial runner, and shows engine feedback
// (lint and commit issues, a flash over the bars an AI agent just changed). The painters fill in the
// draw functions of its layers; until then the layers keep their state and draw nothing.
import { bilingual, isTextEntry, translate } from "../../../shell";
import { type CanvasPainter, createCanvasPainter } from "../../canvas/canvas-painter";
import { type FrameScheduler, frameScheduler, maxCanvasPixelRatio } from "../../canvas/frame-scheduler";
import { type MusicPalette, type PaletteSource, watchPalette } from "../../canvas/palette";
import { drawRuler, type RulerOptions, rollRulerLayout } from "../../canvas/ruler";
import {
  type BarMap,
  barStartTick,
  type ClipRow,
  type CommitResult,
  centerPitchScroll,
  type EngineIssue,
  type EventMessage,
  isMusicReadOnly,
  isRollOpen,
  type KeyViewport,
  loadRollView,
  locateTick,
  musicConnectionPhase,
  type ProjectSession,
  quantizeTicks,
  type RollViewState,
  registerMusicContext,
  rollKeyViewport,
  rollLaneHeight,
  rollSnapMode,
  rollViewport,
  rollViewStore,
  saveRollView,
  scrollRoll,
  scrollRollKeys,
  setRollBarMap,
  setRollView,
  snapStep,
  snapTick,
  songTicks,
  type TickViewport,
  type TimelineViewState,
  takeRollFit,
  tickToX,
  timelineViewStore,
  useMusicSessionStore,
  zoomRoll,
  zoomRollKeys,
  zoomRollToFit,
} from "../../engine";
import type { ClipSpan } from "../../timeline/timeline-model";
import { TimelineModel } from "../../timeline/timeline-model";
import { type EditBatch, intentCommands, type RollIntent, type RollLyric } from "./edit-intents";
import { EditRunner, type EditTransport, editErrorText } from "./edit-runner";
import {
  assignSyllables,
  guessLyricLang,
  isLyricToken,
  type LYRIC_LANGS,
  LyricSession,
  rollCapabilities,
} from "./lyric-session";
import { clipboardNotes, copyNotes, isNotesClipboardText, pasteIntent } from "./note-clipboard";
import { NoteIssueIndex, NoteSelection } from "./note-state";
import {
  finishRollGesture,
  type Modifiers,
  quantizeGhostStarts,
  type RollDrag,
  type RollGestureContext,
  rebaseGesture,
  startNoteGesture,
  startVelocityGesture,
  updateRollGesture,
} from "./roll-gestures";
import {
  buildRollNotes,
  clampMove,
  clipRoom,
  effectiveTool,
  emptyRollNotes,
  hitNote,
  hitVelocityStem,
  medianPitch,
  moveLimits,
  NOTE_DERIVED,
  NOTE_RAP,
  noteHeight,
  noteTop,
  noteWidth,
  pitchAtY,
  type RollNotes,
  type RollTool,
  type Room,
} from "./roll-notes";
import {
  drawRollGrid,
  drawRollKeys,
  drawRollNotes,
  drawRollOverlay,
  drawVelocityLane,
} from "./roll-painters";

/**
 * "roll.input" paints nothing: its draw function is step(), so invalidating it asks for one
 * gesture update in the next frame. The constructor adds these layers and dispose removes the same
 * list.
 */
export const ROLL_LAYERS = [
  "roll.input",
  "roll.keys",
  "roll.ruler",
  "roll.grid",
  "roll.notes",
  "roll.overlay",
  "roll.vel",
] as const;
export const ROLL_GROUP = "roll";
/**
 * Quiet time before the view is stored; another change restarts the wait.
 */
export const VIEW_SAVE_MS = 400;
/**
 * Quiet time before lyrics are checked, so a run of edits leads to one request.
 */
export const LINT_DELAY_MS = 300;
/**
 * Longest wait for the mirror to pass a version before settle() resolves anyway.
 */
export const SETTLE_MS = 250;
/** Auto-scroll edge zones (at most a sixth of the view), px/s per px of depth, its cap and the frame cap. */
export const AUTO_ZONE_X = 24;
export const AUTO_ZONE_Y = 8;
export const AUTO_SPEED = 12;
export const AUTO_MAX_SPEED = 2400;
export const AUTO_MAX_DT = 0.05;
/**
 * Largest gap between the points an erase stroke is tested at, so a fast stroke doesn't jump over
 * short notes.
 */
export const ERASE_STEP_PX = 4;
export const TIP_DELAY_MS = 350;
export const AUDITION_MS = 250;
/**
 * Fractions of the view width. In a view 800 px wide the page turns once the playhead reaches 600
 * px, and the playhead then lands at 80 px.
 */
const FOLLOW_EDGE = 0.75;
const FOLLOW_ANCHOR = 0.1;

/**
 * The mounted DOM parts. The controller measures, listens to and paints them but neither creates
 * nor removes them. The size of `box` sets the viewport, and `probes` is what the palette is read
 * from.
 */
export interface RollElements {
  root: HTMLElement;
  keys: HTMLCanvasElement;
  ruler: HTMLCanvasElement;
  box: HTMLElement;
  grid: HTMLCanvasElement;
  notes: HTMLCanvasElement;
  overlay: HTMLCanvasElement;
  playhead: HTMLElement;
  velBox: HTMLElement;
  vel: HTMLCanvasElement;
  probes: HTMLElement;
}

export interface RollHost {
  /** The project path, key of the saved view. */
  path: string;
  /**
   * Returns its unsubscribe function, which the controller keeps and calls at dispose.
   */
  onEvent(listener: (event: EventMessage) => void): () => void;
  /**
   * Takes client coordinates, not coordinates within the notes area.
   */
  onMenu(x: number, y: number): void;
  toast(text: string): void;
  /** The frame loop; the shared one unless a test gives its own. */
  scheduler?: FrameScheduler;
  /** The clock of flashes, in the frames' time base. */
  now?: () => number;
}

/** A refused move or resize springing back. */
export interface RollBounce {
  t0: number;
  dTicks: number;
  dPitch: number;
  dStart: number;
  dEnd: number;
  /**
   * Indices into the scene's notes at the moment of the refusal, in ascending order.
   */
  idx: number[];
}

/**
 * Names the element that pointer coordinates are relative to; the two areas have different
 * origins, so positions from one can't be used in the other.
 */
export type RollArea = "notes" | "vel";

const modsOf = (e: {
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}): Modifiers => ({
  shift: e.shiftKey,
  alt: e.altKey,
  ctrl: e.ctrlKey,
  meta: e.metaKey,
});

/**
 * Order counts: the same ids in another order are reported as different.
 */
const sameIds = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/** How far p lies inside an edge zone of a span: negative at the start, positive at the end, else 0. */
export function edgeDepth(p: number, size: number, zoneSize: number): number {
  // The cap keeps the two zones of a small view apart: at size 60 a 24 px zone shrinks to 10. At
  // size 800 the zone stays 24, so p = 10 gives -14, p = 790 gives 14 and p = 400 gives 0. A
  // pointer outside the span gives a larger depth and so a faster scroll.
  const zone = Math.min(zoneSize, size / 6);
  if (p < zone) return p - zone;
  if (p > size - zone) return p - (size - zone);
  return 0;
}

/**
 * A span of bars, both ends included, and the clock time at which its flash started.
 */
export interface RollFlash {
  lo: number;
  hi: number;
  t0: number;
}

/** The one record the painters read; changed in place. */
export interface RollScene {
  v: TickViewport;
  pv: KeyViewport;
  dpr: number;
  pal: MusicPalette;
  barMap: BarMap;
  /**
   * Null for an audio track as well, unlike the controller's own trackId, which still names it.
   */
  trackId: string | null;
  notes: RollNotes;
  slot: number;
  vocal: boolean;
  /**
   * A quarter of the ticks per quarter note, rounded, when the track has rap notes; 0 when it has
   * none. With 480 ticks it is 120.
   */
  rapStep: number;
  primaryLang: string;
  shadows: { trackId: string; notes: RollNotes; slot: number }[];
  clips: readonly ClipSpan[];
  selClips: readonly string[];
  /**
   * One byte per note, by note index, so it is valid only together with the `notes` it was built
   * from.
   */
  selMask: Uint8Array;
  /**
   * Flags the notes under a move or resize by index; null when there is no such gesture or when
   * the move makes copies.
   */
  lifted: Uint8Array | null;
  /**
   * The selection a running marquee would give, by note index; null outside a marquee.
   */
  selLive: Uint8Array | null;
  issues: NoteIssueIndex;
  hoverPitch: number | null;
  keysW: number;
  drag: RollDrag | null;
  dragIdx: number[];
  bounce: RollBounce | null;
  /**
   * Start positions a quantize would give, worked out for the notes listed in ghostIdx.
   */
  ghost: number[] | null;
  ghostIdx: number[];
  /**
   * Note id to text for lyrics not yet committed; an empty string stands for a removed lyric.
   */
  lyricPreview: Map<string, string> | null;
  lyricAt: string | null;
  flashes: RollFlash[];
  loop: [number, number] | null;
  loopOn: boolean;
  focus: boolean;
  laneH: number;
  stats: { notes: number; shadows: number; lyrics: number; preview: number; stems: number };
}

/**
 * Shared empty values. syncData compares by identity, so a fresh empty object per call would look
 * like a change each time.
 */
const EMPTY = emptyRollNotes();
const NO_CLIPS: readonly ClipSpan[] = [];

/** The engine transport of the roll's runner over a project session. */
export function rollEditTransport(project: ProjectSession): EditTransport {
  // Adapts a project session to what the edit runner needs: send a batch against an expected
  // version, wait for a version, read the current one, and wait for the mirror to move on.
  return {
    send: (batch: EditBatch): Promise<CommitResult> =>
      project.transact(batch.commands, {
        actor: "human",
        label: batch.label,
        expectedVersion: batch.expectedVersion,
      }),
    whenVersion: (version) => project.whenVersion(version),
    version: () => project.version,
    settle: (version) =>
      new Promise<void>((resolve) => {
        // The test is strictly greater: a mirror still at `version` has not moved on yet.
        if (project.mirror.version > version) return resolve();
        // Stays null until subscribe returns, which is why finish() calls it with `?.`.
        let off: (() => void) | null = null;
        const finish = () => {
          off?.();
          clearTimeout(timer);
          resolve();
        };
        // Resolves rather than rejects on timeout, so a mirror that stays still holds the runner
        // up for no more than SETTLE_MS here.
        const timer = setTimeout(finish, SETTLE_MS);
        off = project.mirror.subscribe(() => {
          if (project.mirror.version > version) finish();
        });
      }),
  };
}

/**
 * Read at each use, so a changed system setting takes effect without a remount; false where
 * matchMedia doesn't exist.
 */
const reducedMotion = () =>
  typeof globalThis.matchMedia === "function" &&
  globalThis.matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * Data flows one way. Mirror and store changes reach syncData or the store listeners, which update
 * `scene` and invalidate layers, and the scheduler then calls the painters. Pointer input goes
 * through onDown, onMove, step and release to commit, which hands an intent to the runner; the
 * result comes back through the mirror. The gesture stays in `held` meanwhile, so the preview
 * doesn't fall back to the old notes. The constructor attaches everything and dispose must be
 * called to detach it.
 */
export class RollController {
  readonly els: RollElements;
  readonly project: ProjectSession;
  readonly host: RollHost;
  readonly model: TimelineModel;
  readonly pal: PaletteSource;
  readonly painters: Record<"keys" | "ruler" | "grid" | "notes" | "overlay" | "vel", CanvasPainter>;
  readonly sel = new NoteSelection();
  readonly issues = new NoteIssueIndex();
  readonly committer: EditRunner;
  readonly scene: RollScene;
  /**
   * One flag per MIDI pitch that has a selected note, handed to the painter of the keys.
   */
  readonly selPitches = new Uint8Array(128);
  /**
   * The room of each clip in notes.clips, at the same index. Refilled in place by syncData and
   * read through roomOf.
   */
  readonly rooms: Room[] = [];
  drag: RollDrag | null = null;
  /**
   * A released gesture whose commit has not settled. The token names that commit, so the answer to
   * an older one can't clear a newer preview.
   */
  held: { drag: RollDrag; token: number } | null = null;
  playing = false;
  /**
   * Whether following is in force right now. The user's setting is a separate flag in the roll
   * store, and both must be true for the view to page.
   */
  follow = true;
  /**
   * NaN equals no number, so the next frame is sure to write the playhead's position if it is
   * visible.
   */
  lastX = Number.NaN;
  lastHidden: boolean | null = null;
  lastJump = -1;
  track: string | null = null;
  /**
   * Tracks whose vertical position was already chosen. "*" stands for the first track shown after
   * a saved view was loaded.
   */
  readonly seen = new Set<string>();
  /**
   * Index of the note under the pointer, -1 for none.
   */
  hoverNote = -1;
  /**
   * Key height aimed at by alt-wheel zooming, kept with its fraction so that small wheel steps add
   * up.
   */
  keyAim = 14;
  area: RollArea = "notes";
  /**
   * Last pointer position within `area`. `dirty` means that step() has not used it yet.
   */
  ptr: { x: number; y: number; mods: Modifiers; dirty: boolean } = {
    x: 0,
    y: 0,
    mods: { shift: false, alt: false, ctrl: false, meta: false },
    dirty: false,
  };
  token = 0;
  /**
   * Nudges not sent yet, and whether a nudge commit is under way.
   */
  readonly nudge = { dT: 0, dP: 0, flying: false };
  /**
   * Frame time of the last auto-scroll; 0 means the pointer isn't in an edge zone, so there is no
   * interval to measure from.
   */
  autoAt = 0;
  liveHits: string[] = [];
  keyHeld: number | null = null;
  /**
   * Last pitch sounded by the running gesture, so that a drag within one row doesn't repeat it.
   */
  lastHeard: number | null = null;
  session: LyricSession | null = null;
  /**
   * Syllables that found no note, offered again as the text of the note they are shown on.
   */
  spill: { id: string; text: string } | null = null;
  /** Gesture updates run (one per frame at most). */
  gestureSteps = 0;
  /** Pixels auto-scrolled since the controller started. */
  readonly scrolled = { x: 0, y: 0 };
  private tipTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly rulerOpts: RulerOptions;
  private readonly sched: FrameScheduler;
  /**
   * Built notes by track id. They hold tick positions, so the cache must be emptied when the bar
   * map changes.
   */
  private readonly cache = new Map<string, RollNotes>();
  private readonly offs: (() => void)[] = [];
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private lintTimer: ReturnType<typeof setTimeout> | null = null;
  private projectRev = -1;
  private lintOff: (() => void) | null = null;
  private disposed = false;

  constructor(els: RollElements, project: ProjectSession, host: RollHost) {
    this.els = els;
    this.project = project;
    this.host = host;
    this.sched = host.scheduler ?? frameScheduler;
    this.model = new TimelineModel(project);
    this.pal = watchPalette(els.probes);
    this.painters = {
      keys: createCanvasPainter(els.keys),
      ruler: createCanvasPainter(els.ruler),
      grid: createCanvasPainter(els.grid),
      notes: createCanvasPainter(els.notes),
      overlay: createCanvasPainter(els.overlay),
      vel: createCanvasPainter(els.vel),
    };
    this.committer = new EditRunner(rollEditTransport(project));
    // With a saved view loaded, the first track shown keeps its vertical position instead of being
    // centred on its notes.
    if (loadRollView(host.path)) this.seen.add("*");
    const rs = rollViewStore.getState();
    const ts = timelineViewStore.getState();
    this.scene = {
      v: rollViewport(rs),
      pv: rollKeyViewport(rs),
      dpr: 1,
      pal: this.pal.get(),
      barMap: this.model.barMap,
      trackId: null,
      notes: EMPTY,
      slot: 0,
      vocal: false,
      rapStep: 0,
      primaryLang: "zh",
      shadows: [],
      clips: NO_CLIPS,
      selClips: ts.selClips,
      selMask: new Uint8Array(0),
      lifted: null,
      selLive: null,
      issues: this.issues,
      hoverPitch: null,
      keysW: 72,
      drag: null,
      dragIdx: [],
      bounce: null,
      ghost: null,
      ghostIdx: [],
      lyricPreview: null,
      lyricAt: null,
      flashes: [],
      loop: ts.loop ?? null,
      loopOn: !!ts.loopOn,
      focus: ts.focus === "roll",
      laneH: rollLaneHeight(rs),
      stats: { notes: 0, shadows: 0, lyrics: 0, preview: 0, stems: 0 },
    };
    // Layers are registered before setDraws attaches their functions and before measure
    // invalidates the group.
    for (const layer of ROLL_LAYERS) this.sched.addLayer(layer, ROLL_GROUP);
    this.rulerOpts = {
      v: this.scene.v,
      pal: this.scene.pal,
      layout: rollRulerLayout,
      barMap: this.scene.barMap,
      loop: null,
      loopOn: false,
      focus: false,
    };
    // The order matters. measure() gives the store a size, which syncData needs to centre a track,
    // and a fit done there marks its track as seen so that syncData leaves it alone. The forced
    // sync fills the scene, and probe() reads the scene's track when it schedules the first lyric
    // check.
    this.setDraws();
    this.measure();
    this.listen();
    this.syncData(true);
    this.probe();
    this.sched.invalidateAll(ROLL_GROUP);
    this.sched.kick();
  }

  // ---- what the rest of the music screens read

  /** The shown track: rollTrack when it names a track, else the timeline's selected track, else null. */
  get trackId(): string | null {
    const m = this.project.mirror;
    // The store may name a deleted track, so the id counts only while the mirror still has it.
    const roll = rollViewStore.getState().rollTrack;
    if (roll && m.has("tracks", roll)) return roll;
    const sel = timelineViewStore.getState().selTrack;
    if (sel && m.has("tracks", sel)) return sel;
    return null;
  }

  /** Edits may be sent: the engine is ready, the project usable and editable, and a note track is shown. */
  get canEdit(): boolean {
    // Reads live state at each call, so callers must ask again after an await instead of keeping
    // the answer.
    if (musicConnectionPhase(useMusicSessionStore.getState()) !== "ready") return false;
    if (this.project.status !== "ready" || isMusicReadOnly()) return false;
    const id = this.trackId;
    const row = id ? this.project.mirror.getRow("tracks", id) : undefined;
    return !!row && row.kind !== "audio";
  }

  /** The track's notes, rebuilt when the mirror's revision of the track moved. */
  notesOf(trackId: string): RollNotes {
    const rev = this.project.mirror.trackRevision(trackId);
    const cached = this.cache.get(trackId);
    // Returning the same object for an unchanged revision is what lets syncData and shadowsMatch
    // detect changes with `===`.
    if (cached && cached.rev === rev) return cached;
    const notes = buildRollNotes(this.project.mirror, this.model.barMap, trackId);
    this.cache.set(trackId, notes);
    return notes;
  }

  get dragging(): boolean {
    return this.drag !== null;
  }

  /** Drops the running gesture; true when one was dropped. */
  cancelGesture(): boolean {
    if (!this.drag) return false;
    // The drag is cleared before syncPreview, which would otherwise show it again. An earlier
    // gesture still waiting for its commit becomes the visible one.
    this.drag = null;
    this.autoAt = 0;
    this.dropLive();
    this.scene.drag = this.held?.drag ?? null;
    this.syncPreview();
    return true;
  }

  private setDraws(): void {
    const s = this.scene;
    const p = this.painters;
    this.sched.setDraw("roll.input", (_mark, t) => this.step(t));
    this.sched.setDraw("roll.keys", () => drawRollKeys(p.keys, s, this.selPitches));
    this.sched.setDraw("roll.ruler", () => {
      // The options object is reused, and its fields are copied at draw time because the scene's
      // viewport, palette and bar map are replaced rather than changed.
      const o = this.rulerOpts;
      o.v = s.v;
      o.pal = s.pal;
      o.barMap = s.barMap;
      o.loop = s.loop;
      o.loopOn = s.loopOn;
      o.focus = s.focus;
      drawRuler(p.ruler, o);
    });
    this.sched.setDraw("roll.grid", () => drawRollGrid(p.grid, s));
    this.sched.setDraw("roll.notes", () => drawRollNotes(p.notes, s));
    this.sched.setDraw("roll.overlay", (_mark, t) => drawRollOverlay(p.overlay, s, t));
    this.sched.setDraw("roll.vel", () => drawVelocityLane(p.vel, s));
  }

  select(ids: Iterable<string>): void {
    // The dependent state is recomputed only when the set reports a change.
    if (this.sel.set(ids)) this.afterSel();
  }

  selectIds(ids: Iterable<string>): void {
    const notes = this.scene.notes;
    // Ids that the shown track doesn't have are dropped, for instance when the track changed while
    // a commit was under way.
    this.select([...ids].filter((id) => notes.index.has(id)));
  }

  /** A note's rectangle in the notes area, or null. */
  noteRect(id: string): { x: number; y: number; w: number; h: number } | null {
    const { notes, v, pv } = this.scene;
    const i = notes.index.get(id);
    if (i === undefined) return null;
    return {
      x: tickToX(v, notes.tick[i] as number),
      y: noteTop(pv, notes.pitch[i] as number),
      w: noteWidth(v, notes.dur[i] as number),
      h: noteHeight(pv),
    };
  }

  // ---- geometry and listeners

  measure(): void {
    const { box, velBox } = this.els;
    const w = box.clientWidth;
    const h = box.clientHeight;
    // A missing or zero ratio counts as 1, and the cap limits how large the canvases get on dense
    // screens.
    const dpr = Math.min(maxCanvasPixelRatio, globalThis.devicePixelRatio || 1);
    this.scene.dpr = dpr;
    // the body under the toolbar decides, not the whole roll
    const body = this.body();
    // The check for more than zero keeps a body without layout from being taken for a narrow one.
    const narrow = body.clientWidth > 0 && body.clientWidth < 480;
    // The 24 px are the ruler's height. A body of 173 px leaves 149 and turns the flag on; 174 px
    // leaves 150 and doesn't.
    const laneAuto = body.clientHeight > 0 && body.clientHeight - 24 < 150;
    const rs = rollViewStore.getState();
    // Written only on a difference, so a plain resize doesn't wake the store's subscribers for
    // these flags.
    if (rs.narrow !== narrow || rs.laneAuto !== laneAuto) rollViewStore.setState({ narrow, laneAuto });
    this.scene.keysW = narrow ? 44 : 72;
    const laneArea = velBox.clientHeight;
    for (const name of ["grid", "notes", "overlay"] as const) this.painters[name].resize(w, h, dpr);
    this.painters.keys.resize(this.scene.keysW, h, dpr);
    this.painters.ruler.resize(w, 24, dpr);
    // The canvas keeps at least one pixel of height when the velocity lane is closed.
    this.painters.vel.resize(w, Math.max(1, laneArea), dpr);
    this.lastX = Number.NaN;
    // The store gets the new size first, because refreshViewports derives both viewports from it.
    setRollBarMap(this.model.barMap, { width: w, height: h });
    this.refreshViewports();
    // A pending fit is taken up only once the view has a size, as a zoom can't be fitted to zero
    // pixels.
    if (w > 0 && h > 0) {
      const fit = takeRollFit();
      if (fit) this.fitClip(fit);
    }
    this.sched.invalidateAll(ROLL_GROUP);
    this.sched.kick();
  }

  /** The roll body: the grid that holds the notes area (the root when the notes area stands alone). */
  private body(): HTMLElement {
    return this.els.box.parentElement ?? this.els.root;
  }

  private refreshViewports(): void {
    const rs = rollViewStore.getState();
    this.scene.v = rollViewport(rs);
    this.scene.pv = rollKeyViewport(rs);
    const shown = rollLaneHeight(rs);
    const area = this.els.velBox.clientHeight;
    // The lane can be laid out smaller than the stored height; the smaller value keeps stems and
    // hit tests inside it. An area of 0 is ignored.
    this.scene.laneH = Math.min(shown, area > 0 ? area : shown);
  }

  private listen(): void {
    // Adds a listener and records its removal. The same options go to both calls, since a
    // capturing listener is removed only when the capture flag matches.
    const on = <K extends keyof HTMLElementEventMap>(
      el: EventTarget,
      type: K | string,
      fn: (e: never) => void,
      options?: AddEventListenerOptions,
    ) => {
      el.addEventListener(type, fn as EventListener, options);
      this.offs.push(() => el.removeEventListener(type, fn as EventListener, options));
    };
    if (typeof ResizeObserver === "function") {
      const ro = new ResizeObserver(() => this.measure());
      for (const el of [this.els.box, this.body(), this.els.velBox]) ro.observe(el);
      this.offs.push(() => ro.disconnect());
    }
    this.offs.push(rollViewStore.subscribe((s, p) => this.onRollView(s, p)));
    this.offs.push(timelineViewStore.subscribe((s, p) => this.onTimelineView(s, p)));
    this.offs.push(this.project.mirror.subscribe(() => this.syncData()));
    this.offs.push(
      this.pal.subscribe((pal) => {
        this.scene.pal = pal;
        this.sched.invalidateAll(ROLL_GROUP);
      }),
    );
    // A playhead change only wakes the frame loop; frame() reads the position itself, so several
    // changes between two frames cost one update.
    this.offs.push(this.project.playhead.subscribe(() => this.sched.kick()));
    this.offs.push(this.sched.onFrame((t) => this.frame(t)));
    this.offs.push(this.host.onEvent((event) => this.onEngineEvent(event)));
    this.offs.push(registerMusicContext(() => this.aiLine()));
    // onWheel calls preventDefault, which browsers ignore in a passive listener.
    on(this.els.root, "wheel", (e: WheelEvent) => this.onWheel(e), { passive: false });
    on(
      this.els.root,
      "pointerdown",
      () => {
        // Listens in the capture phase, so a child that stops the event can't keep the roll from
        // taking focus.
        if (timelineViewStore.getState().focus !== "roll") timelineViewStore.setState({ focus: "roll" });
      },
      { capture: true },
    );
    on(
      document,
      "pointerdown",
      (e: PointerEvent) => {
        const target = e.target as Element | null;
        // A press in one of these panels gives the focus back to the tracks, so clipActive stops
        // claiming clipboard events for the roll.
        if (
          timelineViewStore.getState().focus === "roll" &&
          target?.closest?.(".mu-ai, .mu-panel-library, .mu-panel-inspector, .sidebar")
        )
          timelineViewStore.setState({ focus: "tracks" });
      },
      { capture: true },
    );
    on(this.els.root, "contextmenu", (e: Event) => e.preventDefault());
    // Listens on the document because a held piano key may be released outside the roll.
    on(document, "pointerup", () => this.releaseKey());
    on(document, "pointercancel", () => this.releaseKey());
  }

  private onRollView(s: RollViewState, p: RollViewState): void {
    const horizontal = s.pxPerTick !== p.pxPerTick || s.originTick !== p.originTick || s.width !== p.width;
    const vertical = s.keyH !== p.keyH || s.scrollY !== p.scrollY || s.height !== p.height;
    // Comes before the invalidations, since the painters read the scene's viewports and not the
    // store.
    this.refreshViewports();
    if (horizontal || vertical) {
      for (const layer of ["roll.grid", "roll.notes", "roll.overlay"]) this.sched.invalidate(layer);
      if (horizontal) {
        this.sched.invalidate("roll.ruler");
        this.sched.invalidate("roll.vel");
      }
      if (vertical) this.sched.invalidate("roll.keys");
      this.lastX = Number.NaN;
      this.scheduleSave();
      // The tip's rectangle was worked out for the previous view. This write calls the listener
      // again, but with equal viewports, so it ends there.
      if (s.tip) rollViewStore.setState({ tip: null });
      this.sched.kick();
    }
    if (rollLaneHeight(s) !== rollLaneHeight(p) || s.narrow !== p.narrow)
      this.sched.invalidateAll(ROLL_GROUP);
    if (s.rollTrack !== p.rollTrack) this.syncData();
    if (s.quantHover !== p.quantHover || s.strength !== p.strength) this.syncGhost();
  }

  private onTimelineView(s: TimelineViewState, p: TimelineViewState): void {
    if (s.selTrack !== p.selTrack || s.selClips !== p.selClips) {
      // The sync comes first: revealClip searches scene.clips, which still belongs to the former
      // track until then.
      this.syncData();
      const last = s.selClips.at(-1);
      if (s.selClips !== p.selClips && last) this.revealClip(last);
    }
    if (s.loop !== p.loop || s.loopOn !== p.loopOn || s.focus !== p.focus) {
      this.scene.loop = s.loop ?? null;
      this.scene.loopOn = !!s.loopOn;
      this.scene.focus = s.focus === "roll";
      this.sched.invalidate("roll.ruler");
    }
  }

  private scheduleSave(): void {
    // Restarting the timer makes a long scroll end in one save, 400 ms after its last change.
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      saveRollView(this.host.path);
    }, VIEW_SAVE_MS);
  }

  // ---- the scene

  private trackOfClip(clipId: string): string | null {
    const t = this.project.mirror.getRow<ClipRow>("clips", clipId)?.trackId;
    return typeof t === "string" ? t : null;
  }

  /** Whether the scene's shadows are those of the selected clips now; allocates nothing. */
  private shadowsMatch(shown: string | null, selClips: readonly string[]): boolean {
    // Walks the selected clips in the order syncData builds shadows from them. With clips of
    // tracks A, A and B selected, the second A is skipped as a duplicate, and the list must be
    // exactly A, B.
    const list = this.scene.shadows;
    let k = 0;
    for (let i = 0; i < selClips.length; i++) {
      const t = this.trackOfClip(selClips[i] as string);
      if (!t || t === shown) continue;
      let dup = false;
      for (let j = 0; j < i && !dup; j++) dup = this.trackOfClip(selClips[j] as string) === t;
      if (dup) continue;
      const sh = list[k++];
      // The identity check also catches edits in a shadow track, because notesOf returns a new
      // object after one.
      if (!sh || sh.trackId !== t || sh.notes !== this.notesOf(t)) return false;
    }
    // Fails when shadows are left over from clips that are no longer selected.
    return k === list.length;
  }

  /** Catches up with the mirror and the stores; returns at once when nothing shown changed. */
  syncData(force = false): void {
    if (this.disposed) return;
    const m = this.project.mirror;
    const s = this.scene;
    let mapChanged = false;
    const projectRev = m.tableRevision("project");
    // The bar map is refreshed before the notes are fetched, since notesOf places them with it.
    if (force || projectRev !== this.projectRev) {
      this.projectRev = projectRev;
      if (this.model.refresh().map) {
        mapChanged = true;
        // Cached notes hold ticks from the old map although their track revisions haven't moved.
        this.cache.clear();
        s.barMap = this.model.barMap;
        setRollBarMap(this.model.barMap);
        this.refreshViewports();
      }
    }
    const id = this.trackId;
    const row = id ? m.getRow("tracks", id) : undefined;
    // An audio track counts as nothing shown, so the roll goes blank instead of keeping the
    // previous track's notes.
    const shown = id && row?.kind !== "audio" ? id : null;
    const notes = shown ? this.notesOf(shown) : EMPTY;
    const clips = shown ? this.model.track(shown).clips : NO_CLIPS;
    const selClips = timelineViewStore.getState().selClips;
    const trackChanged = shown !== this.track;
    // Everything here is compared by identity or as a plain value, which makes the frequent call
    // for an unrelated mirror change cheap.
    if (
      !force &&
      !mapChanged &&
      !trackChanged &&
      notes === s.notes &&
      clips === s.clips &&
      selClips === s.selClips &&
      this.shadowsMatch(shown, selClips)
    )
      return;
    const notesChanged = notes !== s.notes;
    const shadows: RollScene["shadows"] = [];
    // One shadow per other track, in the order of its first selected clip; further clips of the
    // same track add nothing.
    for (const clipId of selClips) {
      const t = this.trackOfClip(clipId);
      if (!t || t === shown || shadows.some((x) => x.trackId === t)) continue;
      shadows.push({ trackId: t, notes: this.notesOf(t), slot: this.model.slotOf(t) });
    }
    s.trackId = shown;
    s.notes = notes;
    s.shadows = shadows;
    s.clips = clips;
    s.selClips = selClips;
    s.slot = shown ? this.model.slotOf(shown) : 0;
    s.vocal = row?.kind === "vocal";
    s.rapStep = notes.rapN > 0 ? Math.round(this.model.ppq / 4) : 0;
    const meta = (m.getRow("project", "_") as { metadata?: { primaryLanguage?: unknown } } | undefined)
      ?.metadata;
    s.primaryLang = typeof meta?.primaryLanguage === "string" ? meta.primaryLanguage : "zh";
    // Refilled in the order of notes.clips, because a note's clip number is the index into this
    // list.
    this.rooms.length = 0;
    for (const clipId of notes.clips)
      this.rooms.push(shown ? clipRoom(this.model, shown, clipId) : { minTick: 0, maxTick: 0 });
    if (trackChanged) {
      // State tied to the old track is dropped before the new one is used: the gesture, unsent
      // lyrics, the held preview, the selection and the issues. Lyrics typed but not committed are
      // discarded here.
      this.track = shown;
      this.cancelGesture();
      this.endLyric(false);
      this.held = null;
      this.sel.clear();
      this.issues.clear();
      // A track is centred on its notes the first time it is shown; later visits leave the scroll
      // position alone.
      if (shown && !this.seen.has(shown)) {
        // The mark is used up by this one track, so the next new track is centred as usual.
        if (this.seen.has("*")) this.seen.delete("*");
        else {
          const pv = rollKeyViewport();
          if (pv.height > 0) {
            // A track with nothing but rap notes has no real pitch to take a median of, so it
            // passes -1, the unpitched row.
            const pitch = notes.n > 0 && notes.rapN === notes.n ? -1 : medianPitch(notes);
            rollViewStore.setState({ scrollY: centerPitchScroll(pv, pitch) });
          }
        }
        this.seen.add(shown);
      }
    }
    if (notesChanged || trackChanged) {
      // Ids that went away must leave the selection and the issues before afterSel builds masks
      // and counts from them.
      this.sel.prune((x) => notes.index.has(x));
      this.issues.prune((x) => notes.index.has(x));
      // The live mask is indexed by the old notes and can't be used with the new ones.
      s.selLive = null;
      if (this.drag) {
        // A gesture survives an edit from elsewhere if it can be carried over to the new notes;
        // otherwise it ends here.
        const next = rebaseGesture(this.drag, notes);
        if (!next) this.cancelGesture();
        else this.drag = next;
      }
      if (this.held) {
        const next = rebaseGesture(this.held.drag, notes);
        // The token is kept, so the commit's answer still finds its own preview.
        this.held = next ? { ...this.held, drag: next } : null;
      }
      // With lint events the engine's results arrive through onLint, so a change of notes needs no
      // request; a change of track still does.
      if (trackChanged || !this.project.hasFeature("lyrics.lintEvent")) this.scheduleLint();
    }
    // Runs even when the selected ids are the same, because the indices behind the mask may have
    // shifted.
    this.afterSel();
    this.syncPreview();
    this.syncGhost();
    this.sched.invalidateAll(ROLL_GROUP);
    this.sched.kick();
  }

  /** The selection's mask, pitches and count, published to the roll store. */
  afterSel(): void {
    const s = this.scene;
    s.selMask = this.sel.mask(s.notes);
    this.selPitches.fill(0);
    for (let i = 0; i < s.notes.n; i++) {
      const p = s.notes.pitch[i] as number;
      // Unpitched notes have a negative pitch and no key to light.
      if (s.selMask[i] && p >= 0) this.selPitches[p] = 1;
    }
    const rs = rollViewStore.getState();
    // Publishing only on a difference keeps subscribers of the store from being woken by each
    // sync.
    if (rs.selRev !== this.sel.rev || rs.selCount !== this.sel.size)
      rollViewStore.setState({ selRev: this.sel.rev, selCount: this.sel.size });
    const only = this.sel.size === 1 ? this.sel.list()[0] : undefined;
    const issues = only ? this.issues.of(only) : undefined;
    // A single selected note with issues shows its tip without hovering, but not during a drag,
    // when its rectangle would be out of date.
    if (only && issues && !this.drag) {
      const r = this.noteRect(only);
      // A tip stays while some note is hovered, since the hover handling in onMove looks after it
      // then.
      if (r) rollViewStore.setState({ tip: { id: only, ...r, issues } });
    } else if (this.hoverNote < 0 && rollViewStore.getState().tip) rollViewStore.setState({ tip: null });
    for (const layer of ["roll.notes", "roll.vel", "roll.keys"]) this.sched.invalidate(layer);
  }

  private syncPreview(): void {
    const s = this.scene;
    // The running gesture wins; the one waiting for its commit shows only when there is none.
    const shown = this.drag ?? this.held?.drag ?? null;
    s.drag = shown;
    const hadLift = s.lifted !== null;
    if (shown && (shown.kind === "move" || shown.kind === "resize")) {
      s.dragIdx = shown.ids
        .map((id) => s.notes.index.get(id))
        .filter((i): i is number => i !== undefined)
        .sort((a, b) => a - b);
      // When copying, the originals stay where they are, so nothing is lifted.
      if (shown.kind === "move" && shown.copy) s.lifted = null;
      else {
        s.lifted = new Uint8Array(s.notes.n);
        for (const i of s.dragIdx) s.lifted[i] = 1;
      }
    } else {
      s.dragIdx = [];
      s.lifted = null;
    }
    // Also redrawn when the lift has just ended, or the notes would stay drawn as lifted.
    if (hadLift || s.lifted) this.sched.invalidate("roll.notes");
    this.sched.invalidate("roll.overlay");
    this.sched.invalidate("roll.vel");
  }

  private syncGhost(): void {
    const s = this.scene;
    const rs = rollViewStore.getState();
    const had = s.ghost !== null;
    // The ghost follows the grid being hovered, not the chosen one, so it previews a quantize
    // before the user picks it.
    if (rs.quantHover && s.trackId) {
      const selected = this.sel.indices(s.notes);
      // An empty selection means the whole track, without derived notes.
      const idx = selected.length
        ? selected
        : Array.from({ length: s.notes.n }, (_, i) => i).filter(
            (i) => !((s.notes.flags[i] as number) & NOTE_DERIVED),
          );
      s.ghostIdx = idx;
      s.ghost = quantizeGhostStarts(
        s.notes,
        idx,
        quantizeTicks(rs.quantHover, this.model.ppq),
        rs.strength,
        s.barMap,
      );
    } else {
      s.ghost = null;
      s.ghostIdx = [];
    }
    if (had || s.ghost) this.sched.invalidate("roll.overlay");
  }

  // ---- editing: pointer input

  /** The gesture context of a press or a frame; not editable while earlier commits are in flight. */
  gestureContext(): RollGestureContext {
    const s = this.scene;
    const rs = rollViewStore.getState();
    // Built anew at each use because scrolling replaces the viewports and a sync replaces the
    // notes; a stored context would mix old and new.
    return {
      notes: s.notes,
      v: s.v,
      pv: s.pv,
      barMap: s.barMap,
      snap: rollSnapMode(rs, this.model.ppq),
      tool: rs.tool,
      sel: this.sel.list(),
      selMask: s.selMask,
      trackId: s.trackId,
      clips: s.clips,
      roomOf: this.roomOf,
      totalTicks: songTicks(s.barMap),
      defDur: rs.defDur,
      defVel: rs.defVel,
      laneH: s.laneH,
      canEdit: this.canEdit && !this.committer.busy,
    };
  }

  /**
   * An arrow function, so that it can be handed over without losing `this`. A clip without an
   * entry gets a room of zero length.
   */
  private readonly roomOf = (clip: number): Room => this.rooms[clip] ?? { minTick: 0, maxTick: 0 };

  private local(e: { clientX: number; clientY: number }, area: RollArea): { x: number; y: number } {
    const rect = (area === "vel" ? this.els.velBox : this.els.box).getBoundingClientRect();
    // The result may be negative or beyond the area, since a captured pointer keeps reporting
    // outside it; auto-scroll relies on that.
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  }

  onDown(e: PointerEvent, area: RollArea): void {
    // A second press during a gesture is ignored, so one gesture can't replace another without
    // ending it.
    if (e.button !== 0 || this.drag || !this.scene.trackId) return;
    // A press elsewhere accepts the lyric being typed.
    if (this.lyricOpen()) this.endLyric(true);
    if (rollViewStore.getState().tip) rollViewStore.setState({ tip: null });
    const ctx = this.gestureContext();
    const { x, y } = this.local(e, area);
    const mods = modsOf(e);
    let drag: RollDrag | null;
    if (area === "vel") {
      const s = this.scene;
      drag = startVelocityGesture(hitVelocityStem(s.notes, s.selMask, s.v, x, y, s.laneH), x, y, ctx);
    } else {
      const started = startNoteGesture(x, y, mods, ctx);
      // A press can change the selection without starting a gesture, so this comes before the test
      // for a drag.
      if (started.sel) this.select(started.sel);
      drag = started.drag;
    }
    if (!drag) return;
    e.preventDefault();
    this.drag = drag;
    this.area = area;
    // Forgetting the last pitch lets a new gesture sound even on the pitch the previous one ended
    // on.
    this.lastHeard = null;
    if (ctx.canEdit) this.hearDrag(drag);
    this.ptr = { x, y, mods, dirty: false };
    // The listeners go on the element that captures the pointer, so the release arrives here even
    // when it happens elsewhere.
    const el = (e.currentTarget as HTMLElement | null) ?? (area === "vel" ? this.els.velBox : this.els.box);
    try {
      el.setPointerCapture?.(e.pointerId);
    } catch {
      // the up or cancel still ends the gesture
    }
    const end = (ev: PointerEvent) => {
      // Both listeners go at once, so whichever event comes first ends the gesture and the other
      // can't end a later one.
      el.removeEventListener("pointerup", end);
      el.removeEventListener("pointercancel", end);
      if (ev.type === "pointercancel") {
        this.cancelGesture();
        return;
      }
      const at = this.local(ev, area);
      // Marked dirty so that release() applies this last position, which no frame has handled yet.
      this.ptr = { x: at.x, y: at.y, mods: modsOf(ev), dirty: true };
      this.release();
    };
    el.addEventListener("pointerup", end);
    el.addEventListener("pointercancel", end);
    this.syncPreview();
  }

  onMove(e: PointerEvent, area: RollArea): void {
    const { x, y } = this.local(e, area);
    const mods = modsOf(e);
    if (this.drag) {
      // Coordinates from the other area have another origin and would make the gesture jump.
      if (area !== this.area) return;
      if (this.drag.kind === "erase") {
        const ctx = this.gestureContext();
        const dx = x - this.ptr.x;
        const dy = y - this.ptr.y;
        // Erasing is tested along the path at once instead of once per frame. A move by (30, 40)
        // is 50 px long, and 50 / 4 rounds up to 13 steps.
        const steps = Math.max(1, Math.ceil(Math.hypot(dx, dy) / ERASE_STEP_PX));
        for (let k = 1; k <= steps; k++) {
          const next = updateRollGesture(
            this.drag,
            this.ptr.x + (dx * k) / steps,
            this.ptr.y + (dy * k) / steps,
            mods,
            ctx,
          );
          // A step without a result keeps the notes collected so far.
          if (next) this.drag = next;
        }
        this.scene.drag = this.drag;
        this.sched.invalidate("roll.overlay");
      }
      // Other gestures only store the pointer; step() uses the latest position in the next frame
      // however many events came in between.
      this.ptr = { x, y, mods, dirty: true };
      this.sched.invalidate("roll.input");
      return;
    }
    if (area !== "notes") return;
    const s = this.scene;
    const pitch = pitchAtY(s.pv, y);
    if (pitch !== s.hoverPitch) {
      s.hoverPitch = pitch;
      this.sched.invalidate("roll.keys");
    }
    const hit = hitNote(s.notes, s.v, s.pv, x, y, s.selMask);
    const i = hit.kind === "note" ? hit.i : -1;
    const tool = effectiveTool(rollViewStore.getState().tool, mods.meta);
    // Derived notes, the eraser and a roll that can't be edited offer no handles, so the cursor
    // promises no resize there.
    const partOk =
      i >= 0 && tool !== "eraser" && this.canEdit && !((s.notes.flags[i] as number) & NOTE_DERIVED);
    this.els.box.style.cursor = this.cursor(partOk && hit.kind === "note" ? hit.part : null, tool);
    // Moving within the same note must not restart the tip's delay.
    if (i === this.hoverNote) return;
    this.hoverNote = i;
    this.clearTipTimer();
    const id = i >= 0 ? (s.notes.id[i] as string) : null;
    const issues = id ? this.issues.of(id) : undefined;
    if (id && issues) {
      this.tipTimer = setTimeout(() => {
        this.tipTimer = null;
        // Checked again after the delay: the pointer may have left the note, and the rectangle
        // must fit the view as it is now.
        const r = this.hoverNote === i ? this.noteRect(id) : null;
        if (r) rollViewStore.setState({ tip: { id, ...r, issues } });
      }, TIP_DELAY_MS);
    } else {
      const tip = rollViewStore.getState().tip;
      const only = this.sel.size === 1 ? this.sel.list()[0] : undefined;
      // The tip of the single selected note stays, since afterSel put it there without a hover.
      if (tip && !(only && tip.id === only)) rollViewStore.setState({ tip: null });
    }
  }

  onLeave(): void {
    if (this.scene.hoverPitch !== null) {
      this.scene.hoverPitch = null;
      this.sched.invalidate("roll.keys");
    }
    this.hoverNote = -1;
    this.clearTipTimer();
  }

  private clearTipTimer(): void {
    if (this.tipTimer) clearTimeout(this.tipTimer);
    this.tipTimer = null;
  }

  /** The notes area's cursor over a part of a note (or none). */
  cursor(part: "start" | "end" | "body" | null, tool: RollTool = rollViewStore.getState().tool): string {
    // onMove passes a part only where a resize is allowed, so this needs no check of its own.
    if (part === "start" || part === "end") return "ew-resize";
    if (!this.canEdit) return "";
    if (tool === "pencil" && !part) return "crosshair";
    if (tool === "eraser") return "cell";
    return "";
  }

  /** The per-frame gesture update ("roll.input"): auto-scroll, then one update from the last pointer. */
  step(now: number, autoAllowed = true): void {
    if (!this.drag) return;
    // release() passes a time of 0 and forbids scrolling, so letting go near an edge doesn't shift
    // the view once more.
    const scrolled = autoAllowed && now > 0 ? this.autoScroll(now) : false;
    // After a scroll the update runs even with a still pointer, because another place now lies
    // under it.
    if (!this.ptr.dirty && !scrolled) return;
    this.ptr.dirty = false;
    const prev = this.drag;
    const next = updateRollGesture(prev, this.ptr.x, this.ptr.y, this.ptr.mods, this.gestureContext());
    this.gestureSteps++;
    // No result means that the gesture can't go on, so it is dropped without a commit.
    if (!next) {
      this.cancelGesture();
      return;
    }
    this.drag = next;
    this.hearDrag(next);
    const s = this.scene;
    s.drag = next;
    // Moving along only changes offsets. The index list and the lifted mask need rebuilding just
    // when the set of notes or the copy mode changed.
    if (
      (next.kind === "move" &&
        prev.kind === "move" &&
        (next.copy !== prev.copy || !sameIds(next.ids, prev.ids))) ||
      (next.kind === "resize" && prev.kind === "resize" && !sameIds(next.ids, prev.ids))
    )
      this.syncPreview();
    this.sched.invalidate("roll.overlay");
    if (next.kind !== "marquee" && next.kind !== "erase" && next.kind !== "draw")
      this.sched.invalidate("roll.vel");
    // The mask is rebuilt only when the marquee catches other notes. When adding, the selection
    // from before the gesture is marked as well.
    if (next.kind === "marquee" && !sameIds(next.hits, this.liveHits)) {
      this.liveHits = next.hits;
      const live = new Uint8Array(s.notes.n);
      for (const id of next.add ? next.base : []) {
        const k = s.notes.index.get(id);
        if (k !== undefined) live[k] = 1;
      }
      for (const id of next.hits) {
        const k = s.notes.index.get(id);
        if (k !== undefined) live[k] = 1;
      }
      s.selLive = live;
      this.sched.invalidate("roll.notes");
      this.sched.invalidate("roll.vel");
    }
    // Asks for another frame, so scrolling goes on while the pointer rests in the zone.
    if (scrolled) this.sched.invalidate("roll.input");
  }

  /** Scrolls while the pointer is in an edge zone; true when the view moved. */
  private autoScroll(now: number): boolean {
    const d = this.drag;
    if (!d) return false;
    // A gesture must really have moved first; otherwise a plain click near an edge would scroll
    // the view.
    const active =
      d.kind === "erase" ||
      (d.kind === "draw" && Math.abs(this.ptr.x - d.x0) > 3) ||
      ((d.kind === "move" || d.kind === "resize" || d.kind === "marquee" || d.kind === "velLine") && d.moved);
    const s = this.scene;
    const dx = active ? edgeDepth(this.ptr.x, s.v.width, AUTO_ZONE_X) : 0;
    // Resizing and drawing keep their pitch, and the velocity lane has no rows, so none of them
    // scrolls vertically.
    const dy =
      active && this.area === "notes" && d.kind !== "resize" && d.kind !== "draw"
        ? edgeDepth(this.ptr.y, s.pv.height, AUTO_ZONE_Y)
        : 0;
    if (dx === 0 && dy === 0) {
      this.autoAt = 0;
      return false;
    }
    // The first frame in a zone has no earlier time and counts as 1/60 s. A depth of 20 px gives
    // 240 px/s, so that frame scrolls 4 px. After a stall the cap limits the jump.
    const dt = this.autoAt ? Math.min(AUTO_MAX_DT, (now - this.autoAt) / 1000) : 1 / 60;
    this.autoAt = now;
    const speed = (depth: number) =>
      Math.sign(depth) * Math.min(AUTO_MAX_SPEED, Math.abs(depth) * AUTO_SPEED);
    // Stored so that the real shift can be measured afterwards; the scroll functions may move less
    // than asked at the end of the song or the keys.
    const before = { origin: s.v.originTick, scrollY: s.pv.scrollY };
    if (dx) scrollRoll(speed(dx) * dt);
    if (dy) scrollRollKeys(speed(dy) * dt);
    this.refreshViewports();
    const px = (s.v.originTick - before.origin) * s.v.pxPerTick;
    const py = s.pv.scrollY - before.scrollY;
    if (px === 0 && py === 0) return false;
    // The start point moves with the content. After a scroll of 4 px to the right x0 drops by 4,
    // so the drag distance grows by 4 and the note stays under a still pointer.
    if (d.kind === "move") this.drag = { ...d, x0: d.x0 - px, y0: d.y0 - py };
    else if (d.kind === "resize" || d.kind === "draw") this.drag = { ...d, x0: d.x0 - px };
    this.scrolled.x += px;
    this.scrolled.y += py;
    this.ptr.dirty = true;
    this.userMoved();
    return true;
  }

  release(): void {
    // Applies the last pointer position first. This may cancel the gesture, so `drag` is read only
    // afterwards.
    this.step(0, false);
    this.autoAt = 0;
    this.dropLive();
    const drag = this.drag;
    if (!drag) return;
    // Cleared before the commit, so that syncPreview shows the held gesture and a new press is
    // possible at once.
    this.drag = null;
    const done = finishRollGesture(drag, this.gestureContext());
    if (done.sel) this.select(done.sel);
    if (done.intent) void this.commit(done.intent, drag);
    else this.syncPreview();
  }

  private dropLive(): void {
    this.liveHits = [];
    if (this.scene.selLive) {
      this.scene.selLive = null;
      this.sched.invalidate("roll.notes");
      this.sched.invalidate("roll.vel");
    }
  }

  /** Submits an intent; the gesture stays drawn until the commit settles. */
  commit(intent: RollIntent, drag: RollDrag | null = null): Promise<void> {
    // Each commit gets its own number; the callbacks compare it so that they clear only the
    // preview they belong to.
    const token = ++this.token;
    if (drag) this.held = { drag, token };
    this.syncPreview();
    const vocal = this.scene.vocal;
    return this.committer.submit<void>({
      intent,
      // Commands are built when the runner calls this, from the scene and version of that moment
      // rather than of the submission.
      build: (it) =>
        intentCommands(it, {
          barMap: this.model.barMap,
          clips: this.scene.clips,
          notes: this.scene.notes,
          version: this.project.version,
          vocal,
        }),
      has: (id) => this.scene.notes.index.has(id),
      done: (created, issues) => {
        if (this.held?.token === token) this.held = null;
        if (issues.length && this.issues.feed(issues)) this.sched.invalidate("roll.notes");
        // Newly made notes become the selection; the notes a copy was taken from lose it.
        if (intent.kind === "draw" || intent.kind === "paste" || (intent.kind === "move" && intent.copy))
          this.selectIds(created);
        if (intent.kind === "draw") rollViewStore.setState({ defDur: intent.durationTicks });
        else if (intent.kind === "resize" && drag?.kind === "resize") {
          // Reads the length the note really has after the commit, which may differ from the one
          // dragged.
          const i = this.scene.notes.index.get(drag.grab);
          if (i !== undefined) rollViewStore.setState({ defDur: this.scene.notes.dur[i] as number });
        } else if (intent.kind === "velocity" && !intent.fromLine) {
          // Dragging one or more stems sets the velocity for new notes; a line drawn across the
          // lane doesn't, as it has no single value.
          const first = Object.values(intent.values)[0];
          if (typeof first === "number") rollViewStore.setState({ defVel: first });
        }
        this.afterSel();
        this.syncPreview();
      },
      reject: (failure) => {
        if (this.held?.token === token) this.held = null;
        if (drag && (drag.kind === "move" || drag.kind === "resize") && !reducedMotion()) {
          const move = drag.kind === "move";
          const dT = drag.dTicks;
          // Keeps the refused offsets so the overlay can show them running back. A move by 120
          // ticks sets dStart and dEnd to 120; a resize at the start edge sets dStart to 120 and
          // dEnd to 0.
          this.scene.bounce = {
            t0: this.host.now?.() ?? performance.now(),
            dTicks: dT,
            dPitch: move ? drag.dPitch : 0,
            dStart: move || drag.edge === "start" ? dT : 0,
            dEnd: move || drag.edge === "end" ? dT : 0,
            idx: drag.ids
              .map((id) => this.scene.notes.index.get(id))
              .filter((i): i is number => i !== undefined)
              .sort((a, b) => a - b),
          };
          this.sched.invalidate("roll.overlay");
        }
        this.syncPreview();
        this.host.toast(editErrorText(failure));
      },
    });
  }

  // ---- editing: commands

  nudgeBy(semitones: number, steps: number): void {
    if (!this.canEdit || this.sel.size === 0) return;
    const s = this.scene;
    const rs = rollViewStore.getState();
    const ppq = this.model.ppq;
    const first = this.sel.indices(s.notes)[0];
    const tick = first !== undefined ? (s.notes.tick[first] as number) : 0;
    const snap = rollSnapMode(rs, ppq);
    // With snapping off a step is a sixteenth of a quarter note: 30 ticks at 480 per quarter.
    // Otherwise it is the grid step at the first selected note.
    const step = snap === "off" ? Math.round(ppq / 16) : Math.round(snapStep(tick, s.barMap, s.v, snap));
    // Key presses during a commit add up here and go out together afterwards, so holding a key
    // doesn't queue one commit per repeat.
    this.nudge.dT += steps * step;
    this.nudge.dP += semitones;
    if (!this.nudge.flying) this.flushNudge();
  }

  private flushNudge(): void {
    const notes = this.scene.notes;
    const idx = this.sel.indices(notes);
    const ids = idx.map((i) => notes.id[i] as string);
    // The limits are taken over all selected notes, so the group stops as one and keeps its shape.
    const d = clampMove(moveLimits(notes, idx, this.roomOf), this.nudge.dT, this.nudge.dP);
    // Emptied before the commit, so what is found here afterwards was added while it ran. A move
    // clamped to nothing is dropped, not saved up.
    this.nudge.dT = 0;
    this.nudge.dP = 0;
    if (ids.length === 0 || (d.dTicks === 0 && d.dPitch === 0)) return;
    this.nudge.flying = true;
    const intent: RollIntent = { kind: "move", ids, deltaTicks: d.dTicks, deltaPitch: d.dPitch, copy: false };
    // A made-up drag shows the notes at their new place until the commit settles, and lets a
    // refusal spring back like a real one.
    const drag: RollDrag = {
      kind: "move",
      ids,
      grab: ids[0] as string,
      x0: 0,
      y0: 0,
      dTicks: d.dTicks,
      dPitch: d.dPitch,
      copy: false,
      axis: null,
      moved: true,
      lim: null,
    };
    // finally() also runs after a refusal; otherwise `flying` would stay set and block later
    // nudges.
    void this.commit(intent, drag).finally(() => {
      this.nudge.flying = false;
      if (this.nudge.dT !== 0 || this.nudge.dP !== 0) this.flushNudge();
    });
  }

  /** The notes a quantize acts on: the selection, else the non-derived notes of the selected clips or track. */
  quantTargets(): string[] {
    const notes = this.scene.notes;
    if (this.sel.size > 0) return this.sel.indices(notes).map((i) => notes.id[i] as string);
    const selClips = timelineViewStore.getState().selClips;
    const own = new Set<number>();
    for (const c of selClips) {
      // Selected clips of other tracks aren't found and drop out. If none is left, the set is
      // empty and the whole track is taken.
      const at = notes.clips.indexOf(c);
      if (at >= 0) own.add(at);
    }
    const out: string[] = [];
    for (let i = 0; i < notes.n; i++) {
      if ((notes.flags[i] as number) & NOTE_DERIVED) continue;
      if (own.size > 0 && !own.has(notes.clip[i] as number)) continue;
      out.push(notes.id[i] as string);
    }
    return out;
  }

  quantize(): void {
    if (!this.canEdit) return;
    const ids = this.quantTargets();
    if (ids.length === 0) return;
    const rs = rollViewStore.getState();
    // Uses the chosen grid, where the ghost uses the hovered one.
    void this.commit({
      kind: "quantize",
      ids,
      gridTicks: quantizeTicks(rs.quant, this.model.ppq),
      strength: rs.strength,
    });
  }

  deleteSel(cut = false): void {
    if (!this.canEdit || this.sel.size === 0) return;
    const ids = this.sel.list();
    // An erase gesture goes along, so the overlay treats the notes as being erased until the
    // engine answers.
    void this.commit(cut ? { kind: "delete", ids, cut: true } : { kind: "delete", ids }, {
      kind: "erase",
      ids,
    });
  }

  selectAll(): void {
    const notes = this.scene.notes;
    const ids: string[] = [];
    // Derived notes are left out, in line with the quantize targets.
    for (let i = 0; i < notes.n; i++)
      if (!((notes.flags[i] as number) & NOTE_DERIVED)) ids.push(notes.id[i] as string);
    this.select(ids);
  }

  selectStep(direction: 1 | -1): void {
    const notes = this.scene.notes;
    if (notes.n === 0) return;
    const idx = this.sel.indices(notes);
    let at: number;
    // Continues after the last or before the first selected note, by note index. Without a
    // selection it starts at the near end, and the clamp below stops it at either end instead of
    // wrapping.
    if (idx.length) at = direction > 0 ? (idx[idx.length - 1] as number) + 1 : (idx[0] as number) - 1;
    else at = direction > 0 ? 0 : notes.n - 1;
    at = Math.max(0, Math.min(notes.n - 1, at));
    this.select([notes.id[at] as string]);
    this.reveal(at);
  }

  cycleTool(): void {
    const order: RollTool[] = ["pointer", "pencil", "eraser"];
    const tool = rollViewStore.getState().tool;
    rollViewStore.setState({ tool: order[(order.indexOf(tool) + 1) % order.length] as RollTool });
  }

  /** A motif clip of the shown track that holds no notes: a selected one first. */
  motifClip(): string | null {
    const shown = this.scene.trackId;
    if (!shown) return null;
    const m = this.project.mirror;
    const notes = this.scene.notes;
    const fits = (id: string) => {
      const row = m.getRow("clips", id) as { trackId?: unknown; motifRef?: unknown } | undefined;
      if (!row || row.trackId !== shown || !row.motifRef) return false;
      const at = notes.clips.indexOf(id);
      // A clip missing from notes.clips has no notes in the scene; a listed one must still be
      // searched.
      if (at < 0) return true;
      for (let i = 0; i < notes.n; i++) if (notes.clip[i] === at) return false;
      return true;
    };
    for (const id of timelineViewStore.getState().selClips) if (fits(id)) return id;
    for (const clip of this.scene.clips) if (fits(clip.id)) return clip.id;
    return null;
  }

  materialize(): void {
    const clipId = this.motifClip();
    if (clipId && this.canEdit) void this.commit({ kind: "materialize", clipId });
  }

  setLang(lang: (typeof LYRIC_LANGS)[number]): void {
    if (!this.canEdit) return;
    const notes = this.scene.notes;
    const edits: { id: string; lyric: RollLyric }[] = [];
    for (const i of this.sel.indices(notes)) {
      const lyric = notes.lyric[i];
      // Notes without text have no language to change, and those already in it would only make an
      // empty edit.
      if (!lyric || typeof lyric.text !== "string" || !lyric.text || lyric.lang === lang) continue;
      // A new object is sent rather than the scene's lyric changed, and the breath mark is carried
      // over because the edit replaces the whole lyric.
      const next: RollLyric = { text: lyric.text, lang };
      if (lyric.breathAfter === true) next.breathAfter = true;
      edits.push({ id: notes.id[i] as string, lyric: next });
    }
    if (edits.length) void this.commit({ kind: "lyrics", edits });
  }

  // ---- audition

  hear(pitch: number, options: { on?: boolean; durationMs?: number } = {}): void {
    const track = this.scene.trackId;
    const rs = rollViewStore.getState();
    if (!track || !rs.caps.audition) return;
    // `on` is true unless the caller passes false, which is how a held key is ended.
    const extra: Record<string, unknown> = { on: options.on !== false, velocity: rs.defVel };
    if (options.durationMs !== undefined) extra.durationMs = options.durationMs;
    // Sounding a note is a side effect, so a failure is dropped and never disturbs the edit.
    this.project.audition(track, pitch, extra).catch(() => undefined);
  }

  hearDrag(drag: RollDrag): void {
    if (!rollViewStore.getState().hear) return;
    const notes = this.scene.notes;
    let pitch: number | null = null;
    if (drag.kind === "draw") pitch = drag.pitch;
    else if (drag.kind === "move") {
      // The grabbed note speaks for the group. An unpitched note, or a target outside 0 to 127,
      // stays silent.
      const g = notes.index.get(drag.grab);
      const p = g === undefined ? -1 : (notes.pitch[g] as number);
      if (p >= 0 && p + drag.dPitch >= 0 && p + drag.dPitch <= 127) pitch = p + drag.dPitch;
    }
    if (pitch === null || pitch === this.lastHeard) return;
    this.lastHeard = pitch;
    this.hear(pitch, { durationMs: AUDITION_MS });
  }

  onKeyDown(e: PointerEvent): void {
    if (e.button !== 0 || !this.scene.trackId) return;
    const rect = this.els.keys.getBoundingClientRect();
    const pitch = pitchAtY(this.scene.pv, e.clientY - rect.top);
    const notes = this.scene.notes;
    const ids: string[] = [];
    // Pressing a key selects the notes of its pitch, and clears the selection when there are none.
    for (let i = 0; i < notes.n; i++) if (notes.pitch[i] === pitch) ids.push(notes.id[i] as string);
    this.select(ids);
    if (pitch >= 0 && pitch <= 127 && rollViewStore.getState().caps.audition) {
      // Ends a key still sounding, since keyHeld remembers only one.
      this.releaseKey();
      this.keyHeld = pitch;
      this.hear(pitch, { on: true });
    }
  }

  releaseKey(): void {
    // Called for each pointer release in the document, so having no held key is the usual case.
    if (this.keyHeld === null) return;
    const pitch = this.keyHeld;
    this.keyHeld = null;
    this.hear(pitch, { on: false });
  }

  onDbl(e: MouseEvent): void {
    if (!this.scene.vocal || !this.canEdit) return;
    if (effectiveTool(rollViewStore.getState().tool, e.metaKey) === "eraser") return;
    const { x, y } = this.local(e, "notes");
    const s = this.scene;
    const hit = hitNote(s.notes, s.v, s.pv, x, y, s.selMask);
    if (hit.kind === "note") this.startLyric(s.notes.id[hit.i] as string);
  }

  onContext(e: MouseEvent): void {
    e.preventDefault();
    if (!this.scene.trackId) return;
    const { x, y } = this.local(e, "notes");
    const s = this.scene;
    const hit = hitNote(s.notes, s.v, s.pv, x, y, s.selMask);
    // A note outside the selection becomes the selection; one inside it keeps the group, so the
    // menu acts on what is highlighted.
    if (hit.kind === "note" && !s.selMask[hit.i]) this.select([s.notes.id[hit.i] as string]);
    this.host.onMenu(e.clientX, e.clientY);
  }

  // ---- clipboard

  /** Whether a clipboard event is the roll's. */
  clipActive(e: Event): boolean {
    if (isTextEntry(e.target)) return false;
    // Text selected outside the roll takes precedence, so copying it still works while the roll
    // has the focus.
    const selection = globalThis.getSelection?.();
    if (selection && !selection.isCollapsed && selection.toString() !== "") {
      const anchor = selection.anchorNode;
      if (!anchor || !this.els.root.contains(anchor)) return false;
    }
    const ts = timelineViewStore.getState();
    return ts.focus === "roll" && isRollOpen(ts) && this.els.root.isConnected && !!this.scene.trackId;
  }

  onClipboard(e: ClipboardEvent, kind: "copy" | "cut" | "paste"): void {
    if (kind !== "paste") {
      // Without selected notes the event is left to the browser.
      if (this.sel.size === 0) return;
      e.preventDefault();
      e.clipboardData?.setData("text/plain", this.copyText());
      if (kind === "cut") this.deleteSel(true);
      return;
    }
    const text = e.clipboardData?.getData("text/plain") ?? "";
    e.preventDefault();
    if (!this.canEdit) return;
    // Blank system text falls back to the roll's own note clipboard; text that isn't notes goes on
    // to be used as lyrics.
    if (isNotesClipboardText(text) || (!text.trim() && clipboardNotes().length > 0)) {
      this.pasteAtPlayhead();
      return;
    }
    if (!this.scene.vocal || this.sel.size === 0 || !text.trim()) return;
    // Without the engine's splitter only a single lyric token can be placed, so a longer text is
    // turned down with a message.
    if (!rollViewStore.getState().caps.split && !isLyricToken(text)) {
      this.host.toast(translate("整句歌词现在只能逐个音符填"));
      return;
    }
    const first = this.sel.indices(this.scene.notes)[0];
    if (first === undefined) return;
    this.session = new LyricSession();
    // "end" makes lyricCommit spread the syllables and commit at once, without opening an input.
    void this.lyricCommit(this.scene.notes.id[first] as string, text, "end");
  }

  private copyText(): string {
    return copyNotes(this.scene.notes, this.sel.indices(this.scene.notes), this.model.ppq);
  }

  copySel(cut = false): void {
    if (this.sel.size === 0) return;
    const text = this.copyText();
    globalThis.navigator?.clipboard?.writeText?.(text).catch(() => undefined);
    if (cut) this.deleteSel(true);
  }

  pasteNotes(): void {
    if (this.canEdit && this.scene.trackId) this.pasteAtPlayhead();
  }

  hasClipboard(): boolean {
    return clipboardNotes().length > 0;
  }

  private pasteAtPlayhead(): void {
    const track = this.scene.trackId;
    if (!track) return;
    const head = (this.project.playhead.read() as { tick: number }).tick;
    const s = this.scene;
    // The playhead is kept from going below 0 and then snapped like a drawn note, so pasted notes
    // land on the grid.
    const at = snapTick(
      Math.max(0, head),
      s.barMap,
      s.v,
      rollSnapMode(rollViewStore.getState(), this.model.ppq),
    );
    const intent = pasteIntent(track, at, null, this.model.ppq);
    if (intent) void this.commit(intent);
  }

  // ---- lyric typing

  startLyric(id: string | null = null): boolean {
    if (!this.scene.vocal || !this.canEdit) return false;
    const notes = this.scene.notes;
    const target = id ?? this.sel.indices(notes).map((i) => notes.id[i] as string)[0] ?? null;
    if (!target || !notes.index.has(target)) return false;
    // A drag under way would compete with the input for the same note.
    this.cancelGesture();
    rollViewStore.setState({ tip: null });
    // An open session is kept, so earlier unsent syllables aren't lost when typing moves to
    // another note.
    if (!this.session) this.session = new LyricSession();
    this.focusLyric(target);
    return true;
  }

  private focusLyric(id: string): void {
    const i = this.scene.notes.index.get(id);
    this.select([id]);
    if (i !== undefined) this.reveal(i);
    this.scene.lyricAt = id;
    rollViewStore.setState({ lyric: { id } });
    this.sched.invalidate("roll.notes");
  }

  private async split(text: string): Promise<{ text: string; lang: string }[]> {
    const t = text.trim();
    if (!t) return [];
    const primary = this.scene.primaryLang;
    // Blank text gives no syllables, which callers treat as removing the lyric. Without a
    // splitter, or when it fails, the whole text becomes one syllable in a guessed language.
    if (rollViewStore.getState().caps.split) {
      try {
        const answer = (await this.project.splitLyrics(t, primary)) as { syllables?: unknown } | null;
        if (Array.isArray(answer?.syllables))
          return (answer.syllables as { text?: unknown; lang?: unknown }[])
            .filter((x) => typeof x?.text === "string" && x.text)
            .map((x) => ({
              text: x.text as string,
              lang: typeof x.lang === "string" && x.lang ? x.lang : guessLyricLang(x.text as string, primary),
            }));
      } catch {
        // falls back to one syllable
      }
    }
    return [{ text: t, lang: guessLyricLang(t, primary) }];
  }

  private showLyricPreview(extra?: Map<string, string>): void {
    const session = this.session;
    const map = new Map<string, string>();
    if (session) for (const [id, lyric] of session.edits) map.set(id, lyric?.text ?? "");
    // Written last, so syllables still being typed cover those already entered for the same note.
    if (extra) for (const [id, text] of extra) map.set(id, text);
    this.scene.lyricPreview = map.size ? map : null;
    this.sched.invalidate("roll.overlay");
    this.sched.invalidate("roll.notes");
  }

  async lyricTyping(id: string, text: string): Promise<void> {
    const session = this.session;
    if (!rollViewStore.getState().caps.split || !session) return;
    const syllables = await this.split(text);
    const notes = this.scene.notes;
    const i = notes.index.get(id);
    const open = rollViewStore.getState().lyric as { id?: string } | null;
    // The split takes time. Its answer is dropped if the note went away, the session ended or the
    // input moved on.
    if (i === undefined || this.session !== session || open?.id !== id) return;
    const extra = new Map<string, string>();
    // The first syllable belongs to the note being typed on, so the preview starts with the second
    // syllable on the next note.
    const { edits } = assignSyllables(notes, i + 1, syllables.slice(1));
    for (const e of edits) extra.set(e.id, e.lyric.text);
    this.showLyricPreview(extra);
  }

  async lyricCommit(
    id: string,
    text: string,
    direction: "next" | "prev" | "end",
  ): Promise<{ id: string; text: string } | null> {
    if (!this.session) this.session = new LyricSession();
    const session = this.session;
    let at = id;
    let rest = "";
    // Leftover text offered by the previous call and left unchanged isn't split and entered again.
    const spilled = this.spill?.id === id && this.spill.text === text;
    if (this.scene.notes.index.has(id) && text !== this.lyricText(id) && !spilled) {
      const syllables = await this.split(text);
      const notes = this.scene.notes;
      const i = notes.index.get(id);
      // The same guard as for typing: an answer for a closed session must not write into a new
      // one.
      if (i === undefined || this.session !== session) return null;
      if (syllables.length <= 1) {
        const one = syllables[0];
        session.put(id, one ? { text: one.text, lang: one.lang } : null);
      } else {
        // With three syllables and two notes left, two are paired and one stays as `rest`; typing
        // goes on at the last paired note.
        const paired = assignSyllables(notes, i, syllables);
        session.assign(paired.edits);
        at = (paired.edits[paired.edits.length - 1] as { id: string }).id;
        if (paired.rest > 0)
          rest = syllables
            .slice(syllables.length - paired.rest)
            .map((x) => x.text)
            .join(" ");
      }
    }
    this.showLyricPreview();
    const notes = this.scene.notes;
    const k = notes.index.get(at);
    let next: string | null = null;
    if (k !== undefined && direction !== "end") {
      // Leftover syllables keep the input on the last note, with the rest as its text, instead of
      // moving past it.
      if (rest) next = at;
      else {
        const j = direction === "next" ? k + 1 : k - 1;
        next = j >= 0 && j < notes.n ? (notes.id[j] as string) : null;
      }
    }
    // Past either end of the track, or with "end", the session closes and its edits go out as one
    // commit.
    if (!next) {
      this.endLyric(true);
      return null;
    }
    this.focusLyric(next);
    this.spill = rest ? { id: next, text: rest } : null;
    return { id: next, text: rest || this.lyricText(next) };
  }

  endLyric(commit: boolean): void {
    const open = rollViewStore.getState().lyric;
    const session = this.session;
    if (!session && !open) return;
    // Cleared before the commit, so a session found when it settles must be a new one.
    this.session = null;
    this.spill = null;
    this.scene.lyricAt = null;
    if (open) rollViewStore.setState({ lyric: null });
    const intent = commit && session ? session.toIntent(this.scene.notes) : null;
    if (intent) {
      // The preview stays until the commit settles, so the old text doesn't flash up. If typing
      // has started again by then, the new session's preview is shown instead.
      void this.commit(intent).then(() => {
        if (this.session) this.showLyricPreview();
        else this.clearLyricPreview();
      });
      return;
    }
    this.clearLyricPreview();
  }

  private clearLyricPreview(): void {
    this.scene.lyricPreview = null;
    this.sched.invalidate("roll.overlay");
    this.sched.invalidate("roll.notes");
  }

  lyricText(id: string): string {
    const pending = this.session?.get(id);
    // Undefined means no edit in this session, so the scene's text applies; null means the lyric
    // was removed and reads as empty.
    if (pending !== undefined) return pending?.text ?? "";
    const i = this.scene.notes.index.get(id);
    const text = i === undefined ? undefined : this.scene.notes.lyric[i]?.text;
    return typeof text === "string" ? text : "";
  }

  lyricOpen(): boolean {
    return rollViewStore.getState().lyric != null;
  }

  // ---- playhead follow

  frame(_t: number): void {
    const head = this.project.playhead.read() as { tick: number; playing: boolean; jumpGen: number };
    if (head.playing !== this.playing) {
      this.playing = head.playing;
      // Starting or stopping playback turns following back on after the user had scrolled away.
      this.follow = true;
    }
    const v = this.scene.v;
    let x = tickToX(v, head.tick);
    const jumped = head.jumpGen !== this.lastJump;
    if (jumped) this.lastJump = head.jumpGen;
    if (this.playing && v.width > 0 && rollViewStore.getState().follow && !this.drag) {
      // Following also resumes as soon as the playhead is inside the view again.
      if (x >= 0 && x <= v.width) this.follow = true;
      const off = x < 0 || x > v.width;
      // Pages when the playhead passes three quarters of the width, lies left of the view, or
      // jumped out of it. A drag suspends this, as the notes would slide away under the pointer.
      if (this.follow && (x >= FOLLOW_EDGE * v.width || (jumped && off) || x < 0)) {
        setRollView({ ...v, originTick: head.tick - (FOLLOW_ANCHOR * v.width) / v.pxPerTick });
        // Recomputed from the scene because the store listener has replaced its viewport by now;
        // `v` is the old one.
        x = tickToX(this.scene.v, head.tick);
      }
    }
    const hidden = x < -1 || x > v.width + 1;
    if (hidden !== this.lastHidden) {
      this.lastHidden = hidden;
      this.els.playhead.style.visibility = hidden ? "hidden" : "visible";
    }
    if (!hidden && x !== this.lastX) {
      this.lastX = x;
      const dpr = this.scene.dpr;
      // Rounded to whole device pixels to keep the line sharp: with a ratio of 2, 10.3 px becomes
      // 21 / 2 = 10.5 px.
      this.els.playhead.style.transform = `translateX(${Math.round(x * dpr) / dpr}px)`;
    }
  }

  /** After a user or auto scroll: leaving the playhead off-screen while playing stops following. */
  userMoved(): void {
    if (!this.playing) return;
    // Scrolling that keeps the playhead in view doesn't stop following.
    const x = tickToX(this.scene.v, (this.project.playhead.read() as { tick: number }).tick);
    if (x < 0 || x > this.scene.v.width) this.follow = false;
  }

  onWheel(e: WheelEvent): void {
    e.preventDefault();
    const pvH = this.scene.pv.height;
    // Wheel deltas may come in lines or pages; a line counts as 16 px and a page as the view's
    // height.
    const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? pvH : 1;
    const dx = e.deltaX * unit;
    const dy = e.deltaY * unit;
    const rect = this.els.box.getBoundingClientRect();
    const px = Math.min(Math.max(0, e.clientX - rect.left), this.scene.v.width);
    const py = Math.min(Math.max(0, e.clientY - rect.top), pvH);
    if (e.ctrlKey || e.metaKey) {
      // Browsers report a trackpad pinch as a wheel event with ctrlKey and small deltas, so that
      // case gets a stronger factor. A delta of -10 zooms by exp(0.12), about 1.13, around the
      // pointer.
      const k = e.ctrlKey && !e.metaKey && Math.abs(dy) < 40 ? 0.012 : 0.003;
      zoomRoll(Math.exp(-dy * k), px);
      return;
    }
    if (e.altKey) {
      const keyH = rollViewStore.getState().keyH;
      // Starts over from the store when the height was changed in some other way. From 14, two
      // deltas of -5 give 14.28 and then 14.57; rounded at once, the first would have been lost.
      if (Math.round(this.keyAim) !== keyH) this.keyAim = keyH;
      this.keyAim = Math.min(28, Math.max(6, this.keyAim * Math.exp(-dy * 0.004)));
      zoomRollKeys(this.keyAim, py);
      return;
    }
    // Shift turns vertical wheel movement into horizontal scrolling.
    const h = dx + (e.shiftKey ? dy : 0);
    if (h !== 0) {
      scrollRoll(h);
      this.userMoved();
    }
    if (!e.shiftKey && dy !== 0) scrollRollKeys(dy);
  }

  // ---- fitting and revealing

  fitClip(clipId: string): void {
    const clip = this.project.mirror.getRow<ClipRow>("clips", clipId);
    if (!clip) return;
    const notes = this.notesOf(clip.trackId);
    const at = notes.clips.indexOf(clipId);
    // Both bounds start outside the pitch range, so the first pitched note sets them and hi < 0
    // afterwards means there was none.
    let lo = 128;
    let hi = -1;
    let unpitched = 0;
    for (let i = 0; i < notes.n; i++) {
      if (notes.clip[i] !== at) continue;
      const p = notes.pitch[i] as number;
      if (p < 0) unpitched++;
      else {
        lo = Math.min(lo, p);
        hi = Math.max(hi, p);
      }
    }
    // A clip with only unpitched notes is fitted to their row at -1, and an empty clip to the
    // octave from 55 to 67.
    if (hi < 0) [lo, hi] = unpitched > 0 ? [-1, -1] : [55, 67];
    // Keeps syncData from centring the track again and undoing the fit.
    this.seen.add(clip.trackId);
    const vocal = this.project.mirror.getRow("tracks", clip.trackId)?.kind === "vocal";
    const bm = this.model.barMap;
    // endBar is included in the clip, so the fit runs to the start of the bar after it: a clip
    // over bars 3 to 4 ends where bar 5 begins.
    zoomRollToFit(barStartTick(bm, clip.startBar), barStartTick(bm, clip.endBar + 1), lo, hi, vocal ? 13 : 6);
  }

  reveal(i: number): void {
    const { notes, v, pv } = this.scene;
    if (i < 0 || i >= notes.n) return;
    const x = tickToX(v, notes.tick[i] as number);
    const w = noteWidth(v, notes.dur[i] as number);
    // A note not fully in view is brought to a fifth of the width: 160 px in a view of 800. One
    // fully visible leaves the view as it is.
    if (x < 0 || x + w > v.width)
      setRollView({ ...v, originTick: (notes.tick[i] as number) - (0.2 * v.width) / v.pxPerTick });
    const top = noteTop(pv, notes.pitch[i] as number) - 1;
    // An unpitched note has pitch -1, which is raised to 0 for the centring.
    if (top < 0 || top + pv.keyH > pv.height)
      rollViewStore.setState({ scrollY: centerPitchScroll(pv, Math.max(0, notes.pitch[i] as number)) });
  }

  revealClip(clipId: string): void {
    const { clips, v } = this.scene;
    const clip = clips.find((c) => c.id === clipId);
    // A clip of another track isn't in the scene's list, so nothing scrolls for it.
    if (!clip || v.width <= 0) return;
    // Scrolls only if the clip lies wholly outside the view, and then leaves a 12 px gap before
    // its start.
    if (tickToX(v, clip.endTick) <= 0 || tickToX(v, clip.startTick) >= v.width)
      setRollView({ ...v, originTick: clip.startTick - 12 / v.pxPerTick });
  }

  // ---- engine feedback

  onEngineEvent(event: EventMessage): void {
    const e = event as EventMessage & {
      ev?: string;
      project?: string;
      issues?: unknown;
      actor?: { kind?: string };
      kind?: string;
      patches?: { table: string; op: string; id: string; row?: Record<string, unknown> }[];
    };
    // Events of other projects come through the same listener and are told apart by the handle.
    if (e.ev !== "patch" || e.project !== this.project.handle) return;
    if (Array.isArray(e.issues) && e.issues.length && this.issues.feed(e.issues as EngineIssue[])) {
      this.sched.invalidate("roll.notes");
      this.afterSel();
    }
    // Issues above are taken from anyone's edits; the flash is for an agent's own changes, not for
    // undoing them.
    if (e.actor?.kind !== "agent" || e.kind === "undo" || reducedMotion()) return;
    const patches = Array.isArray(e.patches) ? e.patches : [];
    // Deferred until the event's synchronous handlers have run, because changed rows are looked up
    // in the mirror.
    queueMicrotask(() => this.flashPatches(patches));
  }

  private flashPatches(
    patches: { table: string; op: string; id: string; row?: Record<string, unknown> }[],
  ): void {
    if (this.disposed) return;
    const m = this.project.mirror;
    const shown = this.scene.trackId;
    if (!shown) return;
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    for (const p of patches) {
      if (p.table !== "notes" && p.table !== "clips") continue;
      // An inserted row is read from the patch and a changed one from the mirror. A deleted row is
      // in neither, so it gives no flash.
      const row = p.op === "insert" ? p.row : m.getRow(p.table, p.id);
      if (!row) continue;
      if (p.table === "notes") {
        if (typeof row.bar !== "number" || this.trackOfClip(String(row.clipId)) !== shown) continue;
        lo = Math.min(lo, row.bar);
        hi = Math.max(hi, row.bar);
      } else if (
        row.trackId === shown &&
        typeof row.startBar === "number" &&
        typeof row.endBar === "number"
      ) {
        lo = Math.min(lo, row.startBar);
        hi = Math.max(hi, row.endBar);
      }
    }
    if (lo > hi) return;
    // One flash covers the whole range: changes in bars 2 and 9 light up 2 to 9.
    this.scene.flashes.push({ lo, hi, t0: this.host.now?.() ?? performance.now() });
    this.sched.invalidate("roll.overlay");
    this.sched.kick();
  }

  private probe(): void {
    const caps = rollCapabilities(this.project);
    rollViewStore.setState({ caps });
    if (caps.lint && this.project.hasFeature("lyrics.lintEvent"))
      this.lintOff = this.project.onLint((track, issues) => {
        // Results for a track that isn't shown are ignored; scheduleLint asks again when that
        // track is opened.
        if (track === this.scene.trackId && this.issues.set("lint", track, issues)) this.afterSel();
      });
    // Needed here because the sync in the constructor ran before the capabilities were stored.
    this.scheduleLint();
  }

  private scheduleLint(): void {
    if (this.lintTimer) clearTimeout(this.lintTimer);
    this.lintTimer = null;
    // The track is fixed now and compared with the scene's when the answer arrives.
    const track = this.scene.trackId;
    if (!track || !this.scene.vocal || !rollViewStore.getState().caps.lint) return;
    this.lintTimer = setTimeout(() => {
      this.lintTimer = null;
      if (this.project.hasFeature("lyrics.lintEvent")) {
        const issues = this.project.lintIssues(track);
        // Stored results are used if there are some; an empty list may also mean that nothing was
        // checked yet, so the engine is asked.
        if (issues.length) {
          if (this.issues.set("lint", track, issues)) this.afterSel();
          return;
        }
      }
      this.project.lintLyrics(track, undefined, "").then(
        (answer) => {
          const issues = (answer as { issues?: unknown } | null)?.issues;
          // The answer may come after a change of track or after dispose, and must not mark
          // another track's notes.
          if (this.disposed || this.scene.trackId !== track || !Array.isArray(issues)) return;
          if (this.issues.set("lint", track, issues as EngineIssue[])) this.afterSel();
        },
        () => undefined,
      );
    }, LINT_DELAY_MS);
  }

  /** The roll's line in the AI chat's music context: the selected notes, while the roll tab shows. */
  aiLine(): string | null {
    const { notes, trackId } = this.scene;
    if (this.sel.size === 0 || !trackId || !isRollOpen()) return null;
    const idx = this.sel.indices(notes);
    if (idx.length === 0) return null;
    const ids =
      idx
        .slice(0, 16)
        .map((i) => notes.id[i] as string)
        .join(", ") + (idx.length > 16 ? " …" : "");
    const first = idx[0] as number;
    const last = idx[idx.length - 1] as number;
    const from = locateTick(this.model.barMap, notes.tick[first] as number).bar;
    const to = locateTick(
      this.model.barMap,
      (notes.tick[last] as number) + Math.max(0, (notes.dur[last] as number) - 1),
    ).bar;
    return bilingual(
      `钢琴卷帘里选中的音符：${idx.length} 个（轨 ${trackId}，第 ${from}–${to} 小节）：${ids}`,
      `Notes selected in the piano roll: ${idx.length} (track ${trackId}, bars ${from}–${to}): ${ids}`,
    );
  }

  /** Whether a note is a rap note (for the lanes). */
  isRap(i: number): boolean {
    return ((this.scene.notes.flags[i] as number) & NOTE_RAP) !== 0;
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so that a sync or flash set off by the following steps returns at once.
    this.disposed = true;
    // Typed lyrics that were not committed are discarded.
    this.endLyric(false);
    // Sends the note-off for a key still held, which would otherwise sound on.
    this.releaseKey();
    this.clearTipTimer();
    this.drag = null;
    this.held = null;
    // Listeners go before the store is reset below, so the controller doesn't react to its own
    // cleanup.
    for (const off of this.offs.splice(0)) off();
    this.lintOff?.();
    if (this.saveTimer) clearTimeout(this.saveTimer);
    if (this.lintTimer) clearTimeout(this.lintTimer);
    // Saves directly, so a change made within the last 400 ms isn't lost with the cancelled timer.
    saveRollView(this.host.path);
    for (const layer of ROLL_LAYERS) this.sched.removeLayer(layer);
    this.pal.dispose();
    // The store outlives the controller, so state that refers to this roll's notes is reset for
    // the next mount.
    rollViewStore.setState({ tip: null, lyric: null, quantHover: null, selCount: 0 });
    setRollBarMap(null);
  }
}
