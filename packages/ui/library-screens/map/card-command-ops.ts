import {
  cutNodesOf,
  newCardNearSelection,
  newFloatCard,
  onCardClipboardChange,
  pasteFromClipboard,
  setPasteCursor,
} from "../../library";
import type { MapOps } from "./map-host";

/**
 * The map view's card commands over the library's: new cards by the toolbar rule or at a point, the
 * paste from the system clipboard, the dimming of cut nodes, and the paste cursor the view registers
 * for the map it shows. The app's map host spreads these into its `ops`.
 */
export const cardCommandOps = {
  newCard: (mk) => newCardNearSelection(mk),
  newFloatCard: (mk, x, y) => newFloatCard(mk, x, y),
  pasteFromClipboard: (mk) => pasteFromClipboard(mk),
  cutNodeIds: (mk) => cutNodesOf(mk),
  onClipboardChange: (listener) => onCardClipboardChange(listener),
  setFloatSpotProvider: (cursor) => setPasteCursor(cursor),
} satisfies Pick<
  MapOps,
  | "newCard"
  | "newFloatCard"
  | "pasteFromClipboard"
  | "cutNodeIds"
  | "onClipboardChange"
  | "setFloatSpotProvider"
>;
