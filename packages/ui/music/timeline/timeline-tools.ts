// The arrange timeline's edit tools: pointer (move, copy, draw), scissors, glue and eraser. Each gesture
// previews itself as ghosts on the overlay and sends one undoable transaction when the pointer is released;
// Escape, pointer cancel and a cancel from outside end it without sending anything.
import { translate } from "../../shell";
import { type EdgeAutoScroller, edgeAutoScroller } from "../canvas/edge-auto-scroller";
import { trackRowLayout } from "../engine/automation-lanes-store";
import type { AudioClipRow, ClipRow } from "../engine/mirror-types";
import { canEditProject, showMusicToast } from "../engine/music-services";
import type { LaneHit, TimelineTools, TimelineToolsHost } from "../engine/timeline/timeline-controller";
import type { DragGhost } from "../engine/timeline/timeline-render";
import {
  barStartTick,
  hitRowLane,
  locateTick,
  rowAtY,
  type SnapMode,
  snapTick,
  xToTick,
} from "../engine/timeline-math";
import { clipEditToolStore, timelineViewStore } from "../engine/timeline-view-store";
import { deleteClips, moveOrCopyClips, splitClipAt } from "./clip-commands";
import {
  addEmptyClip,
  type BarSpan,
  barSpanIfFree,
  clampClipShift,
  mergeWithNextClip,
  splitBarOf,
  splitClipIdsByKind,
  tickInside,
  wouldClipsCollide,
} from "./clip-helpers";

/** Pointer travel before a press becomes a move, and before it becomes a drawn clip, px. */
export const MOVE_THRESHOLD_PX = 4;
export const DRAW_THRESHOLD_PX = 6;

/**
 * Tick span of one clip as the scene's model holds it. `a` is included and `b` is not, so of two
 * touching clips the later one owns the shared tick. `audio` tells whether the row came from
 * `audioClips` or `clips`.
 */
export interface ClipGeo {
  id: string;
  trackId: string;
  audio: boolean;
  a: number;
  b: number;
}

/**
 * What a drag amounts to at one pointer position. MIDI clips shift by `deltaBars` and audio clips
 * by `dTicks`, so a mixed selection needs both. A null `toTrackId` leaves every clip on its own
 * track, and a false `ok` paints the ghosts as bad and blocks the drop.
 */
export interface MoveResult {
  deltaBars: number;
  dTicks: number;
  toTrackId: string | null;
  copy: boolean;
  ok: boolean;
}

/**
 * The part of a gesture that differs per tool. `move` also runs again when auto-scroll shifts the
 * lanes under a still pointer, so it must work from the event it is given. `up` is skipped on a
 * cancel, which makes it the place for edits.
 */
interface Gesture {
  move(e: PointerEvent): void;
  up(e: PointerEvent): void;
}

export class TimelineEditTools implements TimelineTools {
  readonly h: TimelineToolsHost;
  /**
   * Gates auto-scroll: a move or a drawn clip sets it once past its threshold, the eraser right at
   * the press, and the end of the gesture clears it.
   */
  dragging = false;
  /**
   * Ends the running gesture without sending, and is null when none runs. `run` calls it first, so
   * two gestures don't overlap.
   */
  stop: (() => void) | null = null;

  constructor(host: TimelineToolsHost) {
    this.h = host;
  }

  private get mirror() {
    return this.h.project.mirror;
  }

  autoScroll(redo: () => void): EdgeAutoScroller {
    return edgeAutoScroller({
      box: () => this.h.box(),
      scrollBy: (dx, dy) => this.h.scrollBy(dx, dy),
      redo,
      horizontal: true,
      vertical: true,
    });
  }

  snapMode(): SnapMode {
    return clipEditToolStore.getState().snap ? "smart" : "off";
  }

  tickAt(x: number): number {
    return xToTick(this.h.scene().v, x);
  }

  rowOfTrack(trackId: string): number {
    return this.h.scene().model?.order.indexOf(trackId) ?? -1;
  }

  /**
   * Undefined means the track has no row; a row without a kind counts as an instrument.
   */
  kindOf(trackId: string): string | undefined {
    const row = this.mirror.getRow<{ id: string; kind?: string }>("tracks", trackId);
    return row ? (row.kind ?? "instrument") : undefined;
  }

  /**
   * Tries the MIDI table, then the audio one, but takes the ticks from the scene's model. A clip
   * with a row that the model doesn't hold yet gives null, so callers must be ready to skip it.
   */
  geo(clipId: string): ClipGeo | null {
    const model = this.h.scene().model;
    const midi = this.mirror.getRow<ClipRow>("clips", clipId);
    const audioRow = midi ? null : this.mirror.getRow<AudioClipRow>("audioClips", clipId);
    const trackId = midi?.trackId ?? audioRow?.trackId;
    if (!trackId || !model) return null;
    const spans = model.track(trackId);
    const span = midi ? spans.clips.find((c) => c.id === clipId) : spans.audio.find((c) => c.id === clipId);
    if (!span) return null;
    return { id: clipId, trackId, audio: !midi, a: span.startTick, b: span.endTick };
  }

  /**
   * Answers MIDI clips only; `cutPoint` relies on the null to recognise an audio clip. `endBar` is
   * the last bar covered, so the tick end of a clip is the start of bar `endBar + 1`.
   */
  span(clipId: string): BarSpan | null {
    const row = this.mirror.getRow<ClipRow>("clips", clipId);
    return row ? { id: clipId, startBar: row.startBar, endBar: row.endBar } : null;
  }

  private layout() {
    const s = this.h.scene();
    return trackRowLayout(s.model?.order ?? [], s.rowH);
  }

  /** The track and clip under a lane point, only on a track's own row (not its automation lanes or folders). */
  hitAt(x: number, y: number): LaneHit | null {
    const s = this.h.scene();
    const at = hitRowLane(this.layout(), y + s.scrollY);
    // A lane of 0 or more is an automation lane under the track, which takes no clip edits.
    if (!at || at.lane >= 0) return null;
    const trackId = s.model?.order[at.row];
    if (!trackId || trackId.startsWith("folder:")) return null;
    const tick = this.tickAt(x);
    const spans = s.model?.track(trackId);
    const hit =
      spans?.clips.find((c) => c.startTick <= tick && tick < c.endTick) ??
      spans?.audio.find((c) => c.startTick <= tick && tick < c.endTick);
    return { trackId, clipId: hit?.id ?? null };
  }

  /**
   * True means the press was used up here. The pointer tool gets false, because its move or draw
   * starts later in `afterSelect`.
   */
  down(event: PointerEvent, hit: LaneHit | null): boolean {
    if (!canEditProject()) return false;
    const tool = clipEditToolStore.getState().tool;
    if (tool === "scissors") {
      if (!hit?.clipId) return false;
      const tick = this.cutPoint(hit.clipId, this.h.xy(event).x);
      // A press where no cut is possible still answers true, so scissors on a clip don't fall
      // through to other handling.
      if (tick !== null) splitClipAt(hit.clipId, tick);
      return true;
    }
    if (tool === "glue") {
      if (!hit?.clipId) return false;
      if (!mergeWithNextClip(hit.clipId)) showMusicToast(translate("右边没有能合并的片段"));
      return true;
    }
    if (tool === "eraser") {
      this.erase(event, hit);
      return true;
    }
    return false;
  }

  afterSelect(event: PointerEvent, hit: LaneHit | null): void {
    if (clipEditToolStore.getState().tool !== "pointer" || event.button !== 0 || !canEditProject()) return;
    if (!hit) return;
    if (hit.clipId) {
      const selection = timelineViewStore.getState().selClips;
      // The selection is read from the store at this moment, and a pressed clip that isn't part of
      // it starts no move.
      if (selection.includes(hit.clipId)) this.startMove(event, hit.clipId, selection);
      return;
    }
    const kind = this.kindOf(hit.trackId);
    if (!kind || kind === "audio" || hit.trackId.startsWith("folder:")) return;
    const { x, y } = this.h.xy(event);
    // The lane point is tested again with `hitAt`, which answers null on automation lanes, so a
    // draw begins only on the track's own row.
    if (this.hitAt(x, y)) this.startDraw(event, hit.trackId);
  }

  hover(event: PointerEvent, hit: LaneHit | null): void {
    const shown = this.h.scene().cut;
    if (
      clipEditToolStore.getState().tool !== "scissors" ||
      event.buttons !== 0 ||
      !hit?.clipId ||
      !canEditProject()
    ) {
      // The current ghosts are handed back unchanged, so only the cut line goes away.
      if (shown) this.h.setGhosts(this.h.scene().ghosts, null);
      return;
    }
    const tick = this.cutPoint(hit.clipId, this.h.xy(event).x);
    const row = this.rowOfTrack(hit.trackId);
    const next = tick === null ? null : { row, tick };
    // Two missing points also compare equal here, so hovering without a change of row or tick
    // causes no update.
    if (next?.row === shown?.row && next?.tick === shown?.tick) return;
    this.h.setGhosts(this.h.scene().ghosts, next);
  }

  /**
   * Shared by `hover` and `down`, so the previewed line and the real cut come from the same rule.
   * MIDI clips are cut at the start of a bar, audio clips at a rounded tick that follows the snap
   * switch. Null means no cut here.
   */
  cutPoint(clipId: string, x: number): number | null {
    const tick = this.tickAt(x);
    const barMap = this.h.barMap();
    const span = this.span(clipId);
    if (span) {
      const bar = splitBarOf(barMap, span, tick);
      return bar === null ? null : barStartTick(barMap, bar);
    }
    const g = this.geo(clipId);
    if (!g) return null;
    return tickInside(g.a, g.b, Math.round(snapTick(tick, barMap, this.h.scene().v, this.snapMode())));
  }

  /** The shared frame of a gesture: capture, listeners, auto-scroll, and one end. */
  private run(event: PointerEvent, gesture: Gesture): void {
    // Must come before the new listeners and state are set up, since ending the old gesture clears
    // `dragging`, `stop` and the ghosts.
    this.stop?.();
    const el = this.h.lanes;
    const id = event.pointerId;
    try {
      el.setPointerCapture?.(id);
    } catch {
      // a synthetic or finished pointer cannot be captured; the listeners still follow it over the lanes
    }
    // Auto-scroll has no pointer event of its own, so it replays the latest one against the
    // scrolled view.
    let last: PointerEvent = event;
    const scroller = this.autoScroll(() => gesture.move(last));
    const onMove = (e: PointerEvent) => {
      last = e;
      gesture.move(e);
      // Checked after `gesture.move`, which may just have passed the threshold. A mere press near
      // the edge therefore doesn't scroll the lanes.
      if (this.dragging) scroller.move(e.clientX, e.clientY);
    };
    // The single way out for release, cancel and Escape. Listeners, capture, `stop` and ghosts are
    // all cleared before `gesture.up` runs, so the edit starts from a finished gesture and an
    // error in it leaves no listener behind.
    const end = (send: PointerEvent | null) => {
      scroller.stop();
      el.removeEventListener("pointermove", onMove);
      el.removeEventListener("pointerup", onUp);
      el.removeEventListener("pointercancel", onCancel);
      window.removeEventListener("keydown", onKey, true);
      try {
        if (el.hasPointerCapture?.(id)) el.releasePointerCapture(id);
      } catch {
        // already released
      }
      this.stop = null;
      const wasDragging = this.dragging;
      this.dragging = false;
      this.h.setGhosts([]);
      if (send) gesture.up(send);
      return wasDragging;
    };
    const onUp = (e: PointerEvent) => end(e);
    const onCancel = () => end(null);
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      end(null);
    };
    el.addEventListener("pointermove", onMove);
    el.addEventListener("pointerup", onUp);
    el.addEventListener("pointercancel", onCancel);
    // Listens in the capture phase, ahead of handlers on inner elements; removal must pass the
    // same `true` or the listener stays.
    window.addEventListener("keydown", onKey, true);
    this.stop = () => end(null);
  }

  /**
   * Collects clips under the pointer and deletes them together on release. The map keeps each clip
   * once however often the pointer crosses it.
   */
  erase(event: PointerEvent, hit: LaneHit | null): void {
    const swept = new Map<string, DragGhost>();
    const add = (clipId: string | null | undefined) => {
      if (!clipId || swept.has(clipId)) return;
      const g = this.geo(clipId);
      if (!g) return;
      swept.set(clipId, { row: this.rowOfTrack(g.trackId), a: g.a, b: g.b, kind: "erase" });
      this.h.setGhosts([...swept.values()]);
    };
    this.run(event, {
      move: (e) => {
        const { x, y } = this.h.xy(e);
        add(this.hitAt(x, y)?.clipId);
      },
      up: () => {
        if (swept.size > 0) deleteClips([...swept.keys()]);
      },
    });
    // Both lines must follow `run`: ending an earlier gesture in there would reset the flag and
    // wipe the first ghost. The pressed clip is added at once, so a plain click erases it too.
    this.dragging = true;
    add(hit?.clipId);
  }

  /**
   * Drags the whole selection, led by the clip that was grabbed. `compute` turns a pointer
   * position into a result, `show` paints it, and the release computes once more before sending.
   */
  startMove(event: PointerEvent, clipId: string, selection: readonly string[]): void {
    const grabbed = this.geo(clipId);
    if (!grabbed) return;
    const ids = splitClipIdsByKind(selection);
    const all = [...ids.midi, ...ids.audio].flatMap((id) => this.geo(id) ?? []);
    const tracks = new Set(all.map((g) => g.trackId));
    const spans = ids.midi.flatMap((id) => this.span(id) ?? []);
    // The MIDI clip whose bar steps lead the drag. The fallback to the first span covers a grabbed
    // audio clip, which has no bar span.
    const anchor = spans.find((s) => s.id === clipId) ?? spans[0] ?? null;
    const x0 = event.clientX;
    const y0 = event.clientY;
    // The start is kept as a tick, not a pixel, so the distance keeps growing while the view
    // scrolls beneath a still pointer.
    const t0 = this.tickAt(this.h.xy(event).x);
    const shift = event.shiftKey;
    let active = false;

    const compute = (e: PointerEvent): MoveResult => {
      const barMap = this.h.barMap();
      const { x, y } = this.h.xy(e);
      const raw = this.tickAt(x) - t0;
      const s = this.h.scene();
      const row = rowAtY(this.layout(), y + s.scrollY);
      const rowTrack = s.model?.order[row];
      let toTrackId: string | null = null;
      // Changing track needs a selection that sits on one track and a target that is another,
      // non-folder track. Clips from several tracks only move in time.
      if (rowTrack && !rowTrack.startsWith("folder:") && tracks.size === 1 && !tracks.has(rowTrack)) {
        const kind = this.kindOf(rowTrack);
        const fits =
          ids.audio.length > 0 ? kind === "audio" && ids.midi.length === 0 : !!kind && kind !== "audio";
        if (fits) toTrackId = rowTrack;
      }
      let deltaBars = 0;
      let dTicks = 0;
      if (grabbed.audio) {
        // The grabbed clip can't start before tick 0. With `grabbed.a` at 1000 and a snapped
        // target of -500, the shift becomes -1000 instead of -1500.
        dTicks = Math.max(-grabbed.a, snapTick(grabbed.a + raw, barMap, s.v, this.snapMode()) - grabbed.a);
        const first = spans[0];
        // MIDI clips dragged along by an audio clip follow in whole bars, so their distance can
        // differ from `dTicks`.
        if (first) deltaBars = clampClipShift(barMap, spans, first, dTicks);
      } else if (anchor) {
        deltaBars = clampClipShift(barMap, spans, anchor, raw);
        // Turns the bar shift back into ticks so that audio clips travel as far as the anchor:
        // from a bar starting at 7680 to one starting at 11520 gives 3840.
        dTicks = barStartTick(barMap, anchor.startBar + deltaBars) - barStartTick(barMap, anchor.startBar);
      }
      const copy = e.altKey;
      // Collisions are tested for the MIDI clips alone; a selection of audio clips is always
      // accepted.
      const ok = ids.midi.length === 0 || !wouldClipsCollide(ids.midi, deltaBars, toTrackId, copy);
      return { deltaBars, dTicks, toTrackId, copy, ok };
    };

    const show = (r: MoveResult) => {
      const barMap = this.h.barMap();
      const kind = !r.ok ? "bad" : r.copy ? "copy" : "move";
      const ghosts: DragGhost[] = all.map((g) => {
        const row = this.rowOfTrack(r.toTrackId ?? g.trackId);
        if (g.audio) return { row, a: g.a + r.dTicks, b: g.b + r.dTicks, kind };
        const sp = this.span(g.id) as BarSpan;
        // Both ends are looked up from bars, because a shifted clip may cover bars of another
        // length. Bars 4 to 5 moved by 2 run from the start of bar 6 to the start of bar 8.
        return {
          row,
          a: barStartTick(barMap, sp.startBar + r.deltaBars),
          b: barStartTick(barMap, sp.endBar + r.deltaBars + 1),
          kind,
        };
      });
      this.h.setGhosts(ghosts);
    };

    this.run(event, {
      move: (e) => {
        // Once active, the drag stays active even if the pointer returns to where it began. An
        // offset of 3 by 2 px is about 3.6 and still a press; 3 by 3 is about 4.2 and starts the
        // move.
        if (!active && Math.hypot(e.clientX - x0, e.clientY - y0) < MOVE_THRESHOLD_PX) return;
        active = true;
        this.dragging = true;
        show(compute(e));
      },
      up: (e) => {
        if (!active) {
          // A press without a drag narrows a multiple selection to the pressed clip. This waits
          // for the release because the press might have begun a drag of them all; Shift held at
          // the press keeps the selection.
          if (selection.length > 1 && !shift) timelineViewStore.setState({ selClips: [clipId] });
          return;
        }
        const r = compute(e);
        // A drop at the starting place sends nothing, with Alt held as well.
        if (r.ok && (r.deltaBars !== 0 || r.dTicks !== 0 || r.toTrackId))
          moveOrCopyClips(ids, {
            deltaBars: r.deltaBars,
            dTicks: r.dTicks,
            toTrackId: r.toTrackId,
            copy: r.copy,
          });
      },
    });
  }

  /**
   * Draws an empty clip in whole bars from the pressed bar to the bar under the pointer, in either
   * direction.
   */
  startDraw(event: PointerEvent, trackId: string): void {
    const barAt = (x: number) => locateTick(this.h.barMap(), Math.max(0, this.tickAt(x))).bar;
    const bar0 = barAt(this.h.xy(event).x);
    const x0 = event.clientX;
    const y0 = event.clientY;
    const row = this.rowOfTrack(trackId);
    let active = false;
    const range = (e: PointerEvent) => {
      const bar = barAt(this.h.xy(e).x);
      // Read again on every event, so the check runs against the clips the track has now rather
      // than at the press.
      const spans = this.h.scene().model?.track(trackId).clips ?? [];
      return { bar, r: barSpanIfFree(bar0, bar, spans, this.h.barMap().totalBars) };
    };
    this.run(event, {
      move: (e) => {
        if (!active && Math.hypot(e.clientX - x0, e.clientY - y0) < DRAW_THRESHOLD_PX) return;
        active = true;
        this.dragging = true;
        const { bar, r } = range(e);
        const barMap = this.h.barMap();
        // Without a usable range the ghost still covers the bars swept, painted as bad. From bar 5
        // back to bar 3, `lo` is 3 and `hi` is 5, and the ghost ends where bar 6 starts.
        const lo = r ? r[0] : Math.min(bar0, bar);
        const hi = r ? r[1] : Math.max(bar0, bar);
        this.h.setGhosts([
          { row, a: barStartTick(barMap, lo), b: barStartTick(barMap, hi + 1), kind: r ? "new" : "bad" },
        ]);
      },
      up: (e) => {
        // A press below the threshold adds no clip.
        if (!active) return;
        const { r } = range(e);
        if (r) addEmptyClip(trackId, r[0], r[1]);
      },
    });
  }

  /** Ends a running gesture without sending; true when there was one. */
  cancel(): boolean {
    if (!this.stop) return false;
    this.stop();
    return true;
  }

  cancelGesture(): boolean {
    return this.cancel();
  }

  dispose(): void {
    this.cancel();
  }
}

/** The tools factory the arrange timeline's controller is given. */
export const timelineEditTools = (host: TimelineToolsHost): TimelineEditTools => new TimelineEditTools(host);
