// Drawing on one canvas in CSS pixels at the device pixel ratio: batched primitives (one path per call),
// hairlines snapped to device pixels, a min/max waveform primitive on whole device columns and cached text
// widths.

type Ctx = CanvasRenderingContext2D;

/** What the painter needs of a canvas (a page canvas or an off-screen one). */
export interface PaintCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): unknown;
}

export interface TextStyle {
  font: string;
  color: string;
  align?: CanvasTextAlign;
  baseline?: CanvasTextBaseline;
}

/**
 * One radius for all corners, or top left, top right, bottom right, bottom left in that order.
 */
export type Radius = number | [number, number, number, number];

export interface CanvasPainter {
  readonly canvas: PaintCanvas;
  readonly ctx: Ctx;
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
  resize(w: number, h: number, dpr: number, deviceW?: number, deviceH?: number): void;
  clear(x: number, y: number, w: number, h: number): void;
  rect(colour: string, x: number, y: number, w: number, h: number, radius?: Radius): void;
  /**
   * `boxes` is a flat run of x, y, w, h and `count` the number of boxes, so a longer reused buffer
   * may be passed: 3 boxes read its first 12 numbers.
   */
  rects(colour: string, boxes: ArrayLike<number>, count: number, radius?: number): void;
  vlines(colour: string, xs: ArrayLike<number>, count: number, y0: number, y1: number, width?: number): void;
  hline(colour: string, x0: number, x1: number, y: number, width?: number): void;
  stroke(
    colour: string,
    x: number,
    y: number,
    w: number,
    h: number,
    lineWidth: number,
    radius?: Radius,
  ): void;
  strokeRects(colour: string, boxes: ArrayLike<number>, count: number, lineWidth: number): void;
  polyline(colour: string, points: ArrayLike<number>, count: number, lineWidth: number): void;
  poly(colour: string, points: ArrayLike<number>, count: number): void;
  line(colour: string, x0: number, y0: number, x1: number, y1: number, lineWidth: number): void;
  /**
   * `pairs` interleaves minimum and maximum on a 16-bit scale, with ±32768 at the box's edges;
   * `first` and `count` are in pairs, not array elements. A pair whose maximum is below its
   * minimum means no data.
   */
  minmax(
    colour: string,
    pairs: ArrayLike<number>,
    first: number,
    count: number,
    x: number,
    y: number,
    w: number,
    h: number,
  ): void;
  text(text: string, x: number, y: number, style: TextStyle, maxWidth?: number): void;
  textW(text: string, font: string): number;
  image(
    source: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
  clip(x: number, y: number, w: number, h: number, fn: () => void): void;
  alpha(a: number, fn: () => void): void;
}

/** Text widths kept per font before the cache starts again. */
export const TEXT_CACHE_LIMIT = 4000;
const ELLIPSIS = "…";

// the outline's column edges and heights, reused from call to call
const scratch: Float64Array[] = [new Float64Array(1024), new Float64Array(1024)];
/**
 * Hands out a buffer of at least `n` entries without clearing it; growing replaces it and loses
 * the contents. All painters share the two, so what they hold is valid only within one `minmax`
 * call, and `which` must differ for buffers used together.
 */
function columnScratch(n: number, which = 0): Float64Array {
  if ((scratch[which] as Float64Array).length < n) scratch[which] = new Float64Array(2 * n);
  return scratch[which] as Float64Array;
}

/**
 * Only appends a closed subpath, leaving `beginPath` and the fill or stroke to the caller, which
 * lets `rects` collect many boxes. Each radius is clamped between 0 and half the shorter side: 10
 * in a 30 × 12 box becomes 6.
 */
function roundedPath(ctx: Ctx, x: number, y: number, w: number, h: number, radius: Radius): void {
  const [tl, tr, br, bl] = (typeof radius === "number" ? [radius, radius, radius, radius] : radius).map((r) =>
    Math.max(0, Math.min(r, w / 2, h / 2)),
  ) as [number, number, number, number];
  ctx.moveTo(x + tl, y);
  ctx.lineTo(x + w - tr, y);
  ctx.arcTo(x + w, y, x + w, y + tr, tr);
  ctx.lineTo(x + w, y + h - br);
  ctx.arcTo(x + w, y + h, x + w - br, y + h, br);
  ctx.lineTo(x + bl, y + h);
  ctx.arcTo(x, y + h, x, y + h - bl, bl);
  ctx.lineTo(x, y + tl);
  ctx.arcTo(x, y, x + tl, y, tl);
  ctx.closePath();
}

/**
 * A painter for the canvas; throws "canvas 2d unavailable" when the canvas gives no 2D context. Given
 * `widthsOf`, it measures text through that painter's cache: widths do not depend on the pixel ratio.
 */
export function createCanvasPainter(canvas: PaintCanvas, widthsOf?: CanvasPainter): CanvasPainter {
  const ctx = canvas.getContext("2d") as Ctx | null;
  if (!ctx) throw new Error("canvas 2d unavailable");
  let dpr = 1;
  let width = canvas.width;
  let height = canvas.height;
  const widths = new Map<string, number>();
  let cacheFont = "";

  /** A device-pixel-aligned coordinate. */
  const snap = (v: number) => Math.round(v * dpr) / dpr;
  /** A thickness of whole device pixels, at least one. */
  const thick = (v: number) => Math.max(1, Math.round(v * dpr)) / dpr;

  // The map is keyed by text alone and so holds one font at a time; switching fonts back and forth
  // empties it at each switch. Measuring leaves `ctx.font` changed, which is why `text` sets its
  // font after the last measurement.
  const textW = (text: string, font: string): number => {
    if (widthsOf) return widthsOf.textW(text, font);
    if (font !== cacheFont) {
      widths.clear();
      cacheFont = font;
    }
    const known = widths.get(text);
    if (known !== undefined) return known;
    if (widths.size >= TEXT_CACHE_LIMIT) widths.clear();
    ctx.font = font;
    const w = ctx.measureText(text).width;
    widths.set(text, w);
    return w;
  };

  const painter: CanvasPainter = {
    canvas,
    ctx,
    get width() {
      return width;
    },
    get height() {
      return height;
    },
    get dpr() {
      return dpr;
    },
    resize(w, h, ratio, deviceW, deviceH) {
      width = w;
      height = h;
      dpr = ratio;
      const pw = Math.max(1, deviceW ?? Math.round(w * ratio));
      const ph = Math.max(1, deviceH ?? Math.round(h * ratio));
      // setting a size clears the canvas, so only when it differs
      if (canvas.width !== pw) canvas.width = pw;
      if (canvas.height !== ph) canvas.height = ph;
      // Assigning a size also resets the context's state, transform included, and the ratio can
      // change while the size does not, so the transform is set on each call. It replaces the old
      // one instead of multiplying it.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    },
    clear(x, y, w, h) {
      ctx.clearRect(x, y, w, h);
    },
    rect(colour, x, y, w, h, radius) {
      ctx.fillStyle = colour;
      if (radius !== undefined && w > 4 && h > 4) {
        ctx.beginPath();
        roundedPath(ctx, x, y, w, h, radius);
        ctx.fill();
      } else ctx.fillRect(x, y, w, h);
    },
    rects(colour, boxes, count, radius) {
      if (count <= 0) return;
      ctx.beginPath();
      for (let i = 0; i < count; i++) {
        const x = boxes[4 * i] as number;
        const y = boxes[4 * i + 1] as number;
        const w = boxes[4 * i + 2] as number;
        const h = boxes[4 * i + 3] as number;
        // Boxes in one path are filled as one shape, so where they overlap a translucent colour is
        // laid once, unlike with repeated `rect` calls.
        if (radius) roundedPath(ctx, x, y, w, h, Math.min(radius, w / 2, h / 2));
        else ctx.rect(x, y, w, h);
      }
      ctx.fillStyle = colour;
      ctx.fill();
    },
    vlines(colour, xs, count, y0, y1, lineWidth = 1) {
      if (count <= 0) return;
      const w = thick(lineWidth);
      ctx.beginPath();
      // A filled rectangle from the snapped x, not a stroke, which would spread half its width to
      // each side of it. Only x is snapped; `y0` and `y1` are used as given.
      for (let i = 0; i < count; i++) ctx.rect(snap(xs[i] as number), y0, w, y1 - y0);
      ctx.fillStyle = colour;
      ctx.fill();
    },
    hline(colour, x0, x1, y, lineWidth = 1) {
      ctx.fillStyle = colour;
      ctx.fillRect(x0, snap(y), x1 - x0, thick(lineWidth));
    },
    stroke(colour, x, y, w, h, lineWidth, radius) {
      ctx.beginPath();
      if (radius !== undefined) roundedPath(ctx, x, y, w, h, radius);
      else ctx.rect(x, y, w, h);
      ctx.strokeStyle = colour;
      ctx.lineWidth = lineWidth;
      ctx.stroke();
    },
    strokeRects(colour, boxes, count, lineWidth) {
      if (count <= 0) return;
      ctx.beginPath();
      for (let i = 0; i < count; i++)
        ctx.rect(
          boxes[4 * i] as number,
          boxes[4 * i + 1] as number,
          boxes[4 * i + 2] as number,
          boxes[4 * i + 3] as number,
        );
      ctx.strokeStyle = colour;
      ctx.lineWidth = lineWidth;
      ctx.stroke();
    },
    polyline(colour, points, count, lineWidth) {
      if (count < 2) return;
      ctx.beginPath();
      ctx.moveTo(points[0] as number, points[1] as number);
      for (let i = 1; i < count; i++) ctx.lineTo(points[2 * i] as number, points[2 * i + 1] as number);
      ctx.strokeStyle = colour;
      ctx.lineWidth = lineWidth;
      ctx.stroke();
    },
    poly(colour, points, count) {
      if (count < 3) return;
      ctx.beginPath();
      ctx.moveTo(points[0] as number, points[1] as number);
      for (let i = 1; i < count; i++) ctx.lineTo(points[2 * i] as number, points[2 * i + 1] as number);
      ctx.closePath();
      ctx.fillStyle = colour;
      ctx.fill();
    },
    line(colour, x0, y0, x1, y1, lineWidth) {
      ctx.beginPath();
      ctx.moveTo(x0, y0);
      ctx.lineTo(x1, y1);
      ctx.strokeStyle = colour;
      ctx.lineWidth = lineWidth;
      ctx.stroke();
    },
    // Each device column takes the extremes of the pairs it covers and adds its top edge to the
    // open outline; `close` goes back along the stored bottoms. Columns without data split the
    // outline, and a single fill paints all the parts.
    minmax(colour, pairs, first, count, x, y, w, h) {
      if (count <= 0 || w <= 0) return;
      const columns = Math.max(1, Math.round(w * dpr));
      const cw = w / columns;
      const s = h / 2 / 32768;
      const mid = y + h / 2;
      // One device pixel, so that silence still shows as a line.
      const minH = 1 / dpr;
      // One outline over whole device columns, tops left to right and bottoms back: a fill per column
      // costs thousands of fills a frame while the timeline scrolls, and one path of thousands of thin
      // rectangles a slow anti-aliased fill. Column edges on device pixels leave no vertical edge to
      // anti-alias, and the outline covers each pixel once, so a translucent colour is laid once.
      const lefts = columnScratch(columns + 1);
      const bottoms = columnScratch(columns, 1);
      // `end` is the right edge, in device pixels, of the column before; `run` is the first column
      // of the open outline, -1 for none.
      let end = Number.NEGATIVE_INFINITY;
      let run = -1;
      ctx.fillStyle = colour;
      ctx.beginPath();
      const close = (upTo: number) => {
        if (run < 0) return;
        for (let k = upTo - 1; k >= run; k--) {
          ctx.lineTo(lefts[k + 1] as number, bottoms[k] as number);
          ctx.lineTo(lefts[k] as number, bottoms[k] as number);
        }
        ctx.closePath();
        run = -1;
      };
      for (let c = 0; c < columns; c++) {
        // Never left of the previous column's end. With x 0.51, `cw` 0.96 and ratio 1, column 0
        // spans 1 to 2 although both its edges round to 1, and column 1 starts at 2, not at its
        // rounded 1.
        const left = Math.max(end, Math.round((x + c * cw) * dpr));
        const from = first + Math.floor((c * count) / columns);
        // At least one pair per column. Ten pairs over 4 columns split at 0, 2, 5, 7, 10; two
        // pairs over 8 columns give pair 0 to columns 0 to 3.
        const to = Math.max(from + 1, first + Math.floor(((c + 1) * count) / columns));
        let lo = Infinity;
        let hi = -Infinity;
        for (let i = from; i < to; i++) {
          const a = pairs[2 * i] as number;
          const b = pairs[2 * i + 1] as number;
          if (a < lo) lo = a;
          if (b > hi) hi = b;
        }
        // a column without data, or apart from the last, ends the outline
        if (hi < lo || left > end) close(c);
        // Updated after the test above, which needs the previous end, and before the skip, so that
        // an empty column still takes its place.
        end = Math.max(left + 1, Math.round((x + (c + 1) * cw) * dpr));
        if (hi < lo) continue;
        const top = mid - hi * s;
        // `close` must have run by now if the outline ended: it reads `lefts[c]` as the right edge
        // of column c - 1.
        lefts[c] = left / dpr;
        lefts[c + 1] = end / dpr;
        // Growth to the minimum height goes downwards from `top`: a pair of 0, 0 lies just below
        // the middle.
        bottoms[c] = top + Math.max(minH, (hi - lo) * s);
        if (run < 0) {
          run = c;
          ctx.moveTo(lefts[c] as number, top);
        } else ctx.lineTo(lefts[c] as number, top);
        ctx.lineTo(lefts[c + 1] as number, top);
      }
      close(columns);
      ctx.fill();
    },
    text(text, x, y, style, maxWidth) {
      if (!text) return;
      let shown = text;
      if (maxWidth !== undefined && textW(text, style.font) > maxWidth) {
        // Splits by code point, so a surrogate pair is not cut in half.
        const chars = Array.from(text);
        let lo = 0;
        let hi = chars.length - 1;
        // the longest beginning that fits together with the ellipsis
        while (lo < hi) {
          // Rounded up so that `lo = mid` makes progress: with `lo` 3 and `hi` 4, rounding down
          // would try 3 for ever.
          const mid = (lo + hi + 1) >> 1;
          if (textW(chars.slice(0, mid).join("") + ELLIPSIS, style.font) <= maxWidth) lo = mid;
          else hi = mid - 1;
        }
        if (lo < 1) return;
        shown = chars.slice(0, lo).join("") + ELLIPSIS;
      }
      ctx.font = style.font;
      ctx.fillStyle = style.color;
      ctx.textAlign = style.align ?? "left";
      ctx.textBaseline = style.baseline ?? "alphabetic";
      ctx.fillText(shown, x, y);
    },
    textW,
    image(source, sx, sy, sw, sh, dx, dy, dw, dh) {
      ctx.drawImage(source, sx, sy, sw, sh, dx, dy, dw, dh);
    },
    clip(x, y, w, h, fn) {
      // A new clip can only shrink the current one, so nested clips intersect; restoring brings
      // back the wider one and also undoes styles set by `fn`.
      ctx.save();
      try {
        ctx.beginPath();
        ctx.rect(x, y, w, h);
        ctx.clip();
        fn();
      } finally {
        ctx.restore();
      }
    },
    alpha(a, fn) {
      ctx.save();
      try {
        // Multiplied, so nested calls combine: 0.5 within 0.5 draws at 0.25.
        ctx.globalAlpha *= a;
        fn();
      } finally {
        ctx.restore();
      }
    },
  };
  return painter;
}
