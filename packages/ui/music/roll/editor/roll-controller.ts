// The object behind the piano roll view: keeps one scene record in step with the mirror and the view
// stores, follows the playhead, sends note edits through the serial runner, and shows engine feedback
// (lint and commit issues, a flash over the bars an AI agent just changed). The painters fill in the
// draw functions of its layers; until then the layers keep their state and draw nothing.
import { bilingual } from "../../../shell";
import { type CanvasPainter, createCanvasPainter } from "../../canvas/canvas-painter";
import { type FrameScheduler, frameScheduler, maxCanvasPixelRatio } from "../../canvas/frame-scheduler";
import { type MusicPalette, type PaletteSource, watchPalette } from "../../canvas/palette";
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
  rollViewport,
  rollViewStore,
  saveRollView,
  scrollRoll,
  scrollRollKeys,
  setRollBarMap,
  setRollView,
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
import type { EditBatch } from "./edit-intents";
import { EditRunner, type EditTransport } from "./edit-runner";
import { rollCapabilities } from "./lyric-session";
import { NoteIssueIndex, NoteSelection } from "./note-state";
import { quantizeGhostStarts, type RollDrag, rebaseGesture } from "./roll-gestures";
import {
  buildRollNotes,
  clipRoom,
  emptyRollNotes,
  medianPitch,
  NOTE_DERIVED,
  NOTE_RAP,
  noteHeight,
  noteTop,
  noteWidth,
  type RollNotes,
  type Room,
} from "./roll-notes";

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
/** How long an agent's flash stays, ms. */
export const FLASH_MS = 600;
export const VIEW_SAVE_MS = 400;
export const LINT_DELAY_MS = 300;
export const SETTLE_MS = 250;
const FOLLOW_EDGE = 0.75;
const FOLLOW_ANCHOR = 0.1;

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
  onEvent(listener: (event: EventMessage) => void): () => void;
  onMenu(x: number, y: number): void;
  toast(text: string): void;
  /** The frame loop; the shared one unless a test gives its own. */
  scheduler?: FrameScheduler;
  /** The clock of flashes, in the frames' time base. */
  now?: () => number;
}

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
  trackId: string | null;
  notes: RollNotes;
  slot: number;
  vocal: boolean;
  rapStep: number;
  primaryLang: string;
  shadows: { trackId: string; notes: RollNotes; slot: number }[];
  clips: readonly ClipSpan[];
  selClips: readonly string[];
  selMask: Uint8Array;
  lifted: Uint8Array | null;
  selLive: Uint8Array | null;
  issues: NoteIssueIndex;
  hoverPitch: number | null;
  keysW: number;
  drag: RollDrag | null;
  dragIdx: number[];
  bounce: unknown;
  ghost: number[] | null;
  ghostIdx: number[];
  lyricPreview: Map<string, string> | null;
  lyricAt: string | null;
  flashes: RollFlash[];
  loop: [number, number] | null;
  loopOn: boolean;
  focus: boolean;
  laneH: number;
  stats: { notes: number; shadows: number; lyrics: number; preview: number; stems: number };
}

const EMPTY = emptyRollNotes();
const NO_CLIPS: readonly ClipSpan[] = [];

/** The engine transport of the roll's runner over a project session. */
export function rollEditTransport(project: ProjectSession): EditTransport {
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
        if (project.mirror.version > version) return resolve();
        let off: (() => void) | null = null;
        const finish = () => {
          off?.();
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(finish, SETTLE_MS);
        off = project.mirror.subscribe(() => {
          if (project.mirror.version > version) finish();
        });
      }),
  };
}

const reducedMotion = () =>
  typeof globalThis.matchMedia === "function" &&
  globalThis.matchMedia("(prefers-reduced-motion: reduce)").matches;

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
  readonly selPitches = new Uint8Array(128);
  readonly rooms: Room[] = [];
  drag: RollDrag | null = null;
  held: { drag: RollDrag; token: number } | null = null;
  playing = false;
  follow = true;
  lastX = Number.NaN;
  lastHidden: boolean | null = null;
  lastJump = -1;
  track: string | null = null;
  readonly seen = new Set<string>();
  hoverNote = -1;
  keyAim = 14;
  private readonly sched: FrameScheduler;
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
    for (const layer of ROLL_LAYERS) this.sched.addLayer(layer, ROLL_GROUP);
    this.sched.setDraw("roll.overlay", (_mark, t) => this.drawOverlay(t));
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
    const roll = rollViewStore.getState().rollTrack;
    if (roll && m.has("tracks", roll)) return roll;
    const sel = timelineViewStore.getState().selTrack;
    if (sel && m.has("tracks", sel)) return sel;
    return null;
  }

  /** Edits may be sent: the engine is ready, the project usable and editable, and a note track is shown. */
  get canEdit(): boolean {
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
    this.drag = null;
    this.scene.drag = this.held?.drag ?? null;
    this.syncPreview();
    return true;
  }

  select(ids: Iterable<string>): void {
    if (this.sel.set(ids)) this.afterSel();
  }

  selectIds(ids: Iterable<string>): void {
    const notes = this.scene.notes;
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
    const { box, root, velBox } = this.els;
    const w = box.clientWidth;
    const h = box.clientHeight;
    const dpr = Math.min(maxCanvasPixelRatio, globalThis.devicePixelRatio || 1);
    this.scene.dpr = dpr;
    const narrow = root.clientWidth > 0 && root.clientWidth < 480;
    const laneAuto = root.clientHeight > 0 && root.clientHeight - 24 < 150;
    const rs = rollViewStore.getState();
    if (rs.narrow !== narrow || rs.laneAuto !== laneAuto) rollViewStore.setState({ narrow, laneAuto });
    this.scene.keysW = narrow ? 44 : 72;
    const laneArea = velBox.clientHeight;
    for (const name of ["grid", "notes", "overlay"] as const) this.painters[name].resize(w, h, dpr);
    this.painters.keys.resize(this.scene.keysW, h, dpr);
    this.painters.ruler.resize(w, 24, dpr);
    this.painters.vel.resize(w, Math.max(1, laneArea), dpr);
    this.lastX = Number.NaN;
    setRollBarMap(this.model.barMap, { width: w, height: h });
    this.refreshViewports();
    if (w > 0 && h > 0) {
      const fit = takeRollFit();
      if (fit) this.fitClip(fit);
    }
    this.sched.invalidateAll(ROLL_GROUP);
    this.sched.kick();
  }

  private refreshViewports(): void {
    const rs = rollViewStore.getState();
    this.scene.v = rollViewport(rs);
    this.scene.pv = rollKeyViewport(rs);
    const shown = rollLaneHeight(rs);
    const area = this.els.velBox.clientHeight;
    this.scene.laneH = Math.min(shown, area > 0 ? area : shown);
  }

  private listen(): void {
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
      for (const el of [this.els.box, this.els.root, this.els.velBox]) ro.observe(el);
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
    this.offs.push(this.project.playhead.subscribe(() => this.sched.kick()));
    this.offs.push(this.sched.onFrame((t) => this.frame(t)));
    this.offs.push(this.host.onEvent((event) => this.onEngineEvent(event)));
    this.offs.push(registerMusicContext(() => this.aiLine()));
    on(this.els.root, "wheel", (e: WheelEvent) => this.onWheel(e), { passive: false });
    on(
      this.els.root,
      "pointerdown",
      () => {
        if (timelineViewStore.getState().focus !== "roll") timelineViewStore.setState({ focus: "roll" });
      },
      { capture: true },
    );
    on(
      document,
      "pointerdown",
      (e: PointerEvent) => {
        const target = e.target as Element | null;
        if (
          timelineViewStore.getState().focus === "roll" &&
          target?.closest?.(".mu-ai, .mu-panel-library, .mu-panel-inspector, .sidebar")
        )
          timelineViewStore.setState({ focus: "tracks" });
      },
      { capture: true },
    );
    on(this.els.root, "contextmenu", (e: Event) => e.preventDefault());
  }

  private onRollView(s: RollViewState, p: RollViewState): void {
    const horizontal = s.pxPerTick !== p.pxPerTick || s.originTick !== p.originTick || s.width !== p.width;
    const vertical = s.keyH !== p.keyH || s.scrollY !== p.scrollY || s.height !== p.height;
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
    const list = this.scene.shadows;
    let k = 0;
    for (let i = 0; i < selClips.length; i++) {
      const t = this.trackOfClip(selClips[i] as string);
      if (!t || t === shown) continue;
      let dup = false;
      for (let j = 0; j < i && !dup; j++) dup = this.trackOfClip(selClips[j] as string) === t;
      if (dup) continue;
      const sh = list[k++];
      if (!sh || sh.trackId !== t || sh.notes !== this.notesOf(t)) return false;
    }
    return k === list.length;
  }

  /** Catches up with the mirror and the stores; returns at once when nothing shown changed. */
  syncData(force = false): void {
    if (this.disposed) return;
    const m = this.project.mirror;
    const s = this.scene;
    let mapChanged = false;
    const projectRev = m.tableRevision("project");
    if (force || projectRev !== this.projectRev) {
      this.projectRev = projectRev;
      if (this.model.refresh().map) {
        mapChanged = true;
        this.cache.clear();
        s.barMap = this.model.barMap;
        setRollBarMap(this.model.barMap);
        this.refreshViewports();
      }
    }
    const id = this.trackId;
    const row = id ? m.getRow("tracks", id) : undefined;
    const shown = id && row?.kind !== "audio" ? id : null;
    const notes = shown ? this.notesOf(shown) : EMPTY;
    const clips = shown ? this.model.track(shown).clips : NO_CLIPS;
    const selClips = timelineViewStore.getState().selClips;
    const trackChanged = shown !== this.track;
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
    this.rooms.length = 0;
    for (const clipId of notes.clips)
      this.rooms.push(shown ? clipRoom(this.model, shown, clipId) : { minTick: 0, maxTick: 0 });
    if (trackChanged) {
      this.track = shown;
      this.cancelGesture();
      this.held = null;
      this.sel.clear();
      this.issues.clear();
      if (shown && !this.seen.has(shown)) {
        if (this.seen.has("*")) this.seen.delete("*");
        else {
          const pv = rollKeyViewport();
          if (pv.height > 0) {
            const pitch = notes.n > 0 && notes.rapN === notes.n ? -1 : medianPitch(notes);
            rollViewStore.setState({ scrollY: centerPitchScroll(pv, pitch) });
          }
        }
        this.seen.add(shown);
      }
    }
    if (notesChanged || trackChanged) {
      this.sel.prune((x) => notes.index.has(x));
      this.issues.prune((x) => notes.index.has(x));
      s.selLive = null;
      if (this.drag) {
        const next = rebaseGesture(this.drag, notes);
        if (!next) this.cancelGesture();
        else this.drag = next;
      }
      if (this.held) {
        const next = rebaseGesture(this.held.drag, notes);
        this.held = next ? { ...this.held, drag: next } : null;
      }
      if (trackChanged || !this.project.hasFeature("lyrics.lintEvent")) this.scheduleLint();
    }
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
      if (s.selMask[i] && p >= 0) this.selPitches[p] = 1;
    }
    const rs = rollViewStore.getState();
    if (rs.selRev !== this.sel.rev || rs.selCount !== this.sel.size)
      rollViewStore.setState({ selRev: this.sel.rev, selCount: this.sel.size });
    const only = this.sel.size === 1 ? this.sel.list()[0] : undefined;
    const issues = only ? this.issues.of(only) : undefined;
    if (only && issues && !this.drag) {
      const r = this.noteRect(only);
      if (r) rollViewStore.setState({ tip: { id: only, ...r, issues } });
    } else if (this.hoverNote < 0 && rollViewStore.getState().tip) rollViewStore.setState({ tip: null });
    for (const layer of ["roll.notes", "roll.vel", "roll.keys"]) this.sched.invalidate(layer);
  }

  private syncPreview(): void {
    const s = this.scene;
    const shown = this.drag ?? this.held?.drag ?? null;
    s.drag = shown;
    const hadLift = s.lifted !== null;
    if (shown && (shown.kind === "move" || shown.kind === "resize")) {
      s.dragIdx = shown.ids
        .map((id) => s.notes.index.get(id))
        .filter((i): i is number => i !== undefined)
        .sort((a, b) => a - b);
      if (shown.kind === "move" && shown.copy) s.lifted = null;
      else {
        s.lifted = new Uint8Array(s.notes.n);
        for (const i of s.dragIdx) s.lifted[i] = 1;
      }
    } else {
      s.dragIdx = [];
      s.lifted = null;
    }
    if (hadLift || s.lifted) this.sched.invalidate("roll.notes");
    this.sched.invalidate("roll.overlay");
    this.sched.invalidate("roll.vel");
  }

  private syncGhost(): void {
    const s = this.scene;
    const rs = rollViewStore.getState();
    const had = s.ghost !== null;
    if (rs.quantHover && s.trackId) {
      const selected = this.sel.indices(s.notes);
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

  /** Drops expired flashes; true while some still fade (keeps the layer drawing). */
  private drawOverlay(t: number): boolean {
    const flashes = this.scene.flashes;
    for (let i = flashes.length - 1; i >= 0; i--)
      if (t - (flashes[i] as RollFlash).t0 >= FLASH_MS) flashes.splice(i, 1);
    return flashes.length > 0;
  }

  // ---- playhead follow

  frame(_t: number): void {
    const head = this.project.playhead.read() as { tick: number; playing: boolean; jumpGen: number };
    if (head.playing !== this.playing) {
      this.playing = head.playing;
      this.follow = true;
    }
    const v = this.scene.v;
    let x = tickToX(v, head.tick);
    const jumped = head.jumpGen !== this.lastJump;
    if (jumped) this.lastJump = head.jumpGen;
    if (this.playing && v.width > 0 && rollViewStore.getState().follow && !this.drag) {
      if (x >= 0 && x <= v.width) this.follow = true;
      const off = x < 0 || x > v.width;
      if (this.follow && (x >= FOLLOW_EDGE * v.width || (jumped && off) || x < 0)) {
        setRollView({ ...v, originTick: head.tick - (FOLLOW_ANCHOR * v.width) / v.pxPerTick });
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
      this.els.playhead.style.transform = `translateX(${Math.round(x * dpr) / dpr}px)`;
    }
  }

  /** After a user or auto scroll: leaving the playhead off-screen while playing stops following. */
  userMoved(): void {
    if (!this.playing) return;
    const x = tickToX(this.scene.v, (this.project.playhead.read() as { tick: number }).tick);
    if (x < 0 || x > this.scene.v.width) this.follow = false;
  }

  onWheel(e: WheelEvent): void {
    e.preventDefault();
    const pvH = this.scene.pv.height;
    const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? pvH : 1;
    const dx = e.deltaX * unit;
    const dy = e.deltaY * unit;
    const rect = this.els.box.getBoundingClientRect();
    const px = Math.min(Math.max(0, e.clientX - rect.left), this.scene.v.width);
    const py = Math.min(Math.max(0, e.clientY - rect.top), pvH);
    if (e.ctrlKey || e.metaKey) {
      const k = e.ctrlKey && !e.metaKey && Math.abs(dy) < 40 ? 0.012 : 0.003;
      zoomRoll(Math.exp(-dy * k), px);
      return;
    }
    if (e.altKey) {
      const keyH = rollViewStore.getState().keyH;
      if (Math.round(this.keyAim) !== keyH) this.keyAim = keyH;
      this.keyAim = Math.min(28, Math.max(6, this.keyAim * Math.exp(-dy * 0.004)));
      zoomRollKeys(this.keyAim, py);
      return;
    }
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
    if (hi < 0) [lo, hi] = unpitched > 0 ? [-1, -1] : [55, 67];
    this.seen.add(clip.trackId);
    const vocal = this.project.mirror.getRow("tracks", clip.trackId)?.kind === "vocal";
    const bm = this.model.barMap;
    zoomRollToFit(barStartTick(bm, clip.startBar), barStartTick(bm, clip.endBar + 1), lo, hi, vocal ? 13 : 6);
  }

  reveal(i: number): void {
    const { notes, v, pv } = this.scene;
    if (i < 0 || i >= notes.n) return;
    const x = tickToX(v, notes.tick[i] as number);
    const w = noteWidth(v, notes.dur[i] as number);
    if (x < 0 || x + w > v.width)
      setRollView({ ...v, originTick: (notes.tick[i] as number) - (0.2 * v.width) / v.pxPerTick });
    const top = noteTop(pv, notes.pitch[i] as number) - 1;
    if (top < 0 || top + pv.keyH > pv.height)
      rollViewStore.setState({ scrollY: centerPitchScroll(pv, Math.max(0, notes.pitch[i] as number)) });
  }

  revealClip(clipId: string): void {
    const { clips, v } = this.scene;
    const clip = clips.find((c) => c.id === clipId);
    if (!clip || v.width <= 0) return;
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
    if (e.ev !== "patch" || e.project !== this.project.handle) return;
    if (Array.isArray(e.issues) && e.issues.length && this.issues.feed(e.issues as EngineIssue[])) {
      this.sched.invalidate("roll.notes");
      this.afterSel();
    }
    if (e.actor?.kind !== "agent" || e.kind === "undo" || reducedMotion()) return;
    const patches = Array.isArray(e.patches) ? e.patches : [];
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
    this.scene.flashes.push({ lo, hi, t0: this.host.now?.() ?? performance.now() });
    this.sched.invalidate("roll.overlay");
    this.sched.kick();
  }

  private probe(): void {
    const caps = rollCapabilities(this.project);
    rollViewStore.setState({ caps });
    if (caps.lint && this.project.hasFeature("lyrics.lintEvent"))
      this.lintOff = this.project.onLint((track, issues) => {
        if (track === this.scene.trackId && this.issues.set("lint", track, issues)) this.afterSel();
      });
    this.scheduleLint();
  }

  private scheduleLint(): void {
    if (this.lintTimer) clearTimeout(this.lintTimer);
    this.lintTimer = null;
    const track = this.scene.trackId;
    if (!track || !this.scene.vocal || !rollViewStore.getState().caps.lint) return;
    this.lintTimer = setTimeout(() => {
      this.lintTimer = null;
      if (this.project.hasFeature("lyrics.lintEvent")) {
        const issues = this.project.lintIssues(track);
        if (issues.length) {
          if (this.issues.set("lint", track, issues)) this.afterSel();
          return;
        }
      }
      this.project.lintLyrics(track, undefined, "").then(
        (answer) => {
          const issues = (answer as { issues?: unknown } | null)?.issues;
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
    this.disposed = true;
    this.drag = null;
    this.held = null;
    for (const off of this.offs.splice(0)) off();
    this.lintOff?.();
    if (this.saveTimer) clearTimeout(this.saveTimer);
    if (this.lintTimer) clearTimeout(this.lintTimer);
    saveRollView(this.host.path);
    for (const layer of ROLL_LAYERS) this.sched.removeLayer(layer);
    this.pal.dispose();
    rollViewStore.setState({ tip: null, lyric: null, quantHover: null, selCount: 0 });
    setRollBarMap(null);
  }
}
