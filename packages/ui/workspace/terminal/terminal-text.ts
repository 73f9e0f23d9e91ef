// The pure rules of terminal panes: which part of an output chunk is new, which keys stay the app's,
// the colours, and the login command pointed at a detected executable.

/**
 * What of a chunk is still to write when the widget holds output up to `written`: the chunk ends at `end`
 * (counted in the chunk's own length units). Null when nothing of it is new.
 */
export function newOutput(written: number, chunk: string, end: number): string | null {
  if (end <= written) return null;
  const start = end - chunk.length;
  return start < written ? chunk.slice(written - start) : chunk;
}

/** Whether a platform text names an Apple system. */
export function isApplePlatform(platform: string): boolean {
  return /Mac|iPhone|iPad/.test(platform);
}

const DIGIT = /^Digit[1-9]$/;

/**
 * True when the terminal should leave a key press to the app: the tab shortcuts (Meta with 1–9, T or W on
 * Apple systems; Ctrl without Shift with 1–9 elsewhere), never with Alt.
 */
export function leavesKeyToApp(
  e: Pick<KeyboardEvent, "altKey" | "metaKey" | "ctrlKey" | "shiftKey" | "code">,
  apple: boolean,
): boolean {
  if (e.altKey) return false;
  if (apple) return e.metaKey && (DIGIT.test(e.code) || e.code === "KeyT" || e.code === "KeyW");
  return e.ctrlKey && !e.shiftKey && DIGIT.test(e.code);
}

/** The widget's colour theme. */
export interface TerminalTheme {
  background: string;
  foreground: string;
  cursor: string;
  cursorAccent: string;
  selectionBackground: string;
  black: string;
  brightBlack: string;
  red: string;
  brightRed: string;
  green: string;
  brightGreen: string;
  yellow: string;
  brightYellow: string;
  blue: string;
  brightBlue: string;
  magenta: string;
  brightMagenta: string;
  cyan: string;
  brightCyan: string;
  white: string;
  brightWhite: string;
}

type Palette = Omit<TerminalTheme, "background" | "foreground" | "cursor" | "cursorAccent">;

const DARK: Palette & { bg: string; fg: string; cur: string } = {
  bg: "#1e1e1e",
  fg: "#f5f5f7",
  cur: "#0a84ff",
  selectionBackground: "rgba(10, 132, 255, 0.35)",
  black: "#3a3a3c",
  brightBlack: "#8e8e93",
  red: "#ff6961",
  brightRed: "#ff8a80",
  green: "#4cd964",
  brightGreen: "#7ee787",
  yellow: "#ffd60a",
  brightYellow: "#ffe066",
  blue: "#64a8ff",
  brightBlue: "#8cc4ff",
  magenta: "#d38cff",
  brightMagenta: "#e3a8ff",
  cyan: "#5ad8e6",
  brightCyan: "#8be9fd",
  white: "#d1d1d6",
  brightWhite: "#ffffff",
};

const LIGHT: typeof DARK = {
  bg: "#ffffff",
  fg: "#1d1d1f",
  cur: "#007aff",
  selectionBackground: "rgba(0, 122, 255, 0.22)",
  black: "#1d1d1f",
  brightBlack: "#6e6e73",
  red: "#c4291c",
  brightRed: "#e0382b",
  green: "#1f8a3b",
  brightGreen: "#28a745",
  yellow: "#946c00",
  brightYellow: "#b58500",
  blue: "#0a5fd6",
  brightBlue: "#2f7bf5",
  magenta: "#a33ab8",
  brightMagenta: "#bf4fd6",
  cyan: "#0f7c8c",
  brightCyan: "#1597a8",
  white: "#8e8e93",
  brightWhite: "#3a3a3c",
};

/** Whether a "#rgb", "#rrggbb" or "rgb(…)" colour is dark; null for any other text. */
function isDarkColour(text: string): boolean | null {
  const hex = text.match(/^#([0-9a-f]{3}|[0-9a-f]{6})(?:[0-9a-f]{2})?$/i)?.[1];
  const channels = hex
    ? (hex.length === 3 ? [...hex].map((d) => d + d) : (hex.match(/../g) ?? [])).map((h) =>
        Number.parseInt(h, 16),
      )
    : text
        .match(/^rgba?\(([^)]*)\)$/i)?.[1]
        .split(/[\s,/]+/)
        .slice(0, 3)
        .map(Number);
  if (!channels || channels.length < 3 || channels.some((c) => !Number.isFinite(c))) return null;
  const [r, g, b] = channels.map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.18;
}

/**
 * The theme over the root's "--win", "--text" and "--accent" values, with the dark colours when the
 * root's background is dark (the system's scheme decides only when it cannot be read: a light page with
 * the dark colours would be unreadable); an empty value takes the fallback, and the cursor accent is the
 * background.
 */
export function terminalThemeOf(systemDark: boolean, cssVar: (name: string) => string): TerminalTheme {
  const win = cssVar("--win").trim();
  const dark = (win ? isDarkColour(win) : null) ?? systemDark;
  const { bg, fg, cur, ...palette } = dark ? DARK : LIGHT;
  const pick = (name: string, fallback: string) => cssVar(name).trim() || fallback;
  const background = pick("--win", bg);
  return {
    ...palette,
    background,
    foreground: pick("--text", fg),
    cursor: pick("--accent", cur),
    cursorAccent: background,
  };
}

/**
 * The login command with its first word replaced by the detected executable in single quotes; unchanged
 * for a relative path, a path with a line break or NUL, or a one-word command.
 */
export function loginCommandFor(command: string, binaryPath: string): string {
  if (!binaryPath.startsWith("/") || /[\r\n\0]/.test(binaryPath)) return command;
  const space = command.indexOf(" ");
  if (space < 0) return command;
  return `'${binaryPath.replaceAll("'", `'"'"'`)}'${command.slice(space)}`;
}

/** The dim line written when a terminal's process ended. */
export function exitLine(text: string): string {
  return `\r\n\x1b[2m[${text}]\x1b[0m\r\n`;
}

/** An error message written in red. */
export function errorLine(message: string): string {
  return `\x1b[31m${message}\x1b[0m\r\n`;
}
