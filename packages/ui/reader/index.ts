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

export { decodePathPart } from "./converters/archive-paths";
export { codeBlockHtml as highlightCode } from "./converters/code/code-block";
export { convertDocument, readConvertibleSource } from "./converters/convert-document";
export type { ConvertedDocument } from "./converters/converted-document";
export { buildAllPending, buildWholeDocument } from "./converters/deferred-blocks";
export { setWebTextProvider } from "./converters/web-link";
export { registerDocTranslation } from "./doc-translation-slot";
export { formatGrabSize, grabItemName, grabKindLabel, qualityLabel, qualityTag } from "./grab-labels";
export { toggleImmersive } from "./immersive";
export { caretAtPoint } from "./layout/caret";
export { useSectionLayout } from "./layout/section-layout";
export { useSelectionAutoScroll } from "./layout/selection-auto-scroll";
export { usePagedReader } from "./layout/use-paged-reader";
export { registerCaptionTranslator } from "./media/caption-translation";
export { SUBTITLE_FONT_FACES } from "./media/media-rules";
export { type EpubPageMode, setEpubPageMode, useEpubPageMode } from "./prefs/epub-page-mode";
export { ReaderBarCollapseButton, ReaderBarShowButton, useReaderBarCollapsed } from "./prefs/reader-bar";
export { useReadingPosition } from "./prefs/reading-position";
export { TypographyPopover } from "./prefs/TypographyPopover";
export { useReaderTypography } from "./prefs/typography";
export {
  INLINE_FORMAT_TAGS,
  isAtomicInline,
  isBlockElement,
  isCellBlock,
  isMathElement,
  isSkippedBlock,
} from "./selection/element-classes";
export { locateDocAnchor } from "./selection/text-offsets";
export { linkReaderAppStore, type ReaderAppState } from "./split/reader-app";
export {
  isFocusedPane,
  panePageNow,
  type ReaderPane,
  reportPanePage,
  usePanePage,
  useReaderPane,
} from "./split/reader-pane";
export { useReaderSplitStore } from "./split/reader-split-store";
export { type TexHost, texHostOf, texStandIn } from "./tex-editor";
export { DocumentView, QUICK_LOOK_SET } from "./view/DocumentView";
export { DrawerSearchField } from "./view/DrawerSearchField";
export { setNamedHighlight } from "./view/doc-highlights";
export { searchSections, wrapHit } from "./view/doc-search";
export { DrawerCloseButton, TocChevron } from "./view/drawer-buttons";
