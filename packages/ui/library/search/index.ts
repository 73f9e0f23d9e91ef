// The library search's door: text processing, the keyword and vector engine, and the search service.
export type { SearchHit, SearchMode } from "./engine/search-index";
export { checkQueryTranslation } from "./language/check-query-translation";
export type { GuessedLanguage } from "./language/guess-language";
export { searchLibraryForAgent } from "./service/agent-search";
export { describeHit, type HitDescription } from "./service/describe-hit";
export { InlineText, setInlineMarkdown } from "./service/inline-text";
export { openSearchHit } from "./service/open-hit";
export { RelatedCardsPanel } from "./service/RelatedCardsPanel";
export { searchLibrary, warmSearch } from "./service/search-library";
export {
  type LibrarySearchOptions,
  linkSearchApp,
  type SearchResult,
  setPairedEmbedder,
} from "./service/search-link";
