// The themed icon sets: every set shares one visual idea, a motif of its theme drawn beside the shrunk
// mode pictogram (or around it), so the six icons of a theme read as one family.
import type { ReactElement } from "react";
import { OWN_ICONS } from "./own-icons";
import { type Drawing, ICON_MODES, type IconMode, placed } from "./pictograms";

type IconSet = Record<IconMode, Drawing>;

// the pictogram in the lower left, the motif in the upper right corner
const corner = (mode: IconMode, w: number) => placed(mode, w, 1, 5, 0.78);
// the pictogram in the middle, the motif around it
const middle = (mode: IconMode, w: number) => placed(mode, w, 3.6, 3.6, 0.7);
// the pictogram raised, the motif below it
const raised = (mode: IconMode, w: number) => placed(mode, w, 2.4, 0.6, 0.8);

function family(place: (mode: IconMode, w: number) => ReactElement, motif: Drawing): IconSet {
  const set = {} as IconSet;
  for (const mode of ICON_MODES) {
    set[mode] = (w) => (
      <>
        {place(mode, w)}
        {motif(w)}
      </>
    );
  }
  return set;
}

const star5 = (cx: number, cy: number, r: number) => {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.45 : r;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(" ");
};

const sparkle = (cx: number, cy: number, r: number) =>
  `M${cx} ${cy - r}Q${cx} ${cy} ${cx + r} ${cy}Q${cx} ${cy} ${cx} ${cy + r}Q${cx} ${cy} ${cx - r} ${cy}Q${cx} ${cy} ${cx} ${cy - r}z`;

const cn = family(corner, (w) => (
  <polygon points={star5(19.5, 4.5, 3.3)} fill="currentColor" strokeWidth={w * 0.55} />
));

const us = family(corner, (w) => (
  <g strokeWidth={w * 0.6}>
    <path d="M16 3h6M16 5.5h6M16 8h6" />
    <polygon points={star5(14.2, 3.2, 1.4)} fill="currentColor" />
  </g>
));

const jp = family(corner, (w) => (
  <circle cx="19.5" cy="4.5" r="2.6" fill="currentColor" strokeWidth={w * 0.55} />
));

const kr = family(corner, (w) => (
  <g strokeWidth={w * 0.6}>
    <circle cx="19.5" cy="4.5" r="3" />
    <path d="M16.5 4.5c0-1.7 3-1.7 3 0s3 1.7 3 0" />
  </g>
));

const anime = family(corner, (w) => (
  <g strokeWidth={w * 0.6} fill="currentColor">
    <path d={sparkle(19.5, 4.5, 3.2)} />
    <path d={sparkle(15.5, 1.8, 1.2)} />
  </g>
));

const hacker = family(middle, (w) => (
  <g strokeWidth={w * 0.7}>
    <path d="M2 6V2h4M18 2h4v4M22 18v4h-4M6 22H2v-4" />
  </g>
));

const wallfacer = family(corner, (w) => (
  <g strokeWidth={w * 0.6}>
    <path d="M19.5 1.2l3.3 6h-6.6z" />
    <circle cx="19.5" cy="5" r="0.7" fill="currentColor" />
  </g>
));

const severance = family(corner, (w) => (
  <g strokeWidth={w * 0.6}>
    <rect x="16" y="1.5" width="6.5" height="6.5" rx="1" />
    <path d="M16 4.75h6.5" />
  </g>
));

// the two fashion sets share the reading and coding icons: a ribbon bow over the pictogram
const bow: Drawing = (w) => (
  <g strokeWidth={w * 0.6}>
    <path d="M19.5 4.5l-3-2v4zM19.5 4.5l3-2v4z" />
    <circle cx="19.5" cy="4.5" r="0.7" fill="currentColor" />
  </g>
);
const fashionReading: Drawing = (w) => (
  <>
    {corner("reading", w)}
    {bow(w)}
  </>
);
const fashionCoding: Drawing = (w) => (
  <>
    {corner("coding", w)}
    {bow(w)}
  </>
);

const breakfast: IconSet = {
  ...family(corner, (w) => (
    <g strokeWidth={w * 0.6}>
      <path d="M16 4h5v2.5a2.5 2.5 0 0 1-5 0z" />
      <path d="M21 4.8h.8a1 1 0 0 1 0 2H21" />
      <path d="M17.5 2.6c0-.7.6-.7.6-1.4M19.5 2.6c0-.7.6-.7.6-1.4" />
    </g>
  )),
  reading: fashionReading,
  coding: fashionCoding,
};

const queen: IconSet = {
  ...family(corner, (w) => (
    <g strokeWidth={w * 0.6}>
      <path d="M16 7.5l-.5-5 2.2 2 1.8-3 1.8 3 2.2-2-.5 5z" />
    </g>
  )),
  reading: fashionReading,
  coding: fashionCoding,
};

const tokyo = family(corner, (w) => (
  <g strokeWidth={w * 0.6}>
    <path d="M15.5 2.2c2.7.6 5.3.6 8 0M16.2 4h6.6M17.5 2.6V8.5M21.5 2.6V8.5" />
  </g>
));

const y2k = family(corner, (w) => (
  <g strokeWidth={w * 0.55}>
    <circle cx="19.5" cy="4.5" r="2" />
    <ellipse cx="19.5" cy="4.5" rx="4" ry="1.3" transform="rotate(-20 19.5 4.5)" />
  </g>
));

const art = family(raised, (w) => (
  <g strokeWidth={w + 1.1}>
    <path d="M4 21.5c3-1.6 5.5 1 8.5-.4s5.2-.9 7.5.2" strokeWidth={w * 1.1} />
    <path
      d="M21 2.5c1 1.4 1.5 2.3 1.5 3a1.5 1.5 0 0 1-3 0c0-.7.5-1.6 1.5-3z"
      strokeWidth={w * 0.6}
      fill="currentColor"
    />
  </g>
));

const SETS: Record<string, IconSet> = {
  cn,
  us,
  jp,
  kr,
  anime,
  hacker,
  wallfacer,
  severance,
  breakfast,
  queen,
  tokyo,
  y2k,
  art,
};

/** The icon sets by theme key: the family drawings, with the pictures of their own in place. */
export const THEMED_ICON_SETS: Readonly<Record<string, IconSet>> = Object.fromEntries(
  Object.entries(SETS).map(([key, set]) => [key, { ...set, ...OWN_ICONS[key] }]),
);
