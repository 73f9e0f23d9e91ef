// Object URLs of collection pictures, read once through the vault and kept for the life of the page.
import { useEffect, useState } from "react";
import { libraryStore } from "../../library";

const urls = new Map<string, string>();
const loading = new Map<string, Promise<string | null>>();

/**
 * The path of a picture inside its collection with "." and "a/.." segments folded away, or null for a
 * path that is empty, absolute, written with a backslash, a drive letter or a control character, holds an
 * empty segment or climbs out of the collection. Card texts arrive by sync, bots and the assistant, so
 * their picture paths are never trusted.
 */
export function collectionAssetPath(path: string): string | null {
  if (path === "" || path.startsWith("/") || /[\\\u0000-\u001f\u007f]|^[A-Za-z]:/.test(path)) return null;
  const kept: string[] = [];
  for (const segment of path.split("/")) {
    if (segment === ".") continue;
    if (segment === "") return null;
    if (segment === "..") {
      if (kept.length === 0) return null;
      kept.pop();
    } else kept.push(segment);
  }
  return kept.length === 0 ? null : kept.join("/");
}

function cacheKey(set: string, path: string): string {
  return `${set}/${path}`;
}

/** The cached object URL of a collection picture, if it was read before. */
export function cachedAssetUrl(set: string, path: string): string | undefined {
  const safe = collectionAssetPath(path);
  return safe === null ? undefined : urls.get(cacheKey(set, safe));
}

/**
 * Promise of an object URL for a picture of collection `set` at `path` (inside the collection), read with
 * the vault's `readAsset` once and then cached; null for a refused path, a missing file or a failed read.
 * A missing file is not remembered, since sync may bring it later.
 */
export function resolveAssetUrl(set: string, path: string): Promise<string | null> {
  const safe = collectionAssetPath(path);
  if (safe === null || set === "") return Promise.resolve(null);
  const key = cacheKey(set, safe);
  const known = urls.get(key);
  if (known) return Promise.resolve(known);
  const pending = loading.get(key);
  if (pending) return pending;
  const vault = libraryStore().getState().vault;
  if (!vault) return Promise.resolve(null);
  const read = vault.readAsset(set, safe).then(
    (bytes) => {
      loading.delete(key);
      if (!bytes) return null;
      const type = /\.jpe?g$/i.test(safe) ? "image/jpeg" : "image/png";
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
      urls.set(key, url);
      return url;
    },
    () => {
      loading.delete(key);
      return null;
    },
  );
  loading.set(key, read);
  return read;
}

/** The object URL of a collection picture: the cached one at once, else once read; nothing without both. */
export function useAssetUrl(set: string | undefined, path: string | undefined): string | undefined {
  const [url, setUrl] = useState(() => (set && path ? cachedAssetUrl(set, path) : undefined));
  useEffect(() => {
    if (!set || !path) {
      setUrl(undefined);
      return;
    }
    const known = cachedAssetUrl(set, path);
    setUrl(known);
    if (known) return;
    let live = true;
    resolveAssetUrl(set, path).then((u) => {
      if (live && u) setUrl(u);
    });
    return () => {
      live = false;
    };
  }, [set, path]);
  return url;
}
