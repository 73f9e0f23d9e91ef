// Reads a WebDAV multistatus answer without an XML library: servers differ in prefixes, letter case and
// attributes, and only five elements matter.

/** One response of a multistatus answer. */
export interface WebDavEntry {
  href: string;
  dir: boolean;
  size: number;
  mtime: number;
  etag: string;
}

const NAME = "(?:[\\w.-]+:)?";
const RESPONSE_OPEN = new RegExp(`<${NAME}response(?=[\\s/>])[^>]*>`, "i");
const CLOSED = new RegExp(`<\\/${NAME}multistatus\\s*>\\s*$`, "i");

const ELEMENTS = new Map(
  ["href", "resourcetype", "getcontentlength", "getlastmodified", "getetag"].map((name) => [
    name,
    new RegExp(`<${NAME}${name}(?:\\s[^>]*)?(?:\\/>|>([\\s\\S]*?)<\\/${NAME}${name}\\s*>)`, "i"),
  ]),
);

function element(part: string, name: string): string | null {
  const m = (ELEMENTS.get(name) as RegExp).exec(part);
  return m ? (m[1] ?? "") : null;
}

function entities(text: string): string {
  return text
    .replaceAll("&quot;", '"')
    .replaceAll("&amp;", "&")
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&#39;", "'");
}

/**
 * The responses of a multistatus text, matching element names with any namespace prefix and in any
 * letter case. Responses without an href are skipped; a missing or unreadable length or date reads as 0;
 * a weak etag loses its "W/" (quotes stay); the hrefs of weak etags are added to `weak` when given, as
 * conditions on them must name them weak.
 */
export function parseWebDavMultistatus(text: string, weak?: Set<string>): WebDavEntry[] {
  const parts = text.split(RESPONSE_OPEN).slice(1);
  const entries: WebDavEntry[] = [];
  for (const part of parts) {
    const href = element(part, "href");
    if (href === null) continue;
    const type = element(part, "resourcetype");
    const size = Number((element(part, "getcontentlength") ?? "").trim());
    const mtime = Date.parse((element(part, "getlastmodified") ?? "").trim());
    const etag = (element(part, "getetag") ?? "").trim();
    entries.push({
      href: entities(href.trim()),
      dir: type !== null && /collection/i.test(type),
      size: Number.isFinite(size) && size >= 0 ? size : 0,
      mtime: Number.isFinite(mtime) ? mtime : 0,
      etag: entities(etag.replace(/^W\//, "")),
    });
    if (weak && etag.startsWith("W/")) weak.add(entities(href.trim()));
  }
  return entries;
}

/**
 * True when the text ends with the closing multistatus tag. A body cut off on the way ends anywhere
 * else, and a listing read from it would lack files that the engine would then plan to delete.
 */
export function isWholeMultistatus(text: string): boolean {
  return CLOSED.test(text);
}

const RESPONSE_GLOBAL = new RegExp(RESPONSE_OPEN.source, "gi");

/** How many responses the text holds, counting no further than `cap`. */
export function countResponses(text: string, cap: number): number {
  RESPONSE_GLOBAL.lastIndex = 0;
  let n = 0;
  while (n < cap && RESPONSE_GLOBAL.exec(text)) n++;
  return n;
}
