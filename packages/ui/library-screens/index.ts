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

export { CardInspector } from "./card-inspector/CardInspector";
export { AttachmentThumb, type AttachmentThumbProps } from "./chat-pieces/AttachmentThumb";
export {
  type ChatPieceMessage,
  type ChatPiecesLink,
  type ChatPiecesStore,
  type ChatPieceToolEntry,
  type ChatPieceWidget,
  chatPiecesLink,
  linkChatPieces,
} from "./chat-pieces/chat-link";
export { cardSignature, contextCardsForSelection } from "./chat-pieces/context-cards";
export { QueuedMessagesSlot } from "./chat-pieces/QueuedMessagesSlot";
export {
  findWidgetSnapshot,
  WidgetSlotView,
  type WidgetSlotViewProps,
  widgetPlaceholderHeight,
} from "./chat-pieces/WidgetSlotView";
export {
  lazyWidgetView,
  setWidgetViewLoader,
  type WidgetViewLoader,
  type WidgetViewProps,
} from "./chat-pieces/widget-view-link";
export { CollectionCard } from "./collections/CollectionCard";
export { CollectionMenu, type CollectionMenuProps } from "./collections/CollectionMenu";
export { CoverGallery, type CoverGalleryProps } from "./collections/CoverGallery";
export { type CollectionCardFace, collectionCardFace, rarityOf } from "./collections/card-face";
export { deleteCollection, useShelfUndoScope } from "./collections/delete-collection";
export { GroupCard } from "./collections/GroupCard";
export {
  LibraryTreeContext,
  type LibraryTreeValue,
  useLibraryTree,
} from "./collections/library-tree-context";
export { MoveCollectionsDialog, type MoveCollectionsDialogProps } from "./collections/MoveCollectionsDialog";
export { NewCollectionDialog, type NewCollectionDialogProps } from "./collections/NewCollectionDialog";
export {
  SampleCollectionsButton,
  type SampleCollectionsButtonProps,
} from "./collections/SampleCollectionsButton";
export { ShelfTreeRows, type ShelfTreeRowsProps } from "./collections/ShelfTreeRows";
export {
  LIBRARY_SORTS,
  type LibrarySort,
  type LibrarySortEntry,
  shelfPosition,
  shownShelfKeys,
} from "./collections/shelf-view";
export { formatTimeAgo } from "./library-screen/format-time-ago";
export { LibraryScreen } from "./library-screen/LibraryScreen";
export {
  type LibraryScreenParts,
  libraryScreenParts,
  registerLibraryScreenParts,
  type ThemedWord,
  useThemedWord,
} from "./library-screen/screen-parts";

export { cardCommandOps } from "./map/card-command-ops";
export { CardBodyEditor, type CardBodyEditorProps } from "./map/card-node/CardBodyEditor";
export { CardPartEditor, type CardPartProps, CardPartView } from "./map/card-node/CardPartView";
export { CardTitleEditor, type CardTitleEditorProps } from "./map/card-node/CardTitleEditor";
export { cardTextLanguage } from "./map/card-node/card-language";
export {
  type CardMarkdownRenderers,
  type InlineMarkdownProps,
  type MarkdownCardProps,
  setCardMarkdown,
} from "./map/card-node/card-markdown";
export type { CardNodeData } from "./map/card-node/card-node-data";
export { caretIndexAtX } from "./map/card-node/caret-index";
export {
  copyEditorSelection,
  type EditorSelection,
  findEditorSelection,
  pasteIntoEditor,
} from "./map/card-node/editor-clipboard";
export type { CardFlowNode } from "./map/card-node/MapCardNode";
export type { LiveMarkdownEditorProps as CardTextEditorProps } from "./map/card-node/plain-card-text";
export {
  CARD_W,
  countDescendants,
  type MapLayoutNode,
  type MapSizeFn,
  mapLevelGap,
  mapSiblingGap,
  type TreeSize,
} from "./map/layout/layout-types";
export {
  estimateCardSize,
  layoutMap,
  layoutTree,
  type MapSizeInputs,
  mapSizeOf,
  maxMapDepth,
} from "./map/layout/map-layout";
export { layoutSpread } from "./map/layout/spread-layout";
export {
  type FloatSpotProvider,
  type MapAppState,
  type MapCardPatch,
  type MapClipOps,
  type MapDraft,
  type MapHost,
  type MapOps,
  type MapReveal,
  type MapStoreApi,
  type MapTreeOps,
  type MapVault,
  mapHost,
  setMapHost,
} from "./map/map-host";
export type { MapCard, MapCardPart, MapRecord, MapTreeNode } from "./map/map-records";
export { type MapExports, mapExports, setMapExports } from "./map/menus/map-exports";
export { relationHooks } from "./map/relation-hooks";
export { RelationHud, type RelationHudProps } from "./map/relations/RelationHud";
export { buildRelationView } from "./map/relations/relation-view";
export {
  pairKey,
  type RelationViewFields,
  type RelationViewState,
  RelationViewStore,
  resetRelationViewForMap,
  useRelationViewStore,
} from "./map/relations/relation-view-store";
export type { RelationView, RelationViewVault } from "./map/relations/relation-view-types";
export { MapToolsToggle } from "./map/toolbar/MapToolsToggle";
export { mapToolsHidden, setMapToolsHidden, useMapToolsHidden } from "./map/toolbar/map-tools-hidden";
export {
  NarrowCardIcon,
  SizeSliderRow,
  type SizeSliderRowProps,
  WideCardIcon,
} from "./map/toolbar/SizeSliderRow";
export { MindMapPane } from "./map/view/lazy-map-pane";
export type { MindMapPaneProps } from "./map/view/MindMapPane";
export type { MindMapViewProps } from "./map/view/MindMapView";
export {
  type CardMenuProps,
  mapPanelSlots,
  type PaneMenuProps,
  type RelationMenuProps,
  type RelationMenuRequest,
} from "./map/view/map-panel-slots";
export {
  fitMap,
  fitPadding,
} from "./map/viewport/fit-map";
export {
  isUserMoved,
  loadMapViewport,
  type MapSlot,
  type MapViewport,
  saveMapViewport,
  setUserMoved,
} from "./map/viewport/viewport-memory";
export { htmlToMarkdown, tidyMarkdown } from "./math-copy/html-to-markdown";
export { installMathCopy } from "./math-copy/install-math-copy";
export { NoteView } from "./note-view/NoteView";
export { SEARCH_K, SEARCH_QUIET_MS } from "./search-palette/palette-search";
export { SearchPalette, type SearchPaletteProps } from "./search-palette/SearchPalette";
export { SEARCH_MODES, type SearchModeEntry } from "./search-palette/search-modes";
export {
  type NewInkBookAnswerLike,
  type NewInkBookDialogLike,
  setNewInkBookDialog,
} from "./sidebar/ink-book-dialog-link";
export { type SourceExports, setSourceExports, sourceExports } from "./sidebar/source-exports";
export {
  addressToUrl,
  DEFAULT_WEB_SEARCH,
  normalizeWebAddress,
  RefusedAddressError,
  toUrlOrSearch,
} from "./sidebar/web-address";
