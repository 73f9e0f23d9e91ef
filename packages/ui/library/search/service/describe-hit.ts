import { translate } from "../../../shell";
import type { SearchHit } from "../engine/search-index";
import { plainMarkdown } from "../text/plain-markdown";
import { type SearchVault, searchApp } from "./search-link";

/** A hit as the palette and the related panel show it; `kind` is the Chinese source text of the label. */
export interface HitDescription {
  kind: "卡片" | "原文页" | "笔记";
  title: string;
  text: string;
  where: string;
  exists: boolean;
}

const IMAGE = /!\[[^\]]*\]\([^)]*\)/g;
/**
 * A hit's text for one line of a result: pictures as "[图片]", Markdown marks removed, whitespace
 * collapsed, cut to `max` characters with "…". A cut never leaves an unclosed formula: an odd `$$` or
 * `$` is cut away with what follows it.
 */
export function clipHitText(text: string, max = 160): string {
  const t = plainMarkdown(text.replace(IMAGE, translate("[图片]")))
    .replace(/\s+/g, " ")
    .trim();
  if (t.length <= max) return t;
  let cut = t.slice(0, max);
  const displays = cut.match(/\$\$/g)?.length ?? 0;
  if (displays % 2 === 1) cut = cut.slice(0, cut.lastIndexOf("$$"));
  const singles = cut.replace(/\$\$/g, "").match(/(?<!\\)\$/g)?.length ?? 0;
  if (singles % 2 === 1) {
    for (let i = cut.length - 1; i >= 0; i--) {
      if (cut[i] === "$" && cut[i - 1] !== "\\" && cut[i - 1] !== "$" && cut[i + 1] !== "$") {
        cut = cut.slice(0, i);
        break;
      }
    }
  }
  return `${cut.trimEnd()}…`;
}

function fileName(path: string | undefined): string {
  return path ? path.slice(path.lastIndexOf("/") + 1) : "";
}

function setName(vault: SearchVault | null, set: string): string {
  return vault?.sets.get(set)?.meta.name || set;
}

function listsSource(vault: SearchVault | null, set: string, path: string | undefined): boolean {
  return !!path && !!vault?.sets.get(set)?.sources.some((s) => s.path === path);
}

/** What a hit shows: its kind, title, text and place, and whether its card or source still exists. */
export function describeHit(hit: SearchHit): HitDescription {
  const vault = searchApp()?.vault ?? null;
  const { item } = hit;
  const name = setName(vault, item.set);
  if (item.card) {
    const card = vault?.card(item.card);
    const body = [card?.excerpt, card?.note].filter((s) => s?.trim()).join(" ");
    let where = name;
    if (card?.source) {
      const page = card.anchor?.type === "pdf" ? ` p.${card.anchor.page}` : "";
      where = [name, fileName(card.source) + page].join(" · ");
    }
    return {
      kind: "卡片",
      title: card?.title || item.title || "",
      text: clipHitText(body || item.preview || ""),
      where,
      exists: !!card,
    };
  }
  const exists = listsSource(vault, item.set, item.source);
  if (item.page != null) {
    const text =
      item.modality === "image" && !item.preview
        ? translate("（这一页按图对上）")
        : clipHitText(item.preview ?? "");
    return { kind: "原文页", title: fileName(item.source), text, where: `${name} · p.${item.page}`, exists };
  }
  return {
    kind: "笔记",
    title: item.section || fileName(item.source),
    text: clipHitText(item.preview ?? ""),
    where: [name, fileName(item.source)].filter(Boolean).join(" · "),
    exists,
  };
}
