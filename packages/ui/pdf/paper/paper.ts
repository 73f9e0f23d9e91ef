// Handwriting paper: the backgrounds, the paper colours, the tints of their lines and dots, the spacing
// factors and the inline style of a paper element for output.
/** A paper background id. */
export type PaperBg = "blank" | "lines" | "grid" | "dots";

/** The backgrounds in the order they are offered; labels pass through `translate` when shown. */
export const PAPER_BACKGROUNDS: readonly { id: PaperBg; label: string }[] = [
  { id: "blank", label: "空白" },
  { id: "lines", label: "横线" },
  { id: "grid", label: "方格" },
  { id: "dots", label: "点阵" },
];

/** The paper palette in order; the first is the default paper, which documents do not store. */
export const PAPER_COLORS: readonly { color: string; label: string }[] = [
  { color: "#fffefb", label: "米白（默认）" },
  { color: "#ffffff", label: "纯白" },
  { color: "#f4f3e8", label: "护眼米黄" },
  { color: "#f1f1ee", label: "浅灰" },
  { color: "#edf3e6", label: "浅绿" },
  { color: "#ecf2f8", label: "浅蓝" },
  { color: "#eee3cc", label: "牛皮纸" },
];

export const DEFAULT_PAPER = "#fffefb";

/** Pattern colours of the default paper. */
export const LINE_COLOR = "#d7e3f1";
export const GRID_COLOR = "#e3e8ef";
export const DOT_COLOR = "#c3cad4";

/** Spacing of the patterns as a share of the paper's width, at factor 1. */
export const LINE_STEP = 0.034;
export const GRID_CELL = 0.03;

function hexDigits(c: string): string {
  return c.replace(/^#/, "").padEnd(6, "0").slice(0, 6);
}

/** Mixes two hex colours channel by channel: round(a·t + b·(1 − t)); short input is padded with "0". */
export function mixColor(a: string, b: string, t: number): string {
  const x = hexDigits(a);
  const y = hexDigits(b);
  let out = "#";
  for (let i = 0; i < 6; i += 2) {
    const ca = Number.parseInt(x.slice(i, i + 2), 16) || 0;
    const cb = Number.parseInt(y.slice(i, i + 2), 16) || 0;
    const v = Math.min(255, Math.max(0, Math.round(ca * t + cb * (1 - t))));
    out += v.toString(16).padStart(2, "0");
  }
  return out;
}

/** Line and dot colours drawn on a paper colour; none for no colour or the default paper. */
export function paperTints(paper?: string | null): { line: string; dot: string } | null {
  if (!paper || paper.toLowerCase() === DEFAULT_PAPER) return null;
  return { line: mixColor(paper, "#000000", 0.88), dot: mixColor(paper, "#000000", 0.76) };
}

/** The paper's style variables for a paper element; empty for no colour or the default paper. */
export function paperStyleVars(paper?: string | null): Record<string, string> {
  const tints = paperTints(paper);
  if (!tints || !paper) return {};
  return { "--paper": paper, "--paper-line": tints.line, "--paper-dot": tints.dot };
}

/** Inline CSS of a paper element for output: the colour, then the pattern in px. */
export function paperBackgroundCss(
  bg: string,
  paper: string | null | undefined,
  cell: number,
  lineStep: number,
) {
  const color = paper || DEFAULT_PAPER;
  const tints = paperTints(paper);
  let css = `background-color:${color};`;
  if (bg === "lines") {
    const line = tints?.line ?? LINE_COLOR;
    css += `background-image:linear-gradient(to bottom,transparent ${lineStep - 1}px,${line} ${lineStep - 1}px,${line} ${lineStep}px);background-size:100% ${lineStep}px;background-repeat:repeat;`;
  } else if (bg === "grid") {
    const line = tints?.line ?? GRID_COLOR;
    css += `background-image:linear-gradient(to bottom,${line} 1px,transparent 1px),linear-gradient(to right,${line} 1px,transparent 1px);background-size:${cell}px ${cell}px;`;
  } else if (bg === "dots") {
    const dot = tints?.dot ?? DOT_COLOR;
    css += `background-image:radial-gradient(circle at center,${dot} 1px,transparent 1.3px);background-size:${cell}px ${cell}px;`;
  }
  return css;
}

/** A ruling spacing factor: the number when from 0.5 to 3 inclusive, else 1. */
export function clampGap(value: unknown): number {
  return typeof value === "number" && value >= 0.5 && value <= 3 ? value : 1;
}

/** A text size factor: the number when from 0.6 to 2.5 inclusive, else 1. */
export function clampTextSize(value: unknown): number {
  return typeof value === "number" && value >= 0.6 && value <= 2.5 ? value : 1;
}

/** A committed factor as a stored field: a value within 0.001 of 1 is stored as absent. */
export const storedFactor = (v: number): number | undefined => (Math.abs(v - 1) <= 0.001 ? undefined : v);
