// Which of the libraries offered to HTML widgets a page asks for, and their texts from the app's own
// bundle: the sandbox has no network, so they are injected, never fetched from elsewhere.

/** The libraries offered to widgets, in their fixed order. */
export const WIDGET_LIBRARIES = ["chart", "d3", "katex", "auto-render"] as const;
export type WidgetLibrary = (typeof WIDGET_LIBRARIES)[number];

// Chart.js: a chart construction, its register/defaults/getChart members, or its distribution file.
const CHART = [
  /\bnew\s+Chart\s*\(/i,
  /\bChart\s*\.\s*(?:register|defaults|getChart)\b/i,
  /(?:^|[/"'=\s])chart(?:\.js)?(?:@[\w.^~-]+)?(?:\/dist\/chart)?(?:\.umd)?(?:\.min)?\.js\b/i,
];
// D3 (case matters): a call of a lowercase member of `d3`, or its script file.
const D3 = [
  /\bd3\s*\.\s*[a-z]\w*\s*\(/,
  /\/d3(?:@[\w.^~-]+)?(?:\/\d[\w.-]*)?(?:\/dist)?\/d3(?:\.min)?\.js\b/,
  /\/d3@\d[\w.-]*/,
  /\bd3\.v\d+(?:\.min)?\.js\b/,
];
// The auto-render extension (case matters): its whole-element call or its script file.
const AUTO_RENDER = [/\brenderMathInElement\s*\(/, /\bauto-render(?:\.min)?\.js\b/];
// KaTeX: its render calls, or its script or style file.
const KATEX = [/\bkatex\s*\.\s*(?:render|renderToString)\s*\(/i, /\bkatex(?:\.min)?\.(?:js|css)\b/i];

const any = (tests: readonly RegExp[], html: string) => tests.some((t) => t.test(html));

/** The libraries the HTML asks for, in the fixed order; the auto-render extension always brings KaTeX. */
export function detectWidgetLibraries(html: string): WidgetLibrary[] {
  const text = typeof html === "string" ? html : "";
  const autoRender = any(AUTO_RENDER, text);
  const found: Record<WidgetLibrary, boolean> = {
    chart: any(CHART, text),
    d3: any(D3, text),
    katex: autoRender || any(KATEX, text),
    "auto-render": autoRender,
  };
  return WIDGET_LIBRARIES.filter((name) => found[name]);
}

/** The injected texts: scripts in the fixed order, and the math style sheet when KaTeX is asked for. */
export interface WidgetLibraryTexts {
  js: string[];
  css: string[];
}

type Loader = () => Promise<string>;

const SOURCES: Record<WidgetLibrary | "katex-css", Loader> = {
  chart: () => import("./library-texts").then((m) => m.chartText()),
  d3: () => import("./library-texts").then((m) => m.d3Text()),
  katex: () => import("./library-texts").then((m) => m.katexText()),
  "auto-render": () => import("./library-texts").then((m) => m.autoRenderText()),
  "katex-css": () => import("./library-texts").then((m) => m.katexCssText()),
};

const cache = new Map<string, Promise<string>>();

function cached(name: WidgetLibrary | "katex-css"): Promise<string> {
  let promise = cache.get(name);
  if (!promise) {
    promise = SOURCES[name]();
    cache.set(name, promise);
    // a failed load is forgotten, so the next widget tries again
    promise.catch(() => {
      if (cache.get(name) === promise) cache.delete(name);
    });
  }
  return promise;
}

/** The texts of the named libraries, each loaded once per app run; a failed one rejects and is retried later. */
export async function loadWidgetLibraries(names: readonly WidgetLibrary[]): Promise<WidgetLibraryTexts> {
  const wanted = WIDGET_LIBRARIES.filter((name) => names.includes(name));
  const [js, css] = await Promise.all([
    Promise.all(wanted.map(cached)),
    wanted.includes("katex") ? cached("katex-css").then((t) => [t]) : Promise.resolve([]),
  ]);
  return { js, css };
}

/**
 * The math style sheet with each of the nine web fonts inlined as a data URL and every other font-face
 * rule removed (the sandbox loads fonts only from data URLs).
 */
export function inlineMathFonts(css: string, fonts: Readonly<Record<string, string>>): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => {
    const file = /url\(\s*["']?(?:[^)"']*\/)?([\w-]+)\.woff2/.exec(rule)?.[1];
    const data = file ? fonts[file] : undefined;
    if (!data) return "";
    return rule.replace(/src\s*:[^;}]*/, `src:url(${data}) format("woff2")`);
  });
}
