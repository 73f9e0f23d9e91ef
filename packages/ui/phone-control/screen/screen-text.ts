// The text the model reads of the background screen: a header line, one line per element, the shorter
// changes-only reading after an action, and the two checks that ask for text recognition.
import {
  gridToPixel,
  hasPhoneFlag,
  type PhoneElement,
  phoneFlagWords,
  pixelToGrid,
  quotePhoneLabel,
} from "../../app-tools";
import { bilingual } from "../../shell";
import { elementText } from "../step-lookup";

/** One read of the background screen as the plugin answers it. */
export interface PhoneRead {
  gen: number;
  app?: string;
  elements: PhoneElement[];
  jpeg?: string;
  frame?: "black" | "stale" | string;
  ime?: unknown;
  inputCount?: number;
  stoppedAt?: string;
  pageChanges?: number;
}

/** The screen size in pixels. */
export interface ScreenSize {
  w: number;
  h: number;
}

/** A vertical stretch of the screen in pixels. */
export interface ScreenBand {
  top: number;
  bot: number;
}

/** Where a size is needed and none is known. */
export const DEFAULT_SIZE: ScreenSize = { w: 1080, h: 2400 };

const LISTED = 300;
const ACTIONABLE = ["c", "l", "e", "s", "K", "k"];

/** A pixel as a 0–999 grid value (not clamped). */
export const pixelsToGrid = pixelToGrid;
/** A 0–999 grid value as a pixel (clamped to the grid). */
export const gridToPixels = gridToPixel;

/** The opening line of every reading; its first words are what later readers look for. */
export function screenHeader(screen: PhoneRead, appName?: string): string {
  const app = screen.app;
  const zhApp = app ? (appName ? `${appName}（${app}）` : app) : "没有 App";
  const enApp = app ? (appName ? `${appName} (${app})` : app) : "no app";
  const ime = screen.ime ? bilingual(" · 键盘开着", " · keyboard open") : "";
  const frame =
    screen.frame === "black"
      ? bilingual(" · 画面拿不到（黑屏）", " · no picture (black screen)")
      : screen.frame === "stale"
        ? bilingual(" · 画面还没出来", " · picture not ready yet")
        : "";
  return bilingual(
    `后台屏 · ${zhApp} · snapshot_id ${screen.gen}${ime}${frame}`,
    `Background screen · ${enApp} · snapshot_id ${screen.gen}${ime}${frame}`,
  );
}

/** The note for a screen of which no picture can be taken. */
export function noPictureNote(bot: boolean): string {
  return bot
    ? bilingual(
        "画面拿不到（这个界面可能不让截图，或者后台屏睡着了）：按控件清单操作；控件也读不出来就在结果里写清卡在哪，请主人处理。",
        "No picture can be taken (the screen may block screenshots, or the background screen is asleep): act on the controls; if they cannot be read either, say in your result where you are stuck and ask your owner to handle it.",
      )
    : bilingual(
        "画面拿不到（这个界面可能不让截图，或者后台屏睡着了）：按控件清单操作；控件也读不出来就用 phone_hand_over 请用户处理。",
        "No picture can be taken (the screen may block screenshots, or the background screen is asleep): act on the controls; if they cannot be read either, use phone_hand_over to let the user handle it.",
      );
}

function isActionable(el: PhoneElement): boolean {
  return ACTIONABLE.some((f) => hasPhoneFlag(el, f));
}

/** One line per element that is shown, in the plugin's order. */
export function renderElementLines(elements: readonly PhoneElement[], size?: ScreenSize): string[] {
  const lines: string[] = [];
  for (const el of elements) {
    const words = phoneFlagWords(el);
    const label = el.text || el.desc || el.label || "";
    if (!isActionable(el) && !hasPhoneFlag(el, "p")) {
      if (label) lines.push(`· ${quotePhoneLabel(label).slice(1, -1)}`);
      continue;
    }
    let line = `e${el.i}`;
    if (el.cls) line += ` ${el.cls}`;
    if (label) line += ` ${quotePhoneLabel(label)}`;
    else if (el.id) line += ` #${el.id}`;
    if (words.length > 0) line += ` [${words.join(", ")}]`;
    if (el.text && el.desc && el.text !== el.desc) line += ` (${el.desc.replace(/\s+/g, " ").slice(0, 80)})`;
    if (hasPhoneFlag(el, "s") && el.b) {
      const [l, t, r, b] = el.b;
      line += size
        ? ` @${[pixelsToGrid(l, size.w), pixelsToGrid(t, size.h), pixelsToGrid(r, size.w), pixelsToGrid(b, size.h)].join(",")}`
        : ` @${[l, t, r, b].join(",")}`;
    }
    lines.push(line);
  }
  return lines;
}

/** The full reading of a screen. */
export function renderScreenText(
  screen: PhoneRead,
  appName?: string,
  size?: ScreenSize,
  bot = false,
): string {
  const header = screenHeader(screen, appName);
  const note = screen.frame === "black" ? `\n${noPictureNote(bot)}` : "";
  if (screen.elements.length === 0) {
    const message =
      screen.frame === "black"
        ? bilingual(
            "（读不到界面：可能还在加载，等一下再读）",
            "(No UI could be read: it may still be loading, so read again shortly)",
          )
        : bilingual(
            "（读不到界面：可能还在加载，等一下再读；或者这个界面读不出，用 phone_screenshot 看）",
            "(No UI could be read: it may still be loading, so read again shortly; or this screen cannot be read, so look with phone_screenshot)",
          );
    return `${header}\n${message}${note}`;
  }
  const lines = [header, ...renderElementLines(screen.elements.slice(0, LISTED), size)];
  const more = screen.elements.length - LISTED;
  if (more > 0)
    lines.push(
      bilingual(
        `…还有 ${more} 个没列出（滚动后重新读）`,
        `…${more} more not listed (scroll, then read again)`,
      ),
    );
  return lines.join("\n") + note;
}

/** The changes-only reading against the previous screen, or null when a full reading must be given. */
export function renderScreenChanges(
  previous: PhoneRead | null | undefined,
  current: PhoneRead,
  appName?: string,
  size?: ScreenSize,
): string | null {
  if (!previous?.app || previous.app !== current.app || current.elements.length === 0) return null;
  const old = renderElementLines(previous.elements, size);
  const now = renderElementLines(current.elements, size);
  const oldSet = new Set(old);
  const nowSet = new Set(now);
  const added = now.filter((l) => !oldSet.has(l));
  const gone = old.filter((l) => !nowSet.has(l));
  if (added.length + gone.length > Math.max(10, now.length * 0.5)) return null;
  const same = now.length - added.length;
  const lines = [
    screenHeader(current, appName) +
      bilingual(
        `（只列变化：相对 snapshot ${previous.gen}，其余 ${same} 行和那一屏一样，编号照旧）`,
        ` (changes only, relative to snapshot ${previous.gen}: the other ${same} lines are as there, refs unchanged)`,
      ),
  ];
  if (added.length === 0 && gone.length === 0)
    lines.push(bilingual("（元素没有变化）", "(no element changed)"));
  if (added.length > 0) lines.push(bilingual("新出现 / 变了：", "New or changed:"), ...added);
  if (gone.length > 0) lines.push(bilingual("不见了：", "Gone:"), ...gone);
  return lines.join("\n");
}

const ZH_DAYS = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"];
const EN_DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/** "Now <date> <weekday> <time>" in local time: relative dates are worked out from it. */
export function nowLine(date: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, "0");
  const day = `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
  const time = `${p(date.getHours())}:${p(date.getMinutes())}`;
  return bilingual(
    `现在 ${day} ${ZH_DAYS[date.getDay()]} ${time}`,
    `Now ${day} ${EN_DAYS[date.getDay()]} ${time}`,
  );
}

const DRAWN = [
  "surfaceview",
  "textureview",
  "glsurface",
  "unity",
  "flutter",
  "canvas",
  "webview",
  "cocos",
  "godot",
  "unreal",
];

/** Whether a screen's controls are too poor to read without recognising text on a screenshot. */
export function needsTextRecognition(screen: PhoneRead, size?: ScreenSize): boolean {
  if (!screen.app) return false;
  const controls = screen.elements.filter((el) => !hasPhoneFlag(el, "o"));
  const texts = controls.filter((el) => {
    const t = elementText(el);
    return t !== "" && t !== el.id;
  });
  if (texts.length < 4) return true;
  if (!size) return false;
  const half = (size.w * size.h) / 2;
  return controls.some((el) => {
    const cls = (el.cls ?? "").toLowerCase();
    if (!el.b || !DRAWN.some((d) => cls.includes(d))) return false;
    const [l, t, r, b] = el.b;
    if ((r - l) * (b - t) < half) return false;
    const inside = texts.filter((x) => x.b && x.b[0] >= l && x.b[1] >= t && x.b[2] <= r && x.b[3] <= b);
    return inside.length < 4;
  });
}

/** Whether more than half of the band has no text. */
export function hasLargeTextGap(elements: readonly PhoneElement[], band: ScreenBand): boolean {
  const spans: [number, number][] = [];
  for (const el of elements) {
    if (hasPhoneFlag(el, "o") || hasPhoneFlag(el, "p") || hasPhoneFlag(el, "e") || !el.b) continue;
    const t = elementText(el);
    if (!t.trim() || t === el.id) continue;
    const a = Math.max(band.top, el.b[1]);
    const z = Math.min(band.bot, el.b[3]);
    if (z > a) spans.push([a, z]);
  }
  spans.sort((x, y) => x[0] - y[0]);
  let covered = band.top;
  let largest = 0;
  for (const [a, z] of spans) {
    largest = Math.max(largest, a - covered);
    covered = Math.max(covered, z);
  }
  largest = Math.max(largest, band.bot - covered);
  return largest * 2 > band.bot - band.top;
}
