// The map and card commands' names for the library door.
// Loading it hands the image viewer's actions the library's picture and card services.
import "./shell-hooks";

export { libraryStore } from "./app-state";
export {
  cardClipboard,
  clearCut,
  cutNodesOf,
  isOwnClipboardText,
  onCardClipboardChange,
  useCardClipboard,
} from "./card-clipboard";
export { copyCards, newCardNearSelection, newChildCard, newFloatCard, pasteCards } from "./card-commands";
export { pasteAsExcerpt, pastedImageFile, pasteFromClipboard } from "./paste-excerpt";
export { setPasteCursor } from "./placement";
