// What recording draws over the arrange lanes (the punch band, the take-count badges of audio clips, the
// growing band of a take with its input envelope or played notes) and the punch strip over the ruler.
// Both draw through the shared frame scheduler: the lanes only when their key changes, except while a
// take runs, when they follow the playhead every frame.
import { type CanvasPainter, createCanvasPainter } from "../canvas/canvas-painter";
import { frameScheduler, maxCanvasPixelRatio } from "../canvas/frame-scheduler";
import { type PaletteSource, watchPalette } from "../canvas/palette";
import { automationLanesStore, trackRowLayout } from "../engine/automation-lanes-store";
import type { ProjectSession } from "../engine/project-session";
import {
  rowTop,
  snapTick,
  type TickViewport,
  tickToX,
  visibleRowRange,
  xToTick,
} from "../engine/timeline-math";
import { timelineBarMap, timelineViewStore } from "../engine/timeline-view-store";
import { activeTimeline } from "../timeline/clip-helpers";
import type { TimelineModel } from "../timeline/timeline-model";
import { type RecordPalette, readRecordPalette } from "./record-palette";
import { type LiveTake, recordingLive, recordingStore, saveRecordSettings } from "./recording-store";

/** A drawn take-count badge, in the lanes' coordinates. */
export interface TakeBadge {
  clipId: string;
  trackId: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

const BADGE_W = 18;
const BADGE_H = 14;
const BADGE_INSET = 4;
const BADGE_SLOP = 2;
const PITCH_LO = 36;
const PITCH_HI = 96;

const pixelRatio = () =>
  Math.min(maxCanvasPixelRatio, (typeof window !== "undefined" && window.devicePixelRatio) || 1);

const viewport = (): TickViewport => {
  const s = timelineViewStore.getState();
  return { pxPerTick: s.pxPerTick, originTick: s.originTick, width: s.width };
};

/** The number of takes an audio clip row holds (0 when it has none or they are not a list). */
function takeCount(row: unknown): number {
  const takes = (row as { takes?: { takes?: unknown } } | undefined)?.takes?.takes;
  return Array.isArray(takes) ? takes.length : 0;
}

/** Grows a batch buffer so that `n` more boxes fit after `used` of them. */
function room(buf: Float32Array, used: number, n: number): Float32Array {
  if ((used + n) * 4 <= buf.length) return buf;
  const next = new Float32Array(Math.max(buf.length * 2, (used + n) * 4));
  next.set(buf.subarray(0, used * 4));
  return next;
}

export class RecordOverlayCanvas {
  /** Replaceable, so a test can record what is drawn. */
  painter: CanvasPainter;
  colours: RecordPalette;
  badges: TakeBadge[] = [];
  /** The take count of each listed badge. */
  private counts: number[] = [];
  /** What the last drawing of a running take covered. */
  private live: {
    take: LiveTake | null;
    key: string;
    pass: number;
    from: number;
    x1: number;
    env: Map<string, number>;
  } = { take: null, key: "", pass: 0, from: 0, x1: 0, env: new Map() };
  w = 0;
  h = 0;
  ratio = 1;
  private gen = -1;
  private key = "";
  private boxes: Float32Array = new Float32Array(1024);
  private band: ReturnType<RecordOverlayCanvas["bandOf"]> | null = null;
  private readonly palette: PaletteSource;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly lanes: HTMLElement,
    readonly project: ProjectSession,
    readonly probes: HTMLElement,
  ) {
    this.painter = createCanvasPainter(canvas);
    this.palette = watchPalette(probes);
    this.colours = readRecordPalette(probes);
    this.cleanups.push(() => this.palette.dispose());
    if (typeof ResizeObserver !== "undefined") {
      const ro = new ResizeObserver(() => this.measure());
      ro.observe(lanes);
      this.cleanups.push(() => ro.disconnect());
    }
    this.cleanups.push(frameScheduler.onFrame(() => this.frame()));
    const onDown = (e: PointerEvent) => this.onPress(e);
    lanes.addEventListener("pointerdown", onDown, true);
    this.cleanups.push(() => lanes.removeEventListener("pointerdown", onDown, true));
    this.measure();
  }

  measure(): void {
    this.w = this.lanes.clientWidth;
    this.h = this.lanes.clientHeight;
    this.ratio = pixelRatio();
    this.painter.resize(this.w, this.h, this.ratio);
    this.canvas.style.width = `${this.w}px`;
    this.canvas.style.height = `${this.h}px`;
    this.key = "";
    frameScheduler.kick();
  }

  /** What the lanes drawing depends on besides the live take's revision. */
  private redrawKey(): string {
    const v = timelineViewStore.getState();
    const { settings, folder } = recordingStore.getState();
    const lanes = automationLanesStore.getState();
    const m = this.project.mirror;
    return [
      v.pxPerTick,
      v.originTick,
      v.scrollY,
      v.rowH,
      v.height,
      this.w,
      this.h,
      m.tableRevision("audioClips"),
      m.tableRevision("tracks"),
      // a new track order moves the rows
      m.tableRevision("project"),
      settings.punch,
      settings.punchRange ? settings.punchRange.join(":") : "",
      folder ?? "",
      this.gen,
      lanes.ver,
      lanes.laneH,
    ].join("|");
  }

  frame(): void {
    const gen = this.palette.get().gen;
    if (gen !== this.gen) {
      this.gen = gen;
      this.colours = readRecordPalette(this.probes);
      this.key = "";
    }
    const rest = this.redrawKey();
    const key = `${recordingLive.rev}|${rest}`;
    if (recordingLive.session) {
      this.band = null;
      const strip = this.appendStrip(rest);
      if (strip) this.paint(strip);
      else this.draw();
      this.key = key;
      this.live.key = rest;
      // the band follows the playhead
      frameScheduler.kick();
      return;
    }
    if (key === this.key) return;
    this.key = key;
    this.draw();
  }

  /**
   * While only the take has grown since the last frame (same view, pass and band start, audio envelopes
   * only appended to), the columns from the last band end on are all that must be drawn again.
   */
  private appendStrip(rest: string): [number, number] | null {
    const take = recordingLive.session;
    const last = this.live;
    if (!take || last.take !== take || last.key !== rest || !activeTimeline()) return null;
    const { pass } = recordingStore.getState();
    const at = this.bandOf(take, pass);
    // the drawing of this frame uses the same playhead reading
    this.band = at;
    if (pass !== last.pass || at.from !== last.from || at.x1 < last.x1) return null;
    let right = at.x1;
    for (const track of take.tracks.values()) {
      if (track.notes.length > 0) return null;
      if (track.env.length < (last.env.get(track.trackId) ?? 0)) return null;
      const n = track.env.length;
      if (n >= 2) right = Math.max(right, Math.round(at.x(track.env[n - 2] as number)) + 1);
    }
    let xa = Math.max(0, Math.floor(last.x1) - 2);
    let xb = Math.min(this.w, Math.ceil(right) + 2);
    if (xb <= xa) return [xa, xa];
    // a badge is drawn whole: its rounded edges come out differently when a clip cuts through them
    for (let grew = true; grew; ) {
      grew = false;
      for (const b of this.badges)
        if (b.x < xb && b.x + b.w > xa && (b.x - 1 < xa || b.x + b.w + 1 > xb)) {
          xa = Math.min(xa, Math.floor(b.x) - 1);
          xb = Math.max(xb, Math.ceil(b.x + b.w) + 1);
          grew = true;
        }
    }
    return [Math.max(0, xa), Math.min(this.w, xb)];
  }

  /** Where the take's band starts (tick) and ends (x), and the tick↔x conversion of the view. */
  private bandOf(take: LiveTake, pass: number) {
    const v = viewport();
    const x = (tick: number) => tickToX(v, tick);
    const f = this.project.playhead.latest ? this.project.playhead.read().tick : take.lastTick;
    const loop = timelineViewStore.getState().loop;
    // from the second pass on, the band starts at the loop's start
    const from = pass > 1 && loop && loop[1] > loop[0] ? loop[0] : take.startTick;
    return { x, f, from, x0: Math.max(0, x(from)), x1: Math.min(this.w, x(Math.max(from, f))) };
  }

  /** The first badge whose rectangle, grown by 2 px, holds the point (lanes' coordinates). */
  badgeAt(x: number, y: number): TakeBadge | null {
    for (const b of this.badges)
      if (
        x >= b.x - BADGE_SLOP &&
        x <= b.x + b.w + BADGE_SLOP &&
        y >= b.y - BADGE_SLOP &&
        y <= b.y + b.h + BADGE_SLOP
      )
        return b;
    return null;
  }

  private onPress(e: PointerEvent): void {
    if (e.button !== 0) return;
    const box = this.lanes.getBoundingClientRect();
    const hit = this.badgeAt(e.clientX - box.left, e.clientY - box.top);
    if (!hit) return;
    e.stopImmediatePropagation();
    e.preventDefault();
    toggleTakesPanel(hit);
  }

  draw(): void {
    this.paint(null);
  }

  /** Draws everything, or only the columns xa..xb when a strip is given (the badges stay as listed). */
  private paint(strip: [number, number] | null): void {
    const timeline = activeTimeline();
    if (!timeline) return;
    const p = this.painter;
    const { w, h } = this;
    if (!strip) {
      p.clear(0, 0, w, h);
      this.scene(timeline.model, null);
      return;
    }
    const [xa, xb] = strip;
    if (xb <= xa) {
      this.scene(timeline.model, strip, true);
      return;
    }
    p.clear(xa, 0, xb - xa, h);
    p.clip(xa, 0, xb - xa, h, () => this.scene(timeline.model, strip));
  }

  private scene(model: TimelineModel, strip: [number, number] | null, noDraw = false): void {
    const p = this.painter;
    const { w, h } = this;
    const c = this.colours;
    const view = timelineViewStore.getState();
    const { settings, folder, pass } = recordingStore.getState();
    const order = model.order;
    const layout = trackRowLayout(order, view.rowH);
    const [first, last] =
      order.length === 0 || h <= 0 ? [0, -1] : visibleRowRange(layout, view.scrollY, view.scrollY + h - 1);
    const top = (row: number) => rowTop(layout, row) - view.scrollY;
    const take = recordingLive.session;
    const band = take ? (this.band ?? this.bandOf(take, pass)) : null;
    this.band = null;
    const x = band?.x ?? ((tick: number) => tickToX(viewport(), tick));

    if (!noDraw) {
      // the punch range over every lane
      const range = settings.punch === "range" ? settings.punchRange : null;
      if (range) {
        const x0 = x(range[0]);
        const x1 = x(range[1]);
        if (x1 > 0 && x0 < w) {
          p.rect(c.punchFill, Math.max(0, x0), 0, Math.min(w, x1) - Math.max(0, x0), h);
          if (x0 >= 0) p.rect(c.punchBar, Math.round(x0), 0, 1, h);
          if (x1 <= w) p.rect(c.punchBar, Math.round(x1) - 1, 0, 1, h);
        }
      }
      // take-count badges of the audio clips that have takes
      if (!strip) this.listBadges(model, order, first, last, top, x, view.rowH);
      const [xa, xb] = strip ?? [0, w];
      this.badges.forEach((b, i) => {
        if (b.x + b.w < xa || b.x > xb) return;
        p.rect(c.badge, b.x, b.y, BADGE_W, BADGE_H, 4);
        if (folder === b.clipId) p.stroke(c.takeEdge, b.x, b.y, BADGE_W, BADGE_H, 2, 4);
        p.text(String(this.counts[i]), b.x + 9, b.y + 7.5, {
          font: c.font,
          color: c.badgeText,
          align: "center",
          baseline: "middle",
        });
      });
    }

    // the take being recorded
    if (!take || !band) return;
    const { f, from, x0, x1 } = band;
    this.live = { take, key: this.live.key, pass, from, x1, env: new Map() };
    for (const track of take.tracks.values()) {
      this.live.env.set(track.trackId, track.env.length);
      if (noDraw) continue;
      const row = model.rowOf.get(track.trackId);
      if (row === undefined || row < first || row > last) continue;
      const t = top(row) + 2;
      const H = view.rowH - 4;
      if (x1 > x0) {
        p.rect(c.recFill, x0, t, x1 - x0, H);
        p.hline(c.recEdge, x0, x1, t, 1);
      }
      let n = 0;
      if (track.kind === "audio") {
        const mid = t + H / 2;
        const half = H / 2 - 2;
        const env = track.env;
        let i = 0;
        if (strip) {
          // the pairs come in tick order: only those from the strip's first column on
          i = env.length - (env.length % 2);
          while (i >= 2 && Math.round(x(env[i - 2] as number)) >= strip[0]) i -= 2;
        }
        let drawn = Number.NaN;
        for (; i + 1 < env.length; i += 2) {
          const px = Math.round(x(env[i] as number));
          if (px < 0 || px > w || px === drawn) continue;
          drawn = px;
          const z = Math.max(0.5, (env[i + 1] as number) * half);
          // one rectangle fill each: far cheaper to raster than one path of thousands of rectangles
          p.rect(c.wave, px, mid - z, 1, 2 * z);
        }
      } else {
        const notes = track.notes;
        for (let i = 0; i + 2 < notes.length; i += 3) {
          const pitch = notes[i] as number;
          const end = notes[i + 2] as number;
          const xs = x(notes[i + 1] as number);
          const xe = Math.max(xs + 2, x(end < 0 ? f : end));
          if (xe < 0 || xs > w) continue;
          const clamped = Math.min(PITCH_HI, Math.max(PITCH_LO, pitch));
          const y = t + H - ((clamped - PITCH_LO) / (PITCH_HI - PITCH_LO)) * (H - 3) - 3;
          n = this.box(n, xs, y, xe - xs, 3);
        }
      }
      p.rects(c.wave, this.boxes, n);
    }
  }

  /** Rebuilds the badge list: audio clips with takes whose visible part is wide enough for one. */
  private listBadges(
    model: TimelineModel,
    order: readonly string[],
    first: number,
    last: number,
    top: (row: number) => number,
    x: (tick: number) => number,
    rowH: number,
  ): void {
    this.badges = [];
    this.counts = [];
    const m = this.project.mirror;
    const by = Math.min(18, rowH / 2 - 7);
    for (let row = first; row <= last; row++) {
      const id = order[row] as string;
      if (id.startsWith("folder:")) continue;
      for (const span of model.track(id).audio) {
        const sx = x(span.startTick);
        if (sx >= this.w) break;
        const ex = x(span.endTick);
        if (ex <= 0) continue;
        const bx = Math.max(0, sx) + BADGE_INSET;
        if (bx + BADGE_W > ex) continue;
        const n = takeCount(m.getRow("audioClips", span.id));
        if (n === 0) continue;
        this.badges.push({ clipId: span.id, trackId: id, x: bx, y: top(row) + by, w: BADGE_W, h: BADGE_H });
        this.counts.push(n);
      }
    }
  }

  /** Puts one box after the first `n` of the batch and answers the new count. */
  private box(n: number, x: number, y: number, w: number, h: number): number {
    this.boxes = room(this.boxes, n, 1);
    const b = this.boxes;
    const at = n * 4;
    b[at] = x;
    b[at + 1] = y;
    b[at + 2] = w;
    b[at + 3] = h;
    return n + 1;
  }

  dispose(): void {
    for (const off of this.cleanups.splice(0)) off();
  }
}

/** A badge press: opens the clip's takes panel, or closes it when it was open; any proposal is dropped. */
function toggleTakesPanel(badge: { clipId: string; trackId: string }): void {
  const open = recordingStore.getState().folder;
  recordingStore.setState({ folder: open === badge.clipId ? null : badge.clipId, autoComp: null });
  timelineViewStore.setState({ selTrack: badge.trackId, selClips: [badge.clipId] });
}

// ---- the punch strip

type PunchGrab = "start" | "end" | "body" | "new";

/** Which part of the range a press at `x` takes (5 px around an edge counts as the edge). */
function punchGrabAt(x: number, range: [number, number] | null, v: TickViewport): PunchGrab {
  if (!range) return "new";
  const xs = tickToX(v, range[0]);
  const xe = tickToX(v, range[1]);
  if (Math.abs(x - xs) <= 5) return "start";
  if (Math.abs(x - xe) <= 5) return "end";
  return x > xs && x < xe ? "body" : "new";
}

/** The range a drag makes from the range at the press, the tick at the press and the pointer's tick now. */
export function punchDragRange(
  grab: PunchGrab,
  range: [number, number] | null,
  anchor: number,
  tick: number,
): [number, number] {
  if (range && grab === "start") return [Math.min(tick, range[1]), Math.max(tick, range[1])];
  if (range && grab === "end") return [Math.min(tick, range[0]), Math.max(tick, range[0])];
  if (range && grab === "body") {
    // the range keeps its length and stops at tick 0
    const d = Math.max(-range[0], tick - anchor);
    return [range[0] + d, range[1] + d];
  }
  return [Math.min(anchor, tick), Math.max(anchor, tick)];
}

/** The tick under a strip x: clamped to the view, snapped with the arrange view's "smart" snap. */
function stripTick(x: number): number {
  const v = viewport();
  const tick = xToTick(v, Math.min(v.width, Math.max(0, x)));
  const barMap = activeTimeline()?.model.barMap ?? timelineBarMap();
  return barMap ? snapTick(tick, barMap, v, "smart") : Math.round(tick);
}

/** Draws the punch range on the strip canvas over the ruler and lets it be dragged; answers the detach. */
export function attachPunchStrip(canvas: HTMLCanvasElement, probes: HTMLElement): () => void {
  const painter = createCanvasPainter(canvas);
  const palette = watchPalette(probes);
  let colours = readRecordPalette(probes);
  let gen = palette.get().gen;
  let w = 0;
  let h = 0;
  let key = "";
  const measure = () => {
    w = canvas.clientWidth;
    h = canvas.clientHeight;
    painter.resize(w, h, pixelRatio());
    key = "";
    frameScheduler.kick();
  };
  const offs: (() => void)[] = [() => palette.dispose()];
  if (typeof ResizeObserver !== "undefined") {
    const ro = new ResizeObserver(measure);
    ro.observe(canvas);
    offs.push(() => ro.disconnect());
  }
  offs.push(
    frameScheduler.onFrame(() => {
      const now = palette.get().gen;
      if (now !== gen) {
        gen = now;
        colours = readRecordPalette(probes);
        key = "";
      }
      const { punch, punchRange } = recordingStore.getState().settings;
      const v = viewport();
      const next = [punch, punchRange?.join(":") ?? "", v.pxPerTick, v.originTick, v.width, w, h, gen].join(
        "|",
      );
      if (next === key) return;
      key = next;
      painter.clear(0, 0, w, h);
      painter.rect(colours.punchFill, 0, 0, w, h);
      if (!punchRange) return;
      const x0 = Math.max(0, tickToX(v, punchRange[0]));
      const x1 = Math.min(v.width, tickToX(v, punchRange[1]));
      if (x1 > x0) painter.rect(colours.punchBar, x0, 2, x1 - x0, Math.max(0, h - 4));
    }),
  );

  let drag: { grab: PunchGrab; range: [number, number] | null; anchor: number; pointer: number } | null =
    null;
  const xOf = (e: PointerEvent) => e.clientX - canvas.getBoundingClientRect().left;
  const onDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    e.stopPropagation();
    e.preventDefault();
    const x = xOf(e);
    const range = recordingStore.getState().settings.punchRange;
    drag = { grab: punchGrabAt(x, range, viewport()), range, anchor: stripTick(x), pointer: e.pointerId };
    canvas.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.pointer) return;
    const next = punchDragRange(drag.grab, drag.range, drag.anchor, stripTick(xOf(e)));
    const now = recordingStore.getState().settings.punchRange;
    if (next[1] > next[0] && (next[0] !== now?.[0] || next[1] !== now?.[1]))
      saveRecordSettings({ punchRange: next });
  };
  const onEnd = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.pointer) return;
    drag = null;
    if (canvas.hasPointerCapture?.(e.pointerId)) canvas.releasePointerCapture(e.pointerId);
  };
  canvas.addEventListener("pointerdown", onDown);
  canvas.addEventListener("pointermove", onMove);
  canvas.addEventListener("pointerup", onEnd);
  canvas.addEventListener("pointercancel", onEnd);
  offs.push(() => {
    canvas.removeEventListener("pointerdown", onDown);
    canvas.removeEventListener("pointermove", onMove);
    canvas.removeEventListener("pointerup", onEnd);
    canvas.removeEventListener("pointercancel", onEnd);
  });
  measure();
  return () => {
    for (const off of offs.splice(0)) off();
  };
}
