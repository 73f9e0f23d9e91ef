// The Markdown subsystem's door: everything other folders may use of Markdown and math rendering.
// Loading it brings the style sheets of rendered Markdown and typeset math.
import "katex/dist/katex.min.css";
import "./markdown.css";
import "./card/card.css";
import "./float-bar/float-bar.css";
import "./editor/editor.css";
// Fills the map's and the search's registries of card renderers.
import "./card/link-card-renderers";
import "./chat-media-links";
// Gives the chat transcript the block lexer and the web-address labels.
import "./chat-link";
// The title fields' format bar and the math keys.
import "./editor/root-link";

export { normalizeForMatch as foldMatchText } from "../library";
export { cachedAssetUrl, collectionAssetPath, resolveAssetUrl, useAssetUrl } from "./card/asset-url";
export { type CjkLanguage, cjkLanguageMap, hasCjk, tagCjkInHtml, tagCjkLanguage } from "./card/cjk-language";
export { hasInlineMarkup, InlineMarkdown } from "./card/InlineMarkdown";
export { MarkdownCard, type MarkdownCardProps } from "./card/MarkdownCard";
export { renderCardMarkdown, renderInlineMarkdown, renderInlineMarks } from "./card/render-card";
export { decorateChatMedia, isLocalRef, markBarePaths, pathBaseName, wrapChatBlocks } from "./chat-blocks";
export { isChatRendering } from "./chat-flag";
export {
  type ChatFilter,
  type ChatGroup,
  DAILY_PROJECT,
  type EngineName,
  engineNameOf,
  filterChats,
  groupChats,
  groupOf,
  isListed,
  isStaleProject,
  type ListChat,
  matchesQuery,
  matchesStatus,
  migrateOrganisation,
  type Organisation,
  parseOrganisation,
  projectOrder,
  type StatusFilter,
  sameFilter,
  settledIds,
  shortDuration,
  snoozePresets,
} from "./chat-list/chat-list";
export { mountDiagrams, rerenderDiagrams } from "./diagrams/diagram-blocks";
export { type DiagramResult, renderDiagram, shortErrorText } from "./diagrams/diagram-render";
export { currentDiagramTheme, type DiagramTheme } from "./diagrams/diagram-theme";
export { formatExtension } from "./editor/format-bar";
export {
  FORMAT_MARKS,
  type FormatMark,
  formatIsOn,
  formatKeymap,
  toggleFormat,
} from "./editor/format-commands";
export { findFormatWrap, innerFormatRange } from "./editor/format-range";
export {
  hideInputFormatBar,
  installInputFormatBar,
  isFormatActive,
  showInputFormatBar,
  toggleInputFormat,
  updateInputFormatBar,
} from "./editor/input-format-bar";
export { expandInInput, installInputLatex } from "./editor/input-latex";
export { hideInputMathPreview, showInputMathPreview } from "./editor/input-math-preview";
export { ALIGN_ENVIRONMENTS } from "./editor/latex-helpers";
export { applyExpansion, latexInputExtension } from "./editor/latex-input";
export { editorHeadings, jumpToHeading } from "./editor/live/editor-headings";
export { LiveMarkdownEditor, type LiveMarkdownEditorProps } from "./editor/live/LiveMarkdownEditor";
export { buildLiveDecorations, liveMarkdownField } from "./editor/live/live-decorations";
export { liveEditorExtensions, openEditorSearch } from "./editor/live/live-editor-setup";
export { liveMarkdownLanguage } from "./editor/live/live-language";
export { fitDisplayMath } from "./editor/live/live-widgets";
export {
  mergeOutsideValue,
  minimalEdit,
  setThreeWayMerge,
  type ThreeWayMerge,
} from "./editor/live/outside-value";
export { mathAtCaret, mathPreviewExtension } from "./editor/math-preview";
export { findMathRange, findOpenMathInText, type MathRange } from "./editor/math-range";
export { wrapSelectionWithMath } from "./editor/wrap-math";
export { MARKDOWN_EN } from "./en";
export {
  CALLOUT_TYPES,
  type CalloutHead,
  type CalloutType,
  calloutDefaultTitle,
  calloutHtml,
  parseCalloutHead,
} from "./extensions/callout";
export { calloutFoldIcon, calloutIcon } from "./extensions/callout-icons";
export { unfinishedFenceMark } from "./extensions/mermaid-fence";
export { WIDGET_MARK_CLOSE, WIDGET_MARK_OPEN } from "./extensions/widget-slot";
export { wikilinkLabel } from "./extensions/wikilink";
export { isFilePathCandidate } from "./file-path";
export { type BarMotion, type BarSpring, setBarMotion } from "./float-bar/bar-motion";
export { FloatBarPill } from "./float-bar/FloatBarPill";
export {
  type FloatBarMode,
  floatBarMode,
  isLensMode,
  setFloatBarMode,
  useFloatBarMode,
} from "./float-bar/float-bar-mode";
export { layoutBarLens } from "./float-bar/layout-bar-lens";
export { useFloatBarAway } from "./float-bar/use-float-bar-away";
export { escapeHtml, safeDecodeUri, unescapeHtml } from "./html-text";
export { linkNameMatches, openLibraryLink } from "./links/open-library-link";
export { indentListMath } from "./list-math";
export { markdownParser } from "./markdown-parser";
export { findMath, markTallMath, renderMathHtml } from "./math";
export { fillMathPreview, friendlyMathError, markBadTex, renderMathRepaired } from "./math-repair";
export {
  normalizePlainMath,
  normalizePlainMath as wrapBareMath,
  repairLatexJson,
  unicodeMathToLatex,
} from "./math-text";
export { whenVisible } from "./near-view";
export { ChatPreviewText } from "./preview/ChatPreviewText";
export {
  lexMarkdownBlocks,
  type MarkdownBlock,
  type RenderMarkdownOptions,
  renderMarkdown,
} from "./render-markdown";
export { COPY_ICON } from "./render-rules";
export { isUnsafeStyle, sanitizeRenderedHtml } from "./sanitize-rendered";
export { DEFAULT_SNIPPET_RECORDS, DEFAULT_SNIPPETS } from "./snippets/default-snippets";
export {
  BUILTIN_SNIPPET_LABELS,
  BUILTIN_SNIPPETS,
  compileSnippet,
  matchSnippet,
  matchVisualSnippet,
  snippetToRecord,
} from "./snippets/snippet-engine";
export { checkSnippetRegex } from "./snippets/snippet-regex";
export { currentSnippets, setSnippetSource } from "./snippets/snippet-source";
export type {
  MathSnippet,
  SnippetContext,
  SnippetExpand,
  SnippetExpansion,
  SnippetRecord,
  SnippetWhere,
} from "./snippets/snippet-types";
export { parseTabStops } from "./snippets/tab-stops";
export { sanitizeCss } from "./svg/sanitize-css";
export { sanitizeSvg, sanitizeSvgAttributes, sanitizeSvgMarkup } from "./svg/sanitize-svg";
export { svgDataUrl, svgImageHtml } from "./svg/svg-image";
export { shortUrlLabel, urlHost } from "./web-address";
