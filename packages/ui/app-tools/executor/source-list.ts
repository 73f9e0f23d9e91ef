// app_list_sources: a set's source folders and sources as a tree, with the card count of each source and
// the numbered copies that are byte for byte their original.
import type { SourceEntry, Vault } from "../../library";
import { bilingual, useAppStore } from "../../shell";
import type { ToolArgs } from "../table/types";
import { cardSourcePaths, setNameOf } from "./library-tool-helpers";
import { resolveSetArg } from "./resolvers";

/** Duplicate lines listed at most; once there are this many no more files are read. */
export const MAX_DUPLICATES = 20;

const byName = new Intl.Collator("zh", { numeric: true });
const NUMBERED = /^(.*) \d+(\.[^.]*)?$/;

function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Source path to the number of the set's cards that draw on it (each card once per source). */
export function cardCounts(vault: Vault, setId: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const card of vault.cards.values()) {
    if (card.set !== setId) continue;
    for (const path of new Set(cardSourcePaths(card))) counts.set(path, (counts.get(path) ?? 0) + 1);
  }
  return counts;
}

/**
 * The lines "- {copy} 和 {original} 内容完全一样…" for sources named "<stem> <digits><.ext>" whose
 * "<stem><.ext>" exists and holds the same bytes; at most 20, reading one pair at a time.
 */
export async function duplicateLines(
  vault: Vault,
  setId: string,
  sources: readonly SourceEntry[],
  counts: ReadonlyMap<string, number>,
): Promise<string[]> {
  const byExactName = new Map(sources.map((s) => [s.name, s]));
  const lines: string[] = [];
  for (const copy of sources) {
    if (lines.length >= MAX_DUPLICATES) break;
    const m = NUMBERED.exec(copy.name);
    const original = m ? byExactName.get(`${m[1]}${m[2] ?? ""}`) : undefined;
    if (!original) continue;
    const [a, b] = await Promise.all([
      vault.readSource(setId, copy.path),
      vault.readSource(setId, original.path),
    ]);
    if (!sameBytes(a, b)) continue;
    const c = counts.get(copy.path) ?? 0;
    const name = copy.name;
    lines.push(
      c > 0
        ? bilingual(
            `- ${copy.path} 和 ${original.path} 内容完全一样（${name} 有 ${c} 张卡片）`,
            `- ${copy.path} and ${original.path} are identical (${name} has ${c} card(s))`,
          )
        : bilingual(
            `- ${copy.path} 和 ${original.path} 内容完全一样（${name} 没有卡片引用）`,
            `- ${copy.path} and ${original.path} are identical (no cards reference ${name})`,
          ),
    );
  }
  return lines;
}

function sourceLine(s: SourceEntry, depth: number, counts: ReadonlyMap<string, number>): string {
  const c = counts.get(s.path) ?? 0;
  const pad = "  ".repeat(depth);
  return c > 0
    ? bilingual(
        `${pad}- ${s.name}（${s.kind}，${c} 张卡片摘自它）`,
        `${pad}- ${s.name} (${s.kind}, ${c} card(s) excerpted from it)`,
      )
    : bilingual(`${pad}- ${s.name}（${s.kind}）`, `${pad}- ${s.name} (${s.kind})`);
}

function sortedByName(sources: readonly SourceEntry[]): SourceEntry[] {
  return [...sources].sort((a, b) => byName.compare(a.name, b.name));
}

/** app_list_sources: header, folder tree, loose sources, duplicates and the location on disk. */
export async function appListSources(vault: Vault, args: ToolArgs): Promise<string> {
  const setId = resolveSetArg(vault, args.set);
  const set = vault.sets.get(setId);
  const sources = set?.sources ?? [];
  const folders = set?.folders ?? [];
  const counts = cardCounts(vault, setId);
  const name = setNameOf(vault, setId);
  const lines = [
    bilingual(
      `集合「${name}」（id=${setId}）：原文 ${sources.length} 份，文件夹 ${folders.length} 个`,
      `Collection "${name}" (id=${setId}): ${sources.length} source(s), ${folders.length} folder(s)`,
    ),
  ];
  const inFolder = new Map<string, SourceEntry[]>();
  for (const s of sources) if (s.folder) inFolder.set(s.folder, [...(inFolder.get(s.folder) ?? []), s]);
  const walk = (parent: string | null, depth: number) => {
    for (const folder of folders) {
      const slash = folder.lastIndexOf("/");
      const parentOf = slash < 0 ? null : folder.slice(0, slash);
      if (parentOf !== parent) continue;
      const own = inFolder.get(folder) ?? [];
      lines.push(
        `${"  ".repeat(depth)}📁 ${folder}/${bilingual(`（${own.length} 份）`, ` (${own.length})`)}`,
      );
      walk(folder, depth + 1);
      for (const s of sortedByName(own)) lines.push(sourceLine(s, depth + 1, counts));
    }
  };
  walk(null, 0);
  const loose = sortedByName(sources.filter((s) => !s.folder));
  if (folders.length > 0 && loose.length > 0)
    lines.push(bilingual("（不在文件夹里的）", "(not in any folder)"));
  for (const s of loose) lines.push(sourceLine(s, 0, counts));
  const dupes = await duplicateLines(vault, setId, sources, counts);
  if (dupes.length > 0) lines.push("", bilingual("重复的原文：", "Duplicate sources:"), ...dupes);
  let root: string | null = null;
  try {
    root = (await useAppStore.getState().platform?.currentVault()) ?? null;
  } catch {
    root = null;
  }
  if (root) {
    lines.push(
      "",
      bilingual(
        `磁盘上的位置：${root}/${setId}/sources（只读参考；整理请用 app_ 工具，不要直接改这里的文件）`,
        `Location on disk: ${root}/${setId}/sources (read-only reference; use the app_ tools to organize, do not edit files here directly)`,
      ),
    );
  }
  return lines.join("\n");
}
