// The open PDF viewers' zoom, by pane, for the toolbar and keys that drive them from outside the column.
import { create } from "zustand";
import type { PdfZoom } from "./zoom";

/** The viewer's tools (the pen is the ink store's switch). */
export type PdfTool = "box" | "fold" | "band" | "inkband";

/** What a viewer offers of its zoom: the mode, the first page's scale and the steps. */
export interface PdfViewerControls {
  zoom: PdfZoom;
  /** The first page's scale, shown as the zoom. */
  shownZoom: number;
  /** Quick look: a plain reader. */
  quick: boolean;
  /** Box mode: the box tool, or Alt held with no tool on. */
  boxMode: boolean;
  /** The tool that is on, if any. */
  tool: PdfTool | null;
  /** Turns a tool on, or off when it is the one on. */
  toggleTool(tool: PdfTool): void;
  /** Handwriting is on (the ink store's switch). */
  pen: boolean;
  /** Switches handwriting on or off. */
  togglePen(): void;
  /** The document's translation switch (kept per document). */
  translation: boolean;
  toggleTranslation(): void;
  /** Translates the current page from its picture, switching translation on first. */
  translateByImage?(): void;
  setZoom(zoom: PdfZoom): void;
  zoomIn(): void;
  zoomOut(): void;
  /** The drawer tab that is open, if any. */
  drawer?: "toc" | "search" | null;
  /** Opens a drawer tab, or closes the drawer when that tab is the one open. */
  toggleDrawer?(tab: "toc" | "search"): void;
}

interface ViewerControlsState {
  byPane: Record<string, PdfViewerControls>;
}

/** The controls of every mounted viewer, keyed by pane id. */
export const usePdfViewerControlsStore = create<ViewerControlsState>(() => ({ byPane: {} }));

/** Publishes a viewer's controls for its pane; answers the function that withdraws them. */
export function publishViewerControls(paneId: string, controls: PdfViewerControls): () => void {
  usePdfViewerControlsStore.setState((s) => ({ byPane: { ...s.byPane, [paneId]: controls } }));
  return () =>
    usePdfViewerControlsStore.setState((s) => {
      if (s.byPane[paneId] !== controls) return s;
      const { [paneId]: _gone, ...rest } = s.byPane;
      return { byPane: rest };
    });
}
