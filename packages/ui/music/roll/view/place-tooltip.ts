// Where a note's issue tooltip goes in the notes area.
export type TipSide = "right" | "left" | "above" | "below";
export interface TipRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

const GAP = 6;
const MARGIN = 4;
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** Beside the note's visible span when the box fits there, else above or below it, else the roomier side. */
export function placeTooltip(
  note: TipRect,
  w: number,
  h: number,
  areaW: number,
  areaH: number,
): { x: number; y: number; side: TipSide } {
  const left = Math.max(0, note.x);
  const right = Math.min(areaW, note.x + note.w);
  const sideY = clamp(note.y - 4, MARGIN, Math.max(MARGIN, areaH - MARGIN - h));
  const spanX = clamp(left, MARGIN, Math.max(MARGIN, areaW - MARGIN - w));
  const round = (x: number, y: number, side: TipSide) => ({
    x: Math.max(0, Math.round(x)),
    y: Math.round(y),
    side,
  });
  if (right + GAP + w <= areaW - MARGIN) return round(right + GAP, sideY, "right");
  if (left - GAP - w >= MARGIN) return round(left - GAP - w, sideY, "left");
  const aboveY = note.y - GAP - h;
  const belowY = note.y + note.h + GAP;
  if (aboveY >= MARGIN) return round(spanX, aboveY, "above");
  if (belowY + h <= areaH - MARGIN) return round(spanX, belowY, "below");
  const roomAbove = note.y;
  const roomBelow = areaH - (note.y + note.h);
  return roomAbove > roomBelow ? round(spanX, Math.max(0, aboveY), "above") : round(spanX, belowY, "below");
}

const POSITION_TAGS: Record<string, string> = {
  downbeat: "小节头",
  strong_beat: "强拍",
  phrase_peak: "乐句重心",
  syncopated: "抢拍",
  weak: "弱拍",
};

/** The Chinese tag of a stress inversion: its position, else strong (the default) or weak. */
export function inversionTag(
  position: string | null | undefined,
  strong: boolean | null | undefined,
): string {
  const named = position ? POSITION_TAGS[position] : undefined;
  if (named) return named;
  return strong === false ? "弱拍" : "强拍";
}
