// Writing the layout sidecar: an empty layout removes the file, anything else is one line of JSON. A
// sidecar on disk that does not read is never removed, and is copied aside before it is written over.

import type { PlatformFs } from "../../shell";
import { damagedContent, keepDamagedCopy } from "../../shell";
import { isSoundLayoutText, layoutPathIn, type PdfLayout, type SidecarSets } from "./pdf-layout";

const hasPageItems = (pages: Record<string, unknown[]> | undefined) =>
  !!pages && Object.values(pages).some((list) => Array.isArray(list) && list.length > 0);

/** True when the layout holds nothing worth a file: no folds, bands, strokes, text boxes or tombstones. */
export function isEmptyLayout(layout: PdfLayout): boolean {
  return (
    layout.folds.length === 0 &&
    layout.bands.length === 0 &&
    !hasPageItems(layout.ink) &&
    !hasPageItems(layout.texts) &&
    Object.keys(layout.deleted ?? {}).length === 0
  );
}

type SaveFs = Pick<PlatformFs, "readText" | "writeText" | "remove"> &
  Partial<Pick<PlatformFs, "readBinary" | "writeBinary">>;

/** Writes the sidecar of a source, or removes it when the layout is empty (a failed removal is ignored). */
export async function saveLayout(
  vault: { readonly fs: SaveFs; readonly sets?: SidecarSets },
  set: string,
  sourcePath: string,
  layout: PdfLayout,
): Promise<void> {
  const path = layoutPathIn(vault, set, sourcePath);
  if (isEmptyLayout(layout)) {
    // what a damaged sidecar held is unknown, so an empty layout is no reason to remove it
    const damaged = await damagedContent(vault.fs, path, isSoundLayoutText).catch(() => null);
    if (damaged === null) await vault.fs.remove(path).catch(() => undefined);
    return;
  }
  await keepDamagedCopy(vault.fs, path, isSoundLayoutText);
  await vault.fs.writeText(path, `${JSON.stringify(layout)}\n`);
}
