// How the relation tools name existing links, read stage arguments and describe one link for the model.
import {
  type Card,
  type CardLink,
  cardKey,
  formatStages,
  inverseCode,
  isRelationCardKey,
  parseStages,
} from "../../library";
import { bilingual } from "../../shell";
import { clipText } from "../executor/library-tool-helpers";
import { type RelationScope, resolveScopeCard, titleOf } from "./card-refs";
import { relationKindLabel, resolveRelationType } from "./relation-words";

/** A link the model named: its owner and value, and the pair in the order the model named it. */
export interface RelationLinkRef {
  owner: string;
  to: string;
  v: string;
  pf: string;
  pt: string;
  st?: string;
}

const LINK_ID = /^link\s*[:：]\s*(.+)#(\d+)$/i;

function text(arg: unknown): string {
  return typeof arg === "string" ? arg.trim() : arg == null ? "" : String(arg).trim();
}

/** The link an op names by `link`, or by `from`, `to` and the type field `typeField`. */
export function resolveRelationLink(
  scope: RelationScope,
  item: Record<string, unknown>,
  typeField = "type",
): RelationLinkRef {
  const raw = text(item.link);
  if (raw) {
    const m = LINK_ID.exec(raw);
    if (!m) {
      throw new Error(
        bilingual(
          `关系编号「${raw}」的格式是 link:卡片id#序号（app_relations 里给的）`,
          `Relation id "${raw}" must look like link:cardid#n (as app_relations gives it)`,
        ),
      );
    }
    const owner = resolveScopeCard(scope, m[1].trim());
    const link = owner.links?.[Number(m[2]) - 1];
    if (!link) {
      throw new Error(
        bilingual(
          `没有关系 ${raw}（可能已经改过了，重新用 app_relations 看一下）`,
          `No relation ${raw} (it may have changed; look again with app_relations)`,
        ),
      );
    }
    const key = cardKey(owner);
    return { owner: key, to: link.to, v: link.v, pf: key, pt: link.to, st: link.st };
  }
  const from = resolveScopeCard(scope, item.from);
  const to = resolveScopeCard(scope, item.to);
  const fk = cardKey(from);
  const tk = cardKey(to);
  const type = item[typeField];
  if (type === undefined || type === null || text(type) === "") {
    const found: RelationLinkRef[] = [];
    for (const l of from.links ?? [])
      if (l.to === tk) found.push({ owner: fk, to: tk, v: l.v, pf: fk, pt: tk, st: l.st });
    for (const l of to.links ?? [])
      if (l.to === fk) found.push({ owner: tk, to: fk, v: l.v, pf: fk, pt: tk, st: l.st });
    const a = clipText(from.title ?? "", 20);
    const b = clipText(to.title ?? "", 20);
    if (found.length === 1) return found[0];
    if (found.length > 1) {
      throw new Error(
        bilingual(
          `「${a}」和「${b}」之间有 ${found.length} 条关系，写上 type 或用 link 编号指明`,
          `"${a}" and "${b}" share ${found.length} relations; add type or name one by its link id`,
        ),
      );
    }
    throw new Error(bilingual(`「${a}」和「${b}」之间没有关系`, `"${a}" and "${b}" have no relation`));
  }
  const t = resolveRelationType(scope.vault, scope.set, type);
  const own = (from.links ?? []).find((l) => l.to === tk && l.v === t.v);
  if (own) return { owner: fk, to: tk, v: own.v, pf: fk, pt: tk, st: own.st };
  const back = isRelationCardKey(t.v) ? t.v : inverseCode(t.v);
  const theirs = (to.links ?? []).find((l) => l.to === fk && l.v === back);
  if (theirs) return { owner: tk, to: fk, v: theirs.v, pf: fk, pt: tk, st: theirs.st };
  throw new Error(
    bilingual(
      `「${clipText(to.title ?? "", 24)}」是「${clipText(from.title ?? "", 24)}」的${t.label}——这条关系不存在`,
      `"${clipText(to.title ?? "", 24)}" is the ${t.label} of "${clipText(from.title ?? "", 24)}" — this relation does not exist`,
    ),
  );
}

/** A stage argument: undefined when absent, "" for every stage, else the normalised ranges; an error when unreadable. */
export function normaliseStageArg(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const s = String(value).trim();
  if (s === "" || ["全部", "所有", "all"].includes(s.toLowerCase())) return "";
  const ranges = parseStages(s);
  if (!ranges) {
    throw new Error(
      bilingual(
        `阶段「${s}」写不出整数区间：写成「3」「1-3」「1-3, 5」这样`,
        `Stage "${s}" gives no integer ranges: write it like "3", "1-3" or "1-3, 5"`,
      ),
    );
  }
  return formatStages(ranges);
}

/** The label of a link value: a kind's label, or the relation card's title marked as one. */
export function linkKindLabel(scope: RelationScope, v: string): string {
  if (!isRelationCardKey(v)) return relationKindLabel(v);
  const title = scope.vault.card(v)?.title?.trim();
  return title
    ? bilingual(`「${title}」（关系卡片）`, `"${title}" (relation card)`)
    : bilingual("关系卡片", "relation card");
}

/** "「to」是「owner」的kind" with the stage when `withStage`, without the link id. */
export function linkSentence(scope: RelationScope, owner: string, link: CardLink, withStage = true): string {
  const to = titleOf(scope.vault, link.to, 30);
  const from = titleOf(scope.vault, owner, 30);
  const kind = linkKindLabel(scope, link.v);
  const stage = withStage && link.st ? bilingual(` · 阶段 ${link.st}`, ` · stage ${link.st}`) : "";
  return bilingual(`「${to}」是「${from}」的${kind}${stage}`, `"${to}" is the ${kind} of "${from}"${stage}`);
}

/** The listing line of link `index` of `owner`: its id, two spaces and its sentence. */
export function relationLinkLine(scope: RelationScope, owner: Card, index: number): string {
  const link = (owner.links ?? [])[index];
  return `link:${owner.id}#${index + 1}  ${linkSentence(scope, cardKey(owner), link)}`;
}
