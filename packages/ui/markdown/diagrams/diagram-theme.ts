// The colours diagrams are drawn in, taken from the interface's own colour variables, and the watch
// that redraws finished diagrams when the interface switches between light and dark or changes theme.

/** The theme a diagram is drawn with; `key` tells two themes apart. */
export interface DiagramTheme {
  key: string;
  dark: boolean;
  vars: Record<string, string | boolean>;
}

export const DIAGRAM_FONT =
  "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Segoe UI', 'Noto Sans CJK SC', sans-serif";

type Rgb = [number, number, number];

function parseHex(hex: string): Rgb {
  const h = hex.replace("#", "");
  return [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16) || 0) as Rgb;
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((c) => c.toString(16).padStart(2, "0")).join("")}`;
}

/** Per channel a·t + b·(1 − t), rounded and clamped. */
export function mixColors(a: string, b: string, t: number): string {
  const x = parseHex(a);
  const y = parseHex(b);
  return toHex(x.map((c, i) => Math.max(0, Math.min(255, Math.round(c * t + y[i] * (1 - t))))) as Rgb);
}

/** The diagram theme of a background, text and accent colour (six-digit hexadecimal). */
export function buildDiagramTheme(background: string, text: string, accent: string): DiagramTheme {
  const [r, g, b] = parseHex(background);
  const dark = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255 < 0.5;
  const pick = (d: number, l: number) => (dark ? d : l);
  const primaryFill = mixColors(accent, background, pick(0.26, 0.12));
  const primaryBorder = mixColors(accent, background, pick(0.7, 0.55));
  const secondaryFill = mixColors(text, background, pick(0.1, 0.06));
  const secondaryBorder = mixColors(text, background, 0.3);
  const tertiaryFill = mixColors(text, background, pick(0.05, 0.03));
  const line = mixColors(text, background, 0.55);
  const noteFill = mixColors("#ffcc00", background, pick(0.2, 0.22));
  const noteBorder = mixColors("#ffcc00", background, 0.55);
  const vars: Record<string, string | boolean> = {
    darkMode: dark,
    background,
    fontFamily: DIAGRAM_FONT,
    fontSize: "14px",
  };
  const put = (value: string, names: string[]) => {
    for (const n of names) vars[n] = value;
  };
  put(primaryFill, ["primaryColor", "mainBkg", "actorBkg", "labelBoxBkgColor"]);
  put(primaryBorder, ["primaryBorderColor", "nodeBorder", "actorBorder", "labelBoxBorderColor"]);
  put(text, [
    "primaryTextColor",
    "secondaryTextColor",
    "tertiaryTextColor",
    "textColor",
    "titleColor",
    "nodeTextColor",
    "actorTextColor",
    "signalColor",
    "signalTextColor",
    "labelTextColor",
    "loopTextColor",
    "noteTextColor",
  ]);
  put(secondaryFill, ["secondaryColor", "activationBkgColor"]);
  put(secondaryBorder, [
    "secondaryBorderColor",
    "tertiaryBorderColor",
    "clusterBorder",
    "activationBorderColor",
  ]);
  put(tertiaryFill, ["tertiaryColor", "clusterBkg"]);
  put(line, ["lineColor", "actorLineColor"]);
  put(background, ["edgeLabelBackground", "sequenceNumberColor"]);
  put(noteFill, ["noteBkgColor"]);
  put(noteBorder, ["noteBorderColor"]);
  return { key: `${background}${text}${accent}`, dark, vars };
}

const DEFAULT_THEME = () => buildDiagramTheme("#ffffff", "#1d1d1f", "#007aff");

function prefersDark(): boolean {
  try {
    return window.matchMedia?.("(prefers-color-scheme: dark)").matches === true;
  } catch {
    return false;
  }
}

/** Reads the interface's colours, flattening translucent ones onto the background. */
export function readDiagramTheme(): DiagramTheme {
  if (typeof document === "undefined" || !document.body) return DEFAULT_THEME();
  const probe = document.createElement("span");
  probe.style.display = "none";
  document.body.append(probe);
  try {
    const canvas = document.createElement("canvas");
    canvas.width = 1;
    canvas.height = 1;
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    const dark = prefersDark();
    const resolve = (name: string, fallback: string, backdrop: string): string => {
      probe.style.color = `var(${name}, ${fallback})`;
      const computed = getComputedStyle(probe).color || fallback;
      if (!ctx) return /^#[0-9a-f]{6}$/i.test(computed) ? computed.toLowerCase() : fallback;
      ctx.fillStyle = backdrop;
      ctx.fillRect(0, 0, 1, 1);
      ctx.fillStyle = fallback;
      ctx.fillStyle = computed;
      ctx.fillRect(0, 0, 1, 1);
      const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
      return toHex([r, g, b]);
    };
    const background = resolve("--win", dark ? "#1e1e1e" : "#ffffff", "#ffffff");
    const text = resolve("--text", dark ? "#f5f5f7" : "#1d1d1f", background);
    const accent = resolve("--accent", dark ? "#0a84ff" : "#007aff", background);
    return buildDiagramTheme(background, text, accent);
  } catch {
    return DEFAULT_THEME();
  } finally {
    probe.remove();
  }
}

const WATCHED = ["class", "data-ui", "data-mode", "data-variant", "data-region", "data-theme"];
let cached: { theme: DiagramTheme; signature: string } | null = null;
let watching = false;
let onThemeChange: () => void = () => {};

function signature(): string {
  if (typeof document === "undefined") return "";
  const style = getComputedStyle(document.documentElement);
  const vars = ["--win", "--text", "--accent"].map((v) => style.getPropertyValue(v).trim());
  return `${vars.join("|")}|${prefersDark() ? "d" : "l"}`;
}

/** Whether a batch of root changes only toggled drag classes (those never change colours). */
function onlyDragClasses(records: MutationRecord[]): boolean {
  return records.every((r) => {
    if (r.attributeName !== "class") return false;
    const before = new Set((r.oldValue ?? "").split(/\s+/).filter(Boolean));
    const after = new Set((r.target as Element).classList);
    const changed = [...before].filter((c) => !after.has(c)).concat([...after].filter((c) => !before.has(c)));
    return changed.every((c) => /drag/i.test(c));
  });
}

function scheduleCheck(): void {
  requestAnimationFrame(() => {
    if (cached && cached.signature === signature()) return;
    const old = cached?.theme.key;
    cached = null;
    const next = currentDiagramTheme();
    if (next.key !== old) onThemeChange();
  });
}

function watch(): void {
  if (watching || typeof document === "undefined") return;
  watching = true;
  try {
    window.matchMedia?.("(prefers-color-scheme: dark)").addEventListener?.("change", scheduleCheck);
  } catch {
    // no colour-scheme preference to follow
  }
  if (typeof MutationObserver === "undefined") return;
  new MutationObserver((records) => {
    if (!onlyDragClasses(records)) scheduleCheck();
  }).observe(document.documentElement, {
    attributes: true,
    attributeFilter: WATCHED,
    attributeOldValue: true,
  });
}

/** The theme diagrams are drawn with now (read once, again after each colour change). */
export function currentDiagramTheme(): DiagramTheme {
  watch();
  if (!cached) cached = { theme: readDiagramTheme(), signature: signature() };
  return cached.theme;
}

/** Sets what runs when the theme's colours changed (the diagrams are drawn again). */
export function setDiagramThemeListener(listener: () => void): void {
  onThemeChange = listener;
}

/**
 * Forgets the read theme; tests use it after changing the colour variables.
 * @testseam forgets the module's state so each test starts afresh
 */
export function forgetDiagramTheme(): void {
  cached = null;
}
