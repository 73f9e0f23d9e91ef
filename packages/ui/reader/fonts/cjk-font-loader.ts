// Loads, for every web font in use, the faces that cover the CJK characters on screen. The app's web
// fonts come in many character-range subsets; asking for the characters shown makes CJK text appear in
// its web font without waiting for layout to find each subset.
import { translate } from "../../shell";

/** The characters the loader looks for (kana and Hangul syllables are not among them). */
export const CJK_CHAR_CLASS =
  "\\u2010-\\u206F\\u2E80-\\u2FFF\\u3000-\\u303F\\u3100-\\u31FF\\u3400-\\u4DBF\\u4E00-\\u9FFF\\uF900-\\uFAFF\\uFF00-\\uFFEF";
const HAS_CJK = new RegExp(`[${CJK_CHAR_CLASS}]`);
const CJK_CHARS = new RegExp(`[${CJK_CHAR_CLASS}]`, "g");

const FLUSH_MS = 200;
const THEME_VARIABLES = ["--font", "--font-title", "--card-font", "--card-title-font"];
const THEME_ATTRIBUTES = ["style", "data-ui", "data-variant", "data-region"];
const GENERIC =
  /^(serif|sans-serif|monospace|cursive|fantasy|system-ui|ui-[a-z]+|-apple-system|emoji|math)$/i;

let started = false;
let pending = new Map<Element, string>();
let flushTimer: ReturnType<typeof setTimeout> | null = null;
let families = new Set<string>();
let familiesAtSize = -1;
const familyOfList = new Map<string, string | null>();
/** Group key (family|weight|style) → characters already asked for; grows for the page's life. */
const requested = new Map<string, Set<string>>();
const localFonts = new Map<string, boolean>();
let themeFonts = "";

function fontSet(): FontFaceSet | undefined {
  return globalThis.document?.fonts;
}

function unquote(name: string): string {
  return name.trim().replace(/^["']/, "").replace(/["']$/, "");
}

/** The family names of the document's font faces, rebuilt whenever the font set changed size. */
export function loadedFontFamilies(): ReadonlySet<string> {
  const set = fontSet();
  const size = set?.size ?? 0;
  if (size !== familiesAtSize) {
    const next = new Set<string>();
    set?.forEach((face) => {
      next.add(unquote(face.family));
    });
    families = next;
    familiesAtSize = size;
    familyOfList.clear();
  }
  return families;
}

/**
 * Whether a font of that name is installed on the device: the probe character drawn on a canvas in it
 * differs from the monospace and from the serif fallback. Cached per family; any error gives false.
 */
export function isLocalFontInstalled(family: string): boolean {
  const known = localFonts.get(family);
  if (known !== undefined) return known;
  let installed = false;
  try {
    const canvas = document.createElement("canvas");
    canvas.width = 40;
    canvas.height = 40;
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (!ctx) throw new Error("no canvas");
    const probe = translate("永");
    const draw = (font: string) => {
      ctx.clearRect(0, 0, 40, 40);
      ctx.font = font;
      ctx.fillText(probe, 2, 32);
      return ctx.getImageData(0, 0, 40, 40).data.join(",");
    };
    const name = `"${family.replace(/["\\]/g, "")}"`;
    installed =
      draw(`32px ${name}, monospace`) !== draw("32px monospace") &&
      draw(`32px ${name}, serif`) !== draw("32px serif");
  } catch {
    installed = false;
  }
  localFonts.set(family, installed);
  return installed;
}

/**
 * The web font that will render a font-family list: the first entry that is a face of the document, or
 * null when a generic family or an installed local font comes first (that one renders the text).
 */
export function firstWebFontFamily(list: string): string | null {
  const loaded = loadedFontFamilies();
  for (const raw of list.split(",")) {
    const name = unquote(raw);
    if (!name) continue;
    if (GENERIC.test(name)) return null;
    if (loaded.has(name)) return name;
    if (isLocalFontInstalled(name)) return null;
  }
  return null;
}

/**
 * Asks the font set, once per web family, weight and style, for the faces covering the CJK characters
 * of each element's text that were not asked for before. Load failures are ignored.
 */
export function loadFontsForText(texts: ReadonlyMap<Element, string>): void {
  const set = fontSet();
  if (!set) return;
  const groups = new Map<string, { family: string; weight: string; style: string; chars: string[] }>();
  for (const [element, text] of texts) {
    const chars = text.match(CJK_CHARS);
    if (!chars) continue;
    const computed = getComputedStyle(element);
    const list = computed.fontFamily;
    let family = familyOfList.get(list);
    if (family === undefined) {
      family = firstWebFontFamily(list);
      familyOfList.set(list, family);
    }
    if (family === null) continue;
    const weight = computed.fontWeight || "400";
    const style = computed.fontStyle || "normal";
    const key = `${family}|${weight}|${style}`;
    const asked = requested.get(key) ?? new Set<string>();
    requested.set(key, asked);
    for (const ch of chars) {
      if (asked.has(ch)) continue;
      asked.add(ch);
      const group = groups.get(key) ?? { family, weight, style, chars: [] };
      groups.set(key, group);
      group.chars.push(ch);
    }
  }
  for (const group of groups.values()) {
    const font = `${group.style === "normal" ? "" : `${group.style} `}${group.weight} 16px "${group.family}"`;
    set.load(font, group.chars.join("")).catch(() => {});
  }
}

function collect(node: Node): void {
  if (node.nodeType === Node.TEXT_NODE) {
    const parent = node.parentElement;
    const text = node.nodeValue ?? "";
    if (parent && HAS_CJK.test(text)) pending.set(parent, (pending.get(parent) ?? "") + text);
    return;
  }
  if (node.nodeType !== Node.ELEMENT_NODE) return;
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text; text = walker.nextNode()) collect(text);
}

function flush(): void {
  if (flushTimer) clearTimeout(flushTimer);
  flushTimer = null;
  const taken = pending;
  pending = new Map();
  loadedFontFamilies();
  loadFontsForText(taken);
}

function schedule(): void {
  flushTimer ??= setTimeout(flush, FLUSH_MS);
}

function readThemeFonts(): string {
  const style = getComputedStyle(document.documentElement);
  return THEME_VARIABLES.map((name) => style.getPropertyValue(name)).join("|");
}

/**
 * Starts the loader once for the page: the body is scanned now, every change of its text after that,
 * and the whole body again when the theme's or the cards' font variables change. Without a font set
 * (or a body) it does nothing.
 */
export function installCjkFontLoader(): void {
  const doc = globalThis.document;
  if (started || !doc?.fonts || !doc.body) return;
  started = true;
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "characterData") collect(record.target);
      else for (const node of record.addedNodes) collect(node);
    }
    if (pending.size) schedule();
  }).observe(doc.body, { childList: true, subtree: true, characterData: true });
  themeFonts = readThemeFonts();
  new MutationObserver(() => {
    const now = readThemeFonts();
    if (now === themeFonts) return;
    themeFonts = now;
    familyOfList.clear();
    collect(doc.body);
    schedule();
  }).observe(doc.documentElement, { attributes: true, attributeFilter: THEME_ATTRIBUTES });
  collect(doc.body);
  schedule();
}
