// Opening the library source a wikilink or a relative link names.
import { translate, useAppStore } from "../../shell";

const stem = (name: string) => name.replace(/\.[^.]*$/, "");

/** Whether a source's file name answers to the name a link looks for (lower-cased, extensions optional). */
export function linkNameMatches(fileName: string, wanted: string): boolean {
  const f = fileName.toLowerCase();
  return f === wanted || stem(f) === wanted || stem(f) === stem(wanted);
}

/**
 * Opens the source a link target names: the target's last "/" segment without its "#" part, matched by
 * file name with or without extension, first in collection `set` (may be empty), then in the library's
 * collections in order. Shows "书库里没有「…」" when nothing matches; does nothing without a library.
 * From the map or the note view the reader comes up beside them, so the opened source is seen.
 */
export function openLibraryLink(set: string, target: string): void {
  const app = useAppStore.getState();
  const vault = app.vault;
  if (!vault) return;
  const written = target.split("/").pop() ?? target;
  const wanted = (target.split("#")[0].split("/").pop() ?? "").toLowerCase();
  const find = (id: string) =>
    wanted ? vault.sets.get(id)?.sources.find((s) => linkNameMatches(s.name, wanted)) : undefined;
  const here = set ? find(set) : undefined;
  const readerView = app.view === "map" || app.view === "note" ? { view: "split" as const } : {};
  if (here) {
    app.patch({ source: here.path, page: 1, pageCount: 0, ...readerView });
    return;
  }
  for (const id of vault.sets.keys()) {
    const found = find(id);
    if (!found) continue;
    app.openSet(id);
    useAppStore.getState().patch({ source: found.path, page: 1, pageCount: 0, ...readerView });
    return;
  }
  app.showToast(translate("书库里没有「{v0}」", { v0: written }));
}
