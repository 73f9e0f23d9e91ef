// Two page-level pieces of the glass look: the root class "win-blur" while the window has lost the focus,
// and the sidebar edge bleed, a layer over the sidebar's right 200 px whose backdrop filter "lg-bleed"
// mirrors, blurs and tints the main area spilling into the sidebar, kept off the sidebar's text.

const SVG = "http://www.w3.org/2000/svg";
const DARK_QUERY = "(prefers-color-scheme: dark)";
const VISIBLE = 200;
const GAP = 36;
const LAYER_W = 2 * VISIBLE + GAP;
const SCALE = 2 * (GAP + 2 * VISIBLE);
const BLUR = 30;
const FADE_POWER = 1.6;
const FADE_ALPHA = 0.5;
const W = [0.2126, 0.7152, 0.0722];

interface Scheme {
  tint: [number, number, number];
  base: string;
  dark: boolean;
  keep: [number, number];
}

const LIGHT: Scheme = { tint: [0.72, 0.28, 1.8], base: "#fff", dark: false, keep: [2, -0.6] };
const DARK: Scheme = { tint: [0, 0.26, 1.2], base: "#000", dark: true, keep: [2.2, -0.9] };

/** The bleed's tint matrix of (offset, grey, gain). */
export function bleedTintMatrix(offset: number, grey: number, gain: number): string {
  const rows: string[] = [];
  for (let i = 0; i < 3; i++) {
    const row = W.map((w, j) => ((grey - gain) * w + (i === j ? gain : 0)).toFixed(4));
    rows.push(...row, "0", String(offset));
  }
  rows.push("0", "0", "0", "1", "0");
  return rows.join(" ");
}

/** The ink matrix: white, alpha the luminance (light) or one minus it (dark). */
export function bleedInkMatrix(dark: boolean): string {
  const alpha = dark ? [...W.map((w) => -w), 0, 1] : [...W, 0, 0];
  return ["0 0 0 0 1", "0 0 0 0 1", "0 0 0 0 1", alpha.join(" ")].join(" ");
}

/** The grey values of the two 256-column ramps: the mirror shift and the fade toward the inner side. */
export function bleedRamps(): { shift: number[]; fade: number[] } {
  const shift: number[] = [];
  const fade: number[] = [];
  for (let i = 0; i < 256; i++) {
    const x = ((i + 0.5) / 256) * LAYER_W;
    const t = Math.max(0, VISIBLE - x);
    shift.push(Math.round(127.5 + (255 * (GAP + 2 * t)) / SCALE));
    fade.push(Math.round(255 * FADE_ALPHA * (1 - t / VISIBLE) ** FADE_POWER));
  }
  return { shift, fade };
}

function rampUrl(values: number[]): string {
  const canvas = document.createElement("canvas");
  canvas.width = 256;
  canvas.height = 1;
  const ctx = canvas.getContext("2d");
  if (!ctx) return "";
  const image = ctx.createImageData(256, 1);
  values.forEach((v, i) => {
    image.data.set([v, v, v, 255], i * 4);
  });
  ctx.putImageData(image, 0, 0);
  return canvas.toDataURL("image/png");
}

function el(parent: Element, tag: string, attrs: Record<string, string | number>): SVGElement {
  const e = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  parent.append(e);
  return e;
}

interface BleedFilter {
  filter: SVGFilterElement;
  images: SVGElement[];
  tint: SVGElement;
  base: SVGElement;
  ink: SVGElement;
  keep: SVGElement;
}

let filter: BleedFilter | null = null;
let layer: HTMLDivElement | null = null;
let sidebar: Element | null = null;
let sizeWatch: ResizeObserver | null = null;

function scheme(): Scheme {
  return typeof matchMedia !== "undefined" && matchMedia(DARK_QUERY).matches ? DARK : LIGHT;
}

/** Writes the scheme's tint, base and ink values into the built filter. */
function applyScheme(): void {
  if (!filter) return;
  const s = scheme();
  filter.tint.setAttribute("values", bleedTintMatrix(...s.tint));
  filter.base.setAttribute("flood-color", s.base);
  filter.ink.setAttribute("values", bleedInkMatrix(s.dark));
  filter.keep.setAttribute("slope", String(s.keep[0]));
  filter.keep.setAttribute("intercept", String(s.keep[1]));
}

function buildFilter(): BleedFilter {
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("width", "0");
  svg.setAttribute("height", "0");
  svg.style.cssText = "position:fixed;width:0;height:0;pointer-events:none";
  const h = window.innerHeight;
  const f = el(svg, "filter", {
    id: "lg-bleed",
    x: 0,
    y: 0,
    width: LAYER_W,
    height: h,
    filterUnits: "userSpaceOnUse",
    primitiveUnits: "userSpaceOnUse",
    "color-interpolation-filters": "sRGB",
  }) as SVGFilterElement;
  const ramps = bleedRamps();
  const place = { x: 0, y: 0, width: LAYER_W, height: h, preserveAspectRatio: "none" };
  const images = [
    el(f, "feImage", { href: rampUrl(ramps.shift), ...place, result: "shift" }),
    el(f, "feImage", { href: rampUrl(ramps.fade), ...place, result: "ramp" }),
  ];
  el(f, "feColorMatrix", {
    in: "shift",
    type: "matrix",
    values: "1 0 0 0 0 0 0 0 0 .5 0 0 0 0 0 0 0 0 0 1",
    result: "map",
  });
  el(f, "feDisplacementMap", {
    in: "SourceGraphic",
    in2: "map",
    scale: SCALE,
    xChannelSelector: "R",
    yChannelSelector: "G",
    result: "bent",
  });
  el(f, "feGaussianBlur", { in: "bent", stdDeviation: BLUR, result: "soft" });
  const full = el(f, "feComponentTransfer", { in: "soft", result: "full" });
  el(full, "feFuncA", { type: "linear", slope: 3 });
  const tint = el(f, "feColorMatrix", { in: "full", type: "matrix", values: "", result: "tint" });
  el(f, "feColorMatrix", {
    in: "ramp",
    type: "matrix",
    values: "0 0 0 0 1 0 0 0 0 1 0 0 0 0 1 1 0 0 0 0",
    result: "fade",
  });
  const base = el(f, "feFlood", { "flood-color": "#fff", result: "base" });
  el(f, "feComposite", { in: "SourceGraphic", in2: "base", operator: "over", result: "flat" });
  const ink = el(f, "feColorMatrix", { in: "flat", type: "matrix", values: "", result: "ink" });
  const keepT = el(f, "feComponentTransfer", { in: "ink", result: "keep" });
  const keep = el(keepT, "feFuncA", { type: "linear", slope: 2, intercept: -0.6 });
  el(f, "feComposite", { in: "fade", in2: "keep", operator: "in", result: "weight" });
  el(f, "feComposite", { in: "tint", in2: "weight", operator: "in" });
  document.body.append(svg);
  filter = { filter: f, images, tint, base, ink, keep };
  applyScheme();
  return filter;
}

function makeLayer(): HTMLDivElement {
  const div = document.createElement("div");
  div.className = "lg-bleed";
  div.hidden = true;
  div.setAttribute("aria-hidden", "true");
  div.style.width = `${LAYER_W}px`;
  div.style.clipPath = `inset(0 ${LAYER_W - VISIBLE}px 0 0)`;
  return div;
}

/** Puts the layer's left 200 px over the sidebar's right edge and the filter at the window's height. */
function position(): void {
  if (!layer || !sidebar) return;
  layer.style.left = `${Math.round(sidebar.getBoundingClientRect().right) - VISIBLE}px`;
  const h = window.innerHeight;
  if (filter && filter.filter.getAttribute("height") !== String(h)) {
    filter.filter.setAttribute("height", String(h));
    for (const image of filter.images) image.setAttribute("height", String(h));
  }
}

const hasBox = (e: Element | null | undefined) => !!e && e.getClientRects().length > 0;

function unmount(): void {
  layer?.remove();
  if (sidebar) sizeWatch?.unobserve(sidebar);
  sidebar = null;
}

/** Shows the layer beside the sidebar in glass mode on the desktop, or takes it away. */
export function checkEdgeBleed(): void {
  const root = document.documentElement;
  const app = [...document.getElementsByClassName("app")].find((e) => hasBox(e));
  const side = app ? [...app.children].find((c) => c.classList.contains("sidebar")) : undefined;
  const music = app?.querySelector(".mu-main");
  if (
    !app ||
    !side ||
    !root.classList.contains("lg-lens") ||
    root.classList.contains("mobile") ||
    root.classList.contains("lg-lite") ||
    hasBox(music)
  ) {
    unmount();
    return;
  }
  if (!filter?.filter.isConnected) buildFilter();
  layer ??= makeLayer();
  if (layer.parentElement !== app) app.append(layer);
  if (side !== sidebar) {
    if (sidebar) sizeWatch?.unobserve(sidebar);
    sidebar = side;
    sizeWatch?.observe(side);
  }
  position();
}

let checkTimer: ReturnType<typeof setTimeout> | null = null;

function requestCheck(): void {
  if (checkTimer !== null) return;
  if (!layer?.isConnected && !document.documentElement.classList.contains("lg-lens")) return;
  checkTimer = setTimeout(() => {
    checkTimer = null;
    // a page being torn down may have no document any more
    if (typeof document !== "undefined") checkEdgeBleed();
  }, 60);
}

/** The root class "win-blur" exactly while the document lacks the focus. */
export function syncWindowFocus(): void {
  if (typeof document === "undefined") return;
  document.documentElement.classList.toggle("win-blur", !document.hasFocus());
}

let installed = false;

/** Installs the focus class and the bleed layer's watchers once. */
export function installEdgeBleed(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  const onFocus = () => setTimeout(syncWindowFocus, 0);
  window.addEventListener("blur", onFocus);
  window.addEventListener("focus", onFocus);
  sizeWatch = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(position);
  window.addEventListener("resize", position);
  const mutations = new MutationObserver((records) => {
    // the layer moving in and out is our own doing
    if (
      records.every(
        (r) => r.type === "childList" && [...r.addedNodes, ...r.removedNodes].every((n) => n === layer),
      )
    )
      return;
    requestCheck();
  });
  mutations.observe(document.documentElement, { attributes: true, attributeFilter: ["class", "data-mode"] });
  if (document.body) mutations.observe(document.body, { childList: true, subtree: true });
  if (typeof matchMedia !== "undefined") matchMedia(DARK_QUERY).addEventListener?.("change", applyScheme);
  checkTimer = setTimeout(() => {
    checkTimer = null;
    if (typeof document !== "undefined") checkEdgeBleed();
  }, 60);
}

/**
 * The built filter, for checks.
 * @testseam the installed filter, read by the tests
 */
export function edgeBleedFilter(): SVGFilterElement | null {
  return filter?.filter ?? null;
}
