/*
 * Draws a small picture for a theme variant and offers a button that shows the current one and
 * steps to the next. A table maps variant ids to functions that build an SVG or a text sign, and
 * the badge component looks its id up there. The button reads the theme and variant from hooks,
 * finds the matching entry in that theme's list and hands the entry's id to the badge. A theme
 * without a list gets no button.
 */
import type { ReactNode } from "react";
import "./theme-variant.css";
import { translate } from "../shell";
import { cycleThemeVariant, THEME_VARIANTS, type UiThemeId, useThemeVariant, useUiTheme } from "./ui-theme";

/**
 * The view box equals the pixel size, so one unit in `body` is one CSS pixel at normal scale.
 * Shapes should stay inside `w` by `h`, strokes included: a circle at 10 with radius 9.2 and
 * stroke 1 reaches 9.7 from the centre and fits a 20 box.
 */
function svg(w: number, h: number, body: ReactNode) {
  return (
    <svg
      className="variant-badge"
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      aria-hidden="true"
      focusable="false"
    >
      {body}
    </svg>
  );
}

const star = (cx: number, cy: number, r: number) =>
  Array.from({ length: 10 }, (_, i) => {
    // Ten points lie 36 degrees apart. SVG's y axis points down, so starting at -90 degrees puts
    // the first tip at the top.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    // Even points are tips and odd ones the notches between them: with r 5.5 the notches sit 2.2
    // from the centre.
    const d = i % 2 === 0 ? r : r * 0.4;
    // For `star(10, 10.4, 5.5)` the first pair is "10.00,4.90".
    return `${(cx + d * Math.cos(a)).toFixed(2)},${(cy + d * Math.sin(a)).toFixed(2)}`;
  }).join(" ");

// Each picture is decoration: the button that carries it names the variant.
const BADGES: Record<string, () => ReactNode> = {
  // The star's centre is 10.4, not 10, because a five-pointed star reaches further up (5.5) than
  // down (about 4.45). The shift makes it look centred in the disc.
  us: () =>
    svg(
      20,
      20,
      <>
        <circle cx="10" cy="10" r="9.2" fill="#0a3161" stroke="#c9a24a" strokeWidth="1" />
        <polygon points={star(10, 10.4, 5.5)} fill="#fff" />
      </>,
    ),
  // The half-unit offset puts the outer edge of the 1-wide stroke exactly on the box, from 0 to 22
  // and 0 to 16.
  jp: () =>
    svg(
      22,
      16,
      <>
        <rect x="0.5" y="0.5" width="21" height="15" rx="2.5" fill="#fff" stroke="rgba(0,0,0,.15)" />
        <circle cx="11" cy="8" r="4.2" fill="#bc002d" />
      </>,
    ),
  // The blue disc is drawn whole and the red path covers part of it, so their order matters. The
  // path takes the upper half, adds a small half circle below the middle on the right and leaves
  // one out above it on the left.
  kr: () =>
    svg(
      20,
      20,
      <>
        <circle cx="10" cy="10" r="9.3" fill="none" stroke="rgba(0,0,0,.15)" />
        <circle cx="10" cy="10" r="7.5" fill="#0047a0" />
        <path d="M2.5 10a7.5 7.5 0 0 1 15 0a3.75 3.75 0 0 1-7.5 0a3.75 3.75 0 0 0-7.5 0z" fill="#cd2e3a" />
      </>,
    ),
  // One petal above the centre is turned in steps of 72 degrees around (10, 10). The yellow disc
  // comes last to cover the petals' inner ends.
  sakura: () =>
    svg(
      20,
      20,
      <>
        {[0, 72, 144, 216, 288].map((a) => (
          <ellipse key={a} cx="10" cy="5" rx="3.2" ry="4.4" fill="#ff8cc0" transform={`rotate(${a} 10 10)`} />
        ))}
        <circle cx="10" cy="10" r="2.3" fill="#fff3a6" />
      </>,
    ),
  miku: () =>
    svg(
      20,
      20,
      <>
        <circle cx="10" cy="10" r="9.5" fill="#39c5bb" />
        <path d="M7.5 13.5V6.5l6-1.5v7" stroke="#fff" strokeWidth="1.4" fill="none" />
        <circle cx="6.4" cy="13.6" r="1.6" fill="#fff" />
        <circle cx="12.4" cy="12.2" r="1.6" fill="#fff" />
      </>,
    ),
  // Text signs bypass `svg`, so they must set `aria-hidden` themselves.
  matrix: () => (
    <span className="hk-glyph" aria-hidden="true">
      ﾑ
    </span>
  ),
  amber: () => (
    <span className="hk-glyph" aria-hidden="true">
      &gt;_
    </span>
  ),
  wallfacer: () =>
    svg(
      22,
      16,
      <>
        <path d="M1.5 8C6 3 13 1.5 20.5 8C13 14.5 6 13 1.5 8z" fill="#15171b" />
        <ellipse cx="13" cy="6" rx="3" ry="1.2" fill="#fff" opacity=".85" />
      </>,
    ),
  // Each `t` mirrors the control point before it, so crests and troughs alternate. Four pieces of
  // width 3 carry the wave from x 4 to 16.
  severance: () =>
    svg(
      20,
      20,
      <>
        <circle cx="10" cy="10" r="9.5" fill="#0f7c8c" />
        {[6.5, 10, 13.5].map((y) => (
          <path key={y} d={`M4 ${y}q1.5-1.5 3 0t3 0t3 0t3 0`} stroke="#dff3ef" strokeWidth="1" fill="none" />
        ))}
      </>,
    ),
  // The eight dots stand 45 degrees apart at distance 3.4, between the filled disc (2.2) and the
  // ring (5).
  breakfast: () =>
    svg(
      20,
      20,
      <>
        <circle cx="7" cy="7" r="5" fill="none" stroke="#000" strokeWidth="1.2" />
        <circle cx="7" cy="7" r="2.2" fill="#81d8d0" />
        {[0, 1, 2, 3, 4, 5, 6, 7].map((i) => (
          <circle
            key={`dot${i}`}
            cx={7 + 3.4 * Math.cos((i * Math.PI) / 4)}
            cy={7 + 3.4 * Math.sin((i * Math.PI) / 4)}
            r="0.45"
            fill="#000"
          />
        ))}
        <path d="M10.5 10.5L18 18M15 15l-1.8 1.8M17 17l-1.5 1.5" stroke="#000" strokeWidth="1.2" />
      </>,
    ),
  queen: () =>
    svg(
      22,
      20,
      <>
        <path d="M2 13c4 0 7-2 10-7c2 3 5 5 8 6v3H7l-5 1z" fill="#b8dccb" stroke="#000" strokeWidth="1" />
        <path d="M17 15l1 4h1.5l-.5-4" fill="#888" stroke="#000" strokeWidth=".8" />
      </>,
    ),
  minato: () =>
    svg(
      20,
      20,
      <path
        d="M10 1L6 19h2l2-8l2 8h2zM7.5 12h5M8.3 8.5h3.4M6.8 15.5h6.4"
        stroke="#e8461c"
        strokeWidth="1.2"
        fill="none"
      />,
    ),
  ueno: () =>
    svg(
      20,
      20,
      <>
        <rect x="7" y="1.5" width="6" height="2.5" fill="#3a2a22" />
        <ellipse cx="10" cy="10" rx="6.5" ry="6" fill="#c5402c" />
        {[7.5, 10, 12.5].map((y) => (
          <path key={y} d={`M4 ${y}h12`} stroke="#f3c9b8" strokeWidth=".6" />
        ))}
        <rect x="7" y="16" width="6" height="2.5" fill="#3a2a22" />
      </>,
    ),
  // The text is looked up inside the function, so this happens at render and not once when the
  // module loads.
  kabuki: () => (
    <span className="sj-sign" aria-hidden="true">
      {translate("新")}
    </span>
  ),
  shibuya: () => (
    <span className="sj-sign" aria-hidden="true">
      {translate("渋")}
    </span>
  ),
  // SVG ids are shared by the whole page, so no other gradient may use this one. Several copies of
  // this badge repeat the same definition.
  aqua: () =>
    svg(
      20,
      20,
      <>
        <defs>
          <radialGradient id="y2k-orb" cx="40%" cy="30%" r="75%">
            <stop offset="0" stopColor="#c9eaff" />
            <stop offset="0.45" stopColor="#3a8dff" />
            <stop offset="1" stopColor="#0b3fb3" />
          </radialGradient>
        </defs>
        <circle cx="10" cy="10" r="9" fill="url(#y2k-orb)" />
        <ellipse cx="8" cy="5.5" rx="4" ry="2" fill="#fff" opacity=".8" />
      </>,
    ),
  classic: () =>
    svg(
      20,
      20,
      <>
        <path
          d="M5 2h10M5 18h10M6 2c0 5 8 5 8 8s-8 3-8 8M14 2c0 5-8 5-8 8s8 3 8 8"
          stroke="#000"
          strokeWidth="1.1"
          fill="none"
        />
        <path d="M8 6h4l-2 3zM7.5 17l2.5-3l2.5 3z" fill="#000080" />
      </>,
    ),
  iris: () =>
    svg(
      20,
      20,
      <path
        d="M10 1c-3 4-3 8 0 11c3-3 3-7 0-11zM10 12c-2-4-7-4-8-1c2 0 4 1 5 3M10 12c2-4 7-4 8-1c-2 0-4 1-5 3M6 14h8M10 14v5"
        fill="#c7a052"
        stroke="#7a5a22"
        strokeWidth=".8"
      />,
    ),
  impression: () =>
    svg(
      20,
      20,
      <>
        <ellipse cx="10" cy="14" rx="8.5" ry="4" fill="#8fbf8a" />
        <path d="M10 13L6 8l3 1.5L10 5l1 4.5L14 8z" fill="#f4a6c4" />
        <circle cx="10" cy="11.5" r="1.3" fill="#ffd84a" />
      </>,
    ),
  fauve: () =>
    svg(
      20,
      20,
      <>
        <circle cx="10" cy="10" r="9.5" fill="#ffc627" />
        <path
          d="M9 18V9M9 9c-3-2-5-1-6 0M9 9c3-2 5-1 6 0M9 9c-1-3-3-4-4-4M9 9c1-3 3-4 4-4"
          stroke="#1d8a5b"
          strokeWidth="1.4"
          fill="none"
        />
        <circle cx="15" cy="5" r="2" fill="#e23b2a" />
      </>,
    ),
  // The rows mix texts and numbers, so TypeScript needs the `String` and `Number` calls. The
  // colour serves as key and must differ per tile. Tiles start at 1 and 10.5 with side 8.5, so the
  // 1-wide gap is filled by half a stroke from either side.
  pop: () =>
    svg(
      20,
      20,
      <>
        {[
          ["#ff2e93", 1, 1],
          ["#ffe100", 10.5, 1],
          ["#00b8f0", 1, 10.5],
          ["#ff7a00", 10.5, 10.5],
        ].map(([c, x, y]) => (
          <g key={String(c)}>
            <rect
              x={Number(x)}
              y={Number(y)}
              width="8.5"
              height="8.5"
              fill={String(c)}
              stroke="#000"
              strokeWidth="1"
            />
            <circle cx={Number(x) + 4.25} cy={Number(y) + 4.25} r="1.3" fill="#000" />
          </g>
        ))}
      </>,
    ),
};

/** The small picture of one theme variant; an unknown id (cn included) shows the star. */
export function ThemeVariantBadge({ variant }: { variant: string }) {
  const badge = BADGES[variant];
  // The entry is called as a plain function, not mounted as a component, so entries must not use
  // hooks: the hook order would change with the variant.
  return badge ? (
    <>{badge()}</>
  ) : (
    <span className="party-star" aria-hidden="true">
      ★
    </span>
  );
}

/** The sidebar button that shows the current variant's badge and moves to the next variant. */
export function ThemeVariantFlag() {
  const theme = useUiTheme();
  const variant = useThemeVariant();
  // The cast only satisfies the type; the lookup can still give undefined. The return below has to
  // stay after both hooks, so that they run on every render.
  const list = THEME_VARIANTS[theme as UiThemeId];
  if (!list) return null;
  // A variant id that is not in this theme's list falls back to the first entry, so a list must
  // hold at least one.
  const current = list.find((x) => x.id === variant) ?? list[0];
  return (
    <button
      type="button"
      className="theme-variant-flag"
      title={translate(current.desc)}
      aria-label={`${translate("切换风格")}: ${translate(current.name)}`}
      onClick={cycleThemeVariant}
    >
      <ThemeVariantBadge variant={current.id} />
    </button>
  );
}
