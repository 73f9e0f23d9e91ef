// The performance quantize layer stored on a clip and the form the roll's popover edits it with.

/** The layer of "setQuantize" and a clip row's `perf.quantize`. */
export interface PerfQuantizeLayer {
  gridTicks: number;
  /** 0..1 */
  strength: number;
  /** 0..1 */
  swing: number;
  mode: "start" | "start_and_length";
}

/** The popover's form: a note value (quarter = 4), triplet or straight, strength, swing and mode. */
export interface PerfQuantizeForm {
  div: 4 | 8 | 16 | 32;
  triplet: boolean;
  strength: number;
  swing: number;
  mode: PerfQuantizeLayer["mode"];
}

export const PERF_QUANTIZE_DIVS: readonly PerfQuantizeForm["div"][] = [4, 8, 16, 32];

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The grid of a division in ticks: ppq × 4 / div, two thirds of it for triplets, rounded, at least 1. */
export function quantizeGridTicks(ppq: number, div: number, triplet: boolean): number {
  const straight = (ppq * 4) / div;
  return Math.max(1, Math.round(triplet ? (straight * 2) / 3 : straight));
}

/**
 * The form of a clip's stored layer (read defensively; none gives the defaults 1/16 straight, strength 1,
 * swing 0, "start"). The division is the first of 1/4 … 1/32, straight before triplet, whose grid equals the
 * stored gridTicks; without a match it is 1/16 straight with the stored strength, swing and mode kept.
 */
export function quantizeSettingsOf(ppq: number, layer: unknown): PerfQuantizeForm {
  const form: PerfQuantizeForm = { div: 16, triplet: false, strength: 1, swing: 0, mode: "start" };
  if (!layer || typeof layer !== "object" || Array.isArray(layer)) return form;
  const l = layer as Record<string, unknown>;
  if (finite(l.strength)) form.strength = l.strength;
  if (finite(l.swing)) form.swing = l.swing;
  if (l.mode === "start" || l.mode === "start_and_length") form.mode = l.mode;
  if (finite(l.gridTicks))
    outer: for (const div of PERF_QUANTIZE_DIVS)
      for (const triplet of [false, true])
        if (quantizeGridTicks(ppq, div, triplet) === l.gridTicks) {
          form.div = div;
          form.triplet = triplet;
          break outer;
        }
  return form;
}

/** The layer a form stores: its grid in ticks, strength and swing kept within 0..1, its mode. */
export function quantizeLayerOf(ppq: number, form: PerfQuantizeForm): PerfQuantizeLayer {
  return {
    gridTicks: quantizeGridTicks(ppq, form.div, form.triplet),
    strength: clamp01(finite(form.strength) ? form.strength : 1),
    swing: clamp01(finite(form.swing) ? form.swing : 0),
    mode: form.mode === "start_and_length" ? "start_and_length" : "start",
  };
}
