import { useEffect, useState, useSyncExternalStore } from "react";
import type { SetEntry } from "../records";
import { type CoverVault, coverAppLink, coverVault } from "./cover-link";
import { seededCover } from "./seeded-cover";

/**
 * Page-wide: set id, "/" and cover file name → object address of the loaded cover picture. Entries are
 * never released (a cover file name changes with every new cover, so a stale address is never shown).
 */
export const coverUrlCache = new Map<string, string>();

/** The picture type of a cover file by its ending: svg, jpeg (.jpg, .jpeg), webp, else png. */
export function coverMimeOf(fileName: string): string {
  const ext = fileName.slice(fileName.lastIndexOf(".") + 1).toLowerCase();
  if (ext === "svg") return "image/svg+xml";
  if (ext === "jpg" || ext === "jpeg") return "image/jpeg";
  if (ext === "webp") return "image/webp";
  return "image/png";
}

function useLinkedVault(): CoverVault | null {
  const link = coverAppLink();
  useSyncExternalStore(link.subscribe, () => link.getState().vault ?? null);
  return coverVault();
}

/**
 * Hook: the address of the picture to show for a set. Without a cover file, the generated cover of the
 * set's name (its id when the name is empty). With one, the cached picture, or meanwhile the generated
 * cover while the file is read through `vault` (default: the open library); a read that finds nothing,
 * fails, or finishes after the set changed leaves the generated cover.
 */
export function useSetCover(entry: SetEntry | null | undefined, vault?: CoverVault | null): string {
  const linked = useLinkedVault();
  const reader = vault === undefined ? linked : vault;
  const id = entry?.id ?? "";
  const file = entry?.meta.cover;
  const key = file ? `${id}/${file}` : null;
  const generated = seededCover(entry?.meta.name || id);
  const [, setLoaded] = useState<string | null>(null);

  useEffect(() => {
    if (!key || !reader || coverUrlCache.has(key)) return;
    let live = true;
    reader.readCover(id).then(
      (bytes) => {
        if (!bytes || !live || !file) return;
        const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: coverMimeOf(file) }));
        coverUrlCache.set(key, url);
        setLoaded(url);
      },
      () => {
        // a missing or unreadable cover file leaves the generated one
      },
    );
    return () => {
      live = false;
    };
  }, [key, reader, id, file]);

  return (key && coverUrlCache.get(key)) || generated;
}

/** Stores an SVG text as the set's cover (UTF-8 bytes, ending "svg"). Fails as `setCover` does. */
export function setSvgCover(vault: CoverVault, setId: string, svg: string): Promise<unknown> {
  return vault.setCover(setId, new TextEncoder().encode(svg), "svg");
}

/** The cover file ending of a picked picture by its type: "jpg" for JPEG, "webp" for WebP, else "png". */
export function coverExtensionOf(type: string): string {
  if (type.includes("jpeg")) return "jpg";
  if (type.includes("webp")) return "webp";
  return "png";
}

/**
 * Lets the user choose a PNG, JPEG or WebP picture (the web view's file chooser) and stores it as the
 * set's cover, dropping the old one. Resolves true once stored, false when the choice was cancelled;
 * fails as reading the file or `setCover` fails.
 */
export function pickCoverImage(setId: string, vault: CoverVault | null = coverVault()): Promise<boolean> {
  return new Promise((resolve, reject) => {
    if (!vault) {
      resolve(false);
      return;
    }
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/png,image/jpeg,image/webp";
    input.addEventListener("cancel", () => resolve(false));
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      if (!file) {
        resolve(false);
        return;
      }
      file
        .arrayBuffer()
        .then((buf) => vault.setCover(setId, new Uint8Array(buf), coverExtensionOf(file.type)))
        .then(() => resolve(true), reject);
    });
    input.click();
  });
}
