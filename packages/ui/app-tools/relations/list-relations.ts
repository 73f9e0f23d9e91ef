// app_relations: the relations of a map or a set, as lines the model can refer back to.
import { cardKey, formatStages, linkInStages, parseStages, usesOfRelationCard } from "../../library";
import { bilingual } from "../../shell";
import { clipText } from "../executor/library-tool-helpers";
import type { ToolArgs } from "../table/types";
import { resolveRelationScope, resolveScopeCard } from "./card-refs";
import { relationLinkLine } from "./link-refs";
import { relationKindLabel } from "./relation-words";

/**
 * Stands in when the caller gives no usable limit; MAX_LIMIT is the ceiling even for a caller who
 * asks for more.
 */
const DEFAULT_LIMIT = 200;
const MAX_LIMIT = 400;
/**
 * Caps how many unlinked cards are named at the end of the listing; the heading there still gives
 * their full number.
 */
const MAX_UNLINKED = 60;

/**
 * Takes a number or a numeric string. Undefined becomes NaN and null becomes 0, so both fall back
 * to 200, as does a negative number; 1000 is cut to 400 and "10.7" is read as 10.
 */
function listLimit(arg: unknown): number {
  const n = typeof arg === "number" ? arg : Number(arg);
  if (!Number.isFinite(n) || n <= 0) return DEFAULT_LIMIT;
  return Math.min(MAX_LIMIT, Math.floor(n));
}

/** The text of app_relations. */
export function listRelations(args: ToolArgs): string {
  const scope = resolveRelationScope(args);
  const { vault } = scope;
  const map = scope.mk ? vault.map(scope.mk) : undefined;
  const lines: string[] = [];
  if (map && scope.mk) {
    lines.push(
      map.complex
        ? bilingual(
            `脑图「${map.title}」（map: ${scope.mk}），复杂模式：开`,
            `Map "${map.title}" (map: ${scope.mk}), complex mode: on`,
          )
        : bilingual(
            `脑图「${map.title}」（map: ${scope.mk}），复杂模式：关（app_relation_view 打开）`,
            `Map "${map.title}" (map: ${scope.mk}), complex mode: off (turn it on with app_relation_view)`,
          ),
    );
  } else {
    lines.push(bilingual(`集合 ${scope.set}（没有打开脑图）`, `Collection ${scope.set} (no map open)`));
  }
  lines.push(
    bilingual(
      "写法：「B」是「A」的 X（这条关系存在 A 身上）；「编号」用来在 app_relate 里指认这条关系。",
      'Format: "B" is the X of "A" (the relation is stored on A); the link id is used to refer to this relation in app_relate.',
    ),
  );
  // Owners are taken from this set alone, so a link is listed when the card that stores it belongs
  // to the set, wherever its target lives.
  const setCards = vault.allCards().filter((c) => c.set === scope.set);
  const hasCard = args.card !== undefined && args.card !== null && String(args.card).trim() !== "";
  const focus = hasCard ? resolveScopeCard(scope, args.card) : undefined;
  const focusKey = focus ? cardKey(focus) : undefined;
  const relationCards = setCards.filter((c) => c.relation);
  // Left out when a card is in focus, since the listing is then about that one card.
  if (!focus && relationCards.length > 0) {
    lines.push(
      "",
      bilingual(`关系卡片（${relationCards.length}）：`, `Relation cards (${relationCards.length}):`),
    );
    for (const c of relationCards) {
      const uses = usesOfRelationCard(vault, cardKey(c)).length;
      const title = clipText(c.title ?? "", 40);
      const base = c.rel
        ? bilingual(` 底子 ${relationKindLabel(c.rel)}`, ` base ${relationKindLabel(c.rel)}`)
        : "";
      const excerpt = c.excerpt ? ` · ${clipText(c.excerpt, 50)}` : "";
      lines.push(
        bilingual(
          `- card:${c.id}「${title}」${base} · 用在 ${uses} 对${excerpt}`,
          `- card:${c.id} "${title}"${base} · used on ${uses} pair(s)${excerpt}`,
        ),
      );
    }
  }
  const stageText =
    typeof args.stage === "string" ? args.stage : args.stage == null ? "" : String(args.stage);
  // A blank stage leaves this null, and null switches the stage filter off in the loop below.
  const stages = stageText.trim() ? parseStages(stageText) : null;
  const limit = listLimit(args.limit);
  // Counts every match, while `listed` stops growing at the limit. The two must stay apart: the
  // heading reports the count and the closing line reports the difference.
  let count = 0;
  const listed: string[] = [];
  for (const owner of setCards) {
    const ownerKey = cardKey(owner);
    // The index is the link's place in the owner's full `links` array, not among the lines
    // printed. It becomes the number in the link id, which resolveRelationLink reads back by
    // subtracting one, so filtering before numbering would make ids point at the wrong link.
    (owner.links ?? []).forEach((link, index) => {
      if (focusKey) {
        // A focused card matches in three roles: as the owner, as the target, or as the relation
        // card that serves as the link's kind. The map test below is then skipped, so links off
        // the map show too.
        if (ownerKey !== focusKey && link.to !== focusKey && link.v !== focusKey) return;
      } else if (map && !(scope.inMap.has(ownerKey) || scope.inMap.has(link.to) || owner.relation)) return;
      if (stages && !linkInStages(link.st, stages)) return;
      count++;
      if (listed.length < limit) listed.push(`- ${relationLinkLine(scope, owner, index)}`);
    });
  }
  const ranges = stages ? formatStages(stages) : "";
  const stagePart = stages ? bilingual(`，阶段 ${ranges}`, `, stage ${ranges}`) : "";
  const focusTitle = focus ? clipText(focus.title ?? "", 30) : "";
  const cardPart = focus ? bilingual(`，和「${focusTitle}」有关的`, `, those involving "${focusTitle}"`) : "";
  lines.push(
    "",
    bilingual(`关系（${count} 条${stagePart}${cardPart}）：`, `Relations (${count}${stagePart}${cardPart}):`),
  );
  if (listed.length > 0) lines.push(...listed);
  else lines.push(bilingual("（没有）", "(none)"));
  // With 450 matches and a limit of 200 this reports 250 more.
  if (count > listed.length) {
    const n = count - listed.length;
    lines.push(
      bilingual(
        `……还有 ${n} 条（用 card / stage 缩小范围，或加大 limit）`,
        `...${n} more (narrow down with card / stage, or raise limit)`,
      ),
    );
  }
  // The person line depends on a gender of "m" or "f"; a birth number without one prints nothing.
  if (focus) {
    const gender = focus.attrs?.gender;
    if (gender === "m" || gender === "f") {
      const born = focus.attrs?.born;
      const bornPart =
        born !== undefined && born !== null ? bilingual(`，出生 ${born}`, `, born ${born}`) : "";
      lines.push(
        "",
        gender === "m"
          ? bilingual(`人物：男${bornPart}`, `Person: male${bornPart}`)
          : bilingual(`人物：女${bornPart}`, `Person: female${bornPart}`),
      );
    }
  } else if (map) {
    // Built from the whole vault rather than the set, so a card whose one link is stored on a card
    // of another set still counts as linked. Both ends go in, but the link's value does not: a
    // relation card used just as a kind may still be reported as unlinked.
    const linked = new Set<string>();
    for (const c of vault.allCards()) {
      if (!c.links?.length) continue;
      linked.add(cardKey(c));
      for (const l of c.links) linked.add(l.to);
    }
    // Cards with a blank title are passed over, as are cards of the set that the map does not
    // show.
    const lonely = setCards.filter(
      (c) => scope.inMap.has(cardKey(c)) && c.title?.trim() && !linked.has(cardKey(c)),
    );
    if (lonely.length > 0) {
      const shown = lonely.slice(0, MAX_UNLINKED);
      const more = lonely.length > MAX_UNLINKED;
      const zh = shown.map((c) => `card:${c.id}「${clipText(c.title, 24)}」`).join("、") + (more ? "……" : "");
      const en = shown.map((c) => `card:${c.id} "${clipText(c.title, 24)}"`).join(", ") + (more ? "..." : "");
      lines.push(
        "",
        bilingual(
          `还没有关系的卡片（${lonely.length}）：${zh}`,
          `Cards with no relations yet (${lonely.length}): ${en}`,
        ),
      );
    }
  }
  return lines.join("\n");
}
