// How the relation tools find the map, the set and the cards the model names.
import { type Card, cardKey, mapKey, type Vault, walkMapNodes } from "../../library";
import { bilingual, useAppStore } from "../../shell";
import { clipText, requireVault, stripIdPrefix } from "../executor/library-tool-helpers";

/** The card fields the look-ups read. */
export type CardLike = Pick<Card, "id" | "set" | "title" | "relation">;

/** Where a relation tool works: the set, the map (if any) and the cards that map shows. */
export interface RelationScope {
  vault: Vault;
  set: string;
  mk?: string;
  inMap: Set<string>;
}

function text(arg: unknown): string {
  return typeof arg === "string" ? arg.trim() : arg == null ? "" : String(arg).trim();
}

/** 2 for a title equal to the reference (also ignoring case), 1 for a title half, else 0. */
export function titleMatchScore(card: Pick<Card, "title">, ref: string): number {
  const title = (card.title ?? "").trim();
  if (!title) return 0;
  if (title === ref || title.toLowerCase() === ref.toLowerCase()) return 2;
  if (title.startsWith(`${ref} `) || title.startsWith(`${ref}（`)) return 1;
  if (title.toLowerCase().endsWith(` ${ref.toLowerCase()}`)) return 1;
  return 0;
}

function cardList(cards: readonly CardLike[]): { zh: string; en: string } {
  return {
    zh: cards.map((c) => `card:${c.id}「${clipText(c.title ?? "", 30)}」`).join("、"),
    en: cards.map((c) => `card:${c.id} "${clipText(c.title ?? "", 30)}"`).join(", "),
  };
}

/**
 * The card a reference names among `cards`: id or key first, then the only card of title score 2, then of
 * score 1. Several at one score is an error naming them; nothing found gives undefined.
 */
export function pickCardByRef<T extends CardLike>(
  cards: readonly T[],
  ref: string,
  what: string,
): T | undefined {
  const direct = cards.find((c) => c.id === ref || cardKey(c) === ref);
  if (direct) return direct;
  for (const score of [2, 1]) {
    const hits = cards.filter((c) => titleMatchScore(c, ref) === score);
    if (hits.length === 1) return hits[0];
    if (hits.length > 1) {
      const list = cardList(hits);
      throw new Error(
        bilingual(
          `「${ref}」对上了好几张${what}，用 id 指明：${list.zh}`,
          `"${ref}" matches several ${what}s; name one by id: ${list.en}`,
        ),
      );
    }
  }
  return undefined;
}

/** The map, set and shown cards of a relation tool's `map` and `set` arguments. */
export function resolveRelationScope(args: { map?: unknown; set?: unknown }): RelationScope {
  const vault = requireVault();
  const state = useAppStore.getState();
  const mref = stripIdPrefix(args.map);
  let mk: string | undefined;
  if (mref) {
    const m = vault.map(mref) ?? vault.allMaps().find((x) => x.id === mref || x.title === mref);
    if (!m) throw new Error(bilingual(`没有脑图「${mref}」`, `No map "${mref}"`));
    mk = mapKey(m);
  } else if (state.map && vault.map(state.map)) {
    mk = state.map;
  }
  let set = mk ? vault.map(mk)?.set : undefined;
  if (!set) {
    const sref = text(args.set);
    const named = sref
      ? [...vault.sets.values()].find((s) => s.id === sref || s.meta.name === sref)
      : undefined;
    set = named?.id ?? (state.set && vault.sets.has(state.set) ? state.set : undefined);
  }
  if (!set)
    throw new Error(bilingual("没有打开的集合；请传 map 或 set", "No collection is open; pass map or set"));
  const inMap = new Set<string>();
  const m = mk ? vault.map(mk) : undefined;
  if (m) walkMapNodes(m, (n) => inMap.add(n.card));
  return { vault, set, mk, inMap };
}

/** The card a reference names in the scope: a card key, then the map's cards, then the set's; else an error. */
export function resolveScopeCard(scope: RelationScope, refArg: unknown): Card {
  const ref = stripIdPrefix(refArg);
  if (!ref) throw new Error(bilingual("缺卡片", "Missing card"));
  const { vault } = scope;
  const byKey = vault.card(ref);
  if (byKey) return byKey;
  const setCards = vault.allCards().filter((c) => c.set === scope.set);
  const shown = setCards.filter((c) => scope.inMap.has(cardKey(c)));
  const what = bilingual("卡片", "card");
  const hit = pickCardByRef(shown, ref, what) ?? pickCardByRef(setCards, ref, what);
  if (hit) return hit;
  const similar = setCards.filter((c) => (c.title ?? "").includes(ref)).slice(0, 6);
  if (similar.length > 0) {
    const list = cardList(similar);
    throw new Error(
      bilingual(
        `找不到卡片「${ref}」。标题里含「${ref}」的：${list.zh}`,
        `Card "${ref}" not found. Cards whose title contains "${ref}": ${list.en}`,
      ),
    );
  }
  throw new Error(
    bilingual(
      `找不到卡片「${ref}」（刚提议、还没应用的卡片也找不到）`,
      `Card "${ref}" not found (cards that were just proposed and not yet applied can not be found either)`,
    ),
  );
}

/** A card's title shortened for a tool text, read from the vault; "" for a missing card. */
export function titleOf(vault: Vault, key: string, n: number): string {
  return clipText(vault.card(key)?.title ?? "", n);
}
