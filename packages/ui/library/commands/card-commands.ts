import { stripHostError, translate } from "../../shell";
import {
  clipAssets,
  clipNodeCount,
  cutStillThere,
  pasteClip,
  pasteClipAsCopies,
} from "../clipboard/clip-helpers";
import { copyNodes, type MapClip, nodesOutlineText, pasteCutNodes } from "../clipboard/map-clip";
import type { PasteTarget } from "../clipboard/paste-target";
import { newId } from "../ids";
import { cardKey, extensionOf } from "../keys";
import { createCard } from "../map-edit/card-ops";
import { findNode } from "../map-tree";
import type { EditDraft } from "../vault/edit-draft";
import { type CommandVault, libraryStore } from "./app-state";
import { cardClipboard, setCardClipboard, writeClipboardText } from "./card-clipboard";
import { newNodePlacement, pastePlacement, placeNode, rememberLastAdded } from "./placement";

/** Makes the map view bring the node into sight, when that map is the one the app shows. */
export function revealNode(mk: string, node: string): void {
  const store = libraryStore();
  if (store.getState().map === mk) store.setState({ reveal: { node, nonce: Date.now() } });
}

/**
 * Copies (or cuts) the top-most of the given nodes into the card clipboard and puts their outline on
 * the system clipboard, with a toast. Copying or cutting only the root is refused with a toast.
 */
export async function copyCards(mk: string, nodeIds: readonly string[], cut = false): Promise<void> {
  const s = libraryStore().getState();
  if (!s.vault || nodeIds.length === 0) return;
  let clip: MapClip;
  try {
    clip = copyNodes(s.vault, mk, nodeIds);
  } catch (err) {
    s.showToast(stripHostError(err));
    return;
  }
  if (clip.trees.length === 0) {
    s.showToast(translate(cut ? "主干最上面那张不能剪切" : "没有可以复制的卡片"));
    return;
  }
  const text = nodesOutlineText(s.vault, clip);
  setCardClipboard({ data: clip, cut, text });
  await writeClipboardText(text);
  const n = clipNodeCount(clip);
  s.showToast(
    cut
      ? translate("已剪切 {n} 张卡片：选中要放的卡片（或点一下空白处），再粘贴", { n })
      : translate("已复制 {n} 张卡片", { n }),
  );
}

function firstPresent(vault: CommandVault, mk: string, ids: readonly string[]): string | undefined {
  const map = vault.map(mk);
  return map ? ids.find((id) => findNode(map, id)) : undefined;
}

/**
 * Copies the pictures of the clip's cards that live in other sets into `setId`'s assets, under the same
 * file name unless a different picture already has it there. Answers old path to new path; a picture
 * that cannot be copied is left out (its card then keeps the old path).
 */
async function copyForeignPictures(
  vault: CommandVault,
  clip: MapClip,
  setId: string,
): Promise<Map<string, string>> {
  const paths = new Map<string, string>();
  for (const a of clipAssets(vault, clip)) {
    if (a.set === setId || paths.has(a.path)) continue;
    try {
      const bytes = await vault.readAsset(a.set, a.path);
      if (!bytes) continue;
      let name = a.path.slice(a.path.lastIndexOf("/") + 1);
      const there = await vault.readAsset(setId, `assets/${name}`);
      if (there && sameBytes(there, bytes)) {
        paths.set(a.path, `assets/${name}`);
        continue;
      }
      // never overwrite another picture that happens to have the name in the target set
      if (there) name = `${newId()}.${extensionOf(name) || "png"}`;
      paths.set(a.path, await vault.writeAsset(setId, name, bytes));
    } catch {
      // a picture that fails is skipped: the copy still shows its text
    }
  }
  return paths;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Pastes the card clipboard into the map at the target (else the paste place). A cut moves its nodes
 * and empties the clipboard; a copy pastes the same cards, or independent copies with `asCopy`, and
 * stays for the next paste. Answers false when there was nothing to paste.
 */
export async function pasteCards(mk: string, asCopy = false, target?: PasteTarget): Promise<boolean> {
  const store = libraryStore();
  const s = store.getState();
  const board = cardClipboard();
  const map = s.vault?.map(mk);
  if (!s.vault || !board || !map) return false;
  const vault = s.vault;
  const clip = board.data;
  if (board.cut) {
    if (!cutStillThere(vault, clip)) {
      setCardClipboard(null);
      s.showToast(translate("剪切的卡片已经不在原处了"));
      return true;
    }
    const at = target ?? pastePlacement(mk, clip.trees.length);
    const moved = await s.edit(translate("剪切后粘贴"), (d) => pasteCutNodes(d, mk, at, clip));
    setCardClipboard(null);
    if (moved === 0) s.showToast(translate("不能粘到它自己下面"));
    else if (moved !== undefined) {
      const first = firstPresent(store.getState().vault ?? vault, mk, clip.nodes);
      if (first) revealNode(mk, first);
    }
    return true;
  }
  const at = target ?? pastePlacement(mk, clip.trees.length);
  const paths = asCopy ? await copyForeignPictures(vault, clip, map.set) : null;
  const made = paths
    ? await s.edit(translate("粘贴为副本"), (d) => pasteClipAsCopies(d, mk, at, clip, paths))
    : await s.edit(translate("粘贴卡片"), (d) => pasteClip(d, mk, at, clip));
  if (made && made.length > 0) revealNode(mk, made[0]);
  return true;
}

/** How a new card's place is found inside the edit. */
export type PlacementRule = (draft: EditDraft, mk: string) => PasteTarget;

/**
 * Makes a topic card with the title in the map's set and its node at the place the rule gives (edit
 * "新建卡片"), then selects the node with its title open for typing. Answers the node id, or nothing
 * when the map does not exist or the edit failed.
 */
export async function newCardNode(
  mk: string,
  rule: PlacementRule,
  title: string,
): Promise<string | undefined> {
  const store = libraryStore();
  const map = store.getState().vault?.map(mk);
  if (!map) return undefined;
  const node = await store.getState().edit(translate("新建卡片"), (d) => {
    const target = rule(d, mk);
    const card = createCard(d, { set: map.set, kind: "topic", title });
    return placeNode(d, mk, target, cardKey(card));
  });
  if (!node) return undefined;
  rememberLastAdded(mk, node);
  store.setState({ node, card: null, editing: node });
  store.getState().selectNode(node);
  store.setState({ editing: node });
  return node;
}

/** A new card as a child of `parent` (default the root) at `index` (default last). */
export function newChildCard(
  mk: string,
  parent?: string,
  index?: number,
  title = translate("新节点"),
): Promise<string | undefined> {
  return newCardNode(mk, (d) => ({ parent: parent ?? d.map(mk)?.root.node ?? "", index }), title);
}

/** A new card by the toolbar rule: after the last added card, under the selection, or at the paste point. */
export function newCardNearSelection(mk: string, title = translate("新节点")): Promise<string | undefined> {
  return newCardNode(mk, (d) => newNodePlacement(d, mk, true), title);
}

/** A new card as a floating tree at the point (rounded). */
export function newFloatCard(
  mk: string,
  x: number,
  y: number,
  title = translate("新节点"),
): Promise<string | undefined> {
  return newCardNode(mk, () => ({ x, y }), title);
}
