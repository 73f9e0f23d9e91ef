import { ARCHIVE_UNPACKED_LIMIT, type SourceKind, TEXT_SOURCE_LIMIT } from "../../library";
import { renderMarkdown } from "../../markdown";
import { decodeText, translate } from "../../shell";
import { type ConvertedDocument, DocumentError } from "./converted-document";
import { elementDocument, htmlToDocument, partsToDocument } from "./html-to-document";
import { plainTextElement } from "./plain-text";
import { subtitleTranscriptElement, subtitleTranscriptHtml } from "./subtitles";
import { webLinkHtml } from "./web-link";

// Front matter opens the text with "---" and a line feed and ends at the next line "---" (LF ends only).
const FRONT_MATTER = /^---\n(?:[\s\S]*?\n)?---\n/;

function utf8(bytes: Uint8Array): string {
  // Lenient: a broken byte becomes a replacement character; a leading byte-order mark is dropped.
  return new TextDecoder("utf-8", { ignoreBOM: false }).decode(bytes);
}

/**
/** A .pptx deck in its text form or its own layout; pictures become object URLs that dispose revokes. */
async function slidesToDocument(bytes: Uint8Array, original: boolean): Promise<ConvertedDocument> {
  const urls: string[] = [];
  const imageUrl = (data: Uint8Array, type: string) => {
    const url = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type }));
    urls.push(url);
    return url;
  };
  try {
    if (original) {
      const { pptxToLayoutParts } = await import("./pptx/layout-form");
      return partsToDocument(pptxToLayoutParts(bytes, imageUrl), urls, true);
    }
    const { pptxToParts } = await import("./pptx/text-form");
    return partsToDocument(pptxToParts(bytes, imageUrl), urls);
  } catch (err) {
    // a failed conversion leaves no picture URL behind
    for (const url of urls) URL.revokeObjectURL(url);
    throw err;
  }
}

const TEXT_KINDS: ReadonlySet<string> = new Set([
  "web",
  "text",
  "subtitle",
  "code",
  "ipynb",
  "tex",
  "md",
  "html",
]);

// Archives are inflated whole once read: one packed past what an archive may unpack to never fits.
const ARCHIVE_KINDS: ReadonlySet<string> = new Set(["epub", "docx", "slides", "sheet"]);

function sizeLimit(kind: string): number | null {
  if (TEXT_KINDS.has(kind)) return TEXT_SOURCE_LIMIT;
  return ARCHIVE_KINDS.has(kind) ? ARCHIVE_UNPACKED_LIMIT : null;
}

function tooLarge(size: number, kind: string): DocumentError | null {
  const limit = sizeLimit(kind);
  if (limit === null || size <= limit) return null;
  return new DocumentError(
    translate("文件有 {v0} MB，超过 {v1} MB 的上限，无法打开", {
      v0: Math.ceil(size / 1024 / 1024),
      v1: limit / 1024 / 1024,
    }),
  );
}

function namedFailure(name: string, err: DocumentError): DocumentError {
  return new DocumentError(translate("打不开「{name}」：{v0}", { name, v0: err.message }));
}

/** What reading a source for conversion needs of the vault; `sourceSize` where the host can tell sizes. */
export interface ConvertibleVault {
  readSource(set: string, path: string): Promise<Uint8Array | null>;
  sourceSize?(set: string, path: string): Promise<number | null>;
}

/**
 * Reads a source's bytes for `convertDocument`, or null when it is missing. A text or archive source
 * that the vault says is past its kind's size limit is refused with `convertDocument`'s own finished
 * text before any of it is read; where the size cannot be told, the bytes are read and
 * `convertDocument` checks them.
 */
export async function readConvertibleSource(
  vault: ConvertibleVault,
  set: string,
  path: string,
  kind: string,
  name: string,
): Promise<Uint8Array | null> {
  if (sizeLimit(kind) !== null && vault.sourceSize) {
    const size = await vault.sourceSize(set, path);
    const refused = size === null ? null : tooLarge(size, kind);
    if (refused) throw namedFailure(name, refused);
  }
  return vault.readSource(set, path);
}

/**
 * Converts a source's bytes into the reader's sections by its kind. Converters are loaded on first use.
 * Every failure rejects with a finished text naming the file and what is wrong with it; what an engine
 * said goes to the log.
 */
export async function convertDocument(
  bytes: Uint8Array,
  kind: SourceKind,
  name: string,
  options: { original?: boolean } = {},
): Promise<ConvertedDocument> {
  try {
    const refused = tooLarge(bytes.length, kind);
    if (refused) throw refused;
    return await convertByKind(bytes, kind, name, options);
  } catch (err) {
    if (err instanceof DocumentError) throw namedFailure(name, err);
    // a library's or the DOM's own words (English, technical) are for the log only
    console.warn(`converting ${name}:`, err);
    throw new DocumentError(translate("打不开「{name}」：文件已损坏，或不是它的扩展名所说的格式", { name }));
  }
}

async function convertByKind(
  bytes: Uint8Array,
  kind: SourceKind,
  name: string,
  options: { original?: boolean },
): Promise<ConvertedDocument> {
  switch (kind) {
    case "epub": {
      const { epubToDocumentInSlices } = await import("./epub");
      return epubToDocumentInSlices(bytes);
    }
    case "web":
      return htmlToDocument(webLinkHtml(utf8(bytes), name), "html", name);
    case "text":
      return elementDocument(plainTextElement(decodeText(bytes)), name);
    case "subtitle": {
      const transcript = subtitleTranscriptElement(decodeText(bytes));
      if (transcript) return elementDocument(transcript, name);
      return htmlToDocument(subtitleTranscriptHtml(""), "md", name);
    }
    case "slides":
      if (name.toLowerCase().endsWith(".ppt")) {
        const { pptToParts } = await import("./legacy/legacy-ppt");
        return partsToDocument(await pptToParts(bytes));
      }
      return slidesToDocument(bytes, options.original === true);
    case "docx": {
      if (name.toLowerCase().endsWith(".doc")) {
        const { docToHtml } = await import("./legacy/legacy-word");
        return htmlToDocument(await docToHtml(bytes), "html", name);
      }
      const { docxToHtml } = await import("./office/word");
      return htmlToDocument(await docxToHtml(bytes), "html", name);
    }
    case "sheet": {
      const { sheetToParts } = await import("./office/sheets");
      return partsToDocument(await sheetToParts(bytes, name));
    }
    case "code": {
      const { codeToDocument } = await import("./code/code-document");
      return codeToDocument(utf8(bytes), name);
    }
    case "ipynb": {
      const { notebookDocument } = await import("./code/notebook");
      return notebookDocument(utf8(bytes), name);
    }
    case "tex": {
      const { texToDocument } = await import("./code/code-document");
      return texToDocument(utf8(bytes), name);
    }
    case "md":
      return htmlToDocument(renderMarkdown(utf8(bytes).replace(FRONT_MATTER, "")), "md", name);
    default:
      return htmlToDocument(utf8(bytes), "html", name);
  }
}
