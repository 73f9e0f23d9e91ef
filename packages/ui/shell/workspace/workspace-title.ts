import { translate } from "../i18n/translate";
import type { ReadingView } from "../root/key-handlers";
import { sourceDisplayName } from "../split/split-icons";

/** What the toolbar's title block is made of. */
export interface TitleInputs {
  view: ReadingView;
  /** The open collection's name, or null without one. */
  setName: string | null;
  /** The current source, or null. */
  source: { name: string; path: string; kind: string } | null;
  /** The current map's title, or null without a map. */
  mapTitle: string | null;
  page: number;
  pageCount: number;
}

/** True in the views that show the map (or its notes) rather than the reader. */
export function isMapLike(view: ReadingView): boolean {
  return view === "map" || view === "note";
}

/** The bold line: the map's title in map views, else the source's name, the collection's, "Lumivane". */
export function workspaceTitle(t: TitleInputs): string {
  if (isMapLike(t.view)) return t.mapTitle ?? translate("节点");
  if (t.source) return sourceDisplayName(t.source);
  return t.setName ?? "Lumivane";
}

/**
 * The page counter after the collection's name: with a source in the reader views once the reader
 * reported pages; pages of a PDF, sections of anything else (only from two sections on).
 */
export function pageCounter(t: TitleInputs): string {
  if (!t.source || isMapLike(t.view) || t.pageCount <= 0) return "";
  const params = { page: t.page, pageCount: t.pageCount };
  if (t.source.kind === "pdf") return translate(" · 第 {page} 页 / {pageCount}", params);
  return t.pageCount > 1 ? translate(" · 第 {page} 节 / {pageCount}", params) : "";
}

/** The second line: the collection's name and the page counter, when a source is open or a map shown. */
export function workspaceSubtitle(t: TitleInputs): string {
  if (!t.source && !isMapLike(t.view)) return "";
  return (t.setName ?? "") + pageCounter(t);
}
