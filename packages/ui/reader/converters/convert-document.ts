import type { SourceKind } from "../../library";
import { renderMarkdown } from "../../markdown";
import { decodeText } from "../../shell";
import type { ConvertedDocument } from "./converted-document";
import { htmlToDocument, partsToDocument } from "./html-to-document";
import { plainTextToHtml } from "./plain-text";
import { subtitleTranscriptHtml } from "./subtitles";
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

/**
 * Converts a source's bytes into the reader's sections by its kind. Converters are loaded on first use;
 * legacy .doc and .ppt files reject with a finished message until their readers land.
 */
export async function convertDocument(
  bytes: Uint8Array,
  kind: SourceKind,
  name: string,
  options: { original?: boolean } = {},
): Promise<ConvertedDocument> {
  switch (kind) {
    case "epub": {
      const { epubToDocumentInSlices } = await import("./epub");
      return epubToDocumentInSlices(bytes);
    }
    case "web":
      return htmlToDocument(webLinkHtml(utf8(bytes), name), "html", name);
    case "text":
      return htmlToDocument(plainTextToHtml(decodeText(bytes)), "md", name);
    case "subtitle":
      return htmlToDocument(subtitleTranscriptHtml(decodeText(bytes)), "md", name);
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
      const { notebookToHtml } = await import("./code/notebook");
      return htmlToDocument(notebookToHtml(utf8(bytes)), "md", name);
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
