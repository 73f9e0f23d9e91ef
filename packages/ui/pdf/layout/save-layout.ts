// Writing the layout sidecar: an empty layout removes the file, anything else is one line of JSON.
import type { PlatformFs } from "../../shell";
import { layoutPath, type PdfLayout } from "./pdf-layout";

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

/** Writes the sidecar of a source, or removes it when the layout is empty (a failed removal is ignored). */
export async function saveLayout(
  vault: { readonly fs: Pick<PlatformFs, "writeText" | "remove"> },
  set: string,
  sourcePath: string,
  layout: PdfLayout,
): Promise<void> {
  const path = layoutPath(set, sourcePath);
  if (isEmptyLayout(layout)) {
    await vault.fs.remove(path).catch(() => undefined);
    return;
  }
  await vault.fs.writeText(path, `${JSON.stringify(layout)}\n`);
}
