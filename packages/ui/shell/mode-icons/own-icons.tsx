// The icons of a theme that are pictures of their own rather than the mode pictogram with the theme's
// motif: every set's bot and music icons, and the whole of the sets that retell the modes in full.
import type { Drawing, IconMode } from "./pictograms";

/**
 * A mode left out keeps the family drawing, because themed-sets.tsx spreads these entries over
 * each set. Leave the key out rather than giving it undefined: the spread would copy undefined
 * over the family drawing.
 */
type Partial6 = Partial<Record<IconMode, Drawing>>;

/**
 * Shared by the us and art music icons, which both add the same neck from (11,13) to (20,4). The
 * body stays in the lower left so that the neck has the other corner; moving it means moving the
 * neck in both.
 */
const guitarBody =
  "M4.5 19.5c-2-2-1.6-5 .6-6.2c1-.6 1.6-1.6 2.4-2.4c1.5-1.5 4-1.2 5.2.4c1.5 1.6 1.5 4-.2 5.4c-.9.8-1.9 1.4-2.5 2.4c-1.3 2.1-3.9 2.4-5.5.4z";

/** The icons by set key and mode. */
export const OWN_ICONS: Readonly<Record<string, Partial6>> = {
  cn: {
    // Own icons skip `placed`, so their coordinates are final grid units with no shrinking. The
    // two sound arcs share a centre near (14.6,12), with radii 3.5 and 7; change one and the waves
    // stop being parallel.
    bot: () => (
      <>
        <path d="M3 10v4h3l8 4V6L6 10z" />
        <path d="M6 14l1 5h2.5l-1-4.5" />
        <path d="M17 9.5a3.5 3.5 0 0 1 0 5M19.5 7a7 7 0 0 1 0 10" />
      </>
    ),
    music: () => (
      <>
        <path d="M3 3h18M8 3v3M16 3v3" />
        <circle cx="12" cy="13.5" r="7.5" />
        <circle cx="12" cy="13.5" r="2.3" />
      </>
    ),
  },
  us: {
    // The arc of radius 7 spans the full width of 14, so the top is an exact half circle peaking
    // at y = 3.
    bot: () => (
      <>
        <path d="M5 19V10a7 7 0 0 1 14 0v9z" />
        <path d="M8 19v3M16 19v3M9 11h6" />
      </>
    ),
    // The hole at (8.6,15.4) lies on the neck's line, where x + y = 24, as it does at both neck
    // ends.
    music: () => (
      <>
        <path d={guitarBody} />
        <circle cx="8.6" cy="15.4" r="1.4" />
        <path d="M11 13l9-9M19 3l2 2" />
      </>
    ),
  },
  jp: {
    // The eye dots name their own fill, so they take the text colour whatever fill the outlines
    // inherit.
    bot: () => (
      <>
        <path d="M12 2.5c-4.7 0-7.5 4.6-7.5 10.2S7.6 21.5 12 21.5s7.5-3.2 7.5-8.8S16.7 2.5 12 2.5z" />
        <rect x="8" y="7" width="8" height="7" rx="3" />
        <circle cx="10.3" cy="10" r=".9" fill="currentColor" />
        <circle cx="13.7" cy="10" r=".9" fill="currentColor" />
        <path d="M10.8 12.3h2.4" />
      </>
    ),
    // The side path starts and ends at (4,10) and (20,10), the outermost points of the ellipse
    // with centre 12 and rx 8, so the rim and the wall meet without a gap.
    music: () => (
      <>
        <ellipse cx="12" cy="10" rx="8" ry="3.5" />
        <path d="M4 10v6c0 2 3.6 3.5 8 3.5s8-1.5 8-3.5v-6" />
        <circle cx="6" cy="14.5" r=".6" fill="currentColor" />
        <circle cx="12" cy="16.5" r=".6" fill="currentColor" />
        <circle cx="18" cy="14.5" r=".6" fill="currentColor" />
        <path d="M6 2l8 8M18 2l-8 8" />
      </>
    ),
  },
  kr: {
    bot: () => (
      <>
        <path d="M4 5c2.5-1.5 13.5-1.5 16 0c.5 8-3 15-8 15S3.5 13 4 5z" />
        <path d="M7.5 10c.8-1.2 2.2-1.2 3 0M13.5 10c.8-1.2 2.2-1.2 3 0" />
        <path d="M8.5 14c2 2.2 5 2.2 7 0" />
      </>
    ),
    // The joining curves start at y = 5 and y = 19, the top and bottom of both ellipses (12 ± 7).
    music: () => (
      <>
        <ellipse cx="6" cy="12" rx="2.5" ry="7" />
        <ellipse cx="18" cy="12" rx="2.5" ry="7" />
        <path d="M6 5c4 3 8 3 12 0M6 19c4-3 8-3 12 0" />
      </>
    ),
  },
  anime: {
    // The face is centred on x = 11, not 12, which leaves the upper right for the small cross
    // around (21,4).
    bot: () => (
      <>
        <path d="M4 8l1-5 4 3h4l4-3 1 5c1 1.5 1.5 3 1.5 4.5C19.5 17 16 20 11 20s-8.5-3-8.5-7.5C2.5 11 3 9.5 4 8z" />
        <circle cx="8" cy="12" r=".9" fill="currentColor" />
        <circle cx="14" cy="12" r=".9" fill="currentColor" />
        <path d="M10 15c.6.6 1.4.6 2 0" />
        <path d="M21 2v4M19 4h4" />
      </>
    ),
    // The cradle arc of radius 5.5 drops from y = 9 to 14.5, just where the stand begins. The
    // filled star is the path that `sparkle(20, 6, 3)` in themed-sets.tsx would give.
    music: () => (
      <>
        <rect x="8" y="2" width="6" height="10" rx="3" />
        <path d="M5.5 9a5.5 5.5 0 0 0 11 0M11 14.5V21M7 21h8" />
        <path d="M20 3Q20 6 23 6Q20 6 20 9Q20 6 17 6Q20 6 20 3z" fill="currentColor" strokeWidth={1} />
      </>
    ),
  },
  hacker: {
    bot: () => (
      <>
        <ellipse cx="12" cy="14" rx="5" ry="6" />
        <circle cx="12" cy="6" r="2.5" />
        <path d="M7 11L3 9M7 14H3M7 17l-4 2M17 11l4-2M17 14h4M17 17l4 2" />
      </>
    ),
    // All bars stand on y = 20. The fixed width of the base line ignores the `w` a drawing is
    // called with, so it does not follow a change of line width.
    music: () => (
      <>
        <path d="M5 20v-6M9 20V8M13 20v-9M17 20V5M21 20v-4" />
        <path d="M2 21.5h20" strokeWidth={1.2} />
      </>
    ),
  },
  wallfacer: {
    // This set gives all six modes, so its merged set holds no pictogram with a motif; removing an
    // entry brings the family drawing back for that mode.
    reading: () => (
      <>
        <path d="M17 2v20h3V2z" />
        <circle cx="9" cy="6" r="2" />
        <path d="M9 8.5v7M6 11h6M9 15.5l-2.5 5M9 15.5l2.5 5" />
      </>
    ),
    coding: () => (
      <>
        <circle cx="12" cy="12" r="5" />
        <ellipse cx="12" cy="12" rx="10" ry="3" />
        <ellipse cx="12" cy="12" rx="3" ry="10" />
      </>
    ),
    vuvidu: () => (
      <>
        <path d="M2 12C7 6 15 4.5 22 12C15 19.5 7 18 2 12z" />
        <path d="M12 9c2 0 4 .7 5.5 2" />
      </>
    ),
    // The filled dot sits at the centroid of the three rings: (4.5 + 18 + 18) / 3 = 13.5.
    browser: () => (
      <>
        <circle cx="12" cy="4.5" r="2" />
        <circle cx="4.5" cy="18" r="2" />
        <circle cx="19.5" cy="18" r="2" />
        <circle cx="12" cy="13.5" r="1.3" fill="currentColor" />
      </>
    ),
    bot: () => (
      <>
        <path d="M12 8v8M12 16l-5 6M12 16l5 6M12 16v6" />
        <path d="M8.5 5a5 5 0 0 1 7 0M6 2.5a8.5 8.5 0 0 1 12 0" />
      </>
    ),
    // The outer arcs differ in their sweep flag, 1 above and 0 below, so they bulge away from each
    // other; with equal flags both would curve the same way.
    music: () => (
      <>
        <circle cx="12" cy="12" r="4.5" />
        <circle cx="12" cy="12" r="1.2" fill="currentColor" />
        <path d="M3 9a10 10 0 0 1 18 0M3 15a10 10 0 0 0 18 0" />
      </>
    ),
  },
  severance: {
    // The closing z draws the tab's top edge, from (9.5,6.5) back to (2.5,6.5).
    reading: () => (
      <>
        <path d="M2.5 6.5V19h19V8.5h-10l-2-2z" />
        <path d="M7 13.5h10" />
      </>
    ),
    coding: () => (
      <>
        <rect x="3" y="3" width="18" height="13" rx="1.5" />
        <path d="M12 16v4M8 21h8" />
        <circle cx="7" cy="7" r=".8" fill="currentColor" />
        <circle cx="14" cy="6.5" r=".8" fill="currentColor" />
        <circle cx="10" cy="11.5" r=".8" fill="currentColor" />
        <circle cx="17" cy="12" r=".8" fill="currentColor" />
      </>
    ),
    // Lines at 9 and 15 cut the 18-unit square into three cells of 6 each way.
    vuvidu: () => (
      <>
        <rect x="3" y="3" width="18" height="18" rx="3" />
        <path d="M9 3v18M15 3v18M3 9h18M3 15h18" />
      </>
    ),
    browser: () => (
      <>
        <path d="M5 6h14v16H5zM4 3h16v3H4z" />
        <path d="M12 6v16M11 4.5l1-1 1 1" />
      </>
    ),
    bot: () => (
      <>
        <path d="M7 7h10V5H7z" />
        <path d="M9 5l-1-3M15 5l1-3" />
        <rect x="5" y="7" width="14" height="13" rx="1" />
        <circle cx="12" cy="12" r="2.2" />
        <path d="M9 16.5h6" />
      </>
    ),
    // The disc is off centre at x = 10 and ends at 15, leaving a strip for the arm at 18.5.
    music: () => (
      <>
        <rect x="2.5" y="5" width="19" height="15" rx="1.5" />
        <circle cx="10" cy="12.5" r="5" />
        <circle cx="10" cy="12.5" r="1" fill="currentColor" />
        <path d="M18.5 7.5v6l-4 2.5" />
      </>
    ),
  },
  breakfast: {
    // The bow's loops mirror each other about x = 12, but the left is written in absolute and the
    // right in relative coordinates, so a change to one must be converted for the other.
    browser: () => (
      <>
        <rect x="3" y="9" width="18" height="12" />
        <path d="M2 6h20v3H2zM12 6v15" />
        <path d="M12 6C9 1 6 3 8.5 6M12 6c3-5 6-3 3.5 0" />
      </>
    ),
    bot: () => (
      <>
        <path d="M4 17a8 8 0 0 1 16 0z" />
        <path d="M2 19.5h20" />
        <circle cx="12" cy="7.5" r="1.3" />
      </>
    ),
    music: () => (
      <>
        <path d="M9 12L3 4c4-2 9-2 12-.5z" />
        <path d="M9 12v5M4 17h10v4H4z" />
      </>
    ),
  },
  queen: {
    vuvidu: () => (
      <>
        <path d="M9 21h6v-9H9z" />
        <path d="M10 12V7l4-3v8" />
      </>
    ),
    browser: () => (
      <>
        <path d="M4 9h16l-1.5 12h-13z" />
        <path d="M8.5 9V7a3.5 3.5 0 0 1 7 0v2M4.5 13h15" />
      </>
    ),
    // One unbroken path draws both lenses and the bridge: each arc of radius 3 spans 6 units, a
    // half circle hanging below y = 12.
    bot: () => (
      <>
        <path d="M2 6h20" />
        <path d="M2.5 6l1 6a3 3 0 0 0 6 0l.5-4h4l.5 4a3 3 0 0 0 6 0l1-6" />
      </>
    ),
    music: () => (
      <>
        <rect x="8" y="2" width="8" height="9" rx="4" />
        <path d="M9 5h6M9 8h6" strokeWidth={1.2} />
        <path d="M12 11v10M8 21h8M12 15h6" />
      </>
    ),
  },
  tokyo: {
    bot: () => (
      <>
        <rect x="5" y="2" width="14" height="20" rx="1" />
        <rect x="7.5" y="4.5" width="9" height="8" />
        <path d="M13 15.5h3M8 19h8" />
      </>
    ),
    // The handle starts at (13.2,9.8), about 3.96 from the circle's centre, so it touches the rim
    // of radius 4. Its end (5,19) is where the thinner curl begins.
    music: () => (
      <>
        <circle cx="16" cy="7" r="4" />
        <path d="M13.2 9.8L5 19" />
        <path d="M5 19c-2 2-1 3 1 3s3-2 5-2" strokeWidth={1.3} />
      </>
    ),
  },
  y2k: {
    bot: () => (
      <>
        <path d="M12 2c-4.5 0-7 5-7 10s3 10 7 10 7-5 7-10-2.5-10-7-10z" />
        <rect x="8.5" y="6.5" width="7" height="6" rx="1" />
        <circle cx="9" cy="16.5" r=".9" fill="currentColor" />
        <circle cx="12" cy="17.5" r=".9" fill="currentColor" />
        <circle cx="15" cy="16.5" r=".9" fill="currentColor" />
      </>
    ),
    music: () => (
      <>
        <rect x="6" y="2" width="12" height="20" rx="2" />
        <rect x="8" y="4" width="8" height="6" rx=".5" />
        <circle cx="12" cy="15.5" r="3.5" />
        <circle cx="12" cy="15.5" r="1" fill="currentColor" />
      </>
    ),
  },
  art: {
    bot: () => (
      <>
        <circle cx="12" cy="4" r="2" />
        <path d="M12 6.5v8M12 9L7 4M12 9l5-5M12 14.5L8 21M12 14.5l5 4" />
      </>
    ),
    // The short bar replaces the us icon's hole and runs at a right angle to the neck: (3,3)
    // against (9,-9).
    music: () => (
      <>
        <path d={guitarBody} />
        <path d="M6.8 14.6l3 3" strokeWidth={1.3} />
        <path d="M11 13l9-9M19 3l2 2" />
      </>
    ),
  },
};
