// Draws the meters, peak texts and scales of the strips inside a box on two canvases laid over them.
// Element rectangles are read only when measuring (resize, mutation, scroll), never per frame.

import { contrastRatio, mixToContrast, parseCssColor, pickContrastColor } from "../../canvas/colour";
import { type FrameScheduler, frameScheduler, maxCanvasPixelRatio } from "../../canvas/frame-scheduler";
import type { MixerMeterEngine, MixerMeterReading } from "./meter-engine";
import { type MeterKind, meterFraction, meterScaleOf } from "./meter-kinds";
import { formatLevelDb } from "./mixer-values";

/**
 * Each name is both a palette key and the ending of a probe element's class, so a new colour also
 * needs its `.mu-mx-pb-` element; without one it becomes #888.
 */
export const METER_COLOURS = ["bg", "ok", "hot", "over", "hold", "text", "tick", "win"] as const;
type ColourName = (typeof METER_COLOURS)[number];

export interface MeterPalette extends Record<ColourName, string> {
  font: string;
}

/**
 * Position and size in CSS pixels, relative to the top left corner of the box; `id` is the value
 * of the element's data attribute.
 */
interface Rect {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The probe colours raised to readable contrasts. */
export function readMeterPalette(probe: HTMLElement | null): MeterPalette {
  const raw = {} as Record<ColourName, string>;
  let textColour = "#000";
  let font = "";
  for (const name of METER_COLOURS) {
    const el = probe?.querySelector<HTMLElement>(`.mu-mx-pb-${name}`);
    const style = el ? getComputedStyle(el) : null;
    raw[name] = style?.backgroundColor || "#888";
    // Only the "text" probe supplies a foreground colour and the font; its background is replaced
    // by the `text` chosen below.
    if (name === "text" && style) {
      textColour = style.color || "#000";
      if (style.fontSize)
        font = `${style.fontWeight || ""} ${style.fontSize} ${style.fontFamily || "sans-serif"}`.trim();
    }
  }
  // Asks for a contrast of 3 against the meter background; `bg`, `tick` and `win` themselves are
  // returned as read.
  const raise = (c: string) => mixToContrast(c, raw.bg, textColour, 3);
  // Takes the first of the three candidates that reaches 4.5 against `win`, so the probe's own
  // colour wins whenever it is readable.
  const text =
    [textColour, "#000000", "#ffffff"].find((c) => contrastRatio(c, raw.win) >= 4.5) ??
    pickContrastColor(raw.win, [textColour, "#000000", "#ffffff"], 4.5);
  return {
    ...raw,
    ok: raise(raw.ok),
    hot: raise(raw.hot),
    over: raise(raw.over),
    hold: raise(raw.hold),
    text,
    font: font || "9px sans-serif",
  };
}

/**
 * Numbers the painters so that each one gets layer names of its own in a shared scheduler.
 */
let painters = 0;

/** Rectangles of one colour collected for a frame, four numbers each. */
interface Pass {
  /**
   * `n` counts numbers, not rectangles: three rectangles make it 12. The array may be longer than
   * what is in use.
   */
  rects: Float64Array;
  n: number;
}

// Paint order of one meter: background, the bands low to high, hold lines, gain reduction, clip lamp.
const PASS_COLOURS: readonly ColourName[] = ["bg", "ok", "hot", "over", "hold", "over", "hot", "over", "bg"];
/**
 * Indices into PASS_COLOURS, taken by position, so both lists must change together. "over", "hot"
 * and "bg" occur more than once because the same colour is needed at different depths.
 */
const [BG, OK, HOT, OVER, HOLD, HOLD_OVER, GR, CLIP_ON, CLIP_OFF] = PASS_COLOURS.keys();
/**
 * Slots per meter in `seen`: left and right level, left and right hold, gain reduction, and the
 * flags.
 */
const SEEN_STRIDE = 6;

/**
 * Does not grow the array: a write past the end of a typed array is dropped silently, so `forget`
 * must have sized it for the current meters.
 */
function push(pass: Pass, x: number, y: number, w: number, h: number): void {
  const r = pass.rects;
  const n = pass.n;
  r[n] = x;
  r[n + 1] = y;
  r[n + 2] = w;
  r[n + 3] = h;
  pass.n = n + 4;
}

/** The part of a bar between two height fractions (nothing when empty). */
function band(pass: Pass, x: number, top: number, h: number, bw: number, from: number, to: number): void {
  // Callers pass a level below the band's start without checking: a level of 0.4 with a band
  // starting at 0.9 gives from 0.9, to 0.4, and nothing is drawn.
  if (to <= from) return;
  push(pass, x, top + h * (1 - to), bw, h * (to - from));
}

/** Two meters come within a device pixel of each other (then their paint order matters). */
function sharePixels(meters: readonly Rect[], ratio: number): boolean {
  // One device pixel in CSS units, 0.5 at a ratio of 2.
  const gap = 1 / ratio;
  // Sorts a copy, because the index of a meter in the original list also addresses its `seen`
  // slots.
  const byX = [...meters].sort((a, b) => a.x - b.x);
  for (let i = 0; i < byX.length; i++) {
    const a = byX[i] as Rect;
    for (let j = i + 1; j < byX.length; j++) {
      const b = byX[j] as Rect;
      // With the list ordered by x, every later meter starts at least as far right, so none of
      // them can touch `a` either.
      if (b.x >= a.x + a.w + gap) break;
      if (b.y < a.y + a.h + gap && a.y < b.y + b.h + gap) return true;
    }
  }
  return false;
}

/**
 * Measuring and drawing are kept apart. `measure` or `setRects` stores rectangles and calls
 * `forget`, which sizes the buffers and decides per meter whether it may be skipped. `drawMeters`
 * then reads the engine, collects rectangles of changed meters into passes and lets `flush` paint
 * them. The scale has its own canvas and layer, so it is redrawn only after a measure, a change of
 * kind or a new palette. Meter canvas pixels persist between frames, so anything that wipes them
 * must also call `forget` and clear `peakTexts`.
 */
export class MixerMeterPainter {
  /**
   * After assigning this from outside, call `setRects` or `measure`: the skip decisions depend on
   * its opacity, and unchanged meters would keep the old colours.
   */
  palette: MeterPalette;
  /** Measures so far (for the benchmark and tests: drawing must not add any). */
  measures = 0;
  /**
   * The index in this list is shared by `seen`, `seenKinds` and `steady`.
   */
  private meters: Rect[] = [];
  private peaks: Rect[] = [];
  private scales: Rect[] = [];
  /**
   * Text and clip flag last painted per id; clearing the map forces every peak text to be painted
   * again.
   */
  private readonly peakTexts = new Map<string, string>();
  private readonly readings = new Map<string, MixerMeterReading>();
  /** Per meter, the reading it was last drawn from (NaN: not drawn since measuring). */
  private seen = new Float64Array(0);
  private seenKinds: (MeterKind | null)[] = [];
  /**
   * Reused from frame to frame; the arrays are replaced only when `forget` finds them too short.
   */
  private readonly passes: Pass[] = PASS_COLOURS.map(() => ({ rects: new Float64Array(0), n: 0 }));
  private touching = false;
  /**
   * 1 where an unchanged meter may be skipped, 0 where it must be repainted each frame.
   */
  private steady = new Uint8Array(0);
  private ratio = 1;
  private readonly scaleLayer: string;
  private readonly meterLayer: string;
  private lastKind: MeterKind;
  private lastKinds: number;
  /**
   * Handle of the requested animation frame, 0 when no measure is waiting.
   */
  private pending = 0;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly box: HTMLElement,
    private readonly meterCanvas: HTMLCanvasElement,
    private readonly scaleCanvas: HTMLCanvasElement,
    private readonly probe: HTMLElement | null,
    private readonly engine: MixerMeterEngine,
    private readonly clock: () => number,
    private readonly scheduler: FrameScheduler = frameScheduler,
  ) {
    const n = ++painters;
    this.scaleLayer = `mix.scale.${n}`;
    this.meterLayer = `mix.meters.${n}`;
    // Needed before the `measure` at the end, since `forget` parses the palette.
    this.palette = readMeterPalette(probe);
    this.lastKind = engine.kind;
    this.lastKinds = engine.kindsVersion;
    scheduler.addLayer(this.scaleLayer, "mix");
    scheduler.addLayer(this.meterLayer, "mix");
    scheduler.setDraw(this.scaleLayer, () => this.drawScale());
    scheduler.setDraw(this.meterLayer, () => this.drawMeters());
    this.cleanups.push(
      engine.subscribe(() => {
        // A new kind moves the ticks, so the scale is redrawn too; ordinary frames invalidate the
        // meters alone.
        if (engine.kind !== this.lastKind || engine.kindsVersion !== this.lastKinds) {
          this.lastKind = engine.kind;
          this.lastKinds = engine.kindsVersion;
          this.peakTexts.clear();
          scheduler.invalidate(this.scaleLayer);
        }
        scheduler.invalidate(this.meterLayer);
      }),
    );
    const later = () => this.remeasure();
    if (typeof ResizeObserver !== "undefined") {
      const ro = new ResizeObserver(later);
      ro.observe(box);
      this.cleanups.push(() => ro.disconnect());
    }
    if (typeof MutationObserver !== "undefined") {
      const mo = new MutationObserver(later);
      // "style" is not among the watched attributes, so the canvas sizes written by `measure` do
      // not ask for another measure.
      mo.observe(box, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ["data-level", "data-style", "class"],
      });
      this.cleanups.push(() => mo.disconnect());
    }
    // Scroll events of inner elements do not bubble; listening in the capture phase catches them
    // at the box.
    box.addEventListener("scroll", later, { capture: true, passive: true });
    this.cleanups.push(() => box.removeEventListener("scroll", later, { capture: true }));
    const onPalette = () => this.repalette();
    window.addEventListener("bf-palette", onPalette);
    this.cleanups.push(() => window.removeEventListener("bf-palette", onPalette));
    this.measure();
  }

  /** Asks for a measure on the next animation frame (at most one per frame). */
  remeasure(): void {
    if (this.pending) return;
    this.pending = requestAnimationFrame(() => {
      // Reset before measuring, so that a change arriving from then on can ask for a new frame.
      this.pending = 0;
      this.measure();
    });
  }

  measure(): void {
    this.measures++;
    const box = this.box.getBoundingClientRect();
    this.ratio = Math.min(maxCanvasPixelRatio, globalThis.devicePixelRatio || 1);
    for (const canvas of [this.meterCanvas, this.scaleCanvas]) {
      canvas.style.width = `${box.width}px`;
      canvas.style.height = `${box.height}px`;
      // Setting a canvas size wipes its pixels and context state, which is why everything
      // remembered as drawn is dropped further down. The size is kept at 1 or more for a collapsed
      // box.
      canvas.width = Math.max(1, Math.round(box.width * this.ratio));
      canvas.height = Math.max(1, Math.round(box.height * this.ratio));
    }
    const collect = (attr: string): Rect[] => {
      const out: Rect[] = [];
      for (const el of this.box.querySelectorAll<HTMLElement>(`[${attr}]`)) {
        const r = el.getBoundingClientRect();
        const x = r.left - box.left;
        const y = r.top - box.top;
        // Elements without a size, such as hidden ones, are left out.
        if (r.width <= 0 || r.height <= 0) continue;
        // Rectangles wholly outside the box are dropped as well, so scrolling one into view needs
        // a new measure.
        if (x + r.width < 0 || y + r.height < 0 || x > box.width || y > box.height) continue;
        out.push({ id: el.getAttribute(attr) ?? "", x, y, w: r.width, h: r.height });
      }
      return out;
    };
    this.meters = collect("data-meter");
    this.peaks = collect("data-peak");
    this.scales = collect("data-scale");
    this.peakTexts.clear();
    this.forget();
    this.meterCanvas.getContext("2d")?.clearRect(0, 0, this.meterCanvas.width, this.meterCanvas.height);
    this.scheduler.invalidate(this.scaleLayer);
    this.scheduler.invalidate(this.meterLayer);
  }

  /** Sets the rectangles directly (the benchmark has no layout). */
  setRects(meters: Rect[], peaks: Rect[] = [], scales: Rect[] = []): void {
    // Keeps the given arrays and the ratio of the last measure, and requests no frame; the caller
    // draws.
    this.meters = meters;
    this.peaks = peaks;
    this.scales = scales;
    this.forget();
  }

  drawScale(): void {
    const ctx = this.scaleCanvas.getContext("2d");
    if (!ctx) return;
    const k = this.ratio;
    // Clears in device pixels first, then scales so that the rest can use CSS pixels.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.scaleCanvas.width, this.scaleCanvas.height);
    ctx.setTransform(k, 0, 0, k, 0, 0);
    ctx.font = this.palette.font;
    ctx.textAlign = "right";
    ctx.textBaseline = "middle";
    for (const el of this.scales) {
      const scale = meterScaleOf(this.engine.kindOf(el.id));
      // Ticks take their height from the meter with the same id, or from the scale's own rectangle
      // when that meter was not collected.
      const meter = this.meters.find((m) => m.id === el.id) ?? el;
      let lastLabel = Number.NEGATIVE_INFINITY;
      for (const tick of scale.ticks) {
        // The half pixel centres the label on a mark that fills one whole row: for a meter at y 6,
        // height 120, the -6 tick of the digital scale gives y 18.5 and a mark from 18 to 19.
        const y = Math.round(meter.y + meter.h * (1 - meterFraction(scale, tick.db))) + 0.5;
        ctx.fillStyle = this.palette.tick;
        ctx.fillRect(el.x + el.w - 3, y - 0.5, 3, 1);
        const ly = Math.min(meter.y + meter.h - 4, Math.max(meter.y + 4, y));
        // Marks are drawn for all ticks, labels only where they are 11 apart. On that same meter 0
        // is clamped to 10, -3 at 12.5 and -6 at 18.5 stay unlabelled, and -12 at 30.5 gets its
        // text. This relies on ticks being listed from top to bottom.
        if (el.w >= 14 && ly - lastLabel >= 11) {
          ctx.fillStyle = this.palette.text;
          ctx.fillText(tick.label, el.x + el.w - 4, ly);
          lastLabel = ly;
        }
      }
    }
  }

  /** Draws every meter at the clock's now; true while something still moves. */
  drawMeters(): boolean {
    const ctx = this.meterCanvas.getContext("2d");
    if (!ctx) return false;
    const now = this.clock();
    const p = this.palette;
    const k = this.ratio;
    ctx.setTransform(k, 0, 0, k, 0, 0);
    let floor = -60;
    let drew = false;
    let highest = Number.NEGATIVE_INFINITY;
    const readings = this.readings;
    const meters = this.meters;
    const seen = this.seen;
    const passes = this.passes;
    for (const pass of passes) pass.n = 0;
    for (let i = 0; i < meters.length; i++) {
      const el = meters[i] as Rect;
      const m = this.engine.read(el.id, now);
      readings.set(el.id, m);
      highest = Math.max(highest, m.l, m.r, m.holdL, m.holdR);
      const scale = meterScaleOf(m.kind);
      floor = Math.min(floor, scale.bottom);
      if (m.active) drew = true;
      // The skip comes after the reading, `highest`, `floor` and `drew` are updated, because the
      // peak texts and the return value need them for skipped meters too.
      if (this.steady[i] && this.same(i, m)) continue;
      const o = i * SEEN_STRIDE;
      seen[o] = m.l;
      seen[o + 1] = m.r;
      seen[o + 2] = m.holdL;
      seen[o + 3] = m.holdR;
      // No gain reduction is stored as minus infinity, which keeps it distinct from a reduction of
      // 0 and still compares equal to itself.
      seen[o + 4] = m.gr ?? Number.NEGATIVE_INFINITY;
      // Packs two flags into one number: 3 means active and clipped.
      seen[o + 5] = (m.active ? 1 : 0) + (m.clipped ? 2 : 0);
      this.seenKinds[i] = m.kind;
      push(passes[BG] as Pass, el.x, el.y, el.w, el.h);
      if (m.active) {
        const bw = (el.w - 1) / 2;
        // The top 3 units are kept from the bars: 2 for the clip lamp and 1 as a gap.
        const top = el.y + 3;
        const h = el.h - 3;
        const hot = meterFraction(scale, scale.hot);
        const over = meterFraction(scale, scale.over);
        for (let bar = 0; bar < 2; bar++) {
          const level = bar === 0 ? m.l : m.r;
          const hold = bar === 0 ? m.holdL : m.holdR;
          const x = el.x + bar * (bw + 1);
          const f = meterFraction(scale, level);
          // The three calls split one level at the thresholds. At -3 dB on the digital scale f is
          // 0.95 and hot 0.9, so the first band fills 0 to 0.9, the second 0.9 to 0.95 and the
          // third nothing.
          band(passes[OK] as Pass, x, top, h, bw, 0, Math.min(f, hot));
          band(passes[HOT] as Pass, x, top, h, bw, hot, Math.min(f, over));
          band(passes[OVER] as Pass, x, top, h, bw, over, f);
          if (hold > scale.bottom) {
            const y = Math.round(top + h * (1 - meterFraction(scale, hold)));
            push(passes[hold >= scale.over ? HOLD_OVER : HOLD] as Pass, x, y, bw, 1);
            // a line rounded below the meter is not covered by the next background: draw it again
            if (y + 1 > el.y + el.h) seen[o] = Number.NaN;
          }
        }
        // Grows downwards along the right edge and is full at 20 dB, so 5 dB covers a quarter;
        // 0.05 dB or less is not shown.
        if (m.gr !== null && m.gr > 0.05)
          push(passes[GR] as Pass, el.x + el.w - 2, top, 2, Math.min(h, (h * m.gr) / 20));
        push(passes[m.clipped ? CLIP_ON : CLIP_OFF] as Pass, el.x, el.y, el.w, 2);
      }
      // meters that share pixels keep the one-meter-after-another order
      if (this.touching) this.flush(ctx);
    }
    // Paints what was collected across all meters; when they touch, the passes are already empty
    // and this does nothing.
    this.flush(ctx);
    for (const el of this.peaks) {
      // A peak text may belong to a strip whose meter was not collected, and then the engine is
      // asked directly.
      const m = readings.get(el.id) ?? this.engine.read(el.id, now);
      const hold = Math.max(m.holdL, m.holdR);
      const text = !m.active ? "" : hold <= -119.5 ? "-∞" : formatLevelDb(hold);
      // The clip flag is part of the key because it changes the colour even when the text stays
      // the same.
      const key = `${text}|${m.clipped ? 1 : 0}`;
      if (this.peakTexts.get(el.id) === key) continue;
      this.peakTexts.set(el.id, key);
      ctx.clearRect(el.x, el.y, el.w, el.h);
      ctx.font = p.font;
      ctx.textAlign = "right";
      ctx.textBaseline = "middle";
      ctx.fillStyle = m.clipped ? p.over : p.text;
      ctx.fillText(text, el.x + el.w - 1, el.y + el.h / 2);
    }
    // the same test as the engine's `moving`, from the readings just drawn
    return drew && highest > floor;
  }

  /** The meter at `i` was last drawn from this very reading (its pixels still stand). */
  private same(i: number, m: MixerMeterReading): boolean {
    // NaN equals nothing, so a meter whose slots were reset by `forget`, or whose first slot was
    // spoiled for a low hold line, is always painted again.
    const o = i * SEEN_STRIDE;
    const s = this.seen;
    return (
      s[o] === m.l &&
      s[o + 1] === m.r &&
      s[o + 2] === m.holdL &&
      s[o + 3] === m.holdR &&
      s[o + 4] === (m.gr ?? Number.NEGATIVE_INFINITY) &&
      s[o + 5] === (m.active ? 1 : 0) + (m.clipped ? 2 : 0) &&
      this.seenKinds[i] === m.kind
    );
  }

  /** Fills the collected rectangles colour by colour, in the order one meter is painted. */
  private flush(ctx: CanvasRenderingContext2D): void {
    const p = this.palette;
    for (let c = 0; c < PASS_COLOURS.length; c++) {
      const pass = this.passes[c] as Pass;
      // Empty passes set no colour, so one flush changes the fill style at most nine times however
      // many meters it covers.
      if (pass.n === 0) continue;
      ctx.fillStyle = p[PASS_COLOURS[c] as ColourName];
      const r = pass.rects;
      for (let j = 0; j < pass.n; j += 4)
        ctx.fillRect(r[j] as number, r[j + 1] as number, r[j + 2] as number, r[j + 3] as number);
      // Emptied here, so the next meter of a touching layout starts with clean passes.
      pass.n = 0;
    }
  }

  /** Forgets what was drawn, so the next frame paints every meter. */
  private forget(): void {
    const n = this.meters.length;
    this.seen = new Float64Array(n * SEEN_STRIDE).fill(Number.NaN);
    this.seenKinds = new Array<MeterKind | null>(n).fill(null);
    // two bands or lines per meter at most in any one colour
    for (const pass of this.passes) if (pass.rects.length < n * 8) pass.rects = new Float64Array(n * 8);
    this.touching = sharePixels(this.meters, this.ratio);
    // an unchanged meter may be left standing only when a redraw would give the very same pixels:
    // an opaque palette and a rectangle on whole device pixels, whose background then covers it all
    const k = this.ratio;
    // Whole in device pixels, not CSS pixels: at a ratio of 1.5 an x of 4 gives 6 and passes, 5
    // gives 7.5 and fails. The tolerance absorbs floating-point error.
    const whole = (v: number) => Math.abs(v * k - Math.round(v * k)) < 1e-6;
    const opaque = PASS_COLOURS.every((c) => parseCssColor(this.palette[c])[3] >= 1);
    this.steady = Uint8Array.from(this.meters, (el) =>
      opaque && el.w >= 3 && el.h >= 4 && whole(el.x) && whole(el.y) && whole(el.w) && whole(el.h) ? 1 : 0,
    );
    // Otherwise a peak text could reuse the reading of a meter that is no longer in the list.
    this.readings.clear();
  }

  private repalette(): void {
    // Reads the styles on the next animation frame, not within the event itself.
    requestAnimationFrame(() => {
      const next = readMeterPalette(this.probe);
      // An event that leaves the colours and font as they were causes no repaint.
      if (JSON.stringify(next) === JSON.stringify(this.palette)) return;
      this.palette = next;
      this.peakTexts.clear();
      this.forget();
      this.scheduler.invalidate(this.scaleLayer);
      this.scheduler.invalidate(this.meterLayer);
    });
  }

  dispose(): void {
    // A measure still waiting would otherwise run after disposal and invalidate layers that have
    // been removed.
    if (this.pending) cancelAnimationFrame(this.pending);
    this.pending = 0;
    // `splice(0)` empties the list while handing it over, so a second call runs no cleanup twice.
    for (const off of this.cleanups.splice(0)) off();
    this.scheduler.removeLayer(this.scaleLayer);
    this.scheduler.removeLayer(this.meterLayer);
  }
}
