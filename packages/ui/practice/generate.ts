// The generation runs: questions and swipe cards written by the model from a collection's material, and
// excerpt cards tidied into quote fragments. One run at a time across the practice store.
import { type Card, cardKey, type MindMap, type SourceEntry } from "../library";
import type { PlatformFs } from "../shell";
import { stripHostError, translate, writeTextSafely } from "../shell";
import { pickCardsForGeneration } from "./pickers";
import type { PracticeStore } from "./practice-store";
import { examQuestionPrompt, type PracticePrompt, quoteOrganisingPrompt, swipeCardPrompt } from "./prompts";
import { itemsFolderOf, newPracticeId, type PracticeItem } from "./records";
import {
  parseJsonArrayReply,
  questionsFromReply,
  quoteFragmentsFromReply,
  swipeCardsFromReply,
} from "./reply";
import { mapOutlineText, orderUnitsByUse, pickPassages, type TextUnit, type UnitVault } from "./text-units";

/** What the runs need of the host's AI member. */
export interface PracticeAi {
  complete(request: { system?: string; prompt: string }): Promise<string>;
  /**
   * Every level may be absent, for instance when no chat model is in effect; modelName covers that
   * with a fallback.
   */
  status(): Promise<{ effective?: { chat?: { model?: string } | null } | null } | null | undefined>;
}

/** What the runs need of the library. */
export interface GenerationVault extends UnitVault {
  readonly fs: PlatformFs;
  readonly sets: ReadonlyMap<
    string,
    {
      readonly meta: { name?: string };
      readonly sources: readonly SourceEntry[];
    }
  >;
  mapsOf(set: string): MindMap[];
  /** Resolves once every card of the library is in memory. */
  whenLoaded?(): Promise<void>;
}

export interface GenerationDeps {
  practice: PracticeStore;
  vault: () => GenerationVault | null;
  /**
   * Passed as getters, like the vault, because they are read anew at the start of a run and may be
   * null then, in which case the run does not start.
   */
  ai: () => PracticeAi | null;
  collectionTextUnits: (set: string) => Promise<TextUnit[]>;
  newId?: () => string;
}

export type GenerationKind = "question" | "fragment";

/**
 * How many hidden items at most are named to the model as examples to stay away from.
 */
const AVOID = 5;

/**
 * Both kinds of run follow one path: `run` claims the store, the body asks the model and parses
 * the reply, and `keep` writes the items and refreshes the pool. The functions share no state but
 * the practice store and its caches, so `generating` in the store is the lock between them.
 */
export function createPracticeGeneration(deps: GenerationDeps) {
  const { practice } = deps;
  const store = practice.usePractice;
  const newId = deps.newId ?? newPracticeId;

  // The collection on screen wins over the argument: with A shown, a request for B still gives A.
  // The argument counts only while all collections are shown, and with nothing shown the result is
  // null.
  function targetOf(set?: string): string | null {
    const shown = store.getState().set;
    return shown === "*" ? (set ?? null) : shown;
  }

  // Prefers the target's own cached pool, which matters while all collections are shown; otherwise
  // it takes what the store currently holds.
  function poolOf(target: string) {
    const cached = practice.caches.poolCache.get(target);
    const s = store.getState();
    return cached ?? { pool: s.pool, graph: s.graph, cards: s.cards };
  }

  // The name is only a label on the items, so a failing status call must not cost a reply that has
  // already arrived. An empty name falls back to "ai" too.
  async function modelName(ai: PracticeAi): Promise<string> {
    try {
      return (await ai.status())?.effective?.chat?.model || "ai";
    } catch {
      return "ai";
    }
  }

  /** Writes the items as one new items file, adds them to the stored items and has the store rebuild. */
  async function keep(vault: GenerationVault, target: string, items: PracticeItem[]): Promise<number> {
    const folder = itemsFolderOf(target);
    // writes make their parent folders too, so a folder that is already there is no failure here; a real
    // fault shows in the write below
    await vault.fs.mkdir(folder).catch(() => undefined);
    // The file comes first and memory second: if this throws, the stored items stay untouched and
    // the error reaches `run`.
    await writeTextSafely(vault.fs, `${folder}/${newId()}.json`, `${JSON.stringify(items)}\n`);
    const stored = practice.caches.storedItems;
    // A new array replaces the old one, so a holder of the earlier array does not see it change.
    stored.set(target, [...(stored.get(target) ?? []), ...items]);
    const shown = store.getState().set;
    // The user may have moved to another collection during the run; then the items are stored
    // without rebuilding a view they are not part of.
    if (shown === target || shown === "*") practice.rebuildPractice(shown);
    return items.length;
  }

  /** Runs `body` as the one run of the store: `generating` set meanwhile, failures into `error`. */
  async function run(
    set: string | undefined,
    kind: GenerationKind,
    n: number | ((target: string) => number | null),
    body: (ctx: { vault: GenerationVault; ai: PracticeAi; target: string }) => Promise<number>,
  ): Promise<number> {
    // Fixed once at the start, so switching collections during the run does not redirect the
    // items.
    const target = targetOf(set);
    const vault = deps.vault();
    const ai = deps.ai();
    // There is no await between this check and the setState below, so two calls in a row cannot
    // both get past it.
    if (!target || !vault || !ai || store.getState().generating) return 0;
    // A function lets the caller work out the count only once the run may start; null calls it off
    // before the spinner or the old error is touched.
    const count = typeof n === "function" ? n(target) : n;
    if (count === null) return 0;
    store.setState({ generating: { kind, n: count }, error: null });
    try {
      await vault.whenLoaded?.();
      return await body({ vault, ai, target });
    } catch (err) {
      // Failures end here: callers get 0 and read the reason from `error`, so the promise does not
      // reject for an error thrown in the body.
      store.setState({ error: stripHostError(err) });
      return 0;
    } finally {
      store.setState({ generating: null });
    }
  }

  const setNameOf = (vault: GenerationVault, target: string) => vault.sets.get(target)?.meta.name || target;

  /** Asks the model for `n` items of `kind` on the collection's material; answers how many were written. */
  function generate(kind: GenerationKind, n = 10, set?: string): Promise<number> {
    return run(set, kind, n, async ({ vault, ai, target }) => {
      const { pool, graph, cards } = poolOf(target);
      const state = store.getState().state;
      const units = await deps.collectionTextUnits(target);
      // A swipe-card run works with larger limits than a question run, both for the units here and
      // for the passages below.
      const chosen = orderUnitsByUse(units, pool, kind, kind === "fragment" ? 4 : 3);
      const passages = pickPassages(units, chosen, kind === "fragment" ? 9000 : 7000);
      // With passages in the prompt fewer cards are asked for, 16 in place of 30.
      const picked = pickCardsForGeneration(
        [...cards.values()],
        pool,
        graph,
        kind,
        passages.length > 0 ? 16 : 30,
      );
      if (picked.length === 0 && passages.length === 0) {
        // Tells the two failures apart: a collection with a source that yields no usable text gets
        // the message about unreadable sources, one with no sources and no units the message that
        // it is empty.
        const sources = vault.sets.get(target)?.sources.length ?? 0;
        throw new Error(
          units.length > 0 || sources > 0
            ? translate(
                "这个集合的原文读不出文字（网页要先在阅读器里打开；扫描版 PDF 没有文字层），也还没有卡片",
              )
            : translate("这个集合还是空的：先导入原文，或者摘录几张卡片"),
        );
      }
      const byId = new Map(pool.map((item) => [item.id, item]));
      // Hidden ids outside this pool or of the other kind drop out before the slice, so they do
      // not use up any of the five places. Array.from cuts the prompt by code points, so the limit
      // of 60 cannot split a surrogate pair.
      const avoid = [...state.hidden]
        .map((id) => byId.get(id))
        .filter((item): item is PracticeItem => !!item && item.kind === kind)
        .slice(-AVOID)
        .map((item) => `${item.topic}：${Array.from(item.prompt).slice(0, 60).join("")}`);
      const input = {
        setName: setNameOf(vault, target),
        outline: mapOutlineText(vault.mapsOf(target), cards),
        cards: picked,
        passages,
        n,
        avoid,
      };
      const asked: PracticePrompt = kind === "question" ? examQuestionPrompt(input) : swipeCardPrompt(input);
      const reply = await ai.complete(asked);
      const model = await modelName(ai);
      const elements = parseJsonArrayReply(reply);
      // A reply may cite only these keys. Elements that fail are dropped singly, so 3 good
      // questions out of 4 are still written, and the run fails only when none is left.
      const keys = new Set(cards.keys());
      const items =
        kind === "question"
          ? questionsFromReply(elements, keys, model, newId, units)
          : swipeCardsFromReply(elements, keys, model, newId, units);
      if (items.length === 0)
        throw new Error(
          translate("模型返回了 {length} 条，但没有一条合格（缺字段，或引用了不存在的卡片 / 原文）", {
            length: elements.length,
          }),
        );
      return keep(vault, target, items);
    });
  }

  /** The cards whose excerpts still await processing, in reading order. */
  function quotesToProcess(set?: string): Card[] {
    return awaitingQuotes(targetOf(set));
  }

  // Without a cached pool for the target the answer is an empty list, so a collection has to be
  // loaded before its excerpts can wait.
  function awaitingQuotes(target: string | null): Card[] {
    const cached = target ? practice.caches.poolCache.get(target) : undefined;
    if (!target || !cached) return [];
    // Copied into a new set because keys are added below, and the cached collection must not grow
    // with them.
    const done = new Set(practice.caches.skipCards.get(target) ?? []);
    // A quote item whose model is "card" does not settle its card; one from a model run does, skip
    // markers included.
    for (const item of cached.pool)
      if (item.type === "quote" && item.model !== "card") for (const k of item.cards) done.add(k);
    const position = new Map(cached.graph.order.map((k, i) => [k, i] as const));
    // Cards missing from the graph's order go last. For two such cards the subtraction is Infinity
    // minus Infinity, which is NaN and therefore falsy, so their original positions decide.
    return [...cached.cards.values()]
      .map((card, at) => ({ card, at, key: cardKey(card) }))
      .filter((e) => (e.card.excerpt ?? "").trim() !== "" && !done.has(e.key))
      .sort(
        (a, b) =>
          (position.get(a.key) ?? Number.POSITIVE_INFINITY) -
            (position.get(b.key) ?? Number.POSITIVE_INFINITY) || a.at - b.at,
      )
      .map((e) => e.card);
  }

  /** Turns up to `limit` awaiting excerpt cards into quote fragments or skip markers. */
  function processQuotes(limit = 16, set?: string): Promise<number> {
    // Filled by the count callback and read by the body, which runs later, so both work on the
    // same batch.
    let cards: Card[] = [];
    return run(
      set,
      "fragment",
      (target) => {
        cards = awaitingQuotes(target).slice(0, limit);
        // Nothing waiting means no run at all: no request, no spinner and no error.
        return cards.length > 0 ? cards.length : null;
      },
      async ({ vault, ai, target }) => {
        const { cards: all } = poolOf(target);
        const asked = quoteOrganisingPrompt({
          setName: setNameOf(vault, target),
          outline: mapOutlineText(vault.mapsOf(target), all),
          cards,
        });
        const reply = await ai.complete(asked);
        const model = await modelName(ai);
        const elements = parseJsonArrayReply(reply);
        // Matched against the batch that was sent, and the items are then kept like generated
        // ones, so the next call to quotesToProcess no longer lists their cards.
        const items = quoteFragmentsFromReply(elements, cards, model);
        if (items.length === 0)
          throw new Error(
            translate("整理原文卡：模型返回了 {length} 条，但没有一条合格", { length: elements.length }),
          );
        return keep(vault, target, items);
      },
    );
  }

  return { generate, quotesToProcess, processQuotes };
}
