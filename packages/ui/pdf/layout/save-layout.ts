// Writing the layout sidecar: an empty layout removes the file, anything else is one line of JSON. A
// sidecar on disk that does not read is never removed, and is copied aside before it is written over.
// The steps of one sidecar run alone (across windows too), and every failure reaches the caller.

import type { PlatformFs } from "../../shell";
import { damagedContent, exclusiveFor, keepDamagedCopy } from "../../shell";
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

/**
 * Writes the sidecar of a source, or removes it when the layout is empty. A failure rejects, the file
 * as it was: a removal that did not happen would bring erased strokes back, so the caller must say so.
 */
export function saveLayout(
  vault: { readonly fs: SaveFs; readonly sets?: SidecarSets },
  set: string,
  sourcePath: string,
  layout: PdfLayout,
): Promise<void> {
  const { fs } = vault;
  const path = layoutPathIn(vault, set, sourcePath);
  return exclusiveFor(fs, path, async () => {
    if (isEmptyLayout(layout)) {
      // what a damaged sidecar held is unknown, so an empty layout is no reason to remove it, and
      // neither is one that could not be read
      if ((await damagedContent(fs, path, isSoundLayoutText)) === null) await fs.remove(path);
      return;
    }
    await keepDamagedCopy(fs, path, isSoundLayoutText);
    await fs.writeText(path, `${JSON.stringify(layout)}\n`);
  });
}
