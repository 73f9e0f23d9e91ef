import type { SourceKind } from "../library";
import { renderMarkdown } from "../markdown";
import { decodeText, translate } from "../shell";
import type { ConvertedDocument } from "./converted-document";
import { htmlToDocument } from "./html-to-document";
import { plainTextToHtml } from "./plain-text";

// Front matter opens the text with "---" and a line feed and ends at the next line "---" (LF ends only).
const FRONT_MATTER = /^---\n(?:[\s\S]*?\n)?---\n/;

function utf8(bytes: Uint8Array): string {
  // Lenient: a broken byte becomes a replacement character; a leading byte-order mark is dropped.
  return new TextDecoder("utf-8", { ignoreBOM: false }).decode(bytes);
}

/**
 * Converts a source's bytes into the reader's sections. Markdown and plain text are read so far; other
 * kinds reject with a finished message until their converters land.
 */
export async function convertDocument(
  bytes: Uint8Array,
  kind: SourceKind,
  name: string,
  _options: { original?: boolean } = {},
): Promise<ConvertedDocument> {
  if (kind === "text") return htmlToDocument(plainTextToHtml(decodeText(bytes)), name);
  if (kind === "md") return htmlToDocument(renderMarkdown(utf8(bytes).replace(FRONT_MATTER, "")), name);
  throw new Error(translate("暂时读不了这种原文：{name}", { name }));
}
