// The library screens' door: everything other folders may use of the library screens.

// Hands the root the home screen and the search palette once the door loads.
import "./library-screen/root-link";
// The map pane's host, the card inspector's and chat pieces' links into the chat and the relation view's
// tool link load after the first screen (`loadLibraryScreenLinks`).
// Hands the root the open collection's sidebar.
import "./sidebar/root-link";
// Puts the card, pane and toolbar menus and the batch bar into the map view.
import "./map/menus/register";
// Installs the copy handler that writes typeset math back as Markdown.
import "./math-copy/register";
// Gives the reading workspace its note view.
import "./note-view/register";

export { excerptButtonName } from "./card-colours";
/** Links the library screens into the assistant chat, the app tools and the map pane: after the first screen. */
export function loadLibraryScreenLinks(): Promise<void> {
  return import("./later-links").then(() => undefined);
}

export { QueuedMessagesSlot } from "./chat-pieces/QueuedMessagesSlot";
export { widgetPlaceholderHeight } from "./chat-pieces/WidgetSlotView";
export { lazyWidgetView, setWidgetViewLoader } from "./chat-pieces/widget-view-link";
export { formatTimeAgo } from "./library-screen/format-time-ago";
export {
  libraryScreenParts,
  registerLibraryScreenParts,
  type ThemedWord,
  useThemedWord,
} from "./library-screen/screen-parts";

export { setCardMarkdown } from "./map/card-node/card-markdown";
export type { LiveMarkdownEditorProps as CardTextEditorProps } from "./map/card-node/plain-card-text";
export { layoutMap, mapSizeOf } from "./map/layout/map-layout";
export {
  type FloatSpotProvider,
  type MapAppState,
  type MapDraft,
  type MapHost,
  setMapHost,
} from "./map/map-host";
export type { MapCard, MapRecord, MapTreeNode } from "./map/map-records";
export { setMapExports } from "./map/menus/map-exports";
export { MindMapPane } from "./map/view/lazy-map-pane";
export { NoteView } from "./note-view/NoteView";
export { setNewInkBookDialog } from "./sidebar/ink-book-dialog-link";
export { setSourceExports } from "./sidebar/source-exports";
export { addressToUrl } from "./sidebar/web-address";
