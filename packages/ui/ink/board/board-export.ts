// A board, or the area of one frame, redrawn onto an off-screen canvas and encoded as PNG: items in the
// view's stacking order with their labels, then the ink. Live widgets are drawn as their still picture or a
// card. The picture's longer side never passes 4096 px, so a canvas holds at most 4096 × 4096 × 4 bytes.
import { resolveAssetUrl } from "../../markdown";
import type { InkStroke } from "../../pdf";
import type { InkCanvasDoc } from "../ink-doc";
import { resolveInkColor } from "../strokes/ink-colors";
import { strokePath } from "../strokes/stroke-path";
import { type BoardItem, type Box, boardBounds } from "./board-items";
import { shotOf } from "./board-shots";

export const EXPORT_MARGIN = 0.03;
export const LABEL_BAND_PX = 28;
/**
 * The highest scale used; larger areas get fewer pixels per unit so that they stay within
 * SIDE_MAX.
 */
export const PX_PER_UNIT = 2000;
export const SIDE_MAX = 4096;
/**
 * Drawing sizes below are written in thousandths of a board unit, so a line width of 3 * U is
 * 0.003 units whatever the picture's scale.
 */
const U = 1 / 1000;
/**
 * The kinds that drawBoardItem puts a label over. A labelled kind left out here would reserve no
 * band, and at a low zoom the label of the topmost item would be cut off at the picture's edge.
 */
const LABELLED = new Set(["image", "html", "widget", "file", "frame"]);

export interface ExportStyle {
  font: string;
  text: string;
  text2: string;
  card: string;
  sep: string;
  canvas: string;
  color(name: unknown): string;
}

/** The exported area and the canvas size: the box, a margin, a label band when labels exist, ≤ 4096 px. */
export function exportLayout(doc: Pick<InkCanvasDoc, "ink" | "items">, box: Box | null, zoom = 1) {
  const b = box ?? boardBounds({ ink: doc.ink, items: doc.items ?? [] });
  // Covers both a board without bounds and a box with NaN or infinite edges, which could not give
  // a canvas size.
  if (!b?.every(Number.isFinite)) return null;
  // Labels grow as the view zooms out: zoom 0.5 gives k = 2. The floor of 0.05 caps k at 20 and
  // also keeps a zero or negative zoom from reaching the division.
  const k = 1 / Math.max(0.05, Number.isFinite(zoom) ? zoom : 1);
  // All items count, even those outside a given box. The band is added to the top edge only.
  const band = (doc.items ?? []).some((it) => LABELLED.has(it.kind)) ? (LABEL_BAND_PX * k) / 1000 : 0;
  const area: Box = [
    b[0] - EXPORT_MARGIN,
    b[1] - EXPORT_MARGIN - band,
    b[2] + EXPORT_MARGIN,
    b[3] + EXPORT_MARGIN,
  ];
  const aw = area[2] - area[0];
  const ah = area[3] - area[1];
  // One scale serves both axes, so proportions hold. An area 1.06 units wide stays at 2000 px per
  // unit, while one 10.06 wide drops to 4096 / 10.06, about 407.
  const p = Math.min(PX_PER_UNIT, SIDE_MAX / Math.max(aw, ah));
  // The lower limit keeps a very thin area from rounding to a canvas side of 0; the upper one
  // holds the limit after rounding.
  const side = (v: number) => Math.min(SIDE_MAX, Math.max(1, Math.round(v * p)));
  return { area, k, band, p, width: side(aw), height: side(ah) };
}

/**
 * An unset variable reads as an empty string and takes the fallback, as does a page where computed
 * styles cannot be read.
 */
function cssVar(name: string, fallback: string): string {
  try {
    return getComputedStyle(document.documentElement).getPropertyValue(name).trim() || fallback;
  } catch {
    return fallback;
  }
}

/** The style values of the page, each with its fallback. */
export function exportStyle(): ExportStyle {
  let font = "";
  try {
    font = getComputedStyle(document.body).fontFamily;
  } catch {
    // the fallback below
  }
  const text = cssVar("--text", "#1d1d1f");
  return {
    font: font || "sans-serif",
    text,
    text2: cssVar("--text2", "#6e6e73"),
    card: cssVar("--card", "#ffffff"),
    sep: cssVar("--text3", "#a1a1a6"),
    canvas: cssVar("--canvas", "#f5f5f7"),
    // A missing name, or the name "text", means the page's text colour. Any other name is looked
    // up as a --c- variable, and one the page does not define comes out as #ffcc00.
    color: (name) =>
      typeof name === "string" && name && name !== "text" ? cssVar(`--c-${name}`, "#ffcc00") : text,
  };
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
const str = (v: unknown) => (typeof v === "string" ? v : "");

/**
 * Only builds the current path; the caller then fills, strokes or clips it. The radius is held to
 * half the shorter side so that the corner arcs cannot overlap on small items.
 */
function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

/** Text broken into lines at its line breaks and before the character that would pass the width. */
export function wrapLines(measure: (s: string) => number, text: string, width: number): string[] {
  const out: string[] = [];
  for (const para of text.split("\n")) {
    let line = "";
    // Iterating the string goes by code point, so a surrogate pair is never split between two
    // lines.
    for (const ch of para) {
      // The check on line lets the first character through even when it alone is too wide, so no
      // empty line is pushed before it.
      if (line && measure(line + ch) > width) {
        out.push(line);
        line = ch;
      } else line += ch;
    }
    // Runs for an empty paragraph too, which keeps blank lines in the text.
    out.push(line);
  }
  return out;
}

function wrapped(
  ctx: Ctx,
  text: string,
  x: number,
  y: number,
  w: number,
  h: number,
  size: number,
  font: string,
) {
  if (!text) return;
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  // The font must be set before wrapLines runs, since measureText answers for the context's
  // current font. The fill colour is the caller's to set.
  ctx.font = `${size}px ${font}`;
  ctx.textBaseline = "top";
  const lines = wrapLines((s) => ctx.measureText(s).width, text, w);
  for (let i = 0; i < lines.length; i++) {
    const top = y + i * size * 1.4;
    // Lines starting below the box are skipped; the clip cuts the one that straddles its lower
    // edge.
    if (top > y + h) break;
    ctx.fillText(lines[i], x, top);
  }
  ctx.restore();
}

/** The label over an item: its text in the band above it, shortened with "…" to leave room for buttons. */
export function drawItemLabel(
  ctx: Ctx,
  item: BoardItem,
  text: string,
  style: ExportStyle,
  buttons: number,
  k = 1,
) {
  const kk = U * k;
  // Two buttons at k = 1 take (2 * 26 + 4) / 1000 = 0.056 units, so an item 0.2 wide leaves 0.144
  // for the text. An item too narrow for its buttons gets no label.
  const room = item.w - (buttons * 26 + 4) * kk;
  if (!text || room <= 0) return;
  ctx.save();
  ctx.beginPath();
  ctx.rect(item.x, item.y - 28 * kk, room, 28 * kk);
  ctx.clip();
  ctx.font = `${13 * kk}px ${style.font}`;
  ctx.fillStyle = style.text2;
  ctx.textBaseline = "middle";
  let shown = text;
  if (ctx.measureText(shown).width > room) {
    // Split into code points so that shortening does not halve a surrogate pair. At least one
    // character stays even if it does not fit, and the clip then trims it.
    let cut = [...text];
    while (cut.length > 1 && ctx.measureText(`${cut.join("")}…`).width > room) cut = cut.slice(0, -1);
    shown = `${cut.join("")}…`;
  }
  ctx.fillText(shown, item.x, item.y - 16 * kk);
  ctx.restore();
}

/**
 * Resolves to null on a load error instead of rejecting, so one broken picture does not stop the
 * whole export.
 */
function loadImage(url: string): Promise<CanvasImageSource | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

function drawShape(ctx: Ctx, item: BoardItem, style: ExportStyle): void {
  const { x, y, w, h } = item;
  const shape = str(item.data.shape) || "rect";
  const color = style.color(item.data.color);
  ctx.save();
  ctx.lineWidth = 3 * U;
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  if (shape === "line" || shape === "arrow") {
    // The box alone cannot tell which diagonal the line follows: flip runs from bottom left to top
    // right, otherwise it goes from top left to bottom right.
    const flip = item.data.flip === true;
    const [x1, y1, x2, y2] = flip ? [x, y + h, x + w, y] : [x, y, x + w, y + h];
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
    if (shape === "arrow") {
      // The head is a filled triangle with its tip at the line's end and two corners 0.016 units
      // back, 0.45 radians to either side. For a line pointing right they lie about 0.0144 behind
      // the tip and 0.007 above and below it.
      const a = Math.atan2(y2 - y1, x2 - x1);
      ctx.beginPath();
      ctx.moveTo(x2, y2);
      for (const s of [1, -1])
        ctx.lineTo(x2 - 16 * U * Math.cos(a + s * 0.45), y2 - 16 * U * Math.sin(a + s * 0.45));
      ctx.closePath();
      ctx.fill();
    }
    ctx.restore();
    return;
  }
  ctx.beginPath();
  if (shape === "ellipse") ctx.ellipse(x + w / 2, y + h / 2, w / 2, h / 2, 0, 0, Math.PI * 2);
  else if (shape === "diamond") {
    ctx.moveTo(x + w / 2, y);
    ctx.lineTo(x + w, y + h / 2);
    ctx.lineTo(x + w / 2, y + h);
    ctx.lineTo(x, y + h / 2);
    ctx.closePath();
  } else roundRect(ctx, x, y, w, h, 4 * U);
  if (item.data.fill === true) {
    ctx.globalAlpha = 0.18;
    ctx.fill();
    // Full opacity has to return before the outline is stroked over the faint fill.
    ctx.globalAlpha = 1;
  }
  ctx.stroke();
  ctx.restore();
}

/** Draws one item onto a context already scaled to board units. */
export async function drawBoardItem(ctx: Ctx, item: BoardItem, setId: string, style: ExportStyle, k = 1) {
  const { x, y, w, h } = item;
  const d = item.data;
  const label = (text: string, buttons: number) => drawItemLabel(ctx, item, text, style, buttons, k);
  switch (item.kind) {
    case "image": {
      const url = str(d.src) ? await resolveAssetUrl(setId, str(d.src)) : null;
      const img = url ? await loadImage(url) : null;
      // A picture that cannot be loaded leaves its area blank, but the label is still drawn.
      if (img) ctx.drawImage(img, x, y, w, h);
      label(str(d.name), 2);
      return;
    }
    case "sticky": {
      const color = str(d.color) || "yellow";
      ctx.save();
      ctx.shadowColor = "rgba(0,0,0,0.12)";
      ctx.shadowBlur = 8 * U;
      ctx.shadowOffsetY = 2 * U;
      ctx.fillStyle = style.color(color);
      roundRect(ctx, x, y, w, h, 6 * U);
      ctx.fill();
      ctx.restore();
      // The state is restored first so that this second layer casts no shadow. Translucent white
      // over the note's colour leaves a pale tint; the "text" colour gets an opaque light grey
      // instead.
      ctx.save();
      if (color === "text") ctx.fillStyle = "#f4f4f5";
      else {
        ctx.fillStyle = "#ffffff";
        ctx.globalAlpha = 0.78;
      }
      roundRect(ctx, x, y, w, h, 6 * U);
      ctx.fill();
      ctx.restore();
      // The note's surface is light under any page style, so its writing uses a fixed dark colour
      // rather than style.text.
      ctx.fillStyle = "#1d1d1f";
      wrapped(ctx, str(d.text), x + 16 * U, y + 14 * U, w - 32 * U, h - 28 * U, 18 * U, style.font);
      return;
    }
    case "text": {
      // A multiplier on the base text size of 0.024 units; a missing, zero or negative one counts
      // as 1.
      const fs = typeof d.fs === "number" && d.fs > 0 ? d.fs : 1;
      ctx.fillStyle = style.color(d.color);
      wrapped(ctx, str(d.text), x, y, w, h, 24 * U * fs, style.font);
      return;
    }
    case "frame":
      ctx.save();
      roundRect(ctx, x, y, w, h, 8 * U);
      ctx.globalAlpha = 0.6;
      ctx.fillStyle = style.card;
      ctx.fill();
      ctx.globalAlpha = 1;
      ctx.strokeStyle = style.sep;
      ctx.lineWidth = 1.5 * U;
      ctx.stroke();
      ctx.restore();
      label(str(d.title), 1);
      return;
    case "shape":
      drawShape(ctx, item, style);
      return;
    default: {
      // A file item skips the still picture and gets the card with its title and second line.
      const shot = item.kind === "file" ? null : shotOf(item);
      const img = shot ? await loadImage(shot.url) : null;
      ctx.save();
      // This path is used twice: to clip the picture or fill the card, and again for the border.
      // Save and restore do not affect the current path, so it is still there at the last stroke.
      roundRect(ctx, x, y, w, h, 10 * U);
      if (img) {
        ctx.save();
        ctx.clip();
        ctx.drawImage(img, x, y, w, h);
        ctx.restore();
      } else {
        ctx.shadowColor = "rgba(0,0,0,0.1)";
        ctx.shadowBlur = 6 * U;
        ctx.fillStyle = style.card;
        ctx.fill();
        // Without this the border stroke would cast a shadow as well.
        ctx.shadowColor = "transparent";
      }
      ctx.strokeStyle = style.sep;
      ctx.lineWidth = 0.5 * U;
      ctx.stroke();
      ctx.restore();
      if (!img) {
        ctx.fillStyle = style.text;
        wrapped(
          ctx,
          str(d.title) || str(d.name),
          x + 14 * U,
          y + 12 * U,
          w - 28 * U,
          22 * U,
          15 * U,
          style.font,
        );
        ctx.fillStyle = style.text2;
        const second = str(d.fallback) || str(d.path);
        wrapped(ctx, second, x + 14 * U, y + 42 * U, w - 28 * U, h - 54 * U, 13 * U, style.font);
      }
      label(str(d.title) || str(d.name), item.kind === "file" ? 1 : 2);
    }
  }
}

function drawStroke(ctx: Ctx, s: InkStroke, style: ExportStyle): void {
  // This one ink colour follows the page's text colour, so such strokes stay readable on a dark
  // canvas.
  const color = s.color === "#1d1d1f" ? style.text : resolveInkColor(s.color);
  const path = new Path2D(strokePath(s));
  ctx.save();
  // A marker's path is stroked at the pen's width, while other tools' paths are filled as
  // outlines. Stroking the whole path in one call keeps the marker evenly translucent where it
  // crosses itself.
  if (s.tool === "marker") {
    ctx.globalAlpha = 0.4;
    ctx.strokeStyle = color;
    ctx.lineWidth = s.size;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    ctx.stroke(path);
  } else {
    ctx.fillStyle = color;
    ctx.fill(path);
  }
  ctx.restore();
}

/** The board (or the box of it) as a PNG picture; null when there is nothing to draw or encoding fails. */
export async function exportBoardPng(
  doc: InkCanvasDoc,
  setId: string,
  box: Box | null,
  zoom = 1,
): Promise<Blob | null> {
  const layout = exportLayout(doc, box, zoom);
  if (!layout) return null;
  const { area, p, width, height, k } = layout;
  const style = exportStyle();
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  try {
    ctx.fillStyle = style.canvas;
    ctx.fillRect(0, 0, width, height);
    // Set after the background, which is filled in plain pixels. From here on board units apply:
    // the area's top left corner lands on pixel 0, 0.
    ctx.setTransform(p, 0, 0, p, -area[0] * p, -area[1] * p);
    // Sorting works on a mapped copy, so the document's own array keeps its order. Items with
    // equal z fall back to their place in the list.
    const items = (doc.items ?? [])
      .map((it, i) => [it, i] as const)
      .sort((a, b) => a[0].z - b[0].z || a[1] - b[1]);
    for (const [it] of items) await drawBoardItem(ctx, it, setId, style, k);
    for (const s of doc.ink) drawStroke(ctx, s, style);
    // The await is needed: returning the bare promise would run the finally block first and empty
    // the canvas while it is still being encoded. A throw from toBlob also becomes a rejection
    // caught here, giving null.
    return await new Promise<Blob | null>((resolve) => canvas.toBlob((b) => resolve(b), "image/png"));
  } catch {
    return null;
  } finally {
    // the pixels go as soon as the picture is encoded
    canvas.width = 0;
    canvas.height = 0;
  }
}
