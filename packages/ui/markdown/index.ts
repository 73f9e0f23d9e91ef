// The Markdown subsystem's door: everything other folders may use of Markdown and math rendering.
// Loading it brings the style sheets of rendered Markdown and typeset math.
import "katex/dist/katex.min.css";
import "./markdown.css";

export { isChatRendering } from "./chat-flag";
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
export { escapeHtml, safeDecodeUri, unescapeHtml } from "./html-text";
export { indentListMath } from "./list-math";
export { markdownParser } from "./markdown-parser";
export { markTallMath, mathMaskPattern, renderMathHtml } from "./math";
export {
  lexMarkdownBlocks,
  type MarkdownBlock,
  type RenderMarkdownOptions,
  renderMarkdown,
} from "./render-markdown";
export { COPY_ICON } from "./render-rules";
export { sanitizeCss } from "./svg/sanitize-css";
export { sanitizeSvg, sanitizeSvgAttributes, sanitizeSvgMarkup } from "./svg/sanitize-svg";
export { svgDataUrl, svgImageHtml } from "./svg/svg-image";
