// The library search's door: text processing, the keyword and vector engine, and the search service.
export { type ChunkedCard, cardChunks, noteChunks, type SearchChunk } from "./chunks";
export {
  chunkHash,
  chunkItem,
  type HashedText,
  hitUnit,
  looksLikeCodeQuery,
  pendingChunks,
} from "./engine/index-items";
export { type LanguageOffset, languageOffsetTable, languageShiftVector } from "./engine/language-shift";
export {
  type RelatedTarget,
  type SearchHit,
  SearchIndex,
  type SearchMode,
  type SearchOptions,
  type WeightedVector,
} from "./engine/search-index";
export {
  INDEX_MODEL_KEY,
  INDEX_MODEL_PART,
  type IndexItem,
  readVectorFile,
  readVectorShard,
  type VectorShard,
} from "./engine/vector-file";
export { type ScoredItem, VectorStore } from "./engine/vector-store";
export { zScores } from "./engine/z-scores";
export { type KeywordHit, KeywordIndex, PREFIX_EXPANSION } from "./keyword-index";
export { checkQueryTranslation } from "./language/check-query-translation";
export {
  type GuessedLanguage,
  guessLanguage,
  guessLatinLanguage,
  type LanguageGuess,
  languageOf,
} from "./language/guess-language";
export { languageLabel } from "./language/language-label";
export { searchLibraryForAgent } from "./service/agent-search";
export { clipHitText, describeHit, type HitDescription } from "./service/describe-hit";
export {
  ensureSearchIndex,
  indexCollection,
  indexLibrary,
  librarySnapshot,
  localIndexStatus,
  resetSearchIndex,
  type SearchIndexState,
  type SetIndexState,
  searchIndexStatus,
  watchShardChanges,
} from "./service/index-state";
export { InlineText, type InlineTextProps, setInlineMarkdown } from "./service/inline-text";
export { isNoteSource, NOTE_SOURCE_EXTENSIONS, notebookText, noteSourceText } from "./service/note-sources";
export { openSearchHit, quoteOfPreview } from "./service/open-hit";
export { clearQueryVectors, queryVector } from "./service/query-vector";
export { RelatedCardsPanel, type RelatedCardsPanelProps } from "./service/RelatedCardsPanel";
export { relatedHits, searchLibrary, warmSearch } from "./service/search-library";
export {
  type DesktopSemantic,
  type EmbedAnswer,
  type LibrarySearchOptions,
  linkSearchApp,
  type PairedEmbedder,
  remoteEmbedQuery,
  type SearchAppLink,
  type SearchAppState,
  type SearchPlace,
  type SearchResult,
  type SearchVault,
  setPairedEmbedder,
  warmPairedEmbedder,
} from "./service/search-link";
export { chunkText, type TextPiece } from "./text/chunk-text";
export { cleanIndexText } from "./text/clean-index-text";
export { estimateTokens } from "./text/estimate-tokens";
export { searchTokens } from "./text/search-tokens";
