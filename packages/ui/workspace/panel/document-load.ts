// A project file as the document view shows it: converted like a library source (through the reader's
// cleaning converter), else as escaped highlighted text; relative images stay inside the project.
import { type SourceKind, sourceKindOf } from "../../library";
import { type ConvertedDocument, convertDocument, decodePathPart, highlightCode } from "../../reader";
import { decodeText, translate } from "../../shell";
import {
  baseName,
  CODE_LANGUAGES,
  extensionOf,
  formatFileSize,
  pathSeparatorOf,
  plainCodePattern,
} from "./file-kinds";

/** Text is decoded only below this many bytes. */
export const TEXT_LIMIT = 4_000_000;
const PROBE_CHARS = 4000;
const MAX_ODD = 8;
const NOT_CONVERTED: ReadonlySet<SourceKind> = new Set([
  "pdf",
  "audio",
  "video",
  "inkbook",
  "inkcanvas",
  "web",
]);

/** Texts longer than this are drawn a window of lines at a time instead of as one block. */
export const LARGE_TEXT = 200_000;

/** Converted kinds that are plain text underneath: a long one skips the converter for the line window. */
const PLAIN_KINDS: ReadonlySet<SourceKind> = new Set(["text", "code"]);

export type DocumentLoad =
  | { state: "ok"; doc: ConvertedDocument; kind: SourceKind | "code" }
  | { state: "text"; text: string; lang: string }
  | { state: "none"; note: string }
  | { state: "err" };

/** Whether the first characters look like a binary file: more than 8 U+FFFD and NUL together. */
export function looksBinary(text: string): boolean {
  let odd = 0;
  const end = Math.min(text.length, PROBE_CHARS);
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if ((c === 0xfffd || c === 0) && ++odd > MAX_ODD) return true;
  }
  return false;
}

/** Whether the converter takes a file of this name. */
export function convertedKind(name: string): SourceKind | undefined {
  const kind = sourceKindOf(name);
  return kind && !NOT_CONVERTED.has(kind) ? kind : undefined;
}

function codeDocument(text: string, lang: string, name: string): ConvertedDocument {
  const el = document.createElement("section");
  el.className = "doc-section";
  el.innerHTML = highlightCode(text, lang);
  return { sections: [{ title: name, el }], toc: [], dispose() {} };
}

/**
 * Fetches and converts a file. `size`, when the host told it, lets a text file too large to decode say
 * so without being downloaded.
 */
export async function loadDocument(
  url: string,
  file: string,
  size?: number,
  fetcher: typeof fetch = fetch,
): Promise<DocumentLoad> {
  const name = baseName(file);
  const kind = convertedKind(name);
  const tooLarge = (n: number): DocumentLoad => ({
    state: "none",
    note: translate("文件太大，预览不了（{size}）", { size: formatFileSize(n) }),
  });
  const plainKind = !!kind && PLAIN_KINDS.has(kind);
  if ((!kind || plainKind) && typeof size === "number" && size >= TEXT_LIMIT) return tooLarge(size);
  try {
    const res = await fetcher(url);
    if (!res.ok) return { state: "err" };
    const bytes = new Uint8Array(await res.arrayBuffer());
    const lang = CODE_LANGUAGES[extensionOf(name)];
    if (plainKind) {
      if (bytes.length >= TEXT_LIMIT) return tooLarge(bytes.length);
      // the converter builds the whole file at once; a long text draws only the lines near the view
      if (bytes.length > LARGE_TEXT) {
        const text = decodeText(bytes);
        if (text.length > LARGE_TEXT) return { state: "text", text, lang: lang ?? "plaintext" };
      }
    }
    if (kind) return { state: "ok", doc: await convertDocument(bytes, kind, name, { original: true }), kind };
    if (bytes.length >= TEXT_LIMIT) return tooLarge(bytes.length);
    const text = new TextDecoder("utf-8", { fatal: false }).decode(bytes);
    const plain = !!lang || plainCodePattern.test(name);
    if (!plain && (text === "" || looksBinary(text)))
      return { state: "none", note: translate("这种文件预览不了") };
    if (text.length > LARGE_TEXT) return { state: "text", text, lang: lang ?? "plaintext" };
    return { state: "ok", doc: codeDocument(text, lang ?? "plaintext", name), kind: "code" };
  } catch {
    return { state: "err" };
  }
}

const BAD_PART = /[\\:\0-\x1f]/;

/**
 * A `data-rel` image path resolved against the file's place inside the project: the project-relative
 * path, or null when it would leave the project or is not a plain relative path.
 */
export function resolveProjectImage(fileRel: string, relative: string): string | null {
  const value = decodePathPart(relative);
  if (!value || value.startsWith("/") || BAD_PART.test(value)) return null;
  const kept = fileRel.split(/[\\/]/).filter(Boolean);
  kept.pop();
  for (const part of value.split("/")) {
    if (part === "..") {
      if (!kept.length) return null;
      kept.pop();
    } else if (part !== "." && part !== "") kept.push(part);
  }
  return kept.length ? kept.join("/") : null;
}

/**
 * Points the images the converter left with `data-rel` at the host's file URLs inside the project;
 * an image whose path would leave it (or without a host URL) loses its source.
 */
export function resolveDocImages(
  container: ParentNode,
  root: string | undefined,
  file: string,
  fileUrl: ((path: string) => string) | undefined,
): void {
  const top = root?.replace(/[\\/]+$/, "") ?? "";
  const inside = top && (file.startsWith(`${top}/`) || file.startsWith(`${top}\\`));
  const base = inside ? top : file.slice(0, Math.max(file.lastIndexOf("/"), file.lastIndexOf("\\")));
  const fileRel = inside ? file.slice(top.length + 1) : baseName(file);
  const sep = pathSeparatorOf(base || file);
  for (const img of Array.from(container.querySelectorAll("img[data-rel]"))) {
    const rel = img.getAttribute("data-rel") ?? "";
    img.removeAttribute("data-rel");
    const found = fileUrl && base ? resolveProjectImage(fileRel, rel) : null;
    if (found && fileUrl) img.setAttribute("src", fileUrl(base + sep + found.split("/").join(sep)));
    else img.removeAttribute("src");
  }
}
