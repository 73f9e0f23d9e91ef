// Finding the element a phone step points at, and the small text tests the step risk uses. Pure: they
// read the snapshot the step refers to and nothing else.

import {
  hasPhoneFlag,
  isChatApp as isMessagingAppName,
  type PhoneElement,
  type PhoneStep,
} from "../app-tools";

/** The number of a ref written "e" + digits (blanks around allowed), or null. */
export function parseRef(ref: unknown): number | null {
  if (typeof ref !== "string") return null;
  const m = /^e(\d+)$/.exec(ref.trim());
  return m ? Number(m[1]) : null;
}

/** The text an element shows: its text, else its desc, else its label. */
export function elementText(el: PhoneElement): string {
  return el.text || el.desc || el.label || "";
}

/** The smallest element with a label whose bounds contain the pixel point (edges included), or null. */
export function elementAtPoint(elements: readonly PhoneElement[], x: number, y: number): PhoneElement | null {
  let best: PhoneElement | null = null;
  let bestArea = Number.POSITIVE_INFINITY;
  for (const el of elements) {
    const b = el.b;
    if (!b || !elementText(el)) continue;
    if (x < b[0] || x > b[2] || y < b[1] || y > b[3]) continue;
    const area = (b[2] - b[0]) * (b[3] - b[1]);
    if (area < bestArea) {
      best = el;
      bestArea = area;
    }
  }
  return best;
}

const normalizeTarget = (text: string) =>
  text
    .normalize("NFKC")
    .replace(/[\s\p{Zs}]+/gu, "")
    .toLowerCase();

const disabled = (el: PhoneElement) => hasPhoneFlag(el, "d");
const isActionable = (el: PhoneElement) =>
  !disabled(el) && (hasPhoneFlag(el, "c") || hasPhoneFlag(el, "l") || hasPhoneFlag(el, "e"));
const isInput = (el: PhoneElement) => !disabled(el) && hasPhoneFlag(el, "e");
const isTappable = (el: PhoneElement) =>
  !disabled(el) && !hasPhoneFlag(el, "e") && (hasPhoneFlag(el, "c") || hasPhoneFlag(el, "l"));

function single(list: PhoneElement[]): PhoneElement | null {
  return list.length === 1 ? list[0] : null;
}

/** The one element a text names (exact, then prefix, then contains among actionable ones); an ambiguous
 * text gives null rather than a guess. Typing prefers input fields tier by tier. */
export function findElementByText(
  elements: readonly PhoneElement[],
  text: string,
  typing: boolean,
): PhoneElement | null {
  const key = normalizeTarget(text);
  if (!key) return null;
  const exact: PhoneElement[] = [];
  const prefix: PhoneElement[] = [];
  const contains: PhoneElement[] = [];
  for (const el of elements) {
    const texts = [el.text, el.desc, el.label].filter((t): t is string => !!t).map(normalizeTarget);
    if (texts.some((t) => t === key)) exact.push(el);
    else if (texts.some((t) => t.startsWith(key))) prefix.push(el);
    else if (isActionable(el) && texts.some((t) => t.includes(key))) contains.push(el);
  }
  const tiers = [exact, prefix, contains];
  if (typing) {
    for (const tier of tiers) {
      const inputs = tier.filter(isInput);
      if (inputs.length > 0) return single(inputs);
    }
  }
  const first = tiers.find((t) => t.length > 0);
  if (!first) return null;
  const tappable = first.filter(isTappable);
  if (tappable.length > 0) return single(tappable);
  const inputs = first.filter(isInput);
  if (inputs.length > 0) return single(inputs);
  return single(first);
}

/** The trimmed target of a step that has neither a ref nor a point, else "". */
export function textTargetOf(step: PhoneStep): string {
  if (step.ref !== undefined || step.at !== undefined) return "";
  return typeof step.target === "string" ? step.target.trim() : "";
}

/** The field a step types into: the nearest earlier type step's element (or its text as a stand-in input),
 * else the focused input of the screen. */
export function typedFieldOf(
  steps: readonly PhoneStep[],
  resolved: readonly (PhoneElement | null | undefined)[],
  index: number,
  elements: readonly PhoneElement[],
): PhoneElement | null {
  const focused = elements.find((el) => hasPhoneFlag(el, "e") && hasPhoneFlag(el, "f")) ?? null;
  for (let i = index - 1; i >= 0; i--) {
    if (steps[i].action !== "type") continue;
    if (resolved[i]) return resolved[i] ?? null;
    const text = textTargetOf(steps[i]);
    if (text) return { i: -1, text, b: [0, 0, 0, 0], f: "e" };
    return focused;
  }
  return focused;
}

const CHAT_PACKAGES = [
  "com.tencent.mm",
  "com.tencent.mobileqq",
  "com.tencent.tim",
  "com.tencent.wework",
  "org.telegram.",
  "org.thunderdog.challegram",
  "com.whatsapp",
  "jp.naver.line",
  "com.facebook.orca",
  "com.facebook.katana",
  "com.instagram.android",
  "com.discord",
  "com.slack",
  "com.ss.android.lark",
  "com.alibaba.android.rimet",
  "com.kakao.talk",
  "com.viber.",
  "org.thoughtcrime.securesms",
  "com.google.android.apps.messaging",
  "com.samsung.android.messaging",
  "com.android.mms",
  "com.google.android.gm",
  "com.microsoft.teams",
  "com.skype.",
  "us.zoom.videomeetings",
  "com.snapchat.android",
  "com.twitter.android",
  "com.sina.weibo",
  "com.xingin.xhs",
  "com.ss.android.ugc.aweme",
];

/** A chat app on the phone, by package or by its display name. */
export function isChatApp(pkg: string, name?: string): boolean {
  const p = pkg.toLowerCase();
  if (CHAT_PACKAGES.some((c) => p.startsWith(c))) return true;
  return !!name && isMessagingAppName(name);
}

const SEARCH_WORDS = /search|搜索|搜尋|検索|검색|buscar|búsqueda|recherch|поиск|suche|pesquis/i;

/** Whether an element is a search field, by its id, desc, text, label and class. */
export function isSearchField(el: PhoneElement | null | undefined): boolean {
  if (!el) return false;
  return SEARCH_WORDS.test([el.id, el.desc, el.text, el.label, el.cls].filter((t) => !!t).join(" "));
}

const CURRENCY = /[¥￥$＄€£₩₽元円]|\d\s*원/;
const SENTENCE = /[，。！？；…!?;]|[,.]\s/;
const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/gu;

/** Whether recognised text reads as prose rather than a control's label. */
export function looksLikeProse(text: string, cjkLimit: number, wordLimit: number): boolean {
  if (CURRENCY.test(text)) return false;
  const cjk = text.match(CJK)?.length ?? 0;
  const words = text
    .replace(CJK, " ")
    .split(/\s+/)
    .filter((w) => /\p{L}/u.test(w)).length;
  if (SENTENCE.test(text) && (cjk >= 6 || words >= 4)) return true;
  return cjk > cjkLimit || words > wordLimit;
}

/** A test that also accepts a text whose white-space-free form passes, when enabled. */
export function alsoWithoutSpaces(
  test: (text: string) => boolean,
  enabled: boolean,
): (text: string) => boolean {
  return (text) => test(text) || (enabled && test(text.replace(/\s+/g, "")));
}
