// The vibrato the roll's vibrato popup writes over the selected notes, kept within what the popup offers.
import type { VibratoSettings } from "./vocal-store";

/** Each setting's range and slider step. */
export const VIBRATO_LIMITS: Readonly<Record<keyof VibratoSettings, readonly [number, number, number]>> = {
  depthCents: [0, 200, 1],
  rateHz: [3, 9, 0.1],
  delayRatio: [0, 0.8, 0.05],
  fadeInRatio: [0, 0.8, 0.05],
};

const clampTo = (field: keyof VibratoSettings, value: number) => {
  const [lo, hi] = VIBRATO_LIMITS[field];
  return Number.isFinite(value) ? Math.min(hi, Math.max(lo, value)) : lo;
};

/** The `curveOp` of "sculptVocal" for the settings, each value clamped to its range. */
export function vibratoCurveOp(settings: VibratoSettings): {
  op: "vibrato";
  depthCents: number;
  rateHz: number;
  delayRatio: number;
  fadeInRatio: number;
} {
  return {
    op: "vibrato",
    depthCents: clampTo("depthCents", settings.depthCents),
    rateHz: clampTo("rateHz", settings.rateHz),
    delayRatio: clampTo("delayRatio", settings.delayRatio),
    fadeInRatio: clampTo("fadeInRatio", settings.fadeInRatio),
  };
}

/** Where the popup opens under its anchor, kept inside a window of the given size. */
export function vibratoPopupPlace(
  anchor: { x: number; y: number; w: number; h: number },
  width: number,
  height: number,
): { left: number; top: number } {
  return {
    left: Math.max(8, Math.min(width - 268, anchor.x + anchor.w - 260)),
    top: Math.min(height - 220, anchor.y + anchor.h + 6),
  };
}
