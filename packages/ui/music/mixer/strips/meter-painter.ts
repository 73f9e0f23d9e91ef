// Draws the meters, peak texts and scales of the strips inside a box on two canvases laid over them.
// Element rectangles are read only when measuring (resize, mutation, scroll), never per frame.

import { contrastRatio, ensureContrast, pickReadable } from "../../canvas/colour";
import { type FrameScheduler, frameScheduler, maxCanvasPixelRatio } from "../../canvas/frame-scheduler";
import type { MixerMeterEngine, MixerMeterReading } from "./meter-engine";
import { type MeterKind, meterScaleOf, scaleFraction } from "./meter-kinds";
import { formatLevelDb } from "./mixer-values";

export const METER_COLOURS = ["bg", "ok", "hot", "over", "hold", "text", "tick", "win"] as const;
type ColourName = (typeof METER_COLOURS)[number];

export interface MeterPalette extends Record<ColourName, string> {
  font: string;
}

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
    if (name === "text" && style) {
      textColour = style.color || "#000";
      if (style.fontSize)
        font = `${style.fontWeight || ""} ${style.fontSize} ${style.fontFamily || "sans-serif"}`.trim();
    }
  }
  const raise = (c: string) => ensureContrast(c, raw.bg, textColour, 3);
  const text =
    [textColour, "#000000", "#ffffff"].find((c) => contrastRatio(c, raw.win) >= 4.5) ??
    pickReadable(raw.win, [textColour, "#000000", "#ffffff"], 4.5);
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

let painters = 0;

export class MixerMeterPainter {
  palette: MeterPalette;
  /** Measures so far (for the benchmark and tests: drawing must not add any). */
  measures = 0;
  private meters: Rect[] = [];
  private peaks: Rect[] = [];
  private scales: Rect[] = [];
  private readonly peakTexts = new Map<string, string>();
  private readonly readings = new Map<string, MixerMeterReading>();
  private ratio = 1;
  private readonly scaleLayer: string;
  private readonly meterLayer: string;
  private lastKind: MeterKind;
  private lastKinds: number;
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
    this.palette = readMeterPalette(probe);
    this.lastKind = engine.kind;
    this.lastKinds = engine.kindsVersion;
    scheduler.addLayer(this.scaleLayer, "mix");
    scheduler.addLayer(this.meterLayer, "mix");
    scheduler.setDraw(this.scaleLayer, () => this.drawScale());
    scheduler.setDraw(this.meterLayer, () => this.drawMeters());
    this.cleanups.push(
      engine.subscribe(() => {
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
      mo.observe(box, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ["data-level", "data-style", "class"],
      });
      this.cleanups.push(() => mo.disconnect());
    }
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
      canvas.width = Math.max(1, Math.round(box.width * this.ratio));
      canvas.height = Math.max(1, Math.round(box.height * this.ratio));
    }
    const collect = (attr: string): Rect[] => {
      const out: Rect[] = [];
      for (const el of this.box.querySelectorAll<HTMLElement>(`[${attr}]`)) {
        const r = el.getBoundingClientRect();
        const x = r.left - box.left;
        const y = r.top - box.top;
        if (r.width <= 0 || r.height <= 0) continue;
        if (x + r.width < 0 || y + r.height < 0 || x > box.width || y > box.height) continue;
        out.push({ id: el.getAttribute(attr) ?? "", x, y, w: r.width, h: r.height });
      }
      return out;
    };
    this.meters = collect("data-meter");
    this.peaks = collect("data-peak");
    this.scales = collect("data-scale");
    this.peakTexts.clear();
    this.meterCanvas.getContext("2d")?.clearRect(0, 0, this.meterCanvas.width, this.meterCanvas.height);
    this.scheduler.invalidate(this.scaleLayer);
    this.scheduler.invalidate(this.meterLayer);
  }

  /** Sets the rectangles directly (the benchmark has no layout). */
  setRects(meters: Rect[], peaks: Rect[] = [], scales: Rect[] = []): void {
    this.meters = meters;
    this.peaks = peaks;
    this.scales = scales;
  }

  drawScale(): void {
    const ctx = this.scaleCanvas.getContext("2d");
    if (!ctx) return;
    const k = this.ratio;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.scaleCanvas.width, this.scaleCanvas.height);
    ctx.setTransform(k, 0, 0, k, 0, 0);
    ctx.font = this.palette.font;
    ctx.textAlign = "right";
    ctx.textBaseline = "middle";
    for (const el of this.scales) {
      const scale = meterScaleOf(this.engine.kindOf(el.id));
      const meter = this.meters.find((m) => m.id === el.id) ?? el;
      let lastLabel = Number.NEGATIVE_INFINITY;
      for (const tick of scale.ticks) {
        const y = Math.round(meter.y + meter.h * (1 - scaleFraction(scale, tick.db))) + 0.5;
        ctx.fillStyle = this.palette.tick;
        ctx.fillRect(el.x + el.w - 3, y - 0.5, 3, 1);
        const ly = Math.min(meter.y + meter.h - 4, Math.max(meter.y + 4, y));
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
    readings.clear();
    for (const el of this.meters) {
      const m = this.engine.read(el.id, now);
      readings.set(el.id, m);
      highest = Math.max(highest, m.l, m.r, m.holdL, m.holdR);
      const scale = meterScaleOf(m.kind);
      floor = Math.min(floor, scale.bottom);
      ctx.fillStyle = p.bg;
      ctx.fillRect(el.x, el.y, el.w, el.h);
      if (!m.active) continue;
      drew = true;
      const bw = (el.w - 1) / 2;
      const top = el.y + 3;
      const h = el.h - 3;
      const hot = scaleFraction(scale, scale.hot);
      const over = scaleFraction(scale, scale.over);
      const bars: [number, number][] = [
        [m.l, m.holdL],
        [m.r, m.holdR],
      ];
      bars.forEach(([level, hold], i) => {
        const x = el.x + i * (bw + 1);
        const f = scaleFraction(scale, level);
        const band = (from: number, to: number, colour: string) => {
          if (to <= from) return;
          ctx.fillStyle = colour;
          ctx.fillRect(x, top + h * (1 - to), bw, h * (to - from));
        };
        band(0, Math.min(f, hot), p.ok);
        band(hot, Math.min(f, over), p.hot);
        band(over, f, p.over);
        if (hold > scale.bottom) {
          const hf = scaleFraction(scale, hold);
          ctx.fillStyle = hold >= scale.over ? p.over : p.hold;
          ctx.fillRect(x, Math.round(top + h * (1 - hf)), bw, 1);
        }
      });
      if (m.gr !== null && m.gr > 0.05) {
        ctx.fillStyle = p.hot;
        ctx.fillRect(el.x + el.w - 2, top, 2, Math.min(h, (h * m.gr) / 20));
      }
      ctx.fillStyle = m.clipped ? p.over : p.bg;
      ctx.fillRect(el.x, el.y, el.w, 2);
    }
    for (const el of this.peaks) {
      const m = readings.get(el.id) ?? this.engine.read(el.id, now);
      const hold = Math.max(m.holdL, m.holdR);
      const text = !m.active ? "" : hold <= -119.5 ? "-∞" : formatLevelDb(hold);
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

  private repalette(): void {
    requestAnimationFrame(() => {
      const next = readMeterPalette(this.probe);
      if (JSON.stringify(next) === JSON.stringify(this.palette)) return;
      this.palette = next;
      this.peakTexts.clear();
      this.scheduler.invalidate(this.scaleLayer);
      this.scheduler.invalidate(this.meterLayer);
    });
  }

  dispose(): void {
    if (this.pending) cancelAnimationFrame(this.pending);
    this.pending = 0;
    for (const off of this.cleanups.splice(0)) off();
    this.scheduler.removeLayer(this.scaleLayer);
    this.scheduler.removeLayer(this.meterLayer);
  }
}
