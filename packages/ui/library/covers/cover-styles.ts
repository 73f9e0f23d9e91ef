/*
 * Builds the inner markup of a 320 by 200 SVG cover as a string, in one of several styles that
 * share a signature. Colours come from the palette and all variation from the generator passed in,
 * and nothing is kept between calls, so the same palette and number sequence give the same text.
 * Draws are consumed in code order: adding, removing or moving one shifts the values after it and
 * changes the picture for a given seed. Shapes are painted in string order, later ones on top.
 */
import type { CoverPalette } from "./cover-palettes";

/** A cover drawing: palette and generator in, the SVG body (inside the svg element) out. */
export type CoverDrawing = (palette: CoverPalette, rnd: () => number) => string;

/** Width and height of the cover canvas. */
export const COVER_W = 320;
/**
 * SVG y grows downward, so this is the bottom edge where the filled bands close, and subtracting
 * from a base raises a shape.
 */
export const COVER_H = 200;

// Computed numbers carry one decimal, so the text of a cover is the same on every engine.
const f = (n: number) => n.toFixed(1);

/**
 * The shared background of the sky styles: the definitions (sky gradient "sky", sun glow "glow",
 * strong blur "blur", soft blur "soft") and the sky over the whole canvas. Draws no numbers.
 */
export function coverSky(palette: CoverPalette): string {
  return (
    "<defs>" +
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.skyTop}"/><stop offset="1" stop-color="${palette.skyBottom}"/></linearGradient>` +
    `<radialGradient id="glow"><stop offset="0" stop-color="${palette.sun}" stop-opacity="0.9"/><stop offset="1" stop-color="${palette.sun}" stop-opacity="0"/></radialGradient>` +
    '<filter id="blur" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="9"/></filter>' +
    '<filter id="soft"><feGaussianBlur stdDeviation="2.5"/></filter>' +
    "</defs>" +
    `<rect width="${COVER_W}" height="${COVER_H}" fill="url(#sky)"/>`
  );
}

/**
 * The outline of a hill band: segments + 1 heights (base − r × amplitude) evenly from x 0 to 320, then
 * one draw per segment for the rise of its curve's control point above the higher end.
 */
export function ridgePath(rnd: () => number, base: number, amplitude: number, segments: number): string {
  const pts: [number, number][] = [];
  // All heights are drawn before any curve draw, so a band uses 2 × segments + 1 numbers. With
  // base 125, amplitude 45 and 4 segments, five points land at x 0, 80, 160, 240 and 320, with y
  // above 80 and up to 125.
  for (let i = 0; i <= segments; i++) pts.push([(i * COVER_W) / segments, base - rnd() * amplitude]);
  let d = `M0 ${COVER_H} L${f(pts[0][0])} ${f(pts[0][1])}`;
  for (let i = 0; i < segments; i++) {
    const [x0, y0] = pts[i];
    const [x1, y1] = pts[i + 1];
    // The smaller y is the higher end, so the control point never falls below either end and each
    // segment bulges upward, here by less than a quarter of the amplitude.
    const cy = Math.min(y0, y1) - amplitude * 0.25 * rnd();
    d += ` Q${f((x0 + x1) / 2)} ${f(cy)} ${f(x1)} ${f(y1)}`;
  }
  return `${d} L${COVER_W} ${COVER_H} Z`;
}

/**
 * Without an opacity the attribute is left out and the shape is solid, as the frontmost bands need
 * to cover what lies behind them.
 */
const path = (d: string, fill: string, opacity?: number) =>
  `<path d="${d}" fill="${fill}"${opacity === undefined ? "" : ` opacity="${opacity}"`}/>`;

const far: CoverDrawing = (pal, r) => {
  const sx = 60 + r() * 200;
  const sy = 55 + r() * 30;
  const sr = 13 + r() * 6;
  // The three ridges draw while this expression is evaluated left to right, taking 9, 11 and 13
  // numbers after the three for the sun.
  return (
    coverSky(pal) +
    `<circle cx="${f(sx)}" cy="${f(sy)}" r="44" fill="url(#glow)"/>` +
    `<circle cx="${f(sx)}" cy="${f(sy)}" r="${f(sr)}" fill="${pal.sun}" opacity="0.95"/>` +
    path(ridgePath(r, 125, 45, 4), pal.layers[0], 0.75) +
    `<rect y="120" width="${COVER_W}" height="30" fill="${pal.skyBottom}" opacity="0.35" filter="url(#soft)"/>` +
    path(ridgePath(r, 150, 40, 5), pal.layers[1], 0.85) +
    path(ridgePath(r, 178, 30, 6), pal.layers[2])
  );
};

const sea: CoverDrawing = (pal, r) => {
  const h = 112 + r() * 18;
  const sx = 70 + r() * 180;
  // Glow and sun get separate heights above the horizon h, 14 to 34 and 10 to 20, so they share x
  // but are rarely concentric. The water is painted after both and hides whatever dips below h.
  const gy = h - 14 - r() * 20;
  const sy = h - 10 - r() * 10;
  const sr = 15 + r() * 6;
  let out =
    coverSky(pal) +
    `<circle cx="${f(sx)}" cy="${f(gy)}" r="50" fill="url(#glow)"/>` +
    `<circle cx="${f(sx)}" cy="${f(sy)}" r="${f(sr)}" fill="${pal.sun}"/>` +
    `<rect y="${f(h)}" width="${COVER_W}" height="${f(COVER_H - h)}" fill="${pal.layers[1]}"/>` +
    `<rect y="${f(h)}" width="${COVER_W}" height="${f(COVER_H - h)}" fill="${pal.layers[2]}" opacity="0.35"/>`;
  for (let k = 0; k < 9; k++) {
    const y = h + 8 + (k * (COVER_H - h - 10)) / 9;
    // Glints narrow with depth: the factor runs from 0.6 to 1.4, so the first is about 20 to 48
    // wide and the last about 9 to 21.
    const w = (34 - 2.4 * k) * (0.6 + r() * 0.8);
    out += `<rect x="${f(sx - w / 2)}" y="${f(y)}" width="${f(w)}" height="1.6" rx="0.8" fill="${pal.sun}" opacity="${f(0.75 - 0.07 * k)}"/>`;
  }
  return out;
};

const moon: CoverDrawing = (pal, r) => {
  const mx = 80 + r() * 160;
  let mist = "";
  for (let k = 0; k < 4; k++) {
    const y = 95 + 26 * k + r() * 10;
    const x = r() * COVER_W;
    const rx = 140 + r() * 80;
    const ry = 10 + r() * 6;
    const op = 0.18 + r() * 0.15;
    mist += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rx)}" ry="${f(ry)}" fill="#ffffff" opacity="${f(op)}" filter="url(#blur)"/>`;
  }
  // Both ridges draw after the mist has taken its 20 numbers, although the near one is painted
  // beneath the mist. Building it earlier would change the cover.
  const near = path(ridgePath(r, 165, 35, 5), pal.layers[1], 0.7);
  const front = path(ridgePath(r, 188, 18, 7), pal.layers[2]);
  return (
    coverSky(pal) +
    `<circle cx="${f(mx)}" cy="62" r="60" fill="url(#glow)"/>` +
    `<circle cx="${f(mx)}" cy="62" r="24" fill="${pal.sun}"/>` +
    near +
    mist +
    front
  );
};

function dunePath(base: number, amplitude: number, phase: number): string {
  let d = `M0 ${COVER_H}`;
  for (let x = 0; x <= COVER_W; x += 10) {
    // The two waves together move y by at most 1.25 × amplitude, so base 130 with amplitude 12
    // stays within 115 to 145. Nothing is drawn here; the phase is the only variation.
    const y = base - Math.sin(x / 70 + phase) * amplitude - Math.sin(x / 31 + 2 * phase) * amplitude * 0.25;
    d += ` L${x} ${f(y)}`;
  }
  return `${d} L${COVER_W} ${COVER_H} Z`;
}

const dunes: CoverDrawing = (pal, r) => {
  const sx = 220 + r() * 60;
  const sy = 50 + r() * 20;
  let out = `${coverSky(pal)}<circle cx="${f(sx)}" cy="${f(sy)}" r="16" fill="${pal.sun}" opacity="0.95"/>`;
  const bands: [number, number, number | undefined][] = [
    [130, 12, 0.8],
    [155, 14, 0.9],
    [182, 10, undefined],
  ];
  bands.forEach(([base, amp, op], i) => {
    out += path(dunePath(base, amp, r() * 6), pal.layers[i], op);
  });
  return out;
};

const AURORA = ["#7ef0c6", "#8bb8ff", "#d39bff", "#ffd2a6"];

const aurora: CoverDrawing = (pal, r) => {
  let bands = "";
  for (let k = 0; k < 3; k++) {
    let d = `M-20 ${f(70 + 18 * k + r() * 20)}`;
    // The ten curves run from x -20 to 400, so the stroke's ends lie outside the canvas.
    for (let x = 0; x <= 360; x += 40) {
      const cy = 40 + r() * 90;
      const y = 60 + 15 * k + r() * 30;
      d += ` Q${x + 20} ${f(cy)} ${x + 40} ${f(y)}`;
    }
    // Each band draws its own offset, so two bands can share a colour. For k = 2 and a draw of
    // 0.8, (2 + 3) % 4 gives index 1.
    const colour = AURORA[(k + Math.floor(r() * 4)) % 4];
    const width = 14 + r() * 12;
    bands += `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${f(width)}" opacity="0.55" filter="url(#blur)"/>`;
  }
  let stars = "";
  for (let i = 0; i < 26; i++) {
    const x = r() * COVER_W;
    const y = r() * 110;
    const rad = 0.4 + r() * 0.9;
    const op = 0.4 + r() * 0.6;
    stars += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(rad)}" fill="#ffffff" opacity="${f(op)}"/>`;
  }
  // Stars are painted under the bands but drawn from the generator after them.
  return coverSky(pal) + stars + bands + path(ridgePath(r, 185, 22, 7), pal.layers[2]);
};

/**
 * This style skips the shared sky, so its gradients and filters do not exist here and must not be
 * referenced.
 */
const paper: CoverDrawing = (pal, r) => {
  const fills = [pal.layers[0], pal.layers[1], pal.skyBottom];
  let circles = "";
  for (let k = 0; k < 3; k++) {
    const cx = 70 + r() * 180;
    const cy = 60 + r() * 80;
    // Later circles are smaller: the radius spans 40 to 80 for the first and 24 to 64 for the
    // third.
    const rad = 40 + r() * 40 - 8 * k;
    circles += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rad)}" fill="${fills[k]}" opacity="0.5" style="mix-blend-mode:multiply"/>`;
  }
  const ax = 60 + r() * 200;
  const dx = 30 + r() * 260;
  const dy = 30 + r() * 140;
  return (
    `<rect width="${COVER_W}" height="${COVER_H}" fill="#f6f2ea"/>` +
    circles +
    `<path d="M${f(ax - 70)} 150 A80 80 0 0 1 ${f(ax + 70)} 150" fill="none" stroke="${pal.layers[2]}" stroke-width="1.2" opacity="0.7"/>` +
    `<circle cx="${f(dx)}" cy="${f(dy)}" r="4" fill="${pal.layers[2]}"/>`
  );
};

/** The six cover styles by name, in their fixed order (a name's hash picks a style by its place). */
export const COVER_STYLES: Readonly<Record<string, CoverDrawing>> = {
  远山: far,
  海平线: sea,
  月与雾: moon,
  沙丘: dunes,
  极光: aurora,
  纸面几何: paper,
};

/** The style names in order. */
export const COVER_STYLE_NAMES: readonly string[] = Object.keys(COVER_STYLES);
