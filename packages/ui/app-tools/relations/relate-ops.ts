// app_relate: a batch of relation changes, all resolved against the library first, then one edit.
import {
  addRelation,
  type Card,
  cardKey,
  createCard,
  type EditDraft,
  flipRelation,
  inverseCode,
  isRelationCardKey,
  removeLink,
  setLinkStage,
  updateCard,
} from "../../library";
import { bilingual, localizeKeyHint, translate, useAppStore } from "../../shell";
import { clipText } from "../executor/library-tool-helpers";
import type { AppToolResult } from "../executor/result";
import type { ToolArgs } from "../table/types";
import { type RelationScope, resolveRelationScope, resolveScopeCard } from "./card-refs";
import { linkSentence, normaliseStageArg, type RelationLinkRef, resolveRelationLink } from "./link-refs";
import { BASE_CODES, RELATION_NAMES, relationCardLabel, resolveRelationType } from "./relation-words";

/**
 * The second half of an op. The prepare functions below resolve names and throw on bad input
 * before any edit starts; the Apply they return runs later inside the shared draft and gives back
 * one line for the report.
 */
type Apply = (draft: EditDraft) => string;
type Item = Record<string, unknown>;

/**
 * Limits the report, not the work: every op of a longer batch is still applied.
 */
const MAX_LINES = 80;

/**
 * Returned as an ordinary report line instead of thrown, so a link removed by an earlier op in the
 * batch does not stop the ops after it.
 */
function gone(): string {
  return bilingual("（这条已经不在了）", "(this relation no longer exists)");
}

/** Where the named link now sits on its owner, or -1 when an earlier op removed or changed it. */
function linkIndexNow(draft: EditDraft, ref: RelationLinkRef): number {
  // Searches by target and value because a position found during preparation can be stale. If an
  // op removes the owner's first link, the one listed as #2 now sits at index 0.
  return (draft.card(ref.owner)?.links ?? []).findIndex((l) => l.to === ref.to && l.v === ref.v);
}

function stagePart(st: string | undefined): string {
  return st ? bilingual(` · 阶段 ${st}`, ` · stage ${st}`) : "";
}

function title24(card: Card | undefined): string {
  return clipText(card?.title ?? "", 24);
}

/**
 * Resolves both cards, the kind and the stage up front. The returned step first looks for the same
 * link in the draft, and adds one if there is none.
 */
function prepareAdd(scope: RelationScope, item: Item): Apply {
  const from = resolveScopeCard(scope, item.from);
  const to = resolveScopeCard(scope, item.to);
  const fk = cardKey(from);
  const tk = cardKey(to);
  if (fk === tk) throw new Error(bilingual("两头是同一张卡片", "Both ends are the same card"));
  let v: string;
  let label: string;
  let asRelation: string | undefined;
  // With as_relation the type names a card, and that card's key becomes the link value. A plain
  // card is remembered in `asRelation` so that it is turned into a relation card inside the edit,
  // not here, where a later bad item could still cancel the batch.
  if (item.as_relation === true) {
    const card = resolveScopeCard(scope, item.type);
    v = cardKey(card);
    label = relationCardLabel(card);
    if (!card.relation) asRelation = v;
  } else {
    ({ v, label } = resolveRelationType(scope.vault, scope.set, item.type));
  }
  // "All stages" arrives as "" and is turned into undefined, so the link is added with no stage.
  const stage = normaliseStageArg(item.stage) || undefined;
  const a = title24(from);
  const b = title24(to);
  // These kinds are stored on the other card under their inverse code: F from A to B ends up as C
  // on B, pointing at A.
  const inverse = !isRelationCardKey(v) && ["I", "F", "D"].includes(v);
  return (draft) => {
    // Must mirror where addRelation puts the link, or the duplicate check would look at the wrong
    // card. Adding F from A to B therefore finds a C that B already holds towards A.
    const owner = inverse ? tk : fk;
    const target = inverse ? fk : tk;
    const value = inverse ? (inverseCode(v) ?? v) : v;
    // Reads the draft, not the library, so a link added by an earlier item of the same batch
    // counts as existing.
    const existing = (draft.card(owner)?.links ?? []).find((l) => l.to === target && l.v === value);
    if (existing) {
      const st = stagePart(existing.st);
      return bilingual(
        `已经有了：「${b}」是「${a}」的${label}${st}（没有重复连；改阶段用 set_stage）`,
        `Already exists: "${b}" is the ${label} of "${a}"${st} (not linked again; use set_stage to change the stage)`,
      );
    }
    // The flag is tested again in the draft because an earlier item may have set it by now.
    if (asRelation && !draft.card(asRelation)?.relation) updateCard(draft, asRelation, { relation: true });
    addRelation(draft, fk, tk, v, stage);
    const st = stagePart(stage);
    return bilingual(
      `连上：「${b}」是「${a}」的${label}${st}`,
      `Linked: "${b}" is the ${label} of "${a}"${st}`,
    );
  };
}

/**
 * The sentence is composed while the link still exists, then reused in the report once it has been
 * removed.
 */
function prepareRemove(scope: RelationScope, item: Item): Apply {
  const ref = resolveRelationLink(scope, item);
  const sentence = linkSentence(scope, ref.owner, { to: ref.to, v: ref.v, st: ref.st });
  return (draft) => {
    const at = linkIndexNow(draft, ref);
    if (at < 0) return gone();
    removeLink(draft, ref.owner, at);
    return bilingual(`去掉：${sentence}`, `Removed: ${sentence}`);
  };
}

/**
 * Here `was` names the old kind and `type` the new one. The change is a removal followed by an
 * addition, because the new kind may have to be stored on the other card.
 */
function prepareChange(scope: RelationScope, item: Item): Apply {
  const ref = resolveRelationLink(scope, item, "was");
  const next = resolveRelationType(scope.vault, scope.set, item.type);
  const a = title24(scope.vault.card(ref.pf));
  const b = title24(scope.vault.card(ref.pt));
  return (draft) => {
    const at = linkIndexNow(draft, ref);
    if (at < 0) return gone();
    // Has to be read before the removal, after which `at` no longer refers to this link. Taking it
    // from the draft also keeps a stage set earlier in the batch.
    const st = draft.card(ref.owner)?.links?.[at]?.st;
    removeLink(draft, ref.owner, at);
    // Uses the pair in the order the model named it, not owner and target. Changing A to B from 子
    // to 父 moves the link from A onto B, and the report still reads from A to B.
    addRelation(draft, ref.pf, ref.pt, next.v, st);
    return bilingual(
      `改成：「${b}」是「${a}」的${next.label}`,
      `Changed to: "${b}" is the ${next.label} of "${a}"`,
    );
  };
}

function prepareFlip(scope: RelationScope, item: Item): Apply {
  const ref = resolveRelationLink(scope, item);
  // Checked on the stored value before any edit, so a flip of a symmetric kind fails the whole
  // batch with a reason. Links whose value is a relation card's key pass this test.
  if (["X", "L", "Y"].includes(ref.v)) {
    const name = RELATION_NAMES[ref.v];
    throw new Error(
      bilingual(
        `「${name}」两头一样，换方向没有意义`,
        `"${name}" reads the same both ways; flipping it means nothing`,
      ),
    );
  }
  const a = title24(scope.vault.card(ref.owner));
  const b = title24(scope.vault.card(ref.to));
  return (draft) => {
    const at = linkIndexNow(draft, ref);
    if (at < 0) return gone();
    flipRelation(draft, ref.owner, at);
    return bilingual(`换方向：「${a}」和「${b}」对调`, `Flipped: "${a}" and "${b}" swapped`);
  };
}

function prepareSetStage(scope: RelationScope, item: Item): Apply {
  const ref = resolveRelationLink(scope, item);
  // A missing stage and "全部" both come out as "", which the report shows as all stages.
  const stage = normaliseStageArg(item.stage) ?? "";
  // Leaves the old stage out of the sentence, since the new one follows the arrow.
  const sentence = linkSentence(scope, ref.owner, { to: ref.to, v: ref.v }, false);
  const shown = stage || bilingual("所有阶段", "all stages");
  return (draft) => {
    const at = linkIndexNow(draft, ref);
    if (at < 0) return gone();
    setLinkStage(draft, ref.owner, at, stage);
    return bilingual(`阶段：${sentence} → ${shown}`, `Stage: ${sentence} → ${shown}`);
  };
}

/**
 * Checks title, base, uses and title clash before the edit; the card itself is created inside it.
 */
function prepareNewRelationCard(scope: RelationScope, item: Item): Apply {
  const title = typeof item.title === "string" ? item.title.trim() : "";
  if (!title) throw new Error(bilingual("新建关系卡片要 title", "A new relation card needs a title"));
  let base: string | undefined;
  const hasBase = item.base !== undefined && item.base !== null && String(item.base).trim() !== "";
  if (hasBase) {
    const t = resolveRelationType(scope.vault, scope.set, item.base);
    // A word can resolve to a valid relation kind and still not be allowed as a base, so the code
    // is compared with the permitted list separately.
    if (!(BASE_CODES as readonly string[]).includes(t.v)) {
      const names = BASE_CODES.map((c) => RELATION_NAMES[c]);
      throw new Error(
        bilingual(`底子只能是：${names.join("、")}`, `The base can only be: ${names.join(", ")}`),
      );
    }
    base = t.v;
  }
  // Resolved against the library before the edit, so a use cannot name a card that another item of
  // this batch is about to create. A missing or non-array `uses` gives an empty list.
  const uses = (Array.isArray(item.uses) ? item.uses : []).map((u) => {
    const use = (u ?? {}) as Item;
    return {
      from: cardKey(resolveScopeCard(scope, use.from)),
      to: cardKey(resolveScopeCard(scope, use.to)),
      stage: normaliseStageArg(use.stage) || undefined,
    };
  });
  const same = scope.vault
    .allCards()
    .find((c) => c.set === scope.set && c.relation && c.title?.trim() === title);
  if (same) {
    throw new Error(
      bilingual(
        `已经有关系卡片「${title}」（card:${same.id}）：直接用 op: "add", type: "${title}"`,
        `Relation card "${title}" exists already (card:${same.id}): use op: "add", type: "${title}"`,
      ),
    );
  }
  const text = typeof item.text === "string" ? item.text : undefined;
  return (draft) => {
    const card = createCard(draft, {
      set: scope.set,
      kind: "topic",
      title,
      excerpt: text || undefined,
      relation: true,
      rel: base as Card["rel"],
      tags: ["AI"],
    });
    // The key exists only once the card has been created in the draft, which is why the links to
    // its pairs are added here rather than prepared earlier.
    const key = cardKey(card);
    for (const u of uses) addRelation(draft, u.from, u.to, key, u.stage);
    const n = uses.length;
    return bilingual(
      `新建关系卡片「${clipText(title, 24)}」（card:${card.id}）${n > 0 ? `，用在 ${n} 对之间` : ""}`,
      `Created relation card "${clipText(title, 24)}" (card:${card.id})${n > 0 ? `, used between ${n} pair(s)` : ""}`,
    );
  };
}

/**
 * Undefined means the caller said nothing and the stored gender stays; "none" is an explicit
 * answer that clears the person fields. Any other unknown word throws.
 */
function readGender(raw: unknown): "m" | "f" | "none" | undefined {
  if (raw === undefined || raw === null) return undefined;
  const g = String(raw).trim().toLowerCase();
  if (g === "") return undefined;
  if (["m", "男", "male"].includes(g)) return "m";
  if (["f", "女", "female"].includes(g)) return "f";
  if (["none", "不是人物", "无"].includes(g)) return "none";
  throw new Error(
    bilingual(
      "gender 写 男 / 女 / 不是人物",
      "gender must be 男 / 女 / 不是人物 (male / female / not a person)",
    ),
  );
}

function preparePerson(scope: RelationScope, item: Item): Apply {
  const card = resolveScopeCard(scope, item.card);
  const key = cardKey(card);
  const gender = readGender(item.gender);
  let born: number | undefined;
  // An absent or empty birth value leaves the stored one alone; a numeric string such as "1700" is
  // stored as the number 1700.
  if (item.born !== undefined && item.born !== null && item.born !== "") {
    const n = typeof item.born === "number" ? item.born : Number(item.born);
    if (!Number.isFinite(n))
      throw new Error(
        bilingual("born 要是数字（出生年份或先后）", "born must be a number (birth year or order)"),
      );
    born = n;
  }
  const title = title24(card);
  return (draft) => {
    // Drops the attributes as a whole and returns, so a birth value in the same item has no
    // effect.
    if (gender === "none") {
      updateCard(draft, key, { attrs: undefined });
      return bilingual(`人物「${title}」：不是人物`, `Person "${title}": not a person`);
    }
    // Starts from a copy of the draft's attributes, so giving just a birth year keeps the gender,
    // including one set by an earlier item.
    const attrs: Record<string, unknown> = { ...(draft.card(key)?.attrs ?? {}) };
    if (gender) attrs.gender = gender;
    if (born !== undefined) attrs.born = born;
    updateCard(draft, key, { attrs });
    const g = attrs.gender;
    const zh = g === "m" ? "男" : g === "f" ? "女" : "性别未设";
    const en = g === "m" ? "male" : g === "f" ? "female" : "gender not set";
    const b = attrs.born;
    const bornText = b !== undefined && b !== null ? bilingual(`，出生 ${b}`, `, born ${b}`) : "";
    return bilingual(`人物「${title}」：${zh}${bornText}`, `Person "${title}": ${en}${bornText}`);
  };
}

const OPS: Record<string, (scope: RelationScope, item: Item) => Apply> = {
  add: prepareAdd,
  remove: prepareRemove,
  change: prepareChange,
  flip: prepareFlip,
  set_stage: prepareSetStage,
  new_relation_card: prepareNewRelationCard,
  person: preparePerson,
};

/** Runs app_relate: nothing changes unless every op resolves; then all of them as one undoable edit. */
export async function applyRelationOps(args: ToolArgs): Promise<AppToolResult> {
  const scope = resolveRelationScope(args);
  const ops = Array.isArray(args.ops) ? (args.ops as unknown[]) : [];
  if (ops.length === 0) return { ok: false, error: bilingual("ops 不能为空", "ops must not be empty") };
  const appliers: Apply[] = [];
  const problems: string[] = [];
  ops.forEach((raw, i) => {
    const item = (raw !== null && typeof raw === "object" ? raw : {}) as Item;
    const word = item.op === undefined || item.op === null || String(item.op) === "" ? "?" : String(item.op);
    try {
      // The own-property test keeps inherited names such as "toString" from being taken for an op.
      const prepare = Object.hasOwn(OPS, word) ? OPS[word] : undefined;
      if (!prepare) {
        throw new Error(
          bilingual(
            `不认识的 op「${word}」：add / remove / change / flip / set_stage / new_relation_card / person`,
            `Unknown op "${word}": add / remove / change / flip / set_stage / new_relation_card / person`,
          ),
        );
      }
      appliers.push(prepare(scope, item));
    } catch (err) {
      // Failures are collected rather than ending the loop, so the model hears about every bad
      // item in one answer, numbered from 1.
      const message = err instanceof Error ? err.message : String(err);
      problems.push(
        bilingual(`第 ${i + 1} 项（${word}）：${message}`, `Item ${i + 1} (${word}): ${message}`),
      );
    }
  });
  // This return comes before the edit call, which is what makes the batch all or nothing.
  if (problems.length > 0) {
    const head = bilingual(
      "没有做任何改动——下面几项要先改对，再整批重新提交：",
      "Nothing was changed. Fix the items below, then resubmit the whole batch:",
    );
    return { ok: false, error: `${head}\n${problems.join("\n")}` };
  }
  const label = translate("AI 改关系（{n} 项）", { n: ops.length });
  // The steps run in the order given on one draft, so each sees the changes of those before it,
  // and the single edit call makes them one undo step.
  const result = await useAppStore
    .getState()
    .edit(label, (draft) => ({ lines: appliers.map((apply) => apply(draft as unknown as EditDraft)) }));
  if (!result)
    return { ok: false, error: bilingual("改关系没有成功", "Changing the relations did not succeed") };
  const shown = result.lines.slice(0, MAX_LINES).map((l) => `- ${l}`);
  if (result.lines.length > MAX_LINES) {
    const n = result.lines.length - MAX_LINES;
    shown.push(bilingual(`……还有 ${n} 项`, `...${n} more`));
  }
  // The number is that of report lines, one per op, so items that found their link already present
  // or already gone are counted too.
  const head = bilingual(
    `已改好 ${result.lines.length} 项（⌘Z 一次撤销）：`,
    `Done: ${result.lines.length} item(s) applied (⌘Z undoes them all at once):`,
  );
  let text = localizeKeyHint(`${head}\n${shown.join("\n")}`);
  const map = scope.mk ? scope.vault.map(scope.mk) : undefined;
  if (map && !map.complex) {
    text += `\n${bilingual(
      "这张脑图还没开复杂模式：用 app_relation_view 打开给用户看。",
      "Complex mode is not on for this map yet: use app_relation_view to open it for the user.",
    )}`;
  }
  return { ok: true, text };
}
