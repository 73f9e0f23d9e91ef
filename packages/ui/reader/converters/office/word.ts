// Word documents (.docx): equations are lifted out into numbered placeholders before the Word converter
// (which drops them) runs, translated to TeX, and put back as typeset MathML afterwards.

import { strToU8, zipSync } from "fflate";
import { ARCHIVE_UNPACKED_LIMIT, unzipWithin } from "../../../library";
import { translate } from "../../../shell";
import { DocumentError } from "../converted-document";
import { cutDeepXml, MAX_NESTING } from "../deep-nesting";
import { OMML_NS, officeMathToMathml, ommlToTexLine } from "./office-math";
import { elementsNamed } from "./xml-walk";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const XML_NS = "http://www.w3.org/XML/1998/namespace";

/** What a document may unpack in all before the equations are lifted out. */
export const DOCX_UNPACKED_LIMIT = ARCHIVE_UNPACKED_LIMIT;

/** One equation: its TeX and whether it stood as a paragraph of its own. */
export interface MathEntry {
  tex: string;
  display: boolean;
}

const placeholder = (i: number) => `\uE000${i}\uE001`;
const PLACEHOLDER = /\uE000(\d+)\uE001/g;

function placeholderRun(doc: Document, i: number): Element {
  const run = doc.createElementNS(W_NS, "w:r");
  const text = doc.createElementNS(W_NS, "w:t");
  text.setAttributeNS(XML_NS, "xml:space", "preserve");
  text.textContent = placeholder(i);
  run.appendChild(text);
  return run;
}

function mathElements(doc: Document, name: string): Element[] {
  return elementsNamed(doc.documentElement, OMML_NS, name);
}

/** The package's entries; a package too big or unreadable is refused before the Word converter sees it. */
function unzipDocx(bytes: Uint8Array): Record<string, Uint8Array> {
  return unzipWithin(
    bytes,
    DOCX_UNPACKED_LIMIT,
    () =>
      new DocumentError(
        translate("Word 文件解压后超过 {v0} MB，无法打开", { v0: DOCX_UNPACKED_LIMIT / 1024 / 1024 }),
      ),
    () => new DocumentError(translate("不是有效的 Word（.docx）文件")),
  );
}

/**
 * The .docx bytes with every equation replaced by its placeholder, and the equations by index. Bytes that
 * are no readable package, or hold no equation, come back unchanged with no entries. `files` is the
 * package already unpacked from `bytes`, when the caller has it.
 */
export function extractWordMath(
  bytes: Uint8Array,
  unpacked?: Record<string, Uint8Array>,
): { data: Uint8Array; maths: MathEntry[] } {
  const unchanged = { data: bytes, maths: [] };
  let files: Record<string, Uint8Array>;
  try {
    files = unpacked ?? unzipDocx(bytes);
  } catch {
    return unchanged;
  }
  const part = files["word/document.xml"];
  if (!part) return unchanged;
  const text = new TextDecoder("utf-8").decode(part);
  if (!text.includes("oMath")) return unchanged;
  const doc = new DOMParser().parseFromString(text, "application/xml");
  if (doc.getElementsByTagName("parsererror").length > 0) return unchanged;
  const maths: MathEntry[] = [];
  for (const para of mathElements(doc, "oMathPara")) {
    const texts = [...para.children]
      .filter((c) => c.localName === "oMath" && c.namespaceURI === OMML_NS)
      .map(ommlToTexLine)
      .filter(Boolean);
    const tex =
      texts.length <= 1 ? (texts[0] ?? "") : `\\begin{gathered}${texts.join(" \\\\ ")}\\end{gathered}`;
    const i = maths.push({ tex, display: true }) - 1;
    const run = placeholderRun(doc, i);
    const parent = para.parentElement;
    if (parent?.localName === "p" && parent.namespaceURI === W_NS) para.replaceWith(run);
    else {
      const p = doc.createElementNS(W_NS, "w:p");
      p.appendChild(run);
      para.replaceWith(p);
    }
  }
  for (const math of mathElements(doc, "oMath")) {
    const i = maths.push({ tex: ommlToTexLine(math), display: false }) - 1;
    math.replaceWith(placeholderRun(doc, i));
  }
  files["word/document.xml"] = strToU8(new XMLSerializer().serializeToString(doc));
  return { data: zipSync(files), maths };
}

// The parts the Word converter reads text from, walking their elements down by recursion.
const TEXT_PARTS = ["word/document.xml", "word/footnotes.xml", "word/endnotes.xml", "word/comments.xml"];

// Text cut off by depth stays readable: a run inside a paragraph, a paragraph of its own elsewhere.
function keepAsWordText(characters: string, names: readonly string[]): string {
  const run = `<r xmlns="${W_NS}"><t xml:space="preserve">${characters}</t></r>`;
  const inParagraph = names.slice(0, -1).some((n) => n === "p" || n.endsWith(":p"));
  return inParagraph ? run : `<p xmlns="${W_NS}">${run}</p>`;
}

/**
 * Parts nested deeper than the Word converter can walk are cut at a fixed depth, their deeper text
 * kept; `files` is changed in place. True when any part was cut.
 */
export function cutDeepWordParts(files: Record<string, Uint8Array>): boolean {
  let cut = false;
  for (const path of TEXT_PARTS) {
    if (!files[path]) continue;
    const text = cutDeepXml(new TextDecoder("utf-8").decode(files[path]), MAX_NESTING, keepAsWordText);
    if (text === null) continue;
    files[path] = strToU8(text);
    cut = true;
  }
  return cut;
}

/** A .docx document as HTML: titles as headings, pictures inline, equations typeset. */
export async function docxToHtml(bytes: Uint8Array): Promise<string> {
  const files = unzipDocx(bytes);
  const { data, maths } = extractWordMath(cutDeepWordParts(files) ? zipSync(files) : bytes, files);
  const mammoth = (await import("mammoth")).default;
  const buffer = data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
  // the web build reads an ArrayBuffer, the Node build a buffer: both are given
  const input = { arrayBuffer: buffer, buffer: data } as unknown as Parameters<
    typeof mammoth.convertToHtml
  >[0];
  const result = await mammoth
    .convertToHtml(input, {
      styleMap: ["p[style-name='Title'] => h1:fresh", "p[style-name='Subtitle'] => h2:fresh"],
      // the converter's own data-address reader: its plain `read` needs Node's Buffer and, in the web
      // build, drops every picture
      convertImage: mammoth.images.dataUri,
    })
    .catch((err: unknown) => {
      // the Word converter's messages are English fragments: they go to the log
      console.warn("Word converter:", (err as Error).message);
      throw new DocumentError(translate("不是有效的 Word（.docx）文件"));
    });
  let html = result.value.trim() ? result.value : translate("<p>（这份 Word 文档没有可显示的文字）</p>");
  if (maths.length)
    html = html.replace(PLACEHOLDER, (_m, n: string) => {
      const entry = maths[Number(n)];
      return entry?.tex ? officeMathToMathml(entry.tex, entry.display) : "";
    });
  return html;
}
