// Connects the map screens to the app when the library screens' door loads: the global store and the
// library's map commands become the map host, and the reading workspace gets its map pane.
import { linkMode } from "../../chat";
import {
  type CardFields,
  cardClipboard,
  clearCut,
  copyCards,
  type EditDraft,
  isOwnClipboardText,
  newChildCard,
  pasteAsExcerpt,
  pasteCards,
  resizeNode,
  setCollapsed,
  updateCard,
} from "../../library";
import { type AppState, haptic, registerWorkspaceParts, useAppStore } from "../../shell";
import { cardCommandOps } from "./card-command-ops";
import {
  type MapClipOps,
  type MapDraft,
  type MapHost,
  type MapOps,
  type MapStoreApi,
  setMapHost,
} from "./map-host";
import { MapOutlineSlot } from "./outline/MapOutlinePanel";
import { mapTreeOps } from "./tree-ops";
import { MindMapPane } from "./view/lazy-map-pane";
import { mapPanelSlots } from "./view/map-panel-slots";

/**
 * Where cards and sources lead each other: "both", "toPdf", "toCard" or "none" ("both" when nothing
 * valid is stored or storage cannot be read).
 */
export function storedLinkMode(): string {
  return linkMode.value;
}

// The view's edits run inside the global store's `edit`, whose draft is the library's own, and its
// card patches carry only fields the view shows (the card's origin is never among them).
const libraryDraft = (draft: MapDraft) => draft as unknown as EditDraft;

/** The library's card clipboard and card commands for the map's keys. */
export const appClipOps: MapClipOps = {
  newChildCard: (mk, parent, index) => newChildCard(mk, parent, index),
  copyCards: (mk, ids, cut) => copyCards(mk, ids, cut),
  pasteCards: (mk, asCopy) => pasteCards(mk, asCopy),
  pasteAsExcerpt: (mk, what) => pasteAsExcerpt(mk, what),
  holdsCards: () => cardClipboard() !== null,
  cancelCut: () => clearCut(),
  isOwnText: (text) => isOwnClipboardText(text),
};

/** The library's map commands under the names the map view calls. */
export const appMapOps: MapOps = {
  ...cardCommandOps,
  updateCard: (draft, cardKey, fields) => updateCard(libraryDraft(draft), cardKey, fields as CardFields),
  setCollapsed: (draft, mapKey, nodeId, collapsed) =>
    setCollapsed(libraryDraft(draft), mapKey, nodeId, collapsed),
  resizeNode: (draft, mapKey, nodeId, size) => resizeNode(libraryDraft(draft), mapKey, nodeId, size),
  collectionWidth: (setId) => useAppStore.getState().vault?.sets.get(setId)?.meta.cardWidth,
  linkMode: storedLinkMode,
  haptic: (kind) => haptic(kind),
  tree: mapTreeOps,
  clip: appClipOps,
};

/**
 * The global store as the map reads it: its own reading and subscribing; writes are the view's plain
 * fields (selection, title editing), which the global store holds under the same names.
 */
export const appMapStore: MapStoreApi = {
  getState: useAppStore.getState,
  setState: (partial) => useAppStore.setState(partial as Partial<AppState>),
  subscribe: useAppStore.subscribe,
};

/** The app side of the map screens: the global store and the library's commands. */
export const appMapHost: MapHost = { store: appMapStore, ops: appMapOps };

setMapHost(appMapHost);
mapPanelSlots.Outline = MapOutlineSlot;
registerWorkspaceParts({ MindMapPane });
