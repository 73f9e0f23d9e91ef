// AI-built contents stored with the source, so they are built once.
import { readSidecar, safeFileName } from "../../library";
import type { PlatformFs } from "../../shell";
import type { PdfTocItem } from "./outline";

type TocFs = { readonly fs: Pick<PlatformFs, "readText" | "writeText" | "remove"> };

/** "<set>/.toc/<source path as one file name>.json": the same name rule as the layout sidecar's. */
export function aiTocPath(set: string, path: string): string {
  return `${set}/.toc/${safeFileName(path)}.json`;
}

const strip = (items: readonly PdfTocItem[]): PdfTocItem[] =>
  items.map((i) => ({ title: i.title, page: i.page, children: strip(i.children) }));

/** The stored contents of a source, or null when there are none or the file does not parse. */
export async function readAiToc(vault: TocFs, set: string, path: string): Promise<PdfTocItem[] | null> {
  const text = await readSidecar(vault.fs, set, ".toc", path);
  if (!text) return null;
  try {
    const items = (JSON.parse(text) as { items?: unknown } | null)?.items;
    return Array.isArray(items) ? (items as PdfTocItem[]) : null;
  } catch {
    return null;
  }
}

export async function writeAiToc(vault: TocFs, set: string, path: string, items: readonly PdfTocItem[]) {
  const body = { generated: new Date().toISOString(), items: strip(items) };
  await vault.fs.writeText(aiTocPath(set, path), `${JSON.stringify(body, null, 2)}\n`);
}

export async function removeAiToc(vault: TocFs, set: string, path: string) {
  await vault.fs.remove(aiTocPath(set, path));
}
