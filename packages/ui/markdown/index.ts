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

export { resolveAssetUrl, useAssetUrl } from "./card/asset-url";
export { cjkLanguageMap, tagCjkInHtml } from "./card/cjk-language";
export { MarkdownCard } from "./card/MarkdownCard";
export { renderCardMarkdown, renderInlineMarkdown } from "./card/render-card";
export { markBarePaths } from "./chat-blocks";
export {
  DAILY_PROJECT,
  filterChats,
  isListed,
  isStaleProject,
  matchesQuery,
  matchesStatus,
  sameFilter,
} from "./chat-list/chat-list";
export { formatExtension } from "./editor/format-bar";
export { installInputLatex } from "./editor/input-latex";
export { latexInputExtension } from "./editor/latex-input";
export { editorHeadings, jumpToHeading } from "./editor/live/editor-headings";
export { LiveMarkdownEditor } from "./editor/live/LiveMarkdownEditor";
export { liveEditorExtensions, openEditorSearch } from "./editor/live/live-editor-setup";
export { setThreeWayMerge } from "./editor/live/outside-value";
export { mathPreviewExtension } from "./editor/math-preview";
export { setBarMotion } from "./float-bar/bar-motion";
export { FloatBarPill } from "./float-bar/FloatBarPill";
export { type FloatBarMode, setFloatBarMode, useFloatBarMode } from "./float-bar/float-bar-mode";
export { useFloatBarAway } from "./float-bar/use-float-bar-away";
export { escapeHtml } from "./html-text";
export { openLibraryLink } from "./links/open-library-link";
export { renderMathHtml } from "./math";
export { normalizePlainMath as wrapBareMath, repairLatexJson } from "./math-text";
export { whenVisible } from "./near-view";
export { ChatPreviewText } from "./preview/ChatPreviewText";
export { renderMarkdown } from "./render-markdown";
export { isUnsafeStyle, sanitizeRenderedHtml } from "./sanitize-rendered";
export { DEFAULT_SNIPPET_RECORDS, DEFAULT_SNIPPETS } from "./snippets/default-snippets";
export { BUILTIN_SNIPPET_LABELS, compileSnippet, matchSnippet } from "./snippets/snippet-engine";
export { checkSnippetRegex } from "./snippets/snippet-regex";
export { setSnippetSource } from "./snippets/snippet-source";
export type { MathSnippet, SnippetExpand, SnippetRecord, SnippetWhere } from "./snippets/snippet-types";
export { sanitizeSvg } from "./svg/sanitize-svg";
