// The reader's door: everything other folders may use of the document reader and its converters.
// Loading it registers the document converter with the library's quote search and hands the shell's
// split screen the reader's split store, registers the document view as the reader of converted sources, and gives the assistant's page
// reading its section Markdown.
import "./library-hooks";
import "./markdown/app-tools-hooks";
import "./split/shell-hooks";
import "./slides/register";
import "./view/register";
import "./media/register";
// Hands the start-up the Windows font fallbacks and the CJK font loader.
import "./fonts/root-link";

export { decodePathPart, resolveArchivePath, resolveSourceRelPath } from "./converters/archive-paths";
export { codeBlockHtml as highlightCode } from "./converters/code/code-block";
export {
  type ConvertibleVault,
  convertDocument,
  readConvertibleSource,
} from "./converters/convert-document";
export type { ConvertedDocument, DocPart, DocSection, DocTocEntry } from "./converters/converted-document";
export { buildAllPending, buildWholeDocument, pendingBlock } from "./converters/deferred-blocks";
export { type HtmlMode, htmlToDocument, partsToDocument } from "./converters/html-to-document";
export { plainTextToHtml } from "./converters/plain-text";
export { type DocumentMapper, REMOVED_ELEMENTS, rewriteDocumentHtml } from "./converters/rewrite-html";
export { subtitleTranscriptHtml } from "./converters/subtitles";
export { setWebTextProvider } from "./converters/web-link";
export {
  type DocTranslateButtonProps,
  type DocTranslationInput,
  type DocTranslationOutput,
  type DocTranslationSlot,
  docTranslationSlot,
  hasDocTranslation,
  registerDocTranslation,
} from "./doc-translation-slot";
export { READER_EN } from "./en";
export {
  firstWebFontFamily,
  installCjkFontLoader,
  isLocalFontInstalled,
  loadedFontFamilies,
  loadFontsForText,
} from "./fonts/cjk-font-loader";
export { installWindowsFontFallbacks } from "./fonts/win-font-fallbacks";
export {
  formatByteSize,
  formatGrabSize,
  GRAB_KIND_BADGES,
  type GrabLabelFormat,
  type GrabLabelItem,
  grabFormatLabel,
  grabItemBadge,
  grabItemName,
  grabKindLabel,
  qualityLabel,
  qualityTag,
  resolutionTag,
} from "./grab-labels";
export { immersiveNow, toggleImmersive } from "./immersive";
export { caretAtPoint, contentTopOf } from "./layout/caret";
export { PAGE_BOTTOM_PAD, PAGE_TOP_PAD } from "./layout/page-input";
export {
  estimateSectionHeight,
  type SectionLayout,
  type SectionStats,
  sectionTextStats,
  useSectionLayout,
} from "./layout/section-layout";
export { AUTO_SCROLL_ZONE, useSelectionAutoScroll } from "./layout/selection-auto-scroll";
export { type PagedReader, usePagedReader } from "./layout/use-paged-reader";
export { rangeToMarkdown } from "./markdown/range-markdown";
export { type CaptionTranslator, registerCaptionTranslator } from "./media/caption-translation";
export { SUBTITLE_FONT_FACES } from "./media/media-rules";
export { type EpubPageMode, epubPageMode, setEpubPageMode, useEpubPageMode } from "./prefs/epub-page-mode";
export {
  ReaderBarCollapseButton,
  ReaderBarShowButton,
  setReaderBarCollapsed,
  useReaderBarCollapsed,
} from "./prefs/reader-bar";
export {
  type PositionAdapter,
  type ReadingPosition,
  readReadingPositions,
  type SectionPosition,
  saveReadingPosition,
  scrollFraction,
  sectionPositionAdapter,
  useReadingPosition,
} from "./prefs/reading-position";
export { TypographyPopover } from "./prefs/TypographyPopover";
export {
  loadReaderTypography,
  type ReaderTypography,
  TYPOGRAPHY_DEFAULTS,
  TYPOGRAPHY_RANGES,
  useReaderTypography,
} from "./prefs/typography";
export {
  BLOCK_TAGS,
  CELL_TAGS,
  INLINE_FORMAT_TAGS,
  isAtomicInline,
  isBlockElement,
  isCellBlock,
  isMathElement,
  isSkippedBlock,
  SKIP_TAGS,
} from "./selection/element-classes";
export {
  locateDocAnchor,
  rangeFromOffsets,
  sectionText,
  textNodesOf,
  textOffsetOf,
} from "./selection/text-offsets";
export {
  linkReaderAppStore,
  type ReaderAppState,
  type ReaderAppStoreApi,
  type ReaderVault,
  readerAppStore,
} from "./split/reader-app";
export {
  isFocusedPane,
  panePageNow,
  type ReaderPane,
  ReaderPaneContext,
  reportPanePage,
  usePanePage,
  useReaderPane,
} from "./split/reader-pane";
export {
  clampSplitRatio,
  closeReaderPane,
  endReaderSplit,
  focusReaderPane,
  newPaneId,
  openSourceInPane,
  type PanePage,
  type ReaderSplitState,
  ReaderSplitStore,
  restoreReaderSplit,
  type SplitLayout,
  type SplitPane,
  setReaderLayout,
  setReaderSplitRatios,
  useReaderSplitStore,
} from "./split/reader-split-store";
export { SplitPaneProvider } from "./split/SplitPaneProvider";
export { isWideScreen, useWideScreen } from "./split/wide-screen";
export { type TexHost, texHostOf, texStandIn } from "./tex-editor";
export { DocumentView, type DocumentViewProps, QUICK_LOOK_SET } from "./view/DocumentView";
export { DrawerSearchField, type DrawerSearchFieldProps } from "./view/DrawerSearchField";
export {
  clearNamedHighlights,
  DOC_COLOURS,
  DOC_HIGHLIGHT_NAMES,
  type DocColour,
  type DocHighlight,
  setNamedHighlight,
} from "./view/doc-highlights";
export { type DocSearchHit, type DocSearchState, searchSections, wrapHit } from "./view/doc-search";
export { DrawerCloseButton, TocChevron } from "./view/drawer-buttons";
