// How a work file read from the bot host is shown: as a picture, a locked HTML page, plain text, or not
// at all; and the document a page preview gets, which can load nothing from outside.
import type { WorkFileRef } from "./panel-state";

/** The most bytes one read asks for; bytes of this length are not taken as text. */
export const PREVIEW_READ_LIMIT = 8 * 1024 * 1024;

/** The content-security policy of every HTML preview. */
export const previewPolicy =
  "default-src 'none'; img-src data: blob:; style-src 'unsafe-inline'; font-src data:; media-src data: blob:; form-action 'none'";

/** The answer of "files.read". */
export interface WorkFileResult {
  mime?: string;
  bytes?: Uint8Array;
  text?: string;
}

export type WorkPreview =
  | { kind: "image"; mime: string; bytes: Uint8Array }
  | { kind: "html"; text: string }
  | { kind: "text"; text: string }
  | { kind: "none" };

const IMAGE_EXT = /\.(png|jpe?g|gif|webp|avif|bmp|svg)$/i;
const PAGE_EXT = /\.html?$/i;
const BINARY_LOOK = 4000;
const BINARY_MARKS = 8;

/** True when the name reads as an HTML page (".htm" or ".html", any case). */
export function isPageName(name: string): boolean {
  return PAGE_EXT.test(name);
}

/** The bytes of a read answer, whatever binary form the wire gave them in. */
export function resultBytes(raw: unknown): Uint8Array | undefined {
  if (raw instanceof Uint8Array) return raw;
  if (raw instanceof ArrayBuffer) return new Uint8Array(raw);
  if (ArrayBuffer.isView(raw)) return new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
  return undefined;
}

function looksBinary(text: string): boolean {
  let marks = 0;
  const end = Math.min(text.length, BINARY_LOOK);
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if ((c === 0xfffd || c === 0) && ++marks > BINARY_MARKS) return true;
  }
  return false;
}

/** What the preview of a file shows, by the first rule that applies. */
export function workPreviewOf(file: WorkFileRef, result: WorkFileResult): WorkPreview {
  const mime = result.mime ?? "";
  const bytes = result.bytes;
  if ((mime.startsWith("image/") || IMAGE_EXT.test(file.path)) && bytes) {
    return { kind: "image", mime: mime || "image/png", bytes };
  }
  let text = result.text;
  if (text === undefined && bytes && bytes.length < PREVIEW_READ_LIMIT) {
    text = new TextDecoder("utf-8", { fatal: false }).decode(bytes);
  }
  if (text === undefined) return { kind: "none" };
  if (file.page || isPageName(file.path) || mime === "text/html") return { kind: "html", text };
  if (looksBinary(text)) return { kind: "none" };
  return { kind: "text", text };
}

// A tag of the given name, its attributes read with their quotes so a ">" inside a value stays inside.
const tag = (name: string) => new RegExp(`<${name}(?=[\\s/>])(?:[^>"']|"[^"]*"|'[^']*')*>?`, "gi");
const META = tag("meta");
const BASE = tag("base");
const REFRESH = /http-equiv\s*=\s*(?:"\s*refresh\s*"|'\s*refresh\s*'|refresh(?=[\s/>]|$))/i;

const codePoint = (n: number) => (n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : "\ufffd");

/** The tag with its numeric character references read, as the browser reads attribute values. */
function decodeRefs(tagText: string): string {
  return tagText
    .replace(/&#x([0-9a-f]{1,8});?/gi, (_, h: string) => codePoint(Number.parseInt(h, 16)))
    .replace(/&#(\d{1,10});?/g, (_, d: string) => codePoint(Number(d)));
}

function stripOnce(html: string): string {
  return html.replace(BASE, "").replace(META, (m) => (REFRESH.test(decodeRefs(m)) ? "" : m));
}

/** The document of a preview frame: the policy and no referrer first, the page without refresh or base. */
export function wrapPreviewHtml(html: string): string {
  let body = html;
  // removing one tag can close up another around it, so strip until nothing changes
  for (let next = stripOnce(body); next !== body; next = stripOnce(body)) body = next;
  return `<!DOCTYPE html><meta http-equiv="Content-Security-Policy" content="${previewPolicy}"><meta name="referrer" content="no-referrer">${body}`;
}
