import { createContext, useContext, useSyncExternalStore } from "react";
import { readerAppStore } from "./reader-app";
import { setPanePage, useReaderSplitStore } from "./reader-split-store";

/** The pane a viewer runs in: the single reader ("main", not split) or a cell of the split screen. */
export interface ReaderPane {
  id: string;
  split: boolean;
}

/** Provides each viewer its pane; the single reader of the workspace runs with the default. */
export const ReaderPaneContext = createContext<ReaderPane>({ id: "main", split: false });

/** The pane the calling viewer runs in. */
export function useReaderPane(): ReaderPane {
  return useContext(ReaderPaneContext);
}

/**
 * True when the pane is not a split pane or it has the split's focus: viewers take window-wide keys,
 * shortcuts and undo only then.
 */
export function isFocusedPane(pane: ReaderPane): boolean {
  return !pane.split || useReaderSplitStore.getState().focus === pane.id;
}

/** The pane's page and page count now, without subscribing (for event handlers). */
export function panePageNow(pane: ReaderPane): number {
  if (pane.split) return useReaderSplitStore.getState().pages[pane.id]?.page ?? 1;
  return readerAppStore().getState().page;
}

function subscribeApp(listener: () => void): () => void {
  return readerAppStore().subscribe(listener);
}

/** Hook: the pane's page and page count (a split pane's own, else the app's); re-renders on change. */
export function usePanePage(pane: ReaderPane): { page: number; pageCount: number } {
  const splitPage = useReaderSplitStore((s) => s.pages[pane.id]?.page ?? 1);
  const splitCount = useReaderSplitStore((s) => s.pages[pane.id]?.count ?? 0);
  const appPage = useSyncExternalStore(subscribeApp, () => readerAppStore().getState().page);
  const appCount = useSyncExternalStore(subscribeApp, () => readerAppStore().getState().pageCount);
  return pane.split ? { page: splitPage, pageCount: splitCount } : { page: appPage, pageCount: appCount };
}

/**
 * A viewer reports its page and / or page count: a split pane keeps it as its own, and only the
 * focused pane (or the single reader) passes it on to the app; only changed values are written.
 */
export function reportPanePage(pane: ReaderPane, report: { page?: number; pageCount?: number }): void {
  if (pane.split) {
    setPanePage(pane.id, report);
    if (useReaderSplitStore.getState().focus !== pane.id) return;
  }
  const app = readerAppStore();
  const cur = app.getState();
  const patch: { page?: number; pageCount?: number } = {};
  if (report.page !== undefined && report.page !== cur.page) patch.page = report.page;
  if (report.pageCount !== undefined && report.pageCount !== cur.pageCount)
    patch.pageCount = report.pageCount;
  if (patch.page !== undefined || patch.pageCount !== undefined) app.setState(patch);
}
