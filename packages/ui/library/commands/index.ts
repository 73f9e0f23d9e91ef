// The map and card commands' names for the library door.
// Loading it hands the image viewer's actions the library's picture and card services.
import "./shell-hooks";

export {
  type CommandVault,
  type LibraryAppPatch,
  type LibraryAppState,
  type LibraryStoreApi,
  libraryStore,
  linkLibraryStore,
  type NodeReveal,
} from "./app-state";
export {
  type CardClipboard,
  cardClipboard,
  clearCut,
  cutNodesOf,
  isOwnClipboardText,
  onCardClipboardChange,
  readClipboardText,
  setCardClipboard,
  useCardClipboard,
  writeClipboardText,
} from "./card-clipboard";
export {
  copyCards,
  newCardNearSelection,
  newCardNode,
  newChildCard,
  newFloatCard,
  type PlacementRule,
  pasteCards,
  revealNode,
} from "./card-commands";
export {
  type ExcerptPaste,
  PASTE_IMAGE_TYPES,
  pasteAsExcerpt,
  pastedImageFile,
  pasteFromClipboard,
  savePastedImage,
} from "./paste-excerpt";
export {
  lastAddedNode,
  newestNode,
  newNodePlacement,
  PASTE_ROW_STEP,
  type PasteCursor,
  pastePlacement,
  placeNode,
  rememberLastAdded,
  setPasteCursor,
} from "./placement";
