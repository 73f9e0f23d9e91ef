/** One resizable pane: its handle's side, its storage key and its width range (max null: the room left). */
export interface PaneSize {
  side: "left" | "right";
  storageKey: string;
  min: number;
  max: number | null;
  fallback: number;
  /** The iOS slide preview is asked for. */
  slide?: boolean;
}

/** The side panes of the interface that the user resizes with a `PaneResizer`. */
export const PANE_SIZES = {
  /** The collection sidebar and the home sidebar (on the bot home the rail's width is the minimum). */
  sidebar: { side: "right", storageKey: "bf:sidebar-w", min: 180, max: 420, fallback: 236 },
  inspector: { side: "left", storageKey: "bf:inspector-w", min: 260, max: null, fallback: 320, slide: true },
  vibePanel: { side: "left", storageKey: "bf:vibe-panel-w", min: 300, max: null, fallback: 560 },
  browserAi: { side: "left", storageKey: "bf:browser-ai-w", min: 300, max: null, fallback: 400 },
  botPanel: { side: "left", storageKey: "bf:bot-panel-width", min: 300, max: null, fallback: 320 },
} as const satisfies Record<string, PaneSize>;
