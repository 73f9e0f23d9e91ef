// Diagram sources drawn as SVG by the diagram renderer, loaded on first use: one at a time, at most 8 s
// each, results (and failures) kept per theme, equal requests sharing one render.
import { translate } from "../../shell";
import { InsertionCache } from "../svg/result-cache";
import { svgDataUrl } from "../svg/svg-image";
import { currentDiagramTheme, DIAGRAM_FONT, type DiagramTheme } from "./diagram-theme";

/** A drawn diagram (an SVG data URL and its size, 0 when unknown) or why it could not be drawn. */
export type DiagramResult = { url: string; w: number; h: number } | { err: string };

const TIME_LIMIT_MS = 8000;
const results = new InsertionCache<DiagramResult>(64);
const inFlight = new Map<string, Promise<DiagramResult>>();
let chain: Promise<unknown> = Promise.resolve();
let counter = 0;
let initialisedFor = "";

interface Renderer {
  initialize(config: Record<string, unknown>): void;
  render(id: string, source: string): Promise<{ svg: string }>;
}

type RendererLoader = () => Promise<Renderer>;

const defaultLoader: RendererLoader = async () => (await import("mermaid")).default as unknown as Renderer;
let loader: RendererLoader = defaultLoader;
let loading: Promise<Renderer> | null = null;

/**
 * Replaces the renderer's loader (tests give a scripted renderer); null brings back the real one.
 * @testseam hands in a diagram renderer of the test's own
 */
export function setDiagramRenderer(next: RendererLoader | null): void {
  loader = next ?? defaultLoader;
  loading = null;
  initialisedFor = "";
  results.clear();
  inFlight.clear();
}

function loadRenderer(): Promise<Renderer> {
  loading ??= loader().catch((err: unknown) => {
    loading = null;
    throw err;
  });
  return loading;
}

/** A one-line message of an error: its first non-blank line, at most 160 characters, no trailing colon. */
export function shortErrorText(error: unknown): string {
  const text = String(error instanceof Error ? error.message : error).trim();
  let line =
    text
      .split(/\r?\n/)
      .find((l) => l.trim() !== "")
      ?.trim() ?? "Error";
  if (line.length > 160) line = `${line.slice(0, 157)}…`;
  return line.replace(/[:：]\s*$/, "");
}

// The renderer's root style sizes the drawing to its container (max-width and the like) and, in newer
// renderers, also declares the colour variables the shapes use: only the sizing goes.
function keptStyle(attribute: string): string {
  const value = attribute.replace(/^\s*style\s*=\s*["']|["']$/g, "");
  const kept = value
    .split(";")
    .map((d) => d.trim())
    .filter((d) => d && !/^(?:max-|min-)?(?:width|height)\s*:/i.test(d));
  return kept.length ? ` style="${kept.join("; ")}"` : "";
}

/** The SVG's root sized to its view box (whole pixels), without the renderer's own width, height and sizing style. */
export function fitSvgToViewBox(svg: string): { svg: string; w: number; h: number } {
  let markup = svg;
  if (typeof DOMParser !== "undefined" && typeof XMLSerializer !== "undefined") {
    const el = new DOMParser().parseFromString(svg, "text/html").querySelector("svg");
    if (el) markup = new XMLSerializer().serializeToString(el);
  }
  const open = /^\s*<svg\b[^>]*>/i.exec(markup);
  if (!open) return { svg: markup, w: 0, h: 0 };
  let tag = open[0].trimStart();
  let w = 0;
  let h = 0;
  const box = /\bviewBox\s*=\s*["']([^"']*)["']/i
    .exec(tag)?.[1]
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (box && box.length === 4 && box.every(Number.isFinite)) {
    w = Math.ceil(box[2]);
    h = Math.ceil(box[3]);
  }
  tag = tag
    .replace(/\s(?:width|height)\s*=\s*("[^"]*"|'[^']*')/gi, "")
    .replace(/\sstyle\s*=\s*("[^"]*"|'[^']*')/i, keptStyle);
  if (!/\sxmlns\s*=/.test(tag)) tag = tag.replace(/^<svg\b/i, '<svg xmlns="http://www.w3.org/2000/svg"');
  if (w && h) tag = tag.replace(/^<svg\b/i, `<svg width="${w}" height="${h}"`);
  return { svg: tag + markup.slice(open[0].length), w, h };
}

function initialise(renderer: Renderer, theme: DiagramTheme): void {
  if (initialisedFor === theme.key) return;
  renderer.initialize({
    startOnLoad: false,
    securityLevel: "strict",
    theme: "base",
    darkMode: theme.dark,
    themeVariables: theme.vars,
    fontFamily: DIAGRAM_FONT,
    htmlLabels: false,
    flowchart: { htmlLabels: false },
    suppressErrorRendering: true,
    deterministicIds: true,
    // Diagram sources may not change these through their own directives.
    secure: [
      "secure",
      "securityLevel",
      "startOnLoad",
      "maxTextSize",
      "suppressErrorRendering",
      "maxEdges",
      "htmlLabels",
    ],
  });
  initialisedFor = theme.key;
}

async function renderDiagramSvg(source: string, theme: DiagramTheme): Promise<DiagramResult> {
  let renderer: Renderer;
  try {
    renderer = await loadRenderer();
  } catch (err) {
    return { err: shortErrorText(err) };
  }
  const id = `qv-mmd-${++counter}`;
  try {
    initialise(renderer, theme);
    const { svg } = await renderer.render(id, source);
    const fitted = fitSvgToViewBox(svg);
    return { url: svgDataUrl(fitted.svg), w: fitted.w, h: fitted.h };
  } catch (err) {
    return { err: shortErrorText(err) };
  } finally {
    // The renderer leaves temporary nodes in the page.
    for (const left of [id, `d${id}`, `i${id}`]) document.getElementById(left)?.remove();
    await new Promise((done) => setTimeout(done, 0));
  }
}

const keyOf = (source: string, theme: DiagramTheme) => `${theme.key}\n${source}`;

/** The stored result of a source in the current theme, if any. */
export function cachedDiagram(source: string): DiagramResult | undefined {
  return results.get(keyOf(source, currentDiagramTheme()));
}

/** Draws a diagram source in the current theme; a time-out gives "画图超时" and is not kept. */
export function renderDiagram(source: string): Promise<DiagramResult> {
  const theme = currentDiagramTheme();
  const key = keyOf(source, theme);
  const known = results.get(key);
  if (known) return Promise.resolve(known);
  const pending = inFlight.get(key);
  if (pending) return pending;
  const job = chain.then(async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<"timeout">((done) => {
      timer = setTimeout(() => done("timeout"), TIME_LIMIT_MS);
    });
    const outcome = await Promise.race([renderDiagramSvg(source, theme), limit]);
    clearTimeout(timer);
    inFlight.delete(key);
    if (outcome === "timeout") return { err: translate("画图超时") } as DiagramResult;
    results.set(key, outcome);
    return outcome;
  });
  chain = job.catch(() => {});
  inFlight.set(key, job);
  return job;
}
