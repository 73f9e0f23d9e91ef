// Study material for the model: a source as numbered text units, rendered HTML back to text with its
// math as TeX, the mind-map outline and the cards in the forms the prompts embed.
import { type Card, cardKey, type MapNode, type MindMap, openPdfBytes, type SourceEntry } from "../library";
import { buildWholeDocument, convertDocument, readConvertibleSource } from "../reader";
import { bilingual, decodeText, translate } from "../shell";
import type { PracticeItem, PracticeSource } from "./records";

/** One numbered passage of a source handed to the model. */
export interface TextUnit {
  path: string;
  /** PDF: page from 1; converted documents: section index from 0; whole-text sources: 0. */
  unit: number;
  label: string;
  text: string;
}

/** What the units need of the library. */
export interface UnitVault {
  readSource(set: string, path: string): Promise<Uint8Array | null>;
  sourceSize?(set: string, path: string): Promise<number | null>;
  sourceVersion(set: string, path: string): number;
  readonly sets: ReadonlyMap<string, { readonly sources: readonly SourceEntry[] }>;
}

const MAX_PAGES = 60;
const MAX_SECTIONS = 60;
const UNIT_CHARS = 6000;
const MIN_UNIT = 40;
const NO_UNITS = new Set(["web", "inkbook", "inkcanvas", "audio", "video"]);
const WHOLE_TEXT = new Set(["md", "tex", "code", "text"]);

const chars = (text: string) => Array.from(text).length;

/** The text cut to `limit` characters (code points), with "…" appended when cut. */
export function cutWithEllipsis(text: string, limit: number): string {
  const all = Array.from(text);
  return all.length > limit ? `${all.slice(0, limit).join("")}…` : text;
}

/** The first `limit` characters (code points). */
export function firstChars(text: string, limit: number): string {
  const all = Array.from(text);
  return all.length > limit ? all.slice(0, limit).join("") : text;
}

/** Runs of spaces and tabs become one space, three or more line breaks two, ends trimmed. */
export function normaliseUnitText(text: string): string {
  return text
    .replace(/\r\n?/g, "\n")
    .replace(/[ \t]+/g, " ")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

const TEX = 'annotation[encoding="application/x-tex"]';

/** The text of an element with rendered math written back as TeX between dollar signs. */
export function renderedTextWithMath(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  const doc = copy.ownerDocument;
  const replace = (el: Element, text: string) => el.replaceWith(doc.createTextNode(text));
  // display math first, so the inline math inside it goes with it
  for (const el of Array.from(copy.querySelectorAll(".katex-display"))) {
    if (!copy.contains(el)) continue;
    const tex = el.querySelector(TEX)?.textContent ?? el.textContent ?? "";
    replace(el, `\n$$${tex.trim()}$$\n`);
  }
  for (const el of Array.from(copy.querySelectorAll(".katex"))) {
    if (!copy.contains(el)) continue;
    const tex = el.querySelector(TEX)?.textContent ?? el.textContent ?? "";
    replace(el, `$${tex.trim()}$`);
  }
  for (const el of Array.from(copy.querySelectorAll("math"))) {
    if (!copy.contains(el)) continue;
    const tex = (el.getAttribute("alttext") ?? el.querySelector(TEX)?.textContent ?? "").trim();
    if (!tex) replace(el, el.textContent ?? "");
    else replace(el, el.getAttribute("display") === "block" ? `\n$$${tex}$$\n` : `$${tex}$`);
  }
  for (const el of Array.from(copy.querySelectorAll("script, style, button"))) el.remove();
  for (const el of Array.from(
    copy.querySelectorAll("p, div, li, h1, h2, h3, h4, h5, h6, tr, pre, blockquote, section, article, br"),
  ))
    el.appendChild(doc.createTextNode("\n"));
  if (copy.matches("p, div, li, h1, h2, h3, h4, h5, h6, tr, pre, blockquote, section, article"))
    copy.appendChild(doc.createTextNode("\n"));
  return copy.textContent ?? "";
}

interface RawItem {
  str?: unknown;
  hasEOL?: unknown;
  transform?: unknown;
}

/** A page's readable text: items in the engine's order, a line break where the baseline moves. */
async function pdfPagePlainText(
  pdf: Awaited<ReturnType<typeof openPdfBytes>>,
  page: number,
): Promise<string> {
  const content = await (await pdf.getPage(page)).getTextContent();
  let text = "";
  let lastY: number | null = null;
  for (const raw of content.items as RawItem[]) {
    if (typeof raw.str !== "string") continue;
    const y = Array.isArray(raw.transform) && typeof raw.transform[5] === "number" ? raw.transform[5] : null;
    if (lastY !== null && y !== null && Math.abs(y - lastY) > 1 && !text.endsWith("\n")) text += "\n";
    else if (text && !/\s$/.test(text) && raw.str && !/^\s/.test(raw.str)) text += " ";
    text += raw.str;
    if (raw.hasEOL === true) text += "\n";
    if (y !== null) lastY = y;
  }
  return text;
}

async function pdfUnits(bytes: Uint8Array, source: SourceEntry): Promise<TextUnit[]> {
  const pdf = await openPdfBytes(bytes);
  try {
    const units: TextUnit[] = [];
    const last = Math.min(pdf.numPages, MAX_PAGES);
    for (let p = 1; p <= last; p++) {
      const text = normaliseUnitText(await pdfPagePlainText(pdf, p));
      if (chars(text) > MIN_UNIT)
        units.push({
          path: source.path,
          unit: p,
          label: translate("{name} 第 {p} 页", { name: source.name, p }),
          text: firstChars(text, UNIT_CHARS),
        });
    }
    return units;
  } finally {
    await (pdf as { destroy?: () => Promise<void> | void }).destroy?.();
  }
}

async function documentUnits(bytes: Uint8Array, source: SourceEntry): Promise<TextUnit[]> {
  const doc = buildWholeDocument(await convertDocument(bytes, source.kind, source.name));
  try {
    const sections = doc.sections.slice(0, MAX_SECTIONS);
    const units: TextUnit[] = [];
    sections.forEach((section, index) => {
      const text = normaliseUnitText(renderedTextWithMath(section.el));
      if (chars(text) <= MIN_UNIT) return;
      const title = section.title?.trim() || translate("第 {v0} 节", { v0: index + 1 });
      units.push({
        path: source.path,
        unit: index,
        label: doc.sections.length > 1 ? `${source.name} · ${title}` : source.name,
        text: firstChars(text, UNIT_CHARS),
      });
    });
    return units;
  } finally {
    doc.dispose();
  }
}

async function unitsOfBytes(bytes: Uint8Array, source: SourceEntry): Promise<TextUnit[]> {
  if (source.kind === "pdf") return pdfUnits(bytes, source);
  if (WHOLE_TEXT.has(source.kind)) {
    const text = normaliseUnitText(decodeText(bytes));
    return chars(text) > MIN_UNIT
      ? [{ path: source.path, unit: 0, label: source.name, text: firstChars(text, UNIT_CHARS) }]
      : [];
  }
  return documentUnits(bytes, source);
}

/**
 * The text units of sources over one library, cached per "<set>/<source path>" and source version for
 * the life of the page, so a second generation run on an unchanged collection reads no source again.
 */
export function createTextUnits(vaultOf: () => UnitVault | null) {
  const cache = new Map<string, { version: number; units: TextUnit[] }>();

  async function sourceTextUnits(source: SourceEntry, version: number): Promise<TextUnit[]> {
    const key = `${source.set}/${source.path}`;
    const known = cache.get(key);
    if (known && known.version === version) return known.units;
    const vault = vaultOf();
    if (!vault) return [];
    if (NO_UNITS.has(source.kind)) {
      cache.set(key, { version, units: [] });
      return [];
    }
    let bytes: Uint8Array | null;
    try {
      bytes = await readConvertibleSource(vault, source.set, source.path, source.kind, source.name);
    } catch {
      return [];
    }
    if (!bytes) return [];
    let units: TextUnit[];
    try {
      units = await unitsOfBytes(bytes, source);
    } catch (err) {
      console.warn("no text units from", key, err);
      units = [];
    }
    cache.set(key, { version, units });
    return units;
  }

  /** The units of every source of a collection, in its source order, one source after another. */
  async function collectionTextUnits(set: string): Promise<TextUnit[]> {
    const vault = vaultOf();
    const entry = vault?.sets.get(set);
    if (!vault || !entry) return [];
    const all: TextUnit[] = [];
    for (const source of entry.sources)
      all.push(...(await sourceTextUnits(source, vault.sourceVersion(set, source.path))));
    return all;
  }

  return { sourceTextUnits, collectionTextUnits };
}

/** The chosen units in order, each cut so the total stays in `budget`; stops below 400 characters left. */
export function pickPassages(
  units: readonly TextUnit[],
  chosen: readonly Pick<TextUnit, "path" | "unit">[],
  budget = 9000,
): TextUnit[] {
  const out: TextUnit[] = [];
  let left = budget;
  for (const c of chosen) {
    const unit = units.find((u) => u.path === c.path && u.unit === c.unit);
    if (!unit) continue;
    if (left < 400) break;
    out.push({ ...unit, text: unit.text.slice(0, left) });
    left -= Math.min(left, unit.text.length);
  }
  return out;
}

/** The `count` units with the fewest pool items of `kind` resting on them, ties in unit order. */
export function orderUnitsByUse(
  units: readonly TextUnit[],
  pool: readonly PracticeItem[],
  kind: string,
  count: number,
): TextUnit[] {
  const uses = new Map<string, number>();
  for (const item of pool) {
    if (item.kind !== kind || !item.source) continue;
    const key = `${item.source.path}#${item.source.unit}`;
    uses.set(key, (uses.get(key) ?? 0) + 1);
  }
  const used = (u: TextUnit) => uses.get(`${u.path}#${u.unit}`) ?? 0;
  return [...units].sort((a, b) => used(a) - used(b)).slice(0, count);
}

/** The unit a reply element's `source` names, as stored on an item, or null. */
export function matchSourceUnit(element: unknown, units: readonly TextUnit[]): PracticeSource | null {
  const source = (element as { source?: unknown } | null)?.source;
  if (!source || typeof source !== "object" || Array.isArray(source)) return null;
  const { path, unit } = source as { path?: unknown; unit?: unknown };
  if (typeof path !== "string") return null;
  let n: number;
  if (typeof unit === "number") n = unit;
  else if (typeof unit === "string" && unit.trim() !== "") n = Number(unit.trim());
  else return null;
  const wanted = path.trim();
  const found = units.find((u) => u.path === wanted && u.unit === n);
  return found ? { path: found.path, unit: found.unit, label: found.label } : null;
}

/** Units for a prompt: a label line and the text cut to 3500 characters, separated by blank lines. */
export function formatPassages(units: readonly TextUnit[]): string {
  return units
    .map(
      (u) =>
        `${bilingual(`[原文 ${u.path} | 单元 ${u.unit} | ${u.label}]`, `[Source ${u.path} | unit ${u.unit} | ${u.label}]`)}\n${cutWithEllipsis(u.text, 3500)}`,
    )
    .join("\n\n");
}

const OUTLINE_LINES = 150;

function nodeLabel(node: MapNode, cards: ReadonlyMap<string, Card>): string {
  const card = cards.get(node.card);
  if (!card) return "";
  const text = [card.title, card.excerpt, card.note].find((t) => (t ?? "").trim() !== "") ?? "";
  return firstChars(text.replace(/\s+/g, " ").trim(), 40);
}

/** The outline of the maps: "# title", then one indented "- " line per labelled node. */
export function mapOutlineText(maps: readonly MindMap[], cards: ReadonlyMap<string, Card>): string {
  const lines: string[] = [];
  const walk = (node: MapNode, depth: number) => {
    const label = nodeLabel(node, cards);
    if (label) lines.push(`${"  ".repeat(depth)}- ${label}`);
    for (const child of node.children ?? []) if (lines.length < OUTLINE_LINES) walk(child, depth + 1);
  };
  for (const map of maps) {
    lines.push(`# ${map.title}`);
    walk(map.root, 0);
    for (const float of map.floats ?? []) if (lines.length < OUTLINE_LINES) walk(float, 1);
  }
  return lines.join("\n");
}

/** The cards as prompt text: key and title, the excerpt and the note, cards separated by blank lines. */
export function formatCardsForPrompt(cards: readonly Card[], excerptLimit = 700): string {
  return cards
    .map((card) => {
      const title = card.title?.trim();
      const lines = [`${bilingual("[卡片 ", "[Card ")}${cardKey(card)}]${title ? ` ${title}` : ""}`];
      if ((card.excerpt ?? "").trim())
        lines.push(bilingual("摘录：", "Excerpt: ") + cutWithEllipsis(card.excerpt ?? "", excerptLimit));
      if (card.note.trim()) lines.push(bilingual("笔记：", "Note: ") + cutWithEllipsis(card.note, 300));
      return lines.join("\n");
    })
    .join("\n\n");
}

const LABEL_MARKUP = /[*_`#>$\\]/g;

/** A card's title or excerpt without markup, white space collapsed, first 36 characters. */
export function cardLabel(card: Pick<Card, "title" | "excerpt"> | null | undefined): string {
  if (!card) return "";
  const text = card.title?.trim() ? card.title : (card.excerpt ?? "");
  return firstChars(text.replace(LABEL_MARKUP, "").replace(/\s+/g, " ").trim(), 36);
}

/** Whether the text holds "$" or a backslash before a letter. */
export function hasMathMarkup(text: string): boolean {
  return /\$|\\[A-Za-z]/.test(text);
}
