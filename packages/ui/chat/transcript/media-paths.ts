// Which local paths a reply may show: paths are normalised and must stay inside the chat's project
// folder, so a reply can never point the app at an arbitrary file of the computer.
import { resolveProjectPath } from "../core/chat-helpers";

/** What a file shows as, by its extension (query and fragment ignored). */
export type MediaKind = "image" | "video" | "html";

const KIND_BY_EXT: Record<string, MediaKind> = {
  png: "image",
  jpg: "image",
  jpeg: "image",
  gif: "image",
  webp: "image",
  svg: "image",
  avif: "image",
  bmp: "image",
  mp4: "video",
  m4v: "video",
  mov: "video",
  webm: "video",
  ogv: "video",
  htm: "html",
  html: "html",
};

const IMAGE_TYPES: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml",
  avif: "image/avif",
  bmp: "image/bmp",
};

const stripQuery = (path: string) => path.replace(/[?#].*$/s, "");

function extensionOf(path: string): string {
  const name = stripQuery(path).split("/").pop() ?? "";
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
}

/** The media kind of a path, or null. */
export function mediaKind(path: string): MediaKind | null {
  return KIND_BY_EXT[extensionOf(path)] ?? null;
}

/** The content type of an image file ("application/octet-stream" for anything else). */
export function imageContentType(path: string): string {
  return IMAGE_TYPES[extensionOf(path)] ?? "application/octet-stream";
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const DRIVE = /^[a-z]:\//i;

/** A local path: not empty, no scheme, not "//…", "assets/…" or "#…". */
export function isLocalPath(path: string): boolean {
  if (!path || path.startsWith("//") || path.startsWith("assets/") || path.startsWith("#")) return false;
  return !SCHEME.test(path) || DRIVE.test(path.replace(/\\/g, "/"));
}

/**
 * A path with slashes, without empty (except a leading one) and "." segments, ".." taken back; null when
 * ".." would climb past the first segment. The result starts with "/" or a drive letter.
 */
export function normalizeLocalPath(path: string): string | null {
  const parts = path.replace(/\\/g, "/").split("/");
  const out: string[] = [];
  parts.forEach((part, i) => {
    if (part === "" && i > 0) return;
    if (part === ".") return;
    out.push(part);
  });
  const kept: string[] = [];
  for (const part of out) {
    if (part !== "..") {
      kept.push(part);
      continue;
    }
    if (kept.length <= 1) return null;
    kept.pop();
  }
  const joined = kept.join("/");
  if (DRIVE.test(joined) || joined.startsWith("/")) return joined;
  return `/${joined}`;
}

function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

const isAbsolute = (path: string) => path.startsWith("/") || DRIVE.test(path.replace(/\\/g, "/"));

function inside(path: string, root: string): boolean {
  if (path === root) return true;
  const base = root.endsWith("/") ? root : `${root}/`;
  return path.startsWith(base);
}

/** A local path resolved inside `root` (decoded, without query and fragment), or null when it leaves it. */
export function resolveInRoot(root: string | undefined, path: string): string | null {
  if (!root || !isLocalPath(path)) return null;
  const clean = stripQuery(decoded(path));
  const base = normalizeLocalPath(root);
  const full = normalizeLocalPath(isAbsolute(clean) ? clean : `${root}/${clean}`);
  return base && full && inside(full, base) ? full : null;
}

/**
 * Whether an absolute path is an image the external coding shell generated in its own data folder
 * (`<home>/.codex/generated_images/<file>`); any other folder of that name does not count.
 */
export function isShellGeneratedImage(path: string): boolean {
  return /^(\/Users\/[^/]+|\/home\/[^/]+|\/root|[a-z]:\/Users\/[^/]+)\/\.codex\/generated_images\/[^/]+$/i.test(
    path,
  );
}

/**
 * The project file an image source of a reply names: inside the root (or a shell-generated image),
 * with an image extension; null for web, data, blob, page and file addresses and for anything else.
 */
export function workspaceImagePath(root: string | undefined, source: string): string | null {
  if (!root || !source || /^(https?|data|blob|page|file):/i.test(source)) return null;
  const clean = stripQuery(decoded(source));
  if (mediaKind(clean) !== "image") return null;
  const base = normalizeLocalPath(root);
  if (!base) return null;
  const full = normalizeLocalPath(isAbsolute(clean) ? clean : `${root}/${clean}`);
  if (!full) return null;
  return inside(full, base) || isShellGeneratedImage(full) ? full : null;
}

/** A path to open: absolute as it is, relative joined to the root; null for non-local paths or no root. */
export function resolveOpenPath(root: string | undefined, path: string): string | null {
  if (!isLocalPath(path)) return null;
  if (isAbsolute(path)) return path;
  return root ? resolveProjectPath(root, path) : null;
}
