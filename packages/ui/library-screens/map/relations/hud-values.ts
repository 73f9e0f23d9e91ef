import { formatStages, mergeStageRanges, type StageRange } from "../../../library";
import { translate } from "../../../shell";

/** Padding at each end of a HUD slider's track. */
export const SLIDER_PAD = 9;

/** Where value v of lo..hi sits on a slider W px wide (the middle when lo = hi). */
export function sliderX(v: number, lo: number, hi: number, width: number): number {
  if (hi === lo) return width / 2;
  return SLIDER_PAD + ((v - lo) / (hi - lo)) * (width - 2 * SLIDER_PAD);
}

/** The integer of lo..hi under a pointer at clientX over a slider box starting at `left`, `width` wide. */
export function sliderValueAt(clientX: number, left: number, width: number, lo: number, hi: number): number {
  const v = lo + ((clientX - left - SLIDER_PAD) / Math.max(1, width - 2 * SLIDER_PAD)) * (hi - lo);
  return Math.min(hi, Math.max(lo, Math.round(v)));
}

/** A slider's width: 28 px plus 16 per unit of its span, clamped. */
export function sliderWidth(lo: number, hi: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, 28 + 16 * (hi - lo)));
}

/** The stages chosen by `ranges` within lo..hi. */
export function chosenStages(ranges: readonly StageRange[] | null, lo: number, hi: number): Set<number> {
  const out = new Set<number>();
  for (const [a, b] of ranges ?? []) for (let v = Math.max(a, lo); v <= Math.min(b, hi); v++) out.add(v);
  return out;
}

/**
 * The result of a sweep from `start` to `current` over the chosen set `base`: the stages between them
 * added when `start` was not chosen, removed when it was; merged ranges, or null when none is left.
 */
export function sweepStages(base: ReadonlySet<number>, start: number, current: number): StageRange[] | null {
  const adding = !base.has(start);
  const next = new Set(base);
  for (let v = Math.min(start, current); v <= Math.max(start, current); v++) {
    if (adding) next.add(v);
    else next.delete(v);
  }
  if (next.size === 0) return null;
  return mergeStageRanges([...next].map((v): StageRange => [v, v]));
}

/** The stage choice as shown: "1–3, 5" (en dash), or null without a choice. */
export function stageText(stages: readonly StageRange[] | null): string | null {
  return stages ? formatStages(stages).replaceAll("-", "–") : null;
}

/** The steps shown: the store's, capped at the reachable maximum when that is known. */
export function shownSteps(steps: number, maxSteps: number | null): number {
  return maxSteps === null ? steps : Math.min(steps, maxSteps);
}

/** The folded pill's text: the active choices' summaries joined by " · ", "" when none is active. */
export function foldedSummary(s: {
  focus: boolean;
  steps: number;
  stages: readonly StageRange[] | null;
  onlyRel: boolean;
  whatIf: string | null;
}): string {
  const parts: string[] = [];
  if (s.focus) parts.push(translate("聚焦 {steps} 步", { steps: s.steps }));
  const st = stageText(s.stages);
  if (st !== null) parts.push(translate("阶段 {stageText}", { stageText: st }));
  if (s.onlyRel) parts.push(translate("只看有关系的"));
  if (s.whatIf) parts.push(translate("拿掉…"));
  return parts.join(" · ");
}

const FOLDED_KEY = "bf:rel-hud-folded";

/** Whether the HUD was left folded ("1" is folded; unreadable storage counts as open). */
export function readHudFolded(): boolean {
  try {
    return globalThis.localStorage?.getItem(FOLDED_KEY) === "1";
  } catch {
    return false;
  }
}

/** Keeps the folded state for the next start; storage failures are ignored. */
export function writeHudFolded(folded: boolean): void {
  try {
    globalThis.localStorage?.setItem(FOLDED_KEY, folded ? "1" : "0");
  } catch {
    // the choice only lasts this session then
  }
}
