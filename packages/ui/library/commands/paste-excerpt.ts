import { stripHostError, translate } from "../../shell";
import { newId } from "../ids";
import { cardKey } from "../keys";
import { createCard } from "../map-edit/card-ops";
import { libraryStore } from "./app-state";
import { cardClipboard, isOwnClipboardText, readClipboardText } from "./card-clipboard";
import { pasteCards } from "./card-commands";
import { newNodePlacement, placeNode, rememberLastAdded } from "./placement";

/** Picture types a paste takes as they are, with the file extension each is stored under. */
export const PASTE_IMAGE_TYPES: Readonly<Record<string, string>> = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/gif": "gif",
  "image/webp": "webp",
};

/**
 * Stores a picture as a new asset of the set, named by a fresh id and the extension of its type ("png"
 * for any other type); answers its set-relative path "assets/<name>". Fails without an open library
 * and when the write fails.
 */
export async function savePastedImage(setId: string, image: Blob): Promise<string> {
  const vault = libraryStore().getState().vault;
  if (!vault) throw new Error(translate("先打开一个书库"));
  const ext = PASTE_IMAGE_TYPES[image.type] ?? "png";
  const bytes = new Uint8Array(await image.arrayBuffer());
  return vault.writeAsset(setId, `${newId()}.${ext}`, bytes);
}

/** The first picture file of one of the four paste types on a paste event's clipboard, or null. */
export function pastedImageFile(e: Pick<ClipboardEvent, "clipboardData">): File | null {
  const items = e.clipboardData?.items;
  if (!items) return null;
  for (const item of Array.from(items)) {
    if (item.kind !== "file" || !Object.hasOwn(PASTE_IMAGE_TYPES, item.type)) continue;
    const file = item.getAsFile();
    if (file) return file;
  }
  return null;
}

/** A picture or a text to paste as a new excerpt card. */
export interface ExcerptPaste {
  image?: Blob;
  text?: string;
}

/**
 * Pastes a picture or a text as a new excerpt card of the map's set (edit "粘贴图片" or "粘贴文字"),
 * placed by the toolbar rule, and brings it into sight. Answers the node id, or nothing when the map
 * does not exist or saving or the edit failed (with a toast).
 */
export async function pasteAsExcerpt(mk: string, what: ExcerptPaste): Promise<string | undefined> {
  const store = libraryStore();
  const s = store.getState();
  const map = s.vault?.map(mk);
  if (!map) return undefined;
  let image: string | undefined;
  if (what.image) {
    try {
      image = await savePastedImage(map.set, what.image);
    } catch (err) {
      s.showToast(stripHostError(err));
      return undefined;
    }
  }
  const excerpt = what.text?.trim() || undefined;
  const node = await s.edit(translate(image ? "粘贴图片" : "粘贴文字"), (d) => {
    const target = newNodePlacement(d, mk, true);
    const card = createCard(d, { set: map.set, kind: "excerpt", image, excerpt });
    return placeNode(d, mk, target, cardKey(card));
  });
  if (!node) return undefined;
  rememberLastAdded(mk, node);
  store.setState({ reveal: { node, nonce: Date.now() } });
  return node;
}

async function clipboardImage(): Promise<Blob | null> {
  let items: ClipboardItems;
  try {
    items = (await navigator.clipboard?.read()) ?? [];
  } catch {
    return null;
  }
  for (const item of items) {
    const type = item.types.find((t) => t.startsWith("image/"));
    if (!type) continue;
    try {
      return await item.getType(type);
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * The map's paste from the system clipboard: the app's own outline pastes the copied cards; else the
 * first picture, else a non-blank text becomes an excerpt card; else the toast "剪切板里没有文字或图片".
 */
export async function pasteFromClipboard(mk: string): Promise<void> {
  if (cardClipboard() && isOwnClipboardText(await readClipboardText())) {
    await pasteCards(mk);
    return;
  }
  const image = await clipboardImage();
  if (image) {
    await pasteAsExcerpt(mk, { image });
    return;
  }
  const text = (await readClipboardText()) ?? "";
  if (text.trim() !== "") await pasteAsExcerpt(mk, { text });
  else libraryStore().getState().showToast(translate("剪切板里没有文字或图片"));
}
