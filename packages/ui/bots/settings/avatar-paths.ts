// The avatar's geometry: outlines of the twelve shapes and the primary marks, in a 100 × 100 box,
// built once from their defining figures; and how a bot record resolves to a shape and a resting look.
import {
  type AvatarColour,
  type AvatarShape,
  avatarColourOf,
  avatarShapeFor,
  avatarShapes,
  isAvatarShape,
} from "../../app-tools";
import { translate } from "../../shell";

export interface Pt {
  x: number;
  y: number;
}

/** A number rounded to one decimal in its shortest form. */
export function num(v: number): string {
  const r = Math.round(v * 10) / 10;
  return String(r === 0 ? 0 : r);
}

const pt = (p: Pt) => `${num(p.x)} ${num(p.y)}`;

/** A closed path of arcs rounding each corner of the polygon; a radius too big for an edge is reduced. */
export function roundedPolygonPath(points: readonly Pt[], radius: (i: number) => number): string {
  const n = points.length;
  let d = "";
  for (let i = 0; i < n; i++) {
    const v = points[i];
    const prev = points[(i - 1 + n) % n];
    const next = points[(i + 1) % n];
    const lp = Math.hypot(prev.x - v.x, prev.y - v.y);
    const ln = Math.hypot(next.x - v.x, next.y - v.y);
    const up = { x: (prev.x - v.x) / lp, y: (prev.y - v.y) / lp };
    const un = { x: (next.x - v.x) / ln, y: (next.y - v.y) / ln };
    const angle = Math.acos(Math.min(1, Math.max(-1, up.x * un.x + up.y * un.y)));
    let r = radius(i);
    let t = r / Math.tan(angle / 2);
    const half = Math.min(lp, ln) / 2;
    if (t > half) {
      t = half;
      r = t * Math.tan(angle / 2);
    }
    const cross = (v.x - prev.x) * (next.y - v.y) - (v.y - prev.y) * (next.x - v.x);
    const sweep = cross > 0 ? 1 : 0;
    const a = { x: v.x + up.x * t, y: v.y + up.y * t };
    const b = { x: v.x + un.x * t, y: v.y + un.y * t };
    d += `${i === 0 ? "M" : "L"}${pt(a)}A${num(r)} ${num(r)} 0 0 ${sweep} ${pt(b)}`;
  }
  return `${d}Z`;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Vertices of a star or polygon: radius per index, first vertex straight up, turned by `turn` degrees. */
function ring(n: number, r: (i: number) => number, cx: number, cy: number, turn = 0): Pt[] {
  return Array.from({ length: n }, (_, i) => {
    const a = rad(-90 + turn + (i * 360) / n);
    return { x: cx + r(i) * Math.cos(a), y: cy + r(i) * Math.sin(a) };
  });
}

function polygon(n: number, r: number, cx: number, cy: number, corner: number, turn = 0): string {
  return roundedPolygonPath(
    ring(n, () => r, cx, cy, turn),
    () => corner,
  );
}

/** A closed smooth curve through the points: each span a cubic with Catmull-Rom control points. */
export function smoothClosedPath(points: readonly Pt[]): string {
  const n = points.length;
  const at = (i: number) => points[(i + n) % n];
  let d = `M${pt(points[0])}`;
  for (let i = 0; i < n; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const c1 = { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 };
    const c2 = { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 };
    d += `C${pt(c1)} ${pt(c2)} ${pt(p2)}`;
  }
  return `${d}Z`;
}

function circle(cx: number, cy: number, r: number): string {
  return `M${num(cx - r)} ${num(cy)}A${num(r)} ${num(r)} 0 1 0 ${num(cx + r)} ${num(cy)}A${num(r)} ${num(r)} 0 1 0 ${num(cx - r)} ${num(cy)}Z`;
}

/**
 * A flower of round petals: each petal an arc of radius `R` whose centre lies `d` from the flower's
 * centre, joined where neighbouring petals meet.
 */
export function flowerPath(petals = 5, d = 23, R = 25, cx = 50, cy = 51): string {
  const h = Math.PI / petals;
  const dist = d * Math.cos(h) + Math.sqrt(R ** 2 - (d * Math.sin(h)) ** 2);
  const pts = Array.from({ length: petals }, (_, u) => {
    const a = -Math.PI / 2 + (2 * u - 1) * h;
    return { x: cx + dist * Math.cos(a), y: cy + dist * Math.sin(a) };
  });
  return `M${pt(pts[0])}${pts.map((_, u) => `A${num(R)} ${num(R)} 0 0 1 ${pt(pts[(u + 1) % petals])}`).join("")}Z`;
}

function curvePoints(n: number, at: (t: number) => Pt): Pt[] {
  return Array.from({ length: n }, (_, k) => at(rad((k * 360) / n - 90)));
}

const bean = curvePoints(32, (t) => ({
  x: 50 + 46 * Math.cos(t),
  y: 52 + (37 - 10 * Math.exp(-((t - Math.PI / 2) ** 2) / 0.15)) * Math.sin(t),
}));
const egg = curvePoints(24, (t) => ({
  x: 50 + 37 * Math.cos(t) * (1 + 0.13 * Math.sin(t)),
  y: 51 + 45 * Math.sin(t),
}));

/** The name of each shape, as the shape picker shows it (through `translate`). */
export const AVATAR_SHAPE_LABELS: Readonly<Record<AvatarShape, string>> = {
  round: "圆形",
  squircle: "圆角方",
  triangle: "三角形",
  diamond: "菱形",
  pentagon: "五边形",
  hexagon: "六边形",
  octagon: "八边形",
  star: "星形",
  burst: "徽章",
  flower: "花朵",
  bean: "豆子",
  egg: "蛋形",
};

/** The shape's name through `translate`; an unknown id is shown as itself. */
export function avatarShapeLabel(id: string): string {
  return isAvatarShape(id) ? translate(AVATAR_SHAPE_LABELS[id]) : id;
}

/** The outline of each shape. */
export const AVATAR_OUTLINES: Readonly<Record<AvatarShape, string>> = {
  round: circle(50, 50, 43),
  squircle: "M92 50C92 88.2 88.2 92 50 92C11.8 92 8 88.2 8 50C8 11.8 11.8 8 50 8C88.2 8 92 11.8 92 50Z",
  triangle: polygon(3, 57, 50, 61, 19),
  diamond: polygon(4, 49, 50, 50, 13),
  pentagon: polygon(5, 48, 50, 53, 11),
  hexagon: polygon(6, 47, 50, 50, 10),
  octagon: polygon(8, 46, 50, 50, 8, 22.5),
  star: roundedPolygonPath(
    ring(10, (i) => (i % 2 ? 31 : 51), 50, 54),
    (i) => (i % 2 ? 7 : 8),
  ),
  burst: roundedPolygonPath(
    ring(24, (i) => (i % 2 ? 40 : 48), 50, 50),
    (i) => (i % 2 ? 4 : 3.5),
  ),
  flower: flowerPath(),
  bean: smoothClosedPath(bean),
  egg: smoothClosedPath(egg),
};

/** The kinds of primary mark. */
export const BOT_MARK_KINDS = [
  "heart",
  "badge",
  "star",
  "dot",
  "diamond",
  "tri",
  "crown",
  "note",
  "block",
  "stamp",
  "taegeuk",
] as const;
export type BotMarkKind = (typeof BOT_MARK_KINDS)[number];

const lines = (pts: readonly [number, number][]) =>
  `M${pts.map(([x, y]) => `${num(x)} ${num(y)}`).join("L")}Z`;
const starPath = (r: number, cx: number, cy: number) =>
  lines(ring(10, (i) => (i % 2 ? r * 0.4 : r), cx, cy).map((p) => [p.x, p.y]));

/** The paths of each mark. */
export const BOT_MARK_PATHS: Readonly<Record<BotMarkKind, readonly string[]>> = {
  heart: [
    "M50 92C24 74 4 58 4 32C4 16 16 6 29 6C39 6 46 12 50 20C54 12 61 6 71 6C84 6 96 16 96 32C96 58 76 74 50 92Z",
  ],
  badge: [circle(50, 50, 46), starPath(30, 50, 53)],
  // a star 88 high whose points reach from 6 to 94 across
  star: [starPath(46.3, 50, 52.5)],
  dot: [circle(50, 50, 40)],
  diamond: [
    lines([
      [50, 4],
      [94, 50],
      [50, 96],
      [6, 50],
    ]),
  ],
  tri: [
    lines([
      [6, 14],
      [94, 14],
      [50, 92],
    ]),
  ],
  crown: [
    lines([
      [8, 84],
      [14, 28],
      [34, 52],
      [50, 14],
      [66, 52],
      [86, 28],
      [92, 84],
    ]),
  ],
  note: [
    "M56 8H65V68C65 81 54 90 41 90C30 90 22 84 22 76C22 66 33 58 46 58C50 58 53 59 56 60ZM65 8C70 20 84 24 84 40C84 46 82 50 80 54C80 40 74 32 65 30Z",
  ],
  block: ["M16 12H84V88H16Z"],
  stamp: ["M22 10H78A12 12 0 0 1 90 22V78A12 12 0 0 1 78 90H22A12 12 0 0 1 10 78V22A12 12 0 0 1 22 10Z"],
  taegeuk: [
    "M50 10A40 40 0 0 1 50 90A20 20 0 0 1 50 50A20 20 0 0 0 50 10Z",
    "M50 10A20 20 0 0 0 50 50A20 20 0 0 1 50 90A40 40 0 0 1 50 10Z",
  ],
};

/** The mark of the primary bot in a theme and variant. */
export function botMarkIconKind(theme: string, variant: string | null | undefined): BotMarkKind {
  switch (theme) {
    case "party":
      return variant === "jp" ? "dot" : variant === "kr" ? "taegeuk" : "star";
    case "anime":
      return variant === "miku" ? "note" : "heart";
    case "hacker":
      return variant === "wallfacer" ? "dot" : variant === "severance" ? "diamond" : "block";
    case "fashion":
      return variant === "queen" ? "tri" : "diamond";
    case "tokyo":
      return variant === "ueno"
        ? "stamp"
        : variant === "kabuki"
          ? "heart"
          : variant === "shibuya"
            ? "star"
            : "dot";
    case "y2k":
      return "star";
    case "art":
      return variant === "iris" ? "crown" : variant === "pop" ? "star" : "dot";
    default:
      return "badge";
  }
}

/** Unsigned 32-bit h = h × 31 + code point over the text's code points. */
export function nameHash(text: string): number {
  let h = 0;
  for (const ch of text) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) >>> 0;
  return h;
}

/** What an avatar is drawn from: a bot record or a bare preview record. */
export interface AvatarSource {
  id?: string;
  name?: string;
  avatar?: { shape?: unknown; color?: unknown; kind?: unknown; glyph?: unknown } | null;
}

/** The shape drawn: the stored one when valid, else the id's, else the name's. */
export function avatarShapeOf(bot: AvatarSource): AvatarShape {
  const shape = bot.avatar?.shape;
  if (typeof shape === "string" && isAvatarShape(shape)) return shape;
  if (bot.id) return avatarShapeFor(bot.id);
  return avatarShapes[nameHash(bot.name ?? "") % avatarShapes.length];
}

/** The colour drawn: the stored one when it is an avatar colour, else graphite. */
export function avatarColor(bot: AvatarSource): AvatarColour {
  const colour = bot.avatar?.color;
  return avatarColourOf(typeof colour === "string" ? colour : null);
}

/** The per-bot resting direction of the eyes, as style variables. */
export function restingLook(text: string): Record<"--rest-lx" | "--rest-lax" | "--rest-ly", string> {
  const h = nameHash(text);
  const x = (0.7 + (h % 31) / 100).toFixed(2);
  return { "--rest-lx": x, "--rest-lax": x, "--rest-ly": (-(0.6 + ((h >>> 5) % 36) / 100)).toFixed(2) };
}
