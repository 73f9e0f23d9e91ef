// The library's door: everything other folders may use of the library store and card model.

export { CARD_FILE_KEYS, NOTE_MARKER, parseCardFile, writeCardFile } from "./card-file";
export { LIBRARY_EN } from "./en";
export { HoldsSetsError, MapEditError } from "./errors";
export { newId, nowIso } from "./ids";
export {
  cardKey,
  cardPath,
  coverFileName,
  extensionOf,
  isSafeId,
  joinPath,
  mapKey,
  mapPath,
  safeFileName,
  setTrashPath,
  sourceTrashPath,
  trashStamp,
} from "./keys";
export {
  cloneLibraryIndex,
  emptyKids,
  emptyLibraryIndex,
  groupIdOf,
  groupKey,
  isGroupKey,
  type LibraryGroup,
  type LibraryIndex,
  parseLibraryIndex,
  writeLibraryIndex,
} from "./library-index";
export {
  appendInIndex,
  dissolveLibraryNode,
  groupsToKids,
  moveInLibraryIndex,
  removeFromIndex,
  reorderInIndex,
} from "./library-index-edits";
export {
  buildLibraryTree,
  canTakeChildren,
  childSetsOf,
  descendantSets,
  hasChildren,
  isLibraryAncestor,
  type LibraryRow,
  type LibraryTree,
  libraryPath,
  libraryTreeRows,
  MAX_LIBRARY_DEPTH,
  nonEmptySets,
  type SetContentCounts,
  setHasContent,
  takesFiles,
  type VaultContents,
} from "./library-tree";
export { MAP_FILE_KEYS, parseMapFile, writeMapFile } from "./map-file";
export {
  ancestorsOf,
  findNode,
  flattenNodes,
  indexNodes,
  type NodeHit,
  type NodePlace,
  removeNodes,
  subtreeCards,
  topmostSelected,
  updateNode,
  walkMapNodes,
} from "./map-tree";
export {
  type Card,
  type CardLink,
  type CardOrigin,
  type CardPart,
  type DocAnchor,
  type EditPatch,
  type EditStep,
  EXCERPT_COLORS,
  type InkAnchor,
  isRelationCode,
  type MapNode,
  type MediaAnchor,
  type MindMap,
  type PdfAnchor,
  RELATION_CODES,
  type Rect,
  type RelationCode,
  type SetEntry,
  type SetMeta,
  type SourceAnchor,
  type SourceEntry,
  type SourceKind,
  type TextAnchor,
} from "./records";
export { readSetMeta, writeSetMeta } from "./set-meta";
export {
  formatMediaTime,
  importableExtensions,
  parseSubtitleName,
  SOURCE_KINDS,
  sourceKindOf,
} from "./source-kinds";
