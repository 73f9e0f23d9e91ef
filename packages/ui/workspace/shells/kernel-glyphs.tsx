// The line marks of the four kernels and the provider marks the shell catalog names. Colours can be
// overridden per kernel with --kernel-<id>-from / --kernel-<id>-to, the tint with --kernel-tint.
import { type ReactNode, useId } from "react";
import type { KernelId } from "../vocab/kernels";

/**
 * Per-kernel data for KernelGlyph, which supplies the svg, the gradient and the line defaults (no
 * fill, round caps and joins). A `draw` returns just the shapes and inherits those defaults unless
 * it overrides them.
 */
interface GlyphSpec {
  /**
   * Fallback colours: KernelGlyph puts them inside var(), so a theme that sets --kernel-<id>-from
   * or -to wins.
   */
  from: string;
  to: string;
  /** Horizontal crop of the 16-unit box. */
  crop: [number, number];
  /**
   * The gradient runs from (0, 0) to (gradientEndX, 16) in viewBox units: 3 makes it nearly
   * vertical, 16 a diagonal.
   */
  gradientEndX: number;
  /**
   * `stroke` is the url() reference to the gradient, while `fill` and `tint` both carry the plain
   * `from` colour; `width` is the stroke width already chosen for the size.
   */
  draw: (paint: { stroke: string; fill: string; tint: string; width: number }) => ReactNode;
}

const GLYPHS: Readonly<Record<KernelId, GlyphSpec>> = {
  brisolt: {
    from: "#F7B530",
    to: "#F08C00",
    crop: [1.4, 14.6],
    gradientEndX: 3,
    // The outline comes from the svg's inherited gradient stroke; the path adds a faint fill to
    // it.
    draw: ({ tint }) => (
      <path
        transform="translate(0 0.35)"
        d="M9.6 1.2 2.6 9.1h4.9l-1.3 5.6 7.2-8.1H8.5l1.1-5.4Z"
        fill={tint}
        style={{ fillOpacity: "var(--kernel-tint, 0.19)" }}
      />
    ),
  },
  grommund: {
    from: "#8F7CFF",
    to: "#6247E8",
    crop: [1.6, 14.7],
    gradientEndX: 16,
    // The cloud keeps a 1.35 stroke at every size. The bolt is a solid shape, so it takes the
    // gradient as its fill and turns the inherited stroke off.
    draw: ({ stroke }) => (
      <>
        <path
          d="M4.6 10.4a2.9 2.9 0 0 1 .2-5.8 3.9 3.9 0 0 1 7.3 1.1 2.4 2.4 0 0 1 .3 4.7Z"
          strokeWidth={1.35}
        />
        <path d="M8.7 10.6 6.9 13.3h1.9l-.7 2.2 2.5-3.3H8.8l.8-1.6Z" fill={stroke} stroke="none" />
      </>
    ),
  },
  tempesk: {
    from: "#25C2D6",
    to: "#0A8EA8",
    crop: [1.55, 15.1],
    gradientEndX: 16,
    // The arcs are 0.2 heavier than the shared width, for example 1.9 at 15 px, where
    // glyphStrokeWidth gives 1.7.
    draw: ({ stroke, width }) => (
      <g transform="translate(0 0.85)" strokeWidth={width + 0.2}>
        <circle cx="8.3" cy="7.2" r="1.45" fill={stroke} stroke="none" />
        <path d="M8.3 2.2a5 5 0 0 1 5 5" />
        <path d="M13 10.6a5 5 0 0 1-7.1 1.2" />
        <path d="M3.5 9.2a5 5 0 0 1 2.4-6" />
      </g>
    ),
  },
  vessik: {
    from: "#F2707F",
    to: "#E0506A",
    crop: [2.4, 13.6],
    gradientEndX: 16,
    draw: ({ tint }) => (
      <>
        <circle cx="8" cy="9.85" r="4.65" />
        <path d="M4.2 5.6 8 1.6l3.8 4Z" fill={tint} style={{ fillOpacity: "var(--kernel-tint, 0.19)" }} />
      </>
    ),
  },
};

/** The stroke width of a glyph drawn at `size` px. */
export function glyphStrokeWidth(size: number): number {
  // Widths are in viewBox units and shrink with the glyph, so small sizes get a larger number: 1.9
  // at 12 px comes out at about 1.43 px on screen, 1.7 at 16 px at 1.7 px.
  return size <= 12 ? 1.9 : size <= 14 ? 1.8 : 1.7;
}

/** A React id usable inside url(#…). */
function svgId(reactId: string): string {
  // React's ids can hold characters such as colons; these are dropped so that the same string
  // works as an element id and inside url().
  return `kg-${reactId.replace(/[^A-Za-z0-9_-]/g, "")}`;
}

/**
 * Two decimals keep floating-point residue from the crop subtraction out of the svg attributes.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/** The line mark of `kernel`, `size` px high and as wide as its crop. */
export function KernelGlyph({ kernel, size }: { kernel: KernelId; size: number }) {
  // Each rendered glyph needs its own gradient id, because url(#…) is resolved across the document
  // and a shared id could pick another glyph's gradient.
  const id = svgId(useId());
  const spec = GLYPHS[kernel];
  const [x0, x1] = spec.crop;
  // Keeps the scale at size/16 on both axes: a crop of 1.4 to 14.6 at 15 px gives 15 × 13.2 / 16 =
  // 12.375, rounded to 12.38.
  const width = round2(size * ((x1 - x0) / 16));
  const from = `var(--kernel-${kernel}-from, ${spec.from})`;
  const to = `var(--kernel-${kernel}-to, ${spec.to})`;
  const stroke = `url(#${id})`;
  const strokeWidth = glyphStrokeWidth(size);
  return (
    <svg
      className="mk-line"
      width={width}
      height={size}
      viewBox={`${x0} 0 ${round2(x1 - x0)} 16`}
      fill="none"
      stroke={stroke}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2={spec.gradientEndX} y2="16">
          <stop offset="0" style={{ stopColor: from }} />
          <stop offset="1" style={{ stopColor: to }} />
        </linearGradient>
      </defs>
      {spec.draw({ stroke, fill: from, tint: from, width: strokeWidth })}
    </svg>
  );
}

/**
 * Ray lengths in viewBox units, clockwise from the top; the uneven values give the mark its
 * irregular outline.
 */
const SPARK_RAYS = [7.2, 5.6, 6.8, 5.2, 7.2, 5.8, 6.6, 5.4, 7, 5.6, 6.8, 5.2];

/** The twelve rays of the spark mark round (8, 8), one every 30° from straight up. */
export function sparkRayPaths(): string[] {
  // Half the ray's width at the centre; `tip` is the same at the outer end, so a ray tapers from
  // 1.9 to 0.665 units.
  const half = 0.95;
  const tip = half * 0.35;
  const f = (n: number) => String(Math.round(n * 1000) / 1000);
  return SPARK_RAYS.map((length, i) => {
    const a = (i * Math.PI) / 6;
    // SVG's y axis points down, hence the minus on the cosine: i = 0 gives (0, -1), straight up,
    // and i = 3 gives (1, 0), to the right.
    const dx = Math.sin(a);
    const dy = -Math.cos(a);
    // (nx, ny) is the unit vector at right angles to the ray, used to step sideways to its two
    // edges.
    const nx = Math.cos(a);
    const ny = Math.sin(a);
    const ex = 8 + dx * length;
    const ey = 8 + dy * length;
    // Four corners: right of the centre, right and left of the tip, left of the centre. For ray 0,
    // of length 7.2, the tip lies at y = 0.8 and its right corner at x = 8.3325, written as 8.333.
    return `M${f(8 + nx * half)} ${f(8 + ny * half)}L${f(ex + nx * tip)} ${f(ey + ny * tip)}L${f(ex - nx * tip)} ${f(ey - ny * tip)}L${f(8 - nx * half)} ${f(8 - ny * half)}Z`;
  });
}

/**
 * The circle covers the middle, where the blunt inner ends of the rays meet. The path strings
 * differ by direction, so they can serve as keys.
 */
function SparkMark({ size }: { size: number }) {
  return (
    <svg className="mk-mark" width={size} height={size} viewBox="1.8 1.7 12.6 12.6" aria-hidden="true">
      <g fill="#D97757">
        {sparkRayPaths().map((d) => (
          <path key={d} d={d} />
        ))}
        <circle cx="8" cy="8" r="1.5" />
      </g>
    </svg>
  );
}

function KnotMark({ size }: { size: number }) {
  // an interlaced knot of three loops, in the current text colour
  return (
    <svg className="mk-mark" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        fillRule="evenodd"
        d="M12 1.5a5 5 0 0 1 4.6 3.1 5 5 0 0 1 4.9 7.4 5 5 0 0 1-4.9 7.4 5 5 0 0 1-9.2 0A5 5 0 0 1 2.5 12a5 5 0 0 1 4.9-7.4A5 5 0 0 1 12 1.5Zm0 2a3 3 0 0 0-2.9 2.3l2.9 1.7 2.9-1.7A3 3 0 0 0 12 3.5Zm-4.4 3.1a3 3 0 0 0-3.3 4.4L7.2 9.3Zm8.8 0-.4 2.7 2.9 1.7a3 3 0 0 0-2.5-4.4ZM12 9.8l-2.6 1.5v3L12 15.8l2.6-1.5v-3Zm-7.7 3.2a3 3 0 0 0 3.3 4.4l-.4-2.7Zm15.4 0-2.9 1.7-.4 2.7a3 3 0 0 0 3.3-4.4Zm-10.6 5.2a3 3 0 0 0 5.8 0L12 16.5Z"
      />
    </svg>
  );
}

function ArchMark({ size }: { size: number }) {
  // Unlike KernelGlyph's, this gradient has no gradientUnits, so its coordinates are fractions of
  // the arch's bounding box, from bottom left to top right.
  const id = svgId(useId());
  return (
    <svg className="mk-mark" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <defs>
        <linearGradient id={id} x1="0" y1="1" x2="1" y2="0">
          <stop offset="0" stopColor="#F4683A" />
          <stop offset="0.3" stopColor="#4285F4" />
          <stop offset="0.68" stopColor="#3B6FF0" />
          <stop offset="1" stopColor="#12B5A0" />
        </linearGradient>
      </defs>
      <path
        d="M4.5 20V12a7.5 7.5 0 0 1 15 0v8"
        fill="none"
        stroke={`url(#${id})`}
        strokeWidth="3.3"
        strokeLinecap="round"
      />
    </svg>
  );
}

const MARKS: Readonly<Record<string, (p: { size: number }) => ReactNode>> = {
  spark: SparkMark,
  knot: KnotMark,
  arch: ArchMark,
};

/** True when `mark` names a provider mark that can be drawn. */
export function hasProviderMark(mark: unknown): mark is string {
  // An own-property test, so inherited names such as "toString" don't count as marks.
  return typeof mark === "string" && Object.hasOwn(MARKS, mark);
}

/** The provider mark `mark` at `size` px. */
export function ProviderMark({ mark, size }: { mark: string; size: number }) {
  // The capital letter matters: JSX would read a lower-case tag as a DOM element name, not as this
  // variable.
  const Mark = MARKS[mark];
  return Mark ? <Mark size={size} /> : null;
}
