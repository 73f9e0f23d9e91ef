// The library's door: everything other folders may use of the library store and card model.

// Hands the global store the library's `Vault` (and the search service the store) once the door loads.
import "./vault/store-link";

// Hands the root the app-wide undo command once the door loads.
import "./undo-scopes/root-hook";
// Hands the reading workspace the undo command, the shelf's child-set test and file import.
import "./workspace-hook";

export {
  cardClipboard,
  clearCut,
  copyCards,
  cutNodesOf,
  isOwnClipboardText,
  libraryStore,
  newCardNearSelection,
  newChildCard,
  newFloatCard,
  onCardClipboardChange,
  pasteAsExcerpt,
  pasteCards,
  pastedImageFile,
  pasteFromClipboard,
  setPasteCursor,
  useCardClipboard,
} from "./commands";
export {
  coverGallery,
  pickCoverImage,
  SetPickerItem,
  seededCover,
  setSvgCover,
  useSetCover,
  useSetPickerRows,
} from "./covers";
export { HoldsSetsError } from "./errors";
export {
  createExcerptCard,
  type ExcerptMade,
  type ExcerptRequest,
  linkKeepImageAfterOcr,
  pdfTextInRect,
  recognizeCardPicture,
  recognizePdfExcerpt,
  recognizePdfTextExcerpt,
  recognizeRegionExcerpt,
  setAnchorRectsRenderer,
  stitchPageImages,
} from "./excerpts";
export { newId, nowIso } from "./ids";
export { cardKey, extensionOf, mapKey, readSidecar, safeFileName } from "./keys";
export { groupIdOf, isGroupKey } from "./library-index";
export {
  canTakeChildren,
  descendantSets,
  isLibraryAncestor,
  type LibraryTree,
  libraryPath,
  MAX_LIBRARY_DEPTH,
  nonEmptySets,
} from "./library-tree";
export {
  addChildNode,
  type CardFields,
  collapseByLevel,
  createCard,
  createMap,
  deleteSubtree,
  detachNodes,
  indentNode,
  mergeIntoParent,
  moveFloatNodes,
  moveNode,
  moveNodes,
  type NewCardFields,
  outdentNode,
  renameMap,
  reorderNode,
  resizeNode,
  setCollapsed,
  splitPart,
  updateCard,
} from "./map-edit";
export { findNode, topmostSelected, walkMapNodes } from "./map-tree";
export {
  addWebLink,
  createInkSource,
  downloadSampleSets,
  importFileAsSource,
  importFilesToSet,
  linkInkDocs,
  newNote,
  sampleServerAddress,
  unzipWithin,
  unzipWithinInSteps,
} from "./new-sources";
export { mergeRects, openPdfBytes, type PdfDocumentLike, pdfPageText, setPdfOpener } from "./pdf-text";
export {
  applyPartExcerpts,
  findQuoteInPdf,
  forgetSourceDocument,
  type LocateResult,
  loadSourceDocument,
  locateQuote,
  locateResultText,
  openPdfSource,
  type QuoteArgs,
  type QuoteLibrary,
  readQuoteArgs,
  resolveSourceArg,
  sectionTextMap,
  setDocumentConverter,
  setPdfRegionRenderer,
} from "./quotes";
export {
  ARCHIVE_UNPACKED_LIMIT,
  type Card,
  type CardLink,
  type CardPart,
  type DocAnchor,
  EXCERPT_COLORS,
  type InkAnchor,
  type MapNode,
  type MindMap,
  type PdfAnchor,
  type Rect,
  type SetEntry,
  type SetMeta,
  type SourceAnchor,
  type SourceEntry,
  type SourceKind,
  TEXT_SOURCE_LIMIT,
  type TextAnchor,
} from "./records";
export {
  addRelation,
  canFlipRelation,
  changeRelationKind,
  deletionFallout,
  flipRelation,
  formatStages,
  inverseCode,
  isRelationCardKey,
  kindPairLabel,
  kinshipTitles,
  linkInStages,
  linksOf,
  mergeStageRanges,
  type NeighbourhoodStep,
  parseStages,
  RELATION_KINDS,
  type RelationCardLike,
  type RelationVault,
  relationColor,
  relationLabel,
  relationNeighbourhood,
  removeLink,
  type StageRange,
  setLinkStage,
  stageValue,
  usesOfRelationCard,
} from "./relations";
export {
  checkQueryTranslation,
  describeHit,
  type GuessedLanguage,
  type HitDescription,
  InlineText,
  type LibrarySearchOptions,
  openSearchHit,
  RelatedCardsPanel,
  type SearchHit,
  type SearchMode,
  type SearchResult,
  searchLibrary,
  searchLibraryForAgent,
  setInlineMarkdown,
  setPairedEmbedder,
  warmSearch,
} from "./search";
export {
  deleteShelfGroup,
  ensureShelf,
  loadShelf,
  moveOnShelf,
  placeNewSet,
  prepareSetRemoval,
  pushShelfStep,
  renameShelfGroup,
  reorderOnShelf,
  setShelfPosition,
  shelfName,
  shelfTree,
  shelfUndoScope,
  toggleShelfOpen,
  useShelfStore,
} from "./shelf";
export { formatMediaTime, importableExtensions, parseSubtitleName, sourceKindOf } from "./source-kinds";
export {
  activeUndoScope,
  bumpUndoScopes,
  deleteSourceWithUndo,
  registerCodeEditorUndo,
  registerSourceDeleteUndo,
  registerUndoScope,
  undoOrRedo,
} from "./undo-scopes";
export { type DraftBase, EditDraft, Vault } from "./vault";
export {
  bookIds,
  canonicalJson,
  canvasIds,
  layoutIds,
  mergeInkBook,
  mergeInkCanvas,
  mergeInkJson,
  mergeLayoutDoc,
  sameJson,
  stampTombstones,
} from "./vault/json-merge";
export { useHoldsChildSets } from "./workspace-hook";
