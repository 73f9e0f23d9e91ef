// The device-local settings the chat and the library views read on every render.

import { reapplyCardFonts } from "./font-links";
import { type FontScript, isFontOption, legacyCardFontPresets } from "./font-options";
import { readPref, readSize, readSwitch, writePref, writeSwitch } from "./prefs-storage";

const KEEP_IMAGE_KEY = "bf:keep-image-after-ocr";
const AUTO_APPLY_KEY = "bf:ai-auto-apply";
const LATEX_SUITE_KEY = "bf:latex-suite";
const SMOOTH_STREAM_KEY = "bf:smooth-stream";

/** The assistant's device settings, each a read-write property. */
export interface AiPrefs {
  /** A card whose picture was recognised keeps the picture beside its text ("bf:keep-image-after-ocr"; default off). */
  keepImageAfterOcr: boolean;
  /** The assistant's proposed changes are applied at the end of a turn without asking ("bf:ai-auto-apply"; default off). */
  autoApply: boolean;
  /** The math input helper in the editors ("bf:latex-suite"; default on). */
  latexSuite: boolean;
  /** Streamed text is revealed smoothly ("bf:smooth-stream"; default on). */
  smoothStream: boolean;
}

// Read on every streamed frame, so kept in memory until this or another window changes it.
let smoothStreamCache: boolean | null = null;

if (typeof globalThis.addEventListener === "function") {
  globalThis.addEventListener("storage", (event: Event) => {
    const key = (event as StorageEvent).key;
    if (key === null || key === undefined || key === SMOOTH_STREAM_KEY) smoothStreamCache = null;
  });
}

/** The assistant's device switches, stored as "1" or "0"; every read but `smoothStream` looks at storage again. */
export const aiPrefs: AiPrefs = {
  get keepImageAfterOcr() {
    return readSwitch(KEEP_IMAGE_KEY, false);
  },
  set keepImageAfterOcr(on: boolean) {
    writeSwitch(KEEP_IMAGE_KEY, on);
  },
  get autoApply() {
    return readSwitch(AUTO_APPLY_KEY, false);
  },
  set autoApply(on: boolean) {
    writeSwitch(AUTO_APPLY_KEY, on);
  },
  get latexSuite() {
    return readSwitch(LATEX_SUITE_KEY, true);
  },
  set latexSuite(on: boolean) {
    writeSwitch(LATEX_SUITE_KEY, on);
  },
  get smoothStream() {
    smoothStreamCache ??= readSwitch(SMOOTH_STREAM_KEY, true);
    return smoothStreamCache;
  },
  set smoothStream(on: boolean) {
    smoothStreamCache = on;
    writeSwitch(SMOOTH_STREAM_KEY, on);
  },
};

/** The chat column width. */
export type ChatWidth = "normal" | "wide" | "full";

const CHAT_SIZE_KEY = "bf:chat-size";
const CHAT_WIDTH_KEY = "bf:chat-width";
const CHAT_WIDTHS: readonly ChatWidth[] = ["normal", "wide", "full"];

/** The chat's text size (11 to 20, else 13) and column width ("normal", "wide", "full", else "normal"). */
export const chatDisplayPrefs = {
  get size(): number {
    return readSize(CHAT_SIZE_KEY, 11, 20, 13);
  },
  get width(): ChatWidth {
    const value = readPref(CHAT_WIDTH_KEY);
    return (CHAT_WIDTHS as readonly (string | null)[]).includes(value) ? (value as ChatWidth) : "normal";
  },
  /** Stores both and writes them on the document root. */
  set(size: number, width: ChatWidth): void {
    writePref(CHAT_SIZE_KEY, String(size));
    writePref(CHAT_WIDTH_KEY, width);
    applyChatDisplay();
  },
};

/** Writes "--chat-zoom" and "--chat-width" on the document root from the stored chat display. */
export function applyChatDisplay(): void {
  const root = globalThis.document?.documentElement;
  if (!root) return;
  const width = chatDisplayPrefs.width;
  root.style.setProperty("--chat-zoom", String(chatDisplayPrefs.size / 13));
  root.style.setProperty("--chat-width", width === "wide" ? "1120px" : width === "full" ? "100%" : "776px");
}

const CARD_FONT_KEY = "bf:card-font";
const CARD_SIZE_KEY = "bf:card-size";

function fontKey(script: FontScript): string {
  return script === "latin"
    ? "bf:card-font-latin"
    : script === "zh"
      ? "bf:card-font-cjk"
      : `bf:card-font-${script}`;
}

function preset(): { latin: string; cjk: string } {
  const stored = readPref(CARD_FONT_KEY) ?? "system";
  return legacyCardFontPresets[stored] ?? (legacyCardFontPresets.system as { latin: string; cjk: string });
}

function storedFont(script: FontScript, fallback: string): string {
  const value = readPref(fontKey(script));
  return isFontOption(script, value) ? value : fallback;
}

/** The card font choice of each script and the card text size; the old single choice gives the defaults. */
export const cardFontPrefs = {
  get latin(): string {
    return storedFont("latin", preset().latin);
  },
  get cjk(): string {
    return storedFont("zh", preset().cjk);
  },
  get ja(): string {
    return storedFont("ja", "ja-gothic");
  },
  get ko(): string {
    return storedFont("ko", "ko-gothic");
  },
  get cyr(): string {
    return storedFont("cyr", "cyr-follow");
  },
  /** The choice per script, as the font stacks take it. */
  get selection(): Record<FontScript, string> {
    return { latin: this.latin, zh: this.cjk, ja: this.ja, ko: this.ko, cyr: this.cyr };
  },
  /** Stores one script's choice and re-applies the card fonts. */
  pick(script: FontScript, id: string): void {
    writePref(fontKey(script), id);
    reapplyCardFonts();
  },
  /** The card text size, 11 to 20 (else 13). */
  get size(): number {
    return readSize(CARD_SIZE_KEY, 11, 20, 13);
  },
  /** Stores the Latin and Chinese choices and the size, then re-applies the card fonts. */
  set(latin: string, cjk: string, size: number): void {
    writePref(fontKey("latin"), latin);
    writePref(fontKey("zh"), cjk);
    writePref(CARD_SIZE_KEY, String(size));
    reapplyCardFonts();
  },
};

/** Which way cards and sources lead each other. */
export type LinkMode = "both" | "toPdf" | "toCard" | "none";

const LINK_MODE_KEY = "bf:link-mode";
const LINK_MODES: readonly LinkMode[] = ["both", "toPdf", "toCard", "none"];

/** The stored link mode ("both" for anything else) and the two directions it allows. */
export const linkMode = {
  get value(): LinkMode {
    const value = readPref(LINK_MODE_KEY);
    return (LINK_MODES as readonly (string | null)[]).includes(value) ? (value as LinkMode) : "both";
  },
  set value(mode: LinkMode) {
    writePref(LINK_MODE_KEY, mode);
  },
  /** Selecting a card with a source moves the reader to its place. */
  get cardToPdf(): boolean {
    const mode = this.value;
    return mode === "both" || mode === "toPdf";
  },
  /** Clicking a highlight in a source selects its card. */
  get pdfToCard(): boolean {
    const mode = this.value;
    return mode === "both" || mode === "toCard";
  },
};
