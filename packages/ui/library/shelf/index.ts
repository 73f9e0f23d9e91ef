// The shelf: the collections screen's view of the library index, its file and its own undo history.
export {
  deleteShelfGroup,
  moveOnShelf,
  placeNewSet,
  prepareSetRemoval,
  renameShelfGroup,
  reorderOnShelf,
  shelfName,
  shelfTree,
} from "./shelf-edits";
export { ensureShelf, loadShelf } from "./shelf-file";
export { pushShelfStep, shelfUndoScope } from "./shelf-history";
export { setShelfPosition, toggleShelfOpen, useShelfStore } from "./shelf-store";
