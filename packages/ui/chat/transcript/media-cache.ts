// Object URLs for project files that replies show, read through the host: bounded to 120 entries and
// 200 MiB with the least recently used revoked first, and renewed when a file changes on disk.

import { declareLinkSlots } from "../../shell";
import { agentHost, hostPlatform } from "../core/chat-host";
import { imageContentType, isLocalPath, resolveInRoot, workspaceImagePath } from "./media-paths";

const MAX_ENTRIES = 120;
const MAX_BYTES = 200 * 1024 * 1024;
const INFO_MS = 1000;
const INFO_MAX = 500;
const EXISTS_YES_MS = 60_000;
const EXISTS_OTHER_MS = 5_000;
const EXISTS_MAX = 2000;
const LATE_REVOKE_MS = 60_000;

/** What other subsystems give the media resolution (each optional until linked). */
export interface MediaLinks {
  /** A safe form of an SVG text, or null. */
  sanitizeSvg?(text: string): string | null;
  /** The URL of a collection asset. */
  resolveAssetUrl?(set: string, path: string): Promise<string | null>;
  /** The rendered page a "page:" source names. */
  pageImageUrl?(set: string, source: string): Promise<string | null | undefined>;
  /** Reads a bot's file. */
  readBotFile?(
    botId: string,
    path: string,
  ): Promise<{ bytes?: Uint8Array; mime?: string } | null | undefined>;
  /** Runs a callback once an element comes near the visible area; gives the cancel. */
  whenVisible?(element: Element, callback: () => void): () => void;
  /** Opens a file where the app shows files; false when nothing handled it. */
  openFileTarget?(path: string): boolean;
  /** Shows a web address in the app's own browser; false when it cannot. */
  openBrowser?(address: string): boolean;
  /** Starts drawing the diagram blocks among newly shown nodes. */
  mountDiagrams?(nodes: readonly Node[]): void;
}

const links: MediaLinks = {};

/** Links media services (a field given as undefined is unlinked). */
export function linkMediaServices(next: MediaLinks): void {
  for (const [name, fn] of Object.entries(next)) {
    if (fn === undefined) delete (links as Record<string, unknown>)[name];
    else (links as Record<string, unknown>)[name] = fn;
  }
}

declareLinkSlots("linkMediaServices", () => links, {
  sanitizeSvg: true,
  resolveAssetUrl: true,
  pageImageUrl: true,
  readBotFile: true,
  whenVisible: true,
  openFileTarget: true,
  openBrowser: true,
  mountDiagrams: true,
});

/** Hands newly shown reply nodes to the diagram drawing, when it is linked. */
export function mountLinkedDiagrams(nodes: readonly Node[]): void {
  links.mountDiagrams?.(nodes);
}

interface MediaHost {
  media?(path: string): Promise<Uint8Array | ArrayBuffer | null | undefined>;
  mediaInfo?(path: string): Promise<{ mtime?: unknown; size?: unknown } | null | undefined>;
}

function mediaHost(): MediaHost | undefined {
  return agentHost()?.vessik as MediaHost | undefined;
}

interface Entry {
  url?: string;
  bytes: number;
  p: Promise<string | undefined>;
}

const entries = new Map<string, Entry>();
let totalBytes = 0;
const infos = new Map<string, { at: number; p: Promise<string | null> }>();
const exists = new Map<string, { at: number; p: Promise<boolean>; yes?: boolean }>();

function trim<T>(map: Map<string, T>, max: number): void {
  while (map.size > max) {
    const oldest = map.keys().next().value as string;
    map.delete(oldest);
  }
}

/** The file's version ("mtime|size"; "" when the host cannot say), or null when it is gone. */
function mediaVersion(path: string, force: boolean): Promise<string | null> {
  const known = infos.get(path);
  if (!force && known && Date.now() - known.at < INFO_MS) return known.p;
  const info = mediaHost()?.mediaInfo;
  const p = info
    ? info(path).then(
        (i) => (i ? `${String(i.mtime ?? "")}|${String(i.size ?? "")}` : null),
        () => null,
      )
    : Promise.resolve("");
  infos.delete(path);
  infos.set(path, { at: Date.now(), p });
  trim(infos, INFO_MAX);
  return p;
}

function toBytes(data: Uint8Array | ArrayBuffer): Uint8Array {
  return data instanceof Uint8Array ? data : new Uint8Array(data);
}

function evict(): void {
  for (const [key, entry] of entries) {
    if (entries.size <= MAX_ENTRIES && totalBytes <= MAX_BYTES) return;
    if (!entry.url) continue;
    entries.delete(key);
    totalBytes -= entry.bytes;
    URL.revokeObjectURL(entry.url);
  }
}

async function readUrl(key: string, entry: Entry, path: string): Promise<string | undefined> {
  let data: Uint8Array | ArrayBuffer | null | undefined;
  try {
    data = await mediaHost()?.media?.(path);
  } catch {
    data = null;
  }
  const drop = () => {
    if (entries.get(key) === entry) entries.delete(key);
    return undefined;
  };
  if (!data) return drop();
  let bytes: Uint8Array<ArrayBuffer> = new Uint8Array(toBytes(data));
  const type = imageContentType(path);
  if (type === "image/svg+xml") {
    const safe = links.sanitizeSvg?.(new TextDecoder().decode(bytes)) ?? null;
    if (!safe) return drop();
    bytes = new TextEncoder().encode(safe);
  }
  let url: string;
  try {
    url = URL.createObjectURL(new Blob([bytes], { type }));
  } catch {
    return drop();
  }
  if (entries.get(key) !== entry) {
    setTimeout(() => URL.revokeObjectURL(url), LATE_REVOKE_MS);
    return url;
  }
  entry.url = url;
  entry.bytes = bytes.byteLength;
  totalBytes += entry.bytes;
  evict();
  return url;
}

/**
 * An object URL of a project file, read with the host's `media`; the same URL while the file's version
 * stays (asked at most once a second, or afresh with `force`); nothing for a missing or unreadable file
 * or an SVG that does not survive sanitising.
 */
export async function cachedMediaUrl(path: string, force = false): Promise<string | undefined> {
  const version = await mediaVersion(path, force);
  if (version === null) return undefined;
  const key = `${path}|${version}`;
  const known = entries.get(key);
  if (known) {
    entries.delete(key);
    entries.set(key, known);
    return known.p;
  }
  const entry = { bytes: 0 } as Entry;
  entries.set(key, entry);
  entry.p = readUrl(key, entry, path);
  return entry.p;
}

/** Forgets and revokes the entry holding `url` (an image that failed to load). */
export function dropCachedMediaUrl(url: string): void {
  for (const [key, entry] of entries) {
    if (entry.url !== url) continue;
    entries.delete(key);
    totalBytes -= entry.bytes;
    URL.revokeObjectURL(url);
    return;
  }
}

/**
 * How many URLs and bytes the cache holds (for views and tests).
 * @testseam counts the cache entries so the tests can check its bound
 */
export function mediaCacheSize(): { entries: number; bytes: number } {
  return { entries: entries.size, bytes: totalBytes };
}

/**
 * Empties the caches, revoking every URL (a new library, a test).
 * @testseam forgets the module's state so each test starts afresh
 */
export function clearMediaCache(): void {
  for (const entry of entries.values()) if (entry.url) URL.revokeObjectURL(entry.url);
  entries.clear();
  infos.clear();
  exists.clear();
  imagePromises.clear();
  imageUrls.clear();
  totalBytes = 0;
}

/** Whether the host knows the file; positive answers kept 60 s, others 5 s. */
export function fileExists(path: string): Promise<boolean> {
  const fileInfo = (agentHost() as { fileInfo?(path: string): Promise<unknown> } | undefined)?.fileInfo;
  if (!fileInfo) return Promise.resolve(false);
  const known = exists.get(path);
  if (known && Date.now() - known.at < (known.yes ? EXISTS_YES_MS : EXISTS_OTHER_MS)) return known.p;
  const p = fileInfo(path).then(
    (info) => info !== null && info !== undefined,
    () => false,
  );
  const record: { at: number; p: Promise<boolean>; yes?: boolean } = { at: Date.now(), p };
  exists.delete(path);
  exists.set(path, record);
  trim(exists, EXISTS_MAX);
  void p.then((yes) => {
    if (yes && exists.get(path) === record)
      exists.set(path, { at: Date.now(), p: Promise.resolve(true), yes });
  });
  return p;
}

// ---- image sources of rendered Markdown

const imagePromises = new Map<string, Promise<string | undefined>>();
const imageUrls = new Map<string, string>();
const imageKey = (set: string, bot: string | undefined, root: string | undefined, source: string) =>
  `${set}|${bot ?? ""}|${root ?? ""}|${source}`;

function blobUrl(bytes: Uint8Array, type: string): string {
  return URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type }));
}

/**
 * The URL an image source of a reply stands for: web, data and blob addresses as they are, a bot's file,
 * a rendered "page:" source, a collection asset, or a project file inside `root` read through the host.
 * A local path outside the root is never read.
 */
export async function loadImageSource(
  set: string,
  source: string,
  bot?: string,
  root?: string,
): Promise<string | undefined> {
  if (/^(https?|data|blob):/i.test(source)) return source;
  if (bot) {
    const file = await links.readBotFile?.(bot, source).catch(() => null);
    return file?.bytes ? blobUrl(file.bytes, file.mime || "image/png") : undefined;
  }
  if (/^page:/i.test(source)) return (await links.pageImageUrl?.(set, source)) ?? undefined;
  const path = source.replace(/^(\.\.\/)+/, "").replace(/^\.\//, "");
  if (path.startsWith("assets/")) return (await links.resolveAssetUrl?.(set, path)) ?? undefined;
  const inside = isLocalPath(source) ? resolveInRoot(root, source) : null;
  const readImage = (hostPlatform() as { workspace?: { readImage?(p: string): Promise<unknown> } } | null)
    ?.workspace?.readImage;
  if (!inside || !readImage) return undefined;
  const data = await readImage(inside).catch(() => null);
  if (!(data instanceof Uint8Array) && !(data instanceof ArrayBuffer)) return undefined;
  const lower = inside.toLowerCase();
  const type = lower.endsWith(".svg") ? "image/svg+xml" : /\.jpe?g$/.test(lower) ? "image/jpeg" : "image/png";
  let bytes = toBytes(data);
  if (type === "image/svg+xml") {
    const safe = links.sanitizeSvg?.(new TextDecoder().decode(bytes)) ?? null;
    if (!safe) return undefined;
    bytes = new TextEncoder().encode(safe);
  }
  return blobUrl(bytes, type);
}

/** The URL already known for an image source (read while rendering), if any. */
export function knownMarkdownImage(
  set: string,
  source: string,
  bot?: string,
  root?: string,
): string | undefined {
  return imageUrls.get(imageKey(set, bot, root, source)) ?? imageUrls.get(imageKey(set, bot, "", source));
}

/**
 * Resolves an image source of a reply: a project image through the media cache when the host reads
 * media, else `loadImageSource` once per (set, bot, source) while pending or successful.
 */
export async function resolveMarkdownImage(
  set: string,
  source: string,
  bot?: string,
  root?: string,
): Promise<string | undefined> {
  const path = mediaHost()?.media ? workspaceImagePath(root, source) : null;
  if (path) {
    const url = await cachedMediaUrl(path);
    if (url) imageUrls.set(imageKey(set, bot, root, source), url);
    return url;
  }
  const key = imageKey(set, bot, undefined, source);
  let p = imagePromises.get(key);
  if (!p) {
    p = loadImageSource(set, source, bot, root).catch(() => undefined);
    imagePromises.set(key, p);
  }
  const url = await p;
  if (url) imageUrls.set(imageKey(set, bot, "", source), url);
  else if (imagePromises.get(key) === p) imagePromises.delete(key);
  return url;
}

/** Runs `callback` once `element` is near the view (at once until the Markdown subsystem links its wait). */
export function whenMediaNearView(element: Element, callback: () => void): () => void {
  if (links.whenVisible) return links.whenVisible(element, callback);
  callback();
  return () => {};
}

/** Opens a file through the coding workspace's router; false when it is not linked or did not handle it. */
export function openMediaFile(path: string): boolean {
  return links.openFileTarget?.(path) ?? false;
}

/** Shows a web address in the app's browser; false when none is linked or it did not handle it. */
export function openMediaBrowser(address: string): boolean {
  return links.openBrowser?.(address) ?? false;
}

/** The host's direct address of a project video inside `root`; null in the remote view or without `fileUrl`. */
export function workspaceVideoUrl(root: string | undefined, path: string): string | null {
  const inside = resolveInRoot(root, path);
  const platform = hostPlatform() as { viaRemote?: unknown; agent?: { fileUrl?(p: string): unknown } } | null;
  if (!inside || platform?.viaRemote !== undefined || typeof platform?.agent?.fileUrl !== "function")
    return null;
  const url = platform.agent.fileUrl(inside);
  return typeof url === "string" && url ? url : null;
}

/** The host's direct address of a file, when it offers one. */
export function hostFileUrl(path: string): string | null {
  const agent = (hostPlatform() as { agent?: { fileUrl?(p: string): unknown } } | null)?.agent;
  const url = typeof agent?.fileUrl === "function" ? agent.fileUrl(path) : null;
  return typeof url === "string" && url ? url : null;
}
