// The shelf: the collections screen's view of the library index, its file and its own undo history.
export {
  deleteShelfGroup,
  isNonEmptySet,
  moveOnShelf,
  placeNewSet,
  prepareSetRemoval,
  renameShelfGroup,
  reorderOnShelf,
  shelfEdit,
  shelfName,
  shelfTree,
} from "./shelf-edits";
export {
  currentShelfVault,
  ensureShelf,
  loadShelf,
  migrateShelfGroups,
  shelfReadOk,
  writeShelf,
} from "./shelf-file";
export {
  clearShelfHistory,
  pushShelfStep,
  redoShelfStep,
  type ShelfStep,
  shelfHistory,
  shelfUndoScope,
  undoShelfStep,
} from "./shelf-history";
export { type ShelfState, ShelfStore, setShelfPosition, toggleShelfOpen, useShelfStore } from "./shelf-store";
