// What both forms of a PowerPoint deck share: the unpacked package, XML parts, relationships, the slide
// list and the picture types the reader shows.

import { ARCHIVE_UNPACKED_LIMIT, unzipWithin } from "../../../library";
import { translate } from "../../../shell";
import { DocumentError } from "../converted-document";
import { cutDeepXml, MAX_NESTING } from "../deep-nesting";
import { EPUB_IMAGE_TYPES } from "../epub";

export const NS = {
  p: "http://schemas.openxmlformats.org/presentationml/2006/main",
  a: "http://schemas.openxmlformats.org/drawingml/2006/main",
  r: "http://schemas.openxmlformats.org/officeDocument/2006/relationships",
  mc: "http://schemas.openxmlformats.org/markup-compatibility/2006",
  m: "http://schemas.openxmlformats.org/officeDocument/2006/math",
  dgm: "http://schemas.openxmlformats.org/drawingml/2006/diagram",
} as const;

/** Media type of an accepted picture by the lower-cased extension of its part; EMF, WMF and others are left out. */
export const PPTX_IMAGE_TYPES: Record<string, string> = { ...EPUB_IMAGE_TYPES, bmp: "image/bmp" };

/** What a deck may unpack in all; a larger declared size fails before anything is inflated. */
export const PPTX_UNPACKED_LIMIT = ARCHIVE_UNPACKED_LIMIT;

/** Makes a URL the web view can load for a picture's bytes and media type. */
export type ImageUrlMaker = (bytes: Uint8Array, type: string) => string;

export type PptxZip = Record<string, Uint8Array>;

export interface PartRelationship {
  target: string;
  type: string;
  external: boolean;
}

/** Every entry of the package by its path; refuses a package whose entries declare more than the limit. */
export function unzipPptx(bytes: Uint8Array): PptxZip {
  return unzipWithin(
    bytes,
    PPTX_UNPACKED_LIMIT,
    () =>
      new DocumentError(
        translate("PowerPoint 文件解压后超过 {v0} MB，无法打开", { v0: PPTX_UNPACKED_LIMIT / 1024 / 1024 }),
      ),
    () => new DocumentError(translate("读不出 PowerPoint 文件的压缩包")),
  );
}

/** The package of a deck; throws the finished message when it holds no presentation. */
export function openPptx(bytes: Uint8Array): PptxZip {
  const zip = unzipPptx(bytes);
  if (!zip["ppt/presentation.xml"]) throw new DocumentError(translate("不是有效的 PowerPoint（.pptx）文件"));
  return zip;
}

const decoder = new TextDecoder("utf-8");

// Layouts, masters and themes are shared by many slides: each part is parsed once per package.
const parsed = new WeakMap<PptxZip, Map<string, Document | null>>();
const related = new WeakMap<PptxZip, Map<string, Map<string, PartRelationship>>>();

function cacheOf<T>(store: WeakMap<PptxZip, Map<string, T>>, zip: PptxZip): Map<string, T> {
  let cache = store.get(zip);
  if (!cache) {
    cache = new Map();
    store.set(zip, cache);
  }
  return cache;
}

/** A part parsed as XML, or null when it is missing or not well-formed. The document is shared: read only. */
export function readXmlPart(zip: PptxZip, path: string): Document | null {
  const cache = cacheOf(parsed, zip);
  const known = cache.get(path);
  if (known !== undefined) return known;
  const bytes = zip[path];
  let doc: Document | null = null;
  if (bytes) {
    const text = decoder.decode(bytes);
    // the slide walks follow group shapes down: a part nested thousands deep is cut, its text kept
    const cut = cutDeepXml(text, MAX_NESTING, keepAsShape);
    doc = new DOMParser().parseFromString(cut ?? text, "application/xml");
    if (!doc.documentElement || doc.getElementsByTagName("parsererror").length > 0) doc = null;
  }
  cache.set(path, doc);
  return doc;
}

const SHAPES = new Set(["grpSp", "sp", "graphicFrame", "AlternateContent", "pic", "cxnSp"]);

// A shape cut off by depth stays on its slide as a text shape of what it held.
function keepAsShape(characters: string, names: readonly string[]): string {
  const name = names[names.length - 1];
  if (!SHAPES.has(name.slice(name.indexOf(":") + 1))) return characters;
  return `<sp xmlns="${NS.p}"><txBody><p xmlns="${NS.a}"><r><t>${characters}</t></r></p></txBody></sp>`;
}

/** Direct child elements, optionally by local name (and namespace when given). */
export function kids(el: Element | null | undefined, name?: string, ns?: string): Element[] {
  if (!el) return [];
  const out: Element[] = [];
  for (const c of el.children) if (matches(c, name, ns)) out.push(c);
  return out;
}

export function kid(el: Element | null | undefined, name: string, ns?: string): Element | null {
  if (!el) return null;
  for (const c of el.children) if (matches(c, name, ns)) return c;
  return null;
}

function matches(el: Element, name?: string, ns?: string): boolean {
  return (name === undefined || el.localName === name) && (ns === undefined || el.namespaceURI === ns);
}

/** Descendants in document order by local name (and namespace when given). */
export function descendants(el: Element | Document | null | undefined, name: string, ns?: string): Element[] {
  if (!el) return [];
  const out: Element[] = [];
  const walk = (node: Element | Document) => {
    for (const c of node.children) {
      if (matches(c, name, ns)) out.push(c);
      walk(c);
    }
  };
  walk(el);
  return out;
}

export function descendant(
  el: Element | Document | null | undefined,
  name: string,
  ns?: string,
): Element | null {
  if (!el) return null;
  for (const c of el.children) {
    if (matches(c, name, ns)) return c;
    const inner = descendant(c, name, ns);
    if (inner) return inner;
  }
  return null;
}

/** A namespaced attribute; parsers that leave attribute namespaces unresolved are read through the prefix. */
export function attrNS(el: Element | null | undefined, ns: string, local: string): string | null {
  if (!el) return null;
  const direct = el.getAttributeNS(ns, local);
  if (direct !== null && direct !== "") return direct;
  for (const attr of el.attributes) {
    const colon = attr.name.indexOf(":");
    if (colon < 0 || attr.name.slice(colon + 1) !== local) continue;
    const prefix = attr.name.slice(0, colon);
    if (attr.namespaceURI === ns || prefixNamespace(el, prefix) === ns) return attr.value;
  }
  return null;
}

function prefixNamespace(el: Element, prefix: string): string | null {
  for (let at: Element | null = el; at; at = at.parentElement) {
    const declared = at.getAttribute(`xmlns:${prefix}`);
    if (declared !== null) return declared;
  }
  return null;
}

/** The relationships-namespace attribute `local` (for example r:embed). */
export function relAttr(el: Element | null | undefined, local: string): string | null {
  return attrNS(el, NS.r, local);
}

/** The folder of a part ("ppt/slides" for "ppt/slides/slide1.xml"), without a trailing slash. */
function folderOf(path: string): string {
  const slash = path.lastIndexOf("/");
  return slash < 0 ? "" : path.slice(0, slash);
}

/** A relationship target resolved against the part's folder: "/" starts at the root, ".." climbs. */
export function resolveTarget(partPath: string, target: string): string {
  const joined = target.startsWith("/") ? target.slice(1) : `${folderOf(partPath)}/${target}`;
  const out: string[] = [];
  for (const seg of joined.split("/")) {
    if (seg === "..") out.pop();
    else if (seg !== "." && seg !== "") out.push(seg);
  }
  return out.join("/");
}

/** The relationships of a part in their order; empty when the part has none. The map is shared: read only. */
export function readPartRelationships(zip: PptxZip, partPath: string): Map<string, PartRelationship> {
  const cache = cacheOf(related, zip);
  const known = cache.get(partPath);
  if (known) return known;
  const rels = relationshipsOf(zip, partPath);
  cache.set(partPath, rels);
  return rels;
}

function relationshipsOf(zip: PptxZip, partPath: string): Map<string, PartRelationship> {
  const slash = partPath.lastIndexOf("/");
  const relsPath = `${partPath.slice(0, slash + 1)}_rels/${partPath.slice(slash + 1)}.rels`;
  const rels = new Map<string, PartRelationship>();
  const doc = readXmlPart(zip, relsPath);
  if (!doc) return rels;
  for (const rel of descendants(doc, "Relationship")) {
    const id = rel.getAttribute("Id");
    const raw = rel.getAttribute("Target") ?? "";
    if (!id) continue;
    const external = rel.getAttribute("TargetMode") === "External";
    rels.set(id, {
      target: external ? raw : resolveTarget(partPath, raw),
      type: rel.getAttribute("Type") ?? "",
      external,
    });
  }
  return rels;
}

/** The part paths of the deck's slides in presentation order; missing slides are skipped. */
export function slidePaths(zip: PptxZip, presentation: Document | null): string[] {
  const rels = readPartRelationships(zip, "ppt/presentation.xml");
  const out: string[] = [];
  for (const sldId of descendants(presentation, "sldId")) {
    const rel = rels.get(relAttr(sldId, "id") ?? "");
    if (rel && !rel.external && zip[rel.target]) out.push(rel.target);
  }
  return out;
}

/** A picture part's bytes and media type, or null when it is missing, external or of a type left out. */
export function pictureOf(
  zip: PptxZip,
  rel: PartRelationship | undefined,
): { bytes: Uint8Array; type: string } | null {
  if (!rel || rel.external) return null;
  const bytes = zip[rel.target];
  const dot = rel.target.lastIndexOf(".");
  const type = PPTX_IMAGE_TYPES[dot >= 0 ? rel.target.slice(dot + 1).toLowerCase() : ""];
  return bytes && type ? { bytes, type } : null;
}

/** The last path segment of a relationship type ("slideLayout" for …/relationships/slideLayout). */
export function relTypeName(rel: PartRelationship): string {
  return rel.type.slice(rel.type.lastIndexOf("/") + 1);
}
