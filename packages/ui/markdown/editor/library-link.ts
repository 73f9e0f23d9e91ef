// Opening the library source a wikilink or a relative link names: the current collection first, then
// the others in the library's order.
import { translate, useAppStore } from "../../shell";

const stem = (name: string) => name.replace(/\.[^./]*$/, "");
const fileName = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/**
 * Opens the first source whose file name matches the link's last segment (any case, with or without
 * an extension, any "#" part ignored): in `set` when it has one, else in the first collection that does;
 * else shows "书库里没有「…」". Does nothing without an open library.
 */
export function openLibraryLink(set: string, target: string): void {
  const app = useAppStore.getState();
  const vault = app.vault;
  if (!vault) return;
  const name = fileName(target.split("#")[0]).toLowerCase();
  const matches = (path: string) => {
    const file = fileName(path).toLowerCase();
    return file === name || stem(file) === name || stem(file) === stem(name);
  };
  const open = (path: string) => useAppStore.getState().patch({ source: path, page: 1, pageCount: 0 });
  const here = vault.sets.get(set)?.sources.find((s) => matches(s.path));
  if (here) {
    open(here.path);
    return;
  }
  for (const [id, entry] of vault.sets) {
    const hit = entry.sources.find((s) => matches(s.path));
    if (hit) {
      app.openSet(id);
      open(hit.path);
      return;
    }
  }
  app.showToast(translate("书库里没有「{v0}」", { v0: fileName(target) }));
}
