// The PDF viewer's door: everything other folders may use of the PDF viewer, page translation and export.
// Loading it registers the region renderer with the library's excerpts and card pictures, and its text
// lines with the assistant's page reading.
import "./region/register";
import "./text/register";
import "./export/register";
import "./doc-translation/register";
import "./viewer/register";
import "./page-translation/caption-translator";

export { guessLatinLanguage, isInTargetLanguage, isTranslatable } from "./doc-translation/doc-language";
export {
  createDocTranslator,
  type DocSegment,
  type DocTranslator,
  type DocTranslatorOptions,
  isDocTranslationOn,
  setDocTranslationOn,
} from "./doc-translation/doc-translator";
export { extractSegmentText, rebuildTranslation, type SegmentTag } from "./doc-translation/segment-text";
export { translationShadowStyle } from "./doc-translation/shadow-style";
export {
  type DocTranslationOptions,
  type DocTranslationState,
  useDocTranslation,
} from "./doc-translation/use-doc-translation";
export { PDF_EN } from "./en";
export { BoxPopup, boxPopupAt } from "./excerpts/BoxPopup";
export { annotatePdf, EncryptedPdfError, type SourceExcerpt } from "./export/annotate-pdf";
export { type ComposedPdf, type InkComposer, inkComposer, setInkComposer } from "./export/ink-composer";
export {
  exportMapImagePdf,
  exportMapMarkdown,
  exportMapPdf,
  type MapWalkEntry,
  mapDocHtml,
  mapMarkdown,
  mapWalk,
  safeFileTitle,
} from "./export/map-export";
export {
  collectPageCss,
  inlineBlobImages,
  type PrintSize,
  printHtmlToPdf,
  standaloneHtml,
} from "./export/print-page";
export { saveExportFile } from "./export/save-file";
export {
  collectSourceExcerpts,
  exportAnnotated,
  exportSourcePdf,
  markExcerptRange,
} from "./export/source-export";
export {
  linkPdfInk,
  type PdfInkLayerProps,
  type PdfInkParts,
  type PdfInkTextBoxesProps,
  type PdfInkToolsHook,
  type PdfInkToolView,
  type PdfPaperSliderProps,
} from "./ink-link/pdf-ink";
export {
  CONNECTOR_LOGO_PATHS,
  CONNECTORS_CHANGED_EVENT,
  type ConnectorState,
  cleanHostError,
  connectorStateLabel,
  formatTokenCount,
  hasConnectorLogo,
  notifyConnectorsChanged,
  tokenCountText,
} from "./interface-helpers/connector-helpers";
export { isGlassMode, subscribeGlassMode, useGlassMode } from "./interface-helpers/glass-mode";
export { errorText, toggleRowSwitch, useAdblockAvailable } from "./interface-helpers/host-features";
export { type MenuAnchor, menuAnchorRect } from "./interface-helpers/menu-anchor";
export {
  type FontFileEntry,
  type FontScript,
  fontFileEntry,
  SCRIPT_FONT_RANGES,
} from "./interface-helpers/script-fonts";
export { sliderTickCount } from "./interface-helpers/slider-ticks";
export {
  drawableStrokes,
  type InkStroke,
  type InkText,
  isDrawableStroke,
  isPlaceableText,
  placeableTexts,
} from "./layout/ink-stroke";
export {
  bandKind,
  displayY,
  EMPTY_LAYOUT,
  FOLD_PX,
  isSoundLayoutText,
  type LayoutBand,
  type LayoutFold,
  type LayoutTextBox,
  layoutFromText,
  layoutPath,
  layoutPathIn,
  loadLayout,
  originalY,
  type PageSegment,
  type PdfLayout,
  pageHeight,
  segHeight,
  segmentsOf,
  type TranslationRow,
} from "./layout/pdf-layout";
export { isEmptyLayout, saveLayout } from "./layout/save-layout";
export {
  PageTranslateButton,
  TranslateMenuItem,
  TranslateSiteRows,
} from "./page-translation/PageTranslateControls";
export { PAGE_BUDGETS, type PageRequestKind, spendPageBudget } from "./page-translation/page-budget";
export {
  answerPageTranslation,
  bindTranslationPane,
  callPageTranslator,
  handleTranslationMessage,
  isPageTranslationOn,
  type PageTranslationConfig,
  type PageTranslationRequest,
  pageTranslationAllowed,
  resetPageTranslation,
  skipsSubtitleSpacing,
  syncPageTranslation,
  type TranslationPane,
  togglePageTranslation,
  usePageTranslationOn,
} from "./page-translation/page-translation";
export { pageTranslationScript } from "./page-translation/page-translation-script";
export {
  type MenuPlace,
  SubtitleStyleFields,
  SwitchRow,
  TranslateOptionsMenu,
  type TranslateOptionsMenuProps,
  TranslateTargetFields,
} from "./page-translation/TranslateOptionsMenu";
export {
  menuPlaceFor,
  TranslateIcon,
  TranslateToggle,
  type TranslateToggleProps,
  withTranslateKeys,
} from "./page-translation/TranslateToggle";
export {
  clampGap,
  clampTextSize,
  DEFAULT_PAPER,
  GRID_CELL,
  LINE_STEP,
  mixColor,
  PAPER_BACKGROUNDS,
  PAPER_COLORS,
  type PaperBg,
  paperBackgroundCss,
  paperStyleVars,
  paperTints,
  storedFactor,
} from "./paper/paper";
export { type RegionCanvas, type RegionCanvasKit, setRegionCanvasKit } from "./region/region-canvas";
export { REGION_SCALE, renderAnchorRects, renderPdfRegion } from "./region/render-pdf-region";
export { pdfTextLines } from "./text/text-lines";
export { classifyPageFonts, classifyPdfFont, decodeTexGlyphs } from "./text-model/fonts";
export type { Bar, PageGraphics, Shape } from "./text-model/graphics";
export { scanPageGraphics } from "./text-model/graphics";
export { buildLineChars, makeLineRecord } from "./text-model/line-chars";
export {
  bodyFontSize,
  buildPageTextModel,
  findColumnGutter,
  type PageTextModel,
} from "./text-model/page-model";
export {
  buildParagraphs,
  classifyLine,
  groupParagraphs,
  isTranslatableParagraph,
  type LineClass,
  orderLinesForReading,
  type Paragraph,
  type ParagraphGroup,
} from "./text-model/paragraphs";
export { findRunningHeads, marginTexts } from "./text-model/running-heads";
export { type ProseAndMath, splitProseAndMath } from "./text-model/split";
export { isMathChar, median, plainTextOf } from "./text-model/tables";
export { charsToTex, texForChar, texForSymbol } from "./text-model/tex";
export type { FontClass, GlyphRun, LineRecord, MathChar, Rule } from "./text-model/types";
export { aiTranslateAvailable, type TranslateAi } from "./translation/ai-engine";
export { comparableText, numbersDisagree, sameText } from "./translation/compare";
export { translationCache, translationSlot } from "./translation/gate";
export { GOOGLE_HOST_KEY, GOOGLE_LANGUAGE_CODES } from "./translation/google-engine";
export { TRANSLATION_LANGUAGE_NAMES } from "./translation/prompts";
export {
  freshTranslationRequest,
  pickTranslateEngine,
  reportNothingToTranslate,
  reportTranslationError,
  resetTranslationEngine,
  translateBisecting,
  translateSegments,
  translationTarget,
} from "./translation/translate-segments";
export type { TranslateEngine, TranslationResult, TranslationSegment } from "./translation/types";
export {
  renderBandHtml,
  texPlaceholdersToDollars,
  translateBands,
  translatePageImage,
} from "./translation-bands/band-text";
export { buildTranslationBands, joinParagraphTexts, type TranslationBand } from "./translation-bands/bands";
export { PdfPageView, type PdfPageViewProps } from "./viewer/PdfPageView";
export { cardMarksByPage, markColor, type PdfMark, TEMP_MARK } from "./viewer/page-marks";
export { type PdfViewerControls, usePdfViewerControls } from "./viewer/viewer-controls";
export { type PageSize, type PdfZoom, pageScale, zoomIn, zoomOut } from "./viewer/zoom";
