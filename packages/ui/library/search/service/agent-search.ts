import { translate } from "../../../shell";
import type { SearchMode } from "../engine/search-index";
import { languageLabel } from "../language/language-label";
import { describeHit } from "./describe-hit";
import { searchLibrary } from "./search-library";
import { searchApp } from "./search-link";

const DEFAULT_K = 10;
const MAX_K = 30;

function modeLabel(mode: SearchMode): string {
  if (mode === "semantic") return translate("按意思");
  if (mode === "keyword") return translate("关键词");
  return translate("混合");
}

/**
 * The assistant's library search as text: a first line with the mode, its note and the hit count (and a
 * hint to search again in the library's other main languages), then one numbered entry per hit with its
 * set, reference, title, similarity, text and place. `k` is clamped to 1…30 (default 10).
 */
export async function searchLibraryForAgent(
  query: string,
  options: { mode?: SearchMode; k?: number; set?: string } = {},
): Promise<string> {
  if (!query.trim()) return translate("查询为空");
  const asked = Math.round(Number(options.k ?? DEFAULT_K));
  const k = Number.isFinite(asked) ? Math.min(MAX_K, Math.max(1, asked)) : DEFAULT_K;
  const res = await searchLibrary(query, { mode: options.mode, k, set: options.set });
  const lines: string[] = [];
  let head = translate("搜索方式：{v0}{v1}，{length} 条", {
    v0: modeLabel(res.mode),
    v1: res.note ? `（${res.note}）` : "",
    length: res.hits.length,
  });
  if (res.cross.length > 0 && res.alt.length === 0) {
    const langs = res.cross.map(languageLabel).join(" / ");
    head += `\n${translate("书库里很多资料是{langs}：用{langs}的说法再搜一次可能更准。", { langs })}`;
  }
  lines.push(head);
  const vault = searchApp()?.vault;
  res.hits.forEach((hit, i) => {
    const { item } = hit;
    const d = describeHit(hit);
    const setName = vault?.sets.get(item.set)?.meta.name || item.set;
    let ref: string;
    if (item.card) ref = `card:${item.card.slice(item.card.indexOf("/") + 1)}`;
    else if (item.page != null) ref = `page:${item.source ?? ""} p.${item.page}`;
    else ref = `note:${item.source ?? item.id}`;
    if (item.section) ref += ` § ${item.section}`;
    let line = `${i + 1}. [${setName}] ${ref}`;
    if (d.title) line += ` 「${d.title}」`;
    if (hit.sim != null) line += ` ${translate("相似度 {v0}", { v0: hit.sim.toFixed(2) })}`;
    line += `\n   ${d.text}`;
    if (d.where) line += `\n   ${translate("出处：{where}", { where: d.where })}`;
    lines.push(line);
  });
  let text = lines.join("\n");
  if (res.hits.length > 0) text += `\n\n${translate("要看卡片全文，用读取卡片的工具（按卡片 id）。")}`;
  return text;
}
