// The sidebar's library operations on sources and folders: each shows its failure as a toast, and the
// ones that move files keep the open source open at its new path.
import { type Card, deleteSourceWithUndo, type SourceEntry, type Vault } from "../../library";
import { stripHostError, translate, useAppStore } from "../../shell";
import { repointedSource } from "./source-order";

export function toastError(err: unknown): void {
  useAppStore.getState().showToast(stripHostError(err));
}

/** Runs a move-like operation, then points the store at the open source's new path. */
export async function withRepoint(vault: Vault, setId: string, op: () => Promise<unknown>): Promise<boolean> {
  const before = useAppStore.getState().source;
  try {
    await op();
  } catch (err) {
    toastError(err);
    return false;
  }
  const app = useAppStore.getState();
  if (app.set === setId && app.source === before) {
    const now = repointedSource(vault.sets.get(setId), before);
    if (now) app.openSource(now);
  }
  return true;
}

/** The name of a rename dialog's field: what is typed, the extension kept (web links keep all). */
export function renameInitial(src: Pick<SourceEntry, "name" | "kind">, display: string): string {
  if (src.kind === "web") return display;
  const dot = display.lastIndexOf(".");
  return dot > 0 ? display.slice(0, dot) : display;
}

/** The extension a rename keeps, without its dot ("" when the name has none). */
export function extensionOfName(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1) : "";
}

/** Renames a source; the open one follows its new path. */
export async function renameSourceTo(vault: Vault, setId: string, path: string, name: string): Promise<void> {
  try {
    const entry = await vault.renameSource(setId, path, name);
    const app = useAppStore.getState();
    if (app.set === setId && app.source === path) app.openSource(entry.path);
  } catch (err) {
    toastError(err);
  }
}

/** How many cards of the collection were cut from the source (as their source or a part's). */
export function citingCards(cards: Iterable<Card>, setId: string, path: string): number {
  let n = 0;
  for (const c of cards) {
    if (c.set !== setId) continue;
    if (c.source === path || c.parts?.some((p) => p.source === path)) n++;
  }
  return n;
}

/** The delete question's message for a source that `n` cards cite. */
export function deleteMessage(n: number, keyHint: (s: string) => string): string {
  const kept =
    n > 0 ? translate("从它摘出来的 {n} 张卡片都会保留（文字、图片都在），只是暂时跳不回原文。", { n }) : "";
  return keyHint(
    translate("文件会移到书库的回收站（.trash 文件夹）。{v0}删完马上可以撤销（⌘Z 或工具栏的撤销）。", {
      v0: kept,
    }),
  );
}

/** Deletes a source to the trash with undo, then says so. */
export async function deleteSourceNow(setId: string, path: string, display: string): Promise<boolean> {
  try {
    await deleteSourceWithUndo(setId, path, display);
    useAppStore.getState().showToast(translate("已删除「{src}」，可以撤销", { src: display }));
    return true;
  } catch (err) {
    toastError(err);
    return false;
  }
}
