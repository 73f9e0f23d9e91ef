// Translation of a converted document in place: blocks near the view are queued as the user scrolls,
// sent in small batches, and their translations shown in `qv-tr` shadow elements under (or, for list
// items and cells, inside) the source blocks.
import { buildAllPending, isBlockElement, isCellBlock, isSkippedBlock } from "../../reader";
import { translateSegments, translationTarget } from "../translation/translate-segments";
import { isTranslatable } from "./doc-language";
import { extractSegmentText, rebuildTranslation, type SegmentTag } from "./segment-text";
import { translationShadowStyle } from "./shadow-style";

/** One translatable block and where its translation stands. */
export interface DocSegment {
  id: string;
  el: HTMLElement;
  inside: boolean;
  text: string;
  plain: string;
  tags: SegmentTag[];
  st: "" | "q" | "sent" | "done" | "skip" | "fail";
  host?: HTMLElement;
}

export interface DocTranslator {
  readonly on: boolean;
  start(): void;
  stop(): void;
  restart(): void;
}

export interface DocTranslatorOptions {
  scroller: HTMLElement;
  sections: HTMLElement[];
  /** Called after translations changed the content's height. */
  onLayout?: () => void;
  /**
   * Called once per start when the blocks near the view hold nothing to translate into the target
   * (none worth translating, or the engine found each already in it).
   */
  onNothing?: () => void;
}

const TR_TAG = "qv-tr";
const BATCH_BLOCKS = 12;
const BATCH_CHARS = 2400;
const IN_FLIGHT = 3;
const SCAN_MS = 150;
const LAYOUT_MS = 120;

/** Defines the translation element once; it is a plain block host for a shadow root. */
function defineTranslationElement(): void {
  if (typeof customElements === "undefined" || customElements.get(TR_TAG)) return;
  customElements.define(TR_TAG, class extends HTMLElement {});
}

/** Near the view: from half a view above to two views below, one view left to two views right. */
function isNear(r: DOMRect, v: DOMRect): boolean {
  return (
    r.bottom > v.top - 0.5 * v.height &&
    r.top < v.bottom + 2 * v.height &&
    r.right > v.left - v.width &&
    r.left < v.right + 2 * v.width
  );
}

/** Makes the translator of one rendered document; it does nothing until `start()`. */
export function createDocTranslator({
  scroller,
  sections,
  onLayout,
  onNothing,
}: DocTranslatorOptions): DocTranslator {
  defineTranslationElement();
  let on = false;
  let told = false;
  let counter = 0;
  let generation = 0;
  let inFlight = 0;
  let queue: DocSegment[] = [];
  let registered = new Map<string, DocSegment>();
  let collected = new WeakMap<HTMLElement, DocSegment[]>();
  let scanTimer: ReturnType<typeof setTimeout> | undefined;
  let layoutTimer: ReturnType<typeof setTimeout> | undefined;

  function collect(section: HTMLElement): DocSegment[] {
    const known = collected.get(section);
    if (known) return known;
    // translations sit beside built paragraphs, so a long transcript is built whole once translating
    buildAllPending(section);
    const target = translationTarget();
    const out: DocSegment[] = [];
    const visit = (el: HTMLElement) => {
      if (isSkippedBlock(el)) return;
      const children = Array.from(el.children) as HTMLElement[];
      if (children.some(isBlockElement)) {
        for (const child of children) visit(child);
        return;
      }
      if (!(el.textContent ?? "").trim()) return;
      const { text, plain, tags } = extractSegmentText(el);
      if (!isTranslatable(plain, target)) return;
      const seg: DocSegment = { id: `r${++counter}`, el, inside: isCellBlock(el), text, plain, tags, st: "" };
      registered.set(seg.id, seg);
      out.push(seg);
    };
    for (const child of Array.from(section.children) as HTMLElement[]) visit(child);
    collected.set(section, out);
    return out;
  }

  /** How a block's translation should look beside it: font size ratio, weight and alignment (reads only). */
  function lookOf(seg: DocSegment): Partial<CSSStyleDeclaration> {
    if (seg.inside) return {};
    const own = getComputedStyle(seg.el);
    const parent = seg.el.parentElement ? getComputedStyle(seg.el.parentElement) : own;
    const look: Partial<CSSStyleDeclaration> = {};
    const ratio = Number.parseFloat(own.fontSize) / Number.parseFloat(parent.fontSize);
    if (Number.isFinite(ratio) && Math.abs(ratio - 1) > 0.02) look.fontSize = `${ratio.toFixed(3)}em`;
    if (own.fontWeight !== parent.fontWeight) look.fontWeight = own.fontWeight;
    if (own.textAlign) look.textAlign = own.textAlign;
    return look;
  }

  function placeholder(seg: DocSegment, look: Partial<CSSStyleDeclaration>): void {
    const host = document.createElement(TR_TAG);
    host.setAttribute("translate", "no");
    const shadow = host.attachShadow({ mode: "open" });
    shadow.adoptedStyleSheets = [translationShadowStyle()];
    const block = document.createElement("div");
    block.className = "t loading";
    shadow.appendChild(block);
    if (seg.inside) {
      const orig = document.createElement("qv-orig");
      orig.append(...Array.from(seg.el.childNodes));
      seg.el.append(orig, host);
      seg.el.setAttribute("data-qv-in", "");
    } else {
      Object.assign(host.style, look);
      seg.el.setAttribute("data-qv-src", "");
      seg.el.after(host);
    }
    seg.host = host;
  }

  function removeTranslation(seg: DocSegment): void {
    const host = seg.host;
    seg.host = undefined;
    if (host) host.remove();
    if (seg.inside) {
      const orig = Array.from(seg.el.children).find((c) => c.tagName === "QV-ORIG");
      if (orig) orig.replaceWith(...Array.from(orig.childNodes));
      seg.el.removeAttribute("data-qv-in");
    } else seg.el.removeAttribute("data-qv-src");
    seg.el.removeAttribute("data-qv-ok");
  }

  function scan(): void {
    scanTimer = undefined;
    if (!on) return;
    // every position and style is read before the first placeholder goes in, so the page lays out once
    const view = scroller.getBoundingClientRect();
    const picked: DocSegment[] = [];
    for (const section of sections) {
      if (!section.isConnected || !isNear(section.getBoundingClientRect(), view)) continue;
      for (const seg of collect(section)) {
        if (seg.st === "" && isNear(seg.el.getBoundingClientRect(), view)) picked.push(seg);
      }
    }
    const looks = picked.map(lookOf);
    picked.forEach((seg, i) => {
      seg.st = "q";
      placeholder(seg, looks[i]);
      queue.push(seg);
    });
    pump();
    tellIfNothing();
  }

  /** Once everything asked has come back, and nothing is or will be translated near the view. */
  function tellIfNothing(): void {
    if (told || !on || inFlight > 0 || queue.length > 0) return;
    for (const seg of registered.values()) if (seg.st !== "skip") return;
    told = true;
    onNothing?.();
  }

  function laidOut(): void {
    clearTimeout(layoutTimer);
    layoutTimer = setTimeout(() => onLayout?.(), LAYOUT_MS);
  }

  function apply(batch: DocSegment[], results: { id: string; text: string | null; error?: boolean }[]): void {
    const byId = new Map(results.map((r) => [r.id, r]));
    for (const seg of batch) {
      const r = byId.get(seg.id);
      const block = seg.host?.shadowRoot?.firstElementChild;
      if (!seg.host || !block) continue;
      if (!r || r.error || !r.text?.trim()) {
        seg.st = r && !r.error ? "skip" : "fail";
        removeTranslation(seg);
        continue;
      }
      block.className = "t";
      block.replaceChildren(...rebuildTranslation(r.text, seg.tags));
      seg.st = "done";
      seg.el.setAttribute("data-qv-ok", "");
    }
    laidOut();
  }

  function pump(): void {
    while (on && inFlight < IN_FLIGHT && queue.length > 0) {
      const batch: DocSegment[] = [];
      let chars = 0;
      while (queue.length > 0 && batch.length < BATCH_BLOCKS && chars < BATCH_CHARS) {
        const seg = queue.shift() as DocSegment;
        if (registered.get(seg.id) !== seg) continue;
        batch.push(seg);
        chars += seg.text.length;
      }
      if (batch.length === 0) return;
      for (const seg of batch) seg.st = "sent";
      inFlight++;
      const gen = generation;
      const segments = batch.map((s) =>
        s.plain !== s.text ? { id: s.id, text: s.text, plain: s.plain } : { id: s.id, text: s.text },
      );
      translateSegments(segments, translationTarget()).then(
        (results) => {
          if (gen !== generation) return;
          apply(batch, results);
          inFlight--;
          pump();
          tellIfNothing();
        },
        () => {
          if (gen !== generation) return;
          apply(batch, []);
          inFlight--;
          pump();
        },
      );
    }
  }

  const onScroll = () => {
    clearTimeout(scanTimer);
    scanTimer = setTimeout(scan, SCAN_MS);
  };

  const translator: DocTranslator = {
    get on() {
      return on;
    },
    start() {
      if (on) return;
      on = true;
      told = false;
      scroller.addEventListener("scroll", onScroll, { passive: true });
      scan();
    },
    stop() {
      if (!on) return;
      on = false;
      generation++;
      inFlight = 0;
      queue = [];
      clearTimeout(scanTimer);
      scanTimer = undefined;
      scroller.removeEventListener("scroll", onScroll);
      for (const seg of registered.values()) {
        if (seg.host || seg.el.hasAttribute("data-qv-in")) removeTranslation(seg);
        seg.st = "";
      }
      clearTimeout(layoutTimer);
      onLayout?.();
    },
    restart() {
      if (!on) return;
      translator.stop();
      registered = new Map();
      collected = new WeakMap();
      translator.start();
    },
  };
  return translator;
}

const SWITCH_PREFIX = "bf:doc-tr:";

/** Whether translation is on for a document ("<set>/<path>"); a storage failure reads as off. */
export function isDocTranslationOn(docKey: string): boolean {
  try {
    return localStorage.getItem(SWITCH_PREFIX + docKey) === "1";
  } catch {
    return false;
  }
}

/** Stores the document's switch; off removes the key. Failures are ignored. */
export function setDocTranslationOn(docKey: string, on: boolean): void {
  try {
    if (on) localStorage.setItem(SWITCH_PREFIX + docKey, "1");
    else localStorage.removeItem(SWITCH_PREFIX + docKey);
  } catch {
    // the switch then lasts for this run only
  }
}
