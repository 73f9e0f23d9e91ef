// The PDF viewer's door: everything other folders may use of the PDF viewer, page translation and export.
// Loading it registers the region renderer with the library's excerpts and card pictures, and its text
// lines with the assistant's page reading.
import "./region/register";
import "./text/register";
import "./export/register";
import "./doc-translation/register";
import "./viewer/register";
import "./page-translation/caption-translator";

export { isTranslatable } from "./doc-translation/doc-language";
export {
  createDocTranslator,
  isDocTranslationOn,
  setDocTranslationOn,
} from "./doc-translation/doc-translator";
export { extractSegmentText } from "./doc-translation/segment-text";
export { BoxPopup } from "./excerpts/BoxPopup";
export { annotatePdf, type SourceExcerpt } from "./export/annotate-pdf";
export { setInkComposer } from "./export/ink-composer";
export { printHtmlToPdf, standaloneHtml } from "./export/print-page";
export { saveExportFile } from "./export/save-file";
export { linkPdfInk } from "./ink-link/pdf-ink";
export {
  CONNECTOR_LOGO_PATHS,
  CONNECTORS_CHANGED_EVENT,
  type ConnectorState,
  cleanHostError,
  connectorStateLabel,
  formatTokenCount,
  hasConnectorLogo,
  notifyConnectorsChanged,
} from "./interface-helpers/connector-helpers";
export { useGlassMode } from "./interface-helpers/glass-mode";
export { errorText, toggleRowSwitch, useAdblockAvailable } from "./interface-helpers/host-features";
export { menuAnchorRect } from "./interface-helpers/menu-anchor";
export { drawableStrokes, type InkStroke, type InkText, placeableTexts } from "./layout/ink-stroke";
export {
  bandKind,
  EMPTY_LAYOUT,
  type LayoutBand,
  type LayoutTextBox,
  type PdfLayout,
  segmentsOf,
} from "./layout/pdf-layout";
export { PageTranslateButton, TranslateMenuItem } from "./page-translation/PageTranslateControls";
export {
  answerPageTranslation,
  bindTranslationPane,
  handleTranslationMessage,
  isPageTranslationOn,
  syncPageTranslation,
  togglePageTranslation,
  usePageTranslationOn,
} from "./page-translation/page-translation";
export { pageTranslationScript } from "./page-translation/page-translation-script";
export { SubtitleStyleFields } from "./page-translation/TranslateOptionsMenu";
export { TranslateToggle } from "./page-translation/TranslateToggle";
export {
  clampGap,
  clampTextSize,
  DEFAULT_PAPER,
  PAPER_BACKGROUNDS,
  PAPER_COLORS,
  type PaperBg,
  paperBackgroundCss,
  paperStyleVars,
  paperTints,
} from "./paper/paper";
export { scanPageGraphics } from "./text-model/graphics";
export { buildPageTextModel } from "./text-model/page-model";
export { numbersDisagree } from "./translation/compare";
export { resetTranslationEngine, translateSegments } from "./translation/translate-segments";
export { markColor } from "./viewer/page-marks";
