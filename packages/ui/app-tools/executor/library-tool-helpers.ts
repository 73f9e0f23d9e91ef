// The small helpers the assistant's library tools share: the open vault, set and card look-ups, card
// words for replies, and the labelled edit that turns a failed change into the tool's error.
import {
  type Card,
  cardKey,
  type EditDraft,
  ensureShelf,
  shelfName,
  shelfTree,
  type Vault,
  walkMapNodes,
} from "../../library";
import { bilingual, translate, useAppStore } from "../../shell";

/** The excerpt colours a card may carry. */
export const CARD_COLORS = ["yellow", "green", "blue", "pink", "purple", "orange"] as const;

/** True when `value` is one of `CARD_COLORS`. */
export function isCardColor(value: unknown): value is (typeof CARD_COLORS)[number] {
  return typeof value === "string" && (CARD_COLORS as readonly string[]).includes(value);
}

/** The open library, or the error "书库还没打开". */
export function requireVault(): Vault {
  const vault = useAppStore.getState().vault as Vault | null;
  if (!vault) throw new Error(translate("书库还没打开"));
  return vault;
}

/** Why a set that holds sub-collections cannot take files, for the model. */
export function holdsSubCollectionsText(name: string, kids: readonly string[]): string {
  return bilingual(
    `集合「${name}」装的是子集合（${kids.join("、")}），不能再往里加文件；请改传它的某个子集合，或先用 app_create_set 新建一个集合`,
    `Collection "${name}" holds sub-collections (${kids.join(", ")}) and cannot take files; pass one of its sub-collections instead, or create a new collection with app_create_set`,
  );
}

/** The names of the entries directly below the set in the shelf's library tree (empty for none). */
export async function shelfChildNames(vault: Vault, setId: string): Promise<string[]> {
  await ensureShelf(vault);
  const tree = shelfTree(vault);
  return (tree.children.get(setId) ?? []).map((key) => shelfName(vault, tree, key));
}

/** A set's display name: its name, or its id when it has none or is gone. */
export function setNameOf(vault: Vault, setId: string): string {
  const name = vault.sets.get(setId)?.meta.name;
  return typeof name === "string" && name !== "" ? name : setId;
}

/** A tool's id argument as text, trimmed, a leading "node", "card" or "map" with ":" or "：" removed. */
export function stripIdPrefix(arg: unknown): string {
  const text = typeof arg === "string" ? arg : arg == null ? "" : String(arg);
  return text.trim().replace(/^(?:node|card|map)\s*[:：]\s*/i, "");
}

/**
 * The card key a tool names: a card key of the vault, else the first card (library order) with that id
 * in any set; else the error "没有这张卡片：{raw}".
 */
export function findCardKey(vault: Vault, arg: unknown): string {
  const raw = typeof arg === "string" ? arg : arg == null ? "" : String(arg);
  const id = stripIdPrefix(raw);
  if (id && vault.cards.has(id)) return id;
  if (id) {
    for (const card of vault.cards.values()) if (card.id === id) return cardKey(card);
  }
  throw new Error(translate("没有这张卡片：{raw}", { raw }));
}

/**
 * Card key to the titles (each once, in walk order) of the maps that show the card: the maps of the set,
 * or of the whole library. One walk over those maps.
 */
export function cardMapTitles(vault: Vault, setId?: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const maps = setId === undefined ? vault.allMaps() : vault.mapsOf(setId);
  for (const map of maps) {
    walkMapNodes(map, (n) => {
      const titles = out.get(n.card);
      if (!titles) out.set(n.card, [map.title]);
      else if (!titles.includes(map.title)) titles.push(map.title);
    });
  }
  return out;
}

/** The card's source and the sources of its merged parts, empty ones left out. */
export function cardSourcePaths(card: Card): string[] {
  const out: string[] = [];
  if (card.source) out.push(card.source);
  for (const part of card.parts ?? []) if (part.source) out.push(part.source);
  return out;
}

/** Where a card comes from in words: "<file> p.<page>", "<file> 第 <n> 节", the file name, or "". */
export function cardOriginText(card: Card): string {
  if (!card.source) return "";
  const file = card.source.slice(card.source.lastIndexOf("/") + 1);
  const anchor = card.anchor;
  if (anchor?.type === "pdf") return `${file} p.${anchor.page}`;
  if (anchor?.type === "doc")
    return bilingual(`${file} 第 ${anchor.section + 1} 节`, `${file} section ${anchor.section + 1}`);
  return file;
}

/**
 * Runs one labelled library edit through the global store and answers what `fn` answered. When the edit
 * failed (the store has shown the reason as a toast) it throws "「{label}」没有成功".
 */
export async function labelledEdit<T>(label: string, fn: (draft: EditDraft) => T): Promise<T> {
  // Wrapped, so that a change answering undefined is not taken for a failed edit.
  const result = await useAppStore.getState().edit(label, (draft) => ({ value: fn(draft) }));
  if (!result) throw new Error(translate("「{label}」没有成功", { label }));
  return result.value;
}

/** White-space runs as one space, trimmed; past `n` characters the first `n` and "…"; nothing gives "". */
export function clipText(text: unknown, n: number): string {
  if (typeof text !== "string") return "";
  const flat = text.replace(/\s+/g, " ").trim();
  const chars = [...flat];
  return chars.length > n ? `${chars.slice(0, n).join("")}…` : flat;
}
