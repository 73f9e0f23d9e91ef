// The chat side's checks of what a widget frame sends, its limits and timings, and the static preview of
// half-streamed HTML. Pure functions: the frame component and its tests share them.
import { cleanWidgetPrompt } from "../../chat";

export { cleanWidgetPrompt };

/** Limits and timings of a widget's sandboxed frame, in pixels, characters and milliseconds. */
export const FRAME_LIMITS = {
  minHeight: 40,
  maxHeight: 1600,
  stateChars: 8192,
  errorChars: 1000,
  promptGapMs: 2000,
  sendDelayMs: 1000,
  readyBaseMs: 3000,
  readyStepMs: 1000,
  readyStepChars: 200_000,
  pingMs: 2000,
  hangMs: 5000,
  helloMs: 4000,
  cooldownMs: 2500,
  heightMs: 50,
  previewMs: 300,
  themeMs: 120,
} as const;

/** A message of the frame protocol, as the chat side accepts it. */
export type WidgetFrameMessage =
  | { t: "hello" }
  | { t: "ready" }
  | { t: "pong" }
  | { t: "height"; h: number }
  | { t: "state"; data: Record<string, unknown> }
  | { t: "prompt"; text: string }
  | { t: "error"; message: string };

/** True for a record as an object literal or JSON parsing makes it; false for arrays and class instances. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The length of the value's JSON text; infinite when it cannot be written as JSON. */
export function jsonLength(value: unknown): number {
  try {
    const json = JSON.stringify(value);
    return typeof json === "string" ? json.length : Number.POSITIVE_INFINITY;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/** How long a frame may take to say ready after its init, for this many characters of libraries and styles. */
export function readyTimeoutMs(libraryChars: number): number {
  const { readyBaseMs, readyStepMs, readyStepChars } = FRAME_LIMITS;
  return readyBaseMs + readyStepMs * Math.round(Math.max(0, libraryChars) / readyStepChars);
}

// C0 controls other than tab and newline, and DEL
const ERROR_CONTROLS = /[\u0000-\u0008\u000B-\u001F\u007F]/g;

/**
 * The message cleaned for the chat, or undefined when it must be dropped: only a plain object with a
 * string `t`; every type but "hello" needs the current (non-empty) nonce.
 */
export function checkFrameMessage(data: unknown, nonce: string): WidgetFrameMessage | undefined {
  if (!isPlainObject(data) || typeof data.t !== "string") return undefined;
  if (data.t === "hello") return { t: "hello" };
  if (!nonce || data.nonce !== nonce) return undefined;
  switch (data.t) {
    case "ready":
    case "pong":
      return { t: data.t };
    case "height": {
      const h = Number(data.h);
      if (!Number.isFinite(h) || h < 0) return undefined;
      return {
        t: "height",
        h: Math.min(FRAME_LIMITS.maxHeight, Math.max(FRAME_LIMITS.minHeight, Math.ceil(h))),
      };
    }
    case "state": {
      if (!isPlainObject(data.data)) return undefined;
      let json: string;
      try {
        json = JSON.stringify(data.data);
      } catch {
        return undefined;
      }
      if (json.length > FRAME_LIMITS.stateChars) return undefined;
      return { t: "state", data: JSON.parse(json) };
    }
    case "prompt": {
      const text = cleanWidgetPrompt(data.text);
      return text ? { t: "prompt", text } : undefined;
    }
    case "error":
      if (typeof data.message !== "string") return undefined;
      return {
        t: "error",
        message: data.message.replace(ERROR_CONTROLS, "").slice(0, FRAME_LIMITS.errorChars),
      };
    default:
      return undefined;
  }
}

const SCRIPT_ELEMENT = /<script\b[\s\S]*?(?:<\/script\s*>|$)/gi;

/**
 * Half-streamed HTML made safe to show as a static preview: every script element removed (one still
 * open runs to the end of the text), then a trailing unfinished tag. In one pass; where the texts on
 * either side of a removed element would touch inside a tag or a word, a space keeps them apart, so that
 * they cannot join into a new script tag.
 */
export function stripPartialHtml(html: string): string {
  const text = typeof html === "string" ? html : "";
  const parts: string[] = [];
  let at = 0;
  let last = "";
  for (const match of text.matchAll(SCRIPT_ELEMENT)) {
    const kept = text.slice(at, match.index);
    parts.push(kept);
    if (kept) last = kept[kept.length - 1];
    at = match.index + match[0].length;
    const next = text[at];
    // a tag can start only after the last kept character and before the next one
    if (last && last !== ">" && last !== " " && next !== undefined && next !== "<") {
      parts.push(" ");
      last = " ";
    }
  }
  parts.push(text.slice(at));
  const withoutScripts = parts.join("");
  const open = withoutScripts.lastIndexOf("<");
  return open >= 0 && withoutScripts.indexOf(">", open) < 0 ? withoutScripts.slice(0, open) : withoutScripts;
}

const attributeText = (v: string) => v.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/**
 * The page of the frame that holds a widget's sandboxed frame of `src`, with nothing else in it and no
 * script. A frame's navigations answer to the content policy of the page that holds it, so this page's
 * own policy lets the widget's frame show pages of the app's origin only: the widget cannot take its
 * frame to another site on any host, whatever the app's page allows its own frames.
 */
export function widgetHolderHtml(src: string, title: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; frame-src 'self'">` +
    "<style>html,body{margin:0;height:100%;overflow:hidden;background:transparent}" +
    "iframe{display:block;width:100%;height:100%;border:0;background:transparent}</style></head><body>" +
    `<iframe sandbox="allow-scripts" allow="" referrerpolicy="no-referrer" title="${attributeText(title)}" src="${attributeText(src)}"></iframe>` +
    "</body></html>"
  );
}

/** How many HTML widget frames may be live at once: 2 on a small phone, else 3. Read on every claim. */
export function liveWidgetCap(): number {
  const root = typeof document === "undefined" ? undefined : document.documentElement;
  const mobile = root?.classList.contains("mobile") ?? false;
  const short =
    typeof screen === "undefined" ? Number.POSITIVE_INFINITY : Math.min(screen.width, screen.height);
  return mobile && short < 600 ? 2 : 3;
}
