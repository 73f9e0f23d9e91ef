// The glass interaction runtime's own page-level parts: the two edge filters the style sheet references,
// built the first time the glass mode shows, and the typed-attribute capability flag.
const SVG_NS = "http://www.w3.org/2000/svg";
const IDENTITY = "1 0 0 0 0 0 1 0 0 0 0 0 1 0 0 0 0 0 0 1";
/** Per filter: the lighten and darken mix (A, B) and the share of the far blur (C). */
const EDGES: ReadonlyArray<[id: string, a: number, b: number, c: number]> = [
  ["lg-edge-l", 0.6, 0.4, 0.62],
  ["lg-edge-d", 0.4, 0.6, 0.6],
];

function el(name: string, attrs: Record<string, string | number>): SVGElement {
  const node = document.createElementNS(SVG_NS, name);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  return node;
}

/** A hidden SVG of its own, fixed in place, with one defs child, appended to the body. */
export function hiddenSvgDefs(): SVGDefsElement {
  const svg = el("svg", { "aria-hidden": "true" });
  svg.setAttribute("style", "position:fixed;width:0;height:0;pointer-events:none");
  const defs = el("defs", {}) as SVGDefsElement;
  svg.append(defs);
  document.body.append(svg);
  return defs;
}

function edgeFilter(id: string, a: number, b: number, c: number): SVGElement {
  const f = el("filter", {
    id,
    x: 0,
    y: 0,
    width: "100%",
    height: "100%",
    "color-interpolation-filters": "sRGB",
  });
  f.append(
    el("feGaussianBlur", { in: "SourceGraphic", stdDeviation: 1.5 }),
    el("feColorMatrix", { type: "matrix", values: IDENTITY, result: "near" }),
    el("feGaussianBlur", { in: "SourceGraphic", stdDeviation: 16 }),
    el("feColorMatrix", { type: "matrix", values: IDENTITY, result: "far" }),
    el("feBlend", { in: "near", in2: "far", mode: "lighten", result: "max" }),
    el("feBlend", { in: "near", in2: "far", mode: "darken", result: "min" }),
    el("feComposite", {
      in: "max",
      in2: "min",
      operator: "arithmetic",
      k1: 0,
      k2: a,
      k3: b,
      k4: 0,
      result: "mix",
    }),
    el("feComposite", {
      in: "far",
      in2: "mix",
      operator: "arithmetic",
      k1: 0,
      k2: c,
      k3: Number((1 - c).toFixed(4)),
      k4: 0,
      result: "out",
    }),
    el("feComposite", { in: "out", in2: "SourceAlpha", operator: "in" }),
  );
  return f;
}

let edgesBuilt = false;

/** Builds the edge filters the first time the root is in glass mode; never removes them. */
export function ensureEdgeFilters(): void {
  if (edgesBuilt || document.documentElement.getAttribute("data-mode") !== "glass" || !document.body) return;
  edgesBuilt = true;
  const defs = hiddenSvgDefs();
  for (const [id, a, b, c] of EDGES) defs.append(edgeFilter(id, a, b, c));
}

/** Whether the style engine understands typed attribute values. */
export function supportsTypedAttr(): boolean {
  return typeof CSS !== "undefined" && !!CSS.supports?.("width", "attr(data-x type(<length>), 1px)");
}

let installed = false;

/** Installs the runtime's checks once. */
export function installGlassRuntime(): void {
  if (installed) return;
  installed = true;
  const root = document.documentElement;
  root.classList.toggle("lg-attr", supportsTypedAttr());
  setTimeout(ensureEdgeFilters, 0);
  new MutationObserver(ensureEdgeFilters).observe(root, { attributes: true, attributeFilter: ["data-mode"] });
}

/**
 * Forgets the built filters (tests).
 * @testseam forgets the module state between tests
 */
export function resetGlassRuntimeForTests(): void {
  edgesBuilt = false;
}
