// Exports of a source: as PDF (unchanged, compiled, or laid out as in the reader and printed) and with
// its annotations (PDF annotations on PDFs, marked passages with numbered notes on other kinds).
import type { Card, DocAnchor, SourceEntry } from "../../library";
import { escapeHtml, renderCardMarkdown, resolveAssetUrl } from "../../markdown";
import {
  buildWholeDocument,
  convertDocument,
  locateDocAnchor,
  readConvertibleSource,
  texHostOf,
} from "../../reader";
import { translate, useAppStore } from "../../shell";
import { loadLayout } from "../layout/pdf-layout";
import { annotatePdf, type SourceExcerpt } from "./annotate-pdf";
import { inlineBlobImages, printHtmlToPdf, standaloneHtml } from "./print-page";
import { saveExportFile, toastExportError } from "./save-file";

/** Marking colours of the HTML exports; other colours use yellow. */
export const MARK_COLORS: Record<string, string> = {
  yellow: "#ffe066",
  green: "#9be3ad",
  blue: "#9cc8ff",
  pink: "#ffb0c0",
  purple: "#d9b3f2",
  orange: "#ffc98a",
};

const markColor = (color: string | undefined) => (color && MARK_COLORS[color]) || MARK_COLORS.yellow;
const toast = (text: string) => useAppStore.getState().showToast(text);

/** A file name without its last extension. */
export const fileStem = (name: string) => name.replace(/\.[^./\\]*$/, "");

/** Every excerpt of the set anchored in the source: cards' own and their merged parts'. */
export function collectSourceExcerpts(cards: Iterable<Card>, set: string, path: string): SourceExcerpt[] {
  const out: SourceExcerpt[] = [];
  for (const card of cards) {
    if (card.set !== set) continue;
    if (card.source === path && card.anchor)
      out.push({
        card,
        anchor: card.anchor,
        excerpt: card.excerpt,
        image: Boolean(card.image),
        color: card.color,
      });
    for (const part of card.parts ?? [])
      if (part.source === path && part.anchor)
        out.push({
          card,
          anchor: part.anchor,
          excerpt: part.excerpt,
          image: Boolean(part.image),
          color: card.color,
        });
  }
  return out;
}

function vaultOrThrow() {
  const vault = useAppStore.getState().vault;
  if (!vault) throw new Error(translate("找不到原文文件"));
  return vault;
}

async function readBytes(set: string, source: SourceEntry): Promise<Uint8Array | null> {
  return (await useAppStore.getState().vault?.readSource(set, source.path)) ?? null;
}

// for a source that is converted whatever its kind: one too large to convert is refused unread
async function readConvertible(set: string, source: SourceEntry): Promise<Uint8Array | null> {
  const vault = useAppStore.getState().vault;
  return vault ? readConvertibleSource(vault, set, source.path, source.kind, source.name) : null;
}

/** The reader's layout of a converted source, ready to print; dispose `doc` after printing. */
async function readingLayout(set: string, source: SourceEntry, bytes: Uint8Array) {
  const doc = buildWholeDocument(await convertDocument(bytes, source.kind, source.name));
  const container = document.createElement("div");
  container.className = source.kind === "code" || source.kind === "ipynb" ? "doc-inner wide" : "doc-inner";
  container.style.fontSize = "14px";
  for (const s of doc.sections) container.appendChild(s.el);
  await Promise.all(
    Array.from(container.querySelectorAll("img[data-rel]")).map(async (img) => {
      const rel = (img.getAttribute("data-rel") ?? "").replace(/^(?:\.\.\/)+/, "");
      const url = await resolveAssetUrl(set, rel);
      if (url) img.setAttribute("src", url);
      img.removeAttribute("data-rel");
    }),
  );
  return { doc, container };
}

/** Saves the source's own bytes under its name. */
export async function exportOriginal(set: string, source: SourceEntry): Promise<void> {
  try {
    const bytes = await readBytes(set, source);
    if (!bytes) toast(translate("找不到原文文件"));
    else await saveExportFile(source.name, bytes);
  } catch (e) {
    toastExportError(e);
  }
}

const SECTION_BREAK =
  ".doc-section + .doc-section { break-before: page; page-break-before: always; border: 0 !important; margin: 0 !important; padding: 0 !important; }";

/** Exports the source as PDF: a PDF unchanged, TeX compiled when it can be, else the reader's layout. */
export async function exportSourcePdf(set: string, source: SourceEntry): Promise<void> {
  try {
    const bytes = await readBytes(set, source);
    if (!bytes) {
      toast(translate("找不到原文文件"));
      return;
    }
    const stem = fileStem(source.name);
    if (source.kind === "pdf") {
      await saveExportFile(source.name, bytes);
      return;
    }
    if (source.kind === "tex") {
      const tex = texHostOf(useAppStore.getState().platform);
      if (tex && (await tex.engine().catch(() => null))) {
        toast(translate("正在编译…"));
        const result = await tex.compile(`${set}/${source.path}`).catch(() => null);
        if (result?.ok && result.pdf) {
          await saveExportFile(`${stem}.pdf`, result.pdf);
          return;
        }
        toast(translate("编译失败，改用阅读排版导出"));
      }
    }
    toast(translate("正在生成 PDF…"));
    const { doc, container } = await readingLayout(set, source, bytes);
    try {
      const pdf = await printHtmlToPdf(container, stem, {}, SECTION_BREAK);
      await saveExportFile(`${stem}.pdf`, pdf);
    } finally {
      doc.dispose();
    }
  } catch (e) {
    toastExportError(e);
  }
}

/** The text nodes a range touches, each cut to its part inside the range. */
function rangeTexts(range: Range): Text[] {
  const root = range.commonAncestorContainer;
  const nodes: Text[] = [];
  if (root.nodeType === Node.TEXT_NODE) nodes.push(root as Text);
  else {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode())
      if (range.intersectsNode(n)) nodes.push(n as Text);
  }
  const out: Text[] = [];
  for (let node of nodes) {
    if (node === range.endContainer && range.endOffset < node.length) node.splitText(range.endOffset);
    if (node === range.startContainer && range.startOffset > 0) node = node.splitText(range.startOffset);
    if (node.length > 0) out.push(node);
  }
  return out;
}

/** Wraps the range's text in "mark.annot" of the colour, with "[n]" after the last mark when n is given. */
export function markExcerptRange(range: Range, color: string, n?: number): void {
  let last: HTMLElement | null = null;
  for (const text of rangeTexts(range)) {
    const mark = document.createElement("mark");
    mark.className = "annot";
    mark.style.background = color;
    text.parentNode?.insertBefore(mark, text);
    mark.appendChild(text);
    last = mark;
  }
  if (last && n !== undefined) {
    const sup = document.createElement("sup");
    sup.className = "annot-ref";
    sup.textContent = `[${n}]`;
    last.after(sup);
  }
}

const ANNOT_CSS = `.doc-section + .doc-section { break-before: page; page-break-before: always; }
mark.annot { color: inherit; border-radius: 2px; }
sup.annot-ref { color: #c00; font-weight: 600; margin-left: 1px; }
.annot-note { margin-bottom: 12px; padding-left: 10px; border-left: 3px solid #ddd; }`;

interface NoteEntry {
  n: number;
  quote: string;
  note: string;
  color: string;
}

/** Marks the doc excerpts in the container's sections; answers the notes in their order. */
export function markDocExcerpts(container: Element, excerpts: readonly SourceExcerpt[]): NoteEntry[] {
  const sections = Array.from(container.querySelectorAll<HTMLElement>(":scope > .doc-section"));
  const docs = excerpts
    .filter((e): e is SourceExcerpt & { anchor: DocAnchor } => e.anchor.type === "doc")
    .sort((a, b) => a.anchor.section - b.anchor.section || a.anchor.start - b.anchor.start);
  const rangeOf = (ex: (typeof docs)[number]) => {
    const el = sections[ex.anchor.section];
    return el ? locateDocAnchor(el, ex.anchor) : null;
  };
  const notes: NoteEntry[] = [];
  const marks: { ex: (typeof docs)[number]; color: string; n?: number }[] = [];
  for (const ex of docs) {
    const range = rangeOf(ex);
    if (!range) continue;
    const color = markColor(ex.color);
    const note = ex.card.note?.trim() ?? "";
    let n: number | undefined;
    if (note) {
      n = notes.length + 1;
      const quote = (ex.excerpt?.trim() || range.toString().trim()).slice(0, 300);
      notes.push({ n, quote, note, color });
    }
    marks.push({ ex, color, n });
  }
  // marked from the last: a mark and its "[n]" change nothing before them that later offsets count through
  for (const m of marks.reverse()) {
    const range = rangeOf(m.ex);
    if (range) markExcerptRange(range, m.color, m.n);
  }
  return notes;
}

function notesSection(notes: readonly NoteEntry[]): HTMLElement {
  const section = document.createElement("section");
  section.className = "doc-section annot-notes";
  section.innerHTML =
    `<h2>${escapeHtml(translate("笔记"))}</h2>` +
    notes
      .map(
        (e) =>
          `<div class="annot-note"><p><b>[${e.n}]</b> <span style="background:${e.color}">${escapeHtml(e.quote)}</span></p>` +
          `<div>${renderCardMarkdown(e.note)}</div></div>`,
      )
      .join("");
  return section;
}

/** Exports the source with its excerpts: PDF annotations for PDFs, else marks and notes at the end. */
export async function exportAnnotated(set: string, source: SourceEntry): Promise<void> {
  try {
    const bytes = await readConvertible(set, source);
    if (!bytes) {
      toast(translate("找不到原文文件"));
      return;
    }
    const vault = vaultOrThrow();
    await vault.whenLoaded();
    const excerpts = collectSourceExcerpts(vault.allCards(), set, source.path);
    const stem = fileStem(source.name);
    const title = translate("{stem}（标注）", { stem });
    if (source.kind === "pdf") {
      const layout = await loadLayout(vault, set, source.path);
      toast(translate("正在生成标注版…"));
      await saveExportFile(`${title}.pdf`, await annotatePdf(bytes, excerpts, set, layout));
      return;
    }
    toast(translate("正在生成标注版…"));
    const { doc, container } = await readingLayout(set, source, bytes);
    try {
      const notes = markDocExcerpts(container, excerpts);
      if (notes.length > 0) container.appendChild(notesSection(notes));
      const platform = useAppStore.getState().platform;
      if (platform?.exporter || platform?.htmlToPdf) {
        await saveExportFile(`${title}.pdf`, await printHtmlToPdf(container, title, {}, ANNOT_CSS));
      } else {
        await inlineBlobImages(container);
        const html = standaloneHtml(container.outerHTML, title, ANNOT_CSS);
        await saveExportFile(`${title}.html`, new TextEncoder().encode(html));
      }
    } finally {
      doc.dispose();
    }
  } catch (e) {
    toastExportError(e);
  }
}
