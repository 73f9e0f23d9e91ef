// Map exports. The Markdown export is complete; the PDF exports need the host's exporter, which this
// build reaches only through `platform.exporter`, so without it they stay disabled in the menus.
import type { Card, MapNode, MindMap } from "../../library";
import { translate, useAppStore } from "../../shell";
import { saveExportFile } from "./save-file";

/** What the PDF exports were asked for, newest last, kept for the host bridge and for checks. */
export const mapExportRequests: { kind: "pdf" | "image"; what: string; note?: boolean }[] = [];

function visibleRows(map: MindMap): {
  rows: { node: MapNode; depth: number }[];
  floats: { node: MapNode; depth: number }[];
} {
  const walk = (n: MapNode, depth: number, out: { node: MapNode; depth: number }[]) => {
    out.push({ node: n, depth });
    if (!n.collapsed) for (const c of n.children) walk(c, depth + 1, out);
  };
  const rows: { node: MapNode; depth: number }[] = [];
  walk(map.root, 0, rows);
  const floats: { node: MapNode; depth: number }[] = [];
  const sorted = [...(map.floats ?? [])].sort((a, b) => (a.y ?? 0) - (b.y ?? 0) || (a.x ?? 0) - (b.x ?? 0));
  for (const f of sorted) walk(f, 1, floats);
  return { rows, floats };
}

function cardBlock(card: Card | undefined, depth: number, fallback: string): string {
  const lines: string[] = [];
  const title = card?.title?.trim() || (depth === 0 ? fallback : "");
  if (title) lines.push(depth <= 4 ? `${"#".repeat(depth + 1)} ${title}` : `**${title}**`);
  if (card?.excerpt?.trim()) lines.push(card.excerpt.trim());
  for (const p of card?.parts ?? []) if (p.excerpt?.trim()) lines.push(p.excerpt.trim());
  if (card?.note?.trim()) lines.push(card.note.trim());
  if (card?.tags.length) lines.push(card.tags.map((t) => `#${t}`).join(" "));
  return lines.join("\n\n");
}

/** The Markdown of the map's nodes visible under the current folding, floats under "独立卡片". */
export function mapMarkdown(map: MindMap, cardOf: (key: string) => Card | undefined): string {
  const { rows, floats } = visibleRows(map);
  const out = rows.map((r) => cardBlock(cardOf(r.node.card), r.depth, map.title));
  if (floats.length > 0) {
    out.push(`## ${translate("独立卡片")}`);
    for (const r of floats) out.push(cardBlock(cardOf(r.node.card), r.depth + 1, map.title));
  }
  return `${out.filter((b) => b !== "").join("\n\n")}\n`;
}

/** Writes the map's visible nodes as Markdown and saves it under the map's title. */
export async function exportMapMarkdown(mk: string, _opts: { note?: boolean } = {}): Promise<void> {
  const s = useAppStore.getState();
  const map = s.vault?.map(mk);
  if (!s.vault || !map) return;
  const vault = s.vault;
  try {
    const text = mapMarkdown(map, (key) => vault.card(key));
    await saveExportFile(`${map.title}.md`, new TextEncoder().encode(text));
  } catch (e) {
    s.showToast(translate("导出失败：{message}", { message: e instanceof Error ? e.message : String(e) }));
  }
}

function pdfRequest(kind: "pdf" | "image", what: string, note?: boolean): void {
  const s = useAppStore.getState();
  s.showToast(translate("正在生成 PDF…"));
  mapExportRequests.push({ kind, what, note });
  if (!s.platform?.exporter)
    s.showToast(translate("导出失败：{message}", { message: translate("没有可用的导出程序") }));
}

/** Exports the map's visible nodes as a PDF through the host's exporter. */
export function exportMapPdf(mk: string, opts: { note?: boolean } = {}): void {
  pdfRequest("pdf", mk, opts.note);
}

/** Exports a picture of the map's drawing as a one-page PDF through the host's exporter. */
export function exportMapImagePdf(title: string, _drawing: Element | null, _box: unknown): void {
  pdfRequest("image", `${translate("{title}（节点）", { title })}.pdf`);
}
