// The six mode pictograms on the 24-unit grid (drawn within 3..21), shared by every themed set; each
// set adds its own motif around them.
import type { ReactElement } from "react";

/** A drawing on the icon grid for a line width. */
export type Drawing = (w: number) => ReactElement;

/** The mode ids that have icons. */
export const ICON_MODES = ["reading", "coding", "vuvidu", "browser", "bot", "music"] as const;

/** One of `ICON_MODES`. */
export type IconMode = (typeof ICON_MODES)[number];

export const PICTOGRAMS: Record<IconMode, Drawing> = {
  reading: () => (
    <>
      <path d="M3 6.5c2.8-1.3 5.8-1.3 9 .8v12c-3.2-2.1-6.2-2.1-9-.8z" />
      <path d="M21 6.5c-2.8-1.3-5.8-1.3-9 .8v12c3.2-2.1 6.2-2.1 9-.8z" />
    </>
  ),
  coding: () => (
    <>
      <path d="M8 7l-5 5 5 5" />
      <path d="M16 7l5 5-5 5" />
      <path d="M13.5 5l-3 14" />
    </>
  ),
  vuvidu: (w) => (
    <>
      <path d="M4 5h16v10H10l-4 4v-4H4z" />
      <path d="M9 10h6" strokeWidth={w * 0.7} />
    </>
  ),
  browser: (w) => (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18" strokeWidth={w * 0.7} />
      <path
        d="M12 3c2.6 2.6 3.6 5.6 3.6 9s-1 6.4-3.6 9c-2.6-2.6-3.6-5.6-3.6-9s1-6.4 3.6-9z"
        strokeWidth={w * 0.7}
      />
    </>
  ),
  bot: () => (
    <>
      <rect x="4" y="8" width="16" height="12" rx="3" />
      <path d="M12 8V4.5" />
      <circle cx="12" cy="4" r="0.8" />
      <path d="M9 13v1.5M15 13v1.5" />
    </>
  ),
  music: () => (
    <>
      <path d="M9 18V5l11-2v13" />
      <circle cx="6.5" cy="18" r="2.5" />
      <circle cx="17.5" cy="16" r="2.5" />
    </>
  ),
};

/** A pictogram shrunk by `scale` and moved by (x, y), its lines kept at the width `w`. */
export function placed(mode: IconMode, w: number, x: number, y: number, scale: number): ReactElement {
  return (
    <g transform={`translate(${x} ${y}) scale(${scale})`} strokeWidth={w / scale}>
      {PICTOGRAMS[mode](w / scale)}
    </g>
  );
}
