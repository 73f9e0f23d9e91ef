import { translate } from "../../shell";
import { openPdfBytes, type PdfDocumentLike } from "../pdf-text";
import type { Rect, SourceEntry, SourceKind } from "../records";
import type { ConvertedDocumentLike } from "./find-in-document";

/** What quote location needs of the vault: the sets' source lists, source bytes, and card pictures. */
export interface QuoteVault {
  readonly sets: ReadonlyMap<
    string,
    { readonly sources: readonly Pick<SourceEntry, "path" | "name" | "kind">[] }
  >;
  /** The source's bytes, or null when it cannot be read. */
  readSource(set: string, path: string): Promise<Uint8Array | null>;
  /** The source's size without reading it, or null where the host cannot tell. */
  sourceSize?(set: string, path: string): Promise<number | null>;
  /** Writes "<set>/assets/<name>" and answers "assets/<name>". */
  writeAsset(set: string, name: string, bytes: Uint8Array): Promise<string>;
}

/** The vault with what the reader has open, for quotes that name no source. */
export interface QuoteLibrary {
  vault: QuoteVault;
  /** The set open in the reading workspace, if any. */
  openSet?: string | null;
  /** The set-relative path of the source open there, if any. */
  openSource?: string | null;
}

/** Converts a non-PDF source's bytes into sections; the reader registers it. Rejects on unreadable input. */
export type DocumentConverter = (
  bytes: Uint8Array,
  kind: SourceKind,
  name: string,
) => Promise<ConvertedDocumentLike>;

/** Renders region [x, y, w, h] (page fractions) of page `page` (from 1) as PNG bytes; the PDF viewer registers it. */
export type PdfRegionRenderer = (
  pdf: PdfDocumentLike,
  page: number,
  rect: Rect,
  scale?: number,
) => Promise<Uint8Array>;

/**
 * Reads a source's bytes for the converter, refusing with a finished text what the converter would
 * refuse anyway (a text source too large to open) before reading it; null for a missing file.
 */
export type SourceReading = (
  vault: QuoteVault,
  set: string,
  path: string,
  kind: SourceKind,
  name: string,
) => Promise<Uint8Array | null>;

let converter: DocumentConverter | null = null;
let reading: SourceReading = (vault, set, path) => vault.readSource(set, path);
let regionRenderer: PdfRegionRenderer | null = null;

/**
 * Registers the reader's document converter (null removes it), with how it reads a source (plain
 * `readSource` when not given). Documents cached so far are kept.
 */
export function setDocumentConverter(next: DocumentConverter | null, read?: SourceReading): void {
  converter = next;
  reading = read ?? ((vault, set, path) => vault.readSource(set, path));
}

/** Registers how PDF regions are rendered for card pictures (null removes it). */
export function setPdfRegionRenderer(next: PdfRegionRenderer | null): void {
  regionRenderer = next;
}

/** The registered PDF region renderer, or null while no PDF viewer has registered one. */
export function pdfRegionRenderer(): PdfRegionRenderer | null {
  return regionRenderer;
}

// Both caches are keyed by the library path "<set>/<path>" and remember which vault an entry came from, so
// switching libraries never serves another library's file under the same name.
interface CacheEntry<T> {
  vault: QuoteVault;
  value: Promise<T>;
}
const pdfCache = new Map<string, CacheEntry<PdfDocumentLike>>();
const docCache = new Map<string, CacheEntry<ConvertedDocumentLike>>();

function cached<T>(
  cache: Map<string, CacheEntry<T>>,
  vault: QuoteVault,
  key: string,
  make: () => Promise<T>,
) {
  const known = cache.get(key);
  if (known && known.vault === vault) return known.value;
  const value = make();
  const entry = { vault, value };
  cache.set(key, entry);
  value.catch(() => {
    if (cache.get(key) === entry) cache.delete(key);
  });
  return value;
}

async function readOrFail(vault: QuoteVault, set: string, path: string): Promise<Uint8Array> {
  const bytes = await vault.readSource(set, path);
  if (!bytes) throw new Error(translate("找不到原文：{path}", { path }));
  return bytes;
}

/**
 * The source `path` of `set` opened as a PDF, cached per library path; a missing file raises
 * "找不到原文：{path}", and a failed opening is not kept, so a later call tries again.
 */
export function openPdfSource(vault: QuoteVault, set: string, path: string): Promise<PdfDocumentLike> {
  return cached(pdfCache, vault, `${set}/${path}`, async () =>
    openPdfBytes(await readOrFail(vault, set, path)),
  );
}

/**
 * The source `path` of `set` converted by the reader's converter, cached per library path until the file
 * changes ("bf:files-changed", "bf:source-saved") or `forgetSourceDocument`. A source that cannot be read
 * raises "找不到原文：{path}"; converter failures pass through.
 */
export function loadSourceDocument(
  vault: QuoteVault,
  set: string,
  path: string,
): Promise<ConvertedDocumentLike> {
  return cached(docCache, vault, `${set}/${path}`, async () => {
    const entry = vault.sets.get(set)?.sources.find((s) => s.path === path);
    if (!entry) throw new Error(translate("找不到原文：{path}", { path }));
    const bytes = await reading(vault, set, path, entry.kind, entry.name);
    if (!bytes) throw new Error(translate("找不到原文：{path}", { path }));
    if (!converter) throw new Error(translate("还不能打开这种原文：{name}", { name: entry.name }));
    return converter(bytes, entry.kind, entry.name);
  });
}

function dropEntry(key: string): void {
  const doc = docCache.get(key);
  if (doc) {
    docCache.delete(key);
    doc.value.then((d) => d.dispose()).catch(() => {});
  }
  // An opened PDF is only forgotten, never destroyed: a viewer may hold the same document.
  pdfCache.delete(key);
}

/** Drops the cached documents of "<set>/<path>", for readers that changed the source. */
export function forgetSourceDocument(set: string, path: string): void {
  dropEntry(`${set}/${path}`);
}

if (typeof window !== "undefined") {
  window.addEventListener("bf:files-changed", (event) => {
    const paths = (event as CustomEvent<unknown>).detail;
    if (Array.isArray(paths)) for (const p of paths) if (typeof p === "string") dropEntry(p);
  });
  window.addEventListener("bf:source-saved", (event) => {
    const path = (event as CustomEvent<{ path?: unknown } | null>).detail?.path;
    if (typeof path === "string") dropEntry(path);
  });
}

/** The kind of the source `path` as the set lists it, or undefined when the set lists no such source. */
export function sourceKindIn(vault: QuoteVault, set: string, path: string): SourceKind | undefined {
  return vault.sets.get(set)?.sources.find((s) => s.path === path)?.kind;
}

/**
 * The set-relative path of the source a tool names. Without a name: the source open in the reader when
 * its set is `set`, else the error "当前没有打开原文". With a name: the first source whose file name or
 * path equals it, else the first whose file name begins with it, else the error naming the set's sources.
 */
export function resolveSourceArg(lib: QuoteLibrary, set: string, name?: string): string {
  if (name === undefined) {
    if (lib.openSet === set && lib.openSource) return lib.openSource;
    throw new Error(translate("当前没有打开原文"));
  }
  const sources = lib.vault.sets.get(set)?.sources ?? [];
  // An exact name wins over an earlier source whose name merely begins with it.
  const found =
    sources.find((s) => s.name === name || s.path === name) ?? sources.find((s) => s.name.startsWith(name));
  if (found) return found.path;
  throw new Error(
    translate("集合里没有原文「{name}」，可用：{v1}", { name, v1: sources.map((s) => s.name).join("、") }),
  );
}
