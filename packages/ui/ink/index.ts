// The ink feature's door: everything other folders may use of ink, handwriting and the whiteboard.
// Loading it hands the image viewer the staging of pictures for the whiteboard, and the PDF viewer its ink.
import "./board/shell-hooks";
import "./board/panel-link";
import "./pdf-link";
import "./book-reader/register";
import "./export/register";
import { linkInkDocs } from "../library";
import { newInkBook, newInkCanvas, serializeInkDoc } from "./ink-doc";

export {
  BoardItemBody,
  BoardItemView,
  BoardShape,
  BoardTextEditor,
  boardColor,
  itemLabel,
} from "./board/BoardItemView";
export { BoardSession, diffBoardDocs } from "./board/board-doc";
export { drawBoardItem, drawItemLabel, exportBoardPng, exportLayout } from "./board/board-export";
export {
  BOARD_FOCUS_EV,
  BOARD_OUT,
  bindLiveBoard,
  boardExists,
  boardSeen,
  boardsOf,
  boardTitle,
  changeBoard,
  createBoard,
  focusBoardItem,
  isBoardArg,
  type LiveBoard,
  lastBoard,
  liveDoc,
  markLastBoard,
  OUT_DRAG,
  onBoardTabClosed,
  openNewBoard,
  PUT_ORIGIN,
  readBoard,
  removeBoard,
  renameBoard,
  syncBoardOutputs,
  useBoardTitles,
  writeBoard,
} from "./board/board-files";
export {
  addItems,
  BOARD_COLORS,
  BOARD_ITEM_KINDS,
  type BoardHeader,
  type BoardItem,
  type BoardItemKind,
  type Box,
  boardBounds,
  boxesMeet,
  type Corner,
  deleteItems,
  itemBox,
  itemsInBox,
  newBoardDoc,
  normBox,
  parseBoardItems,
  parseBoardMeta,
  patchItems,
  placeRight,
  resizeItem,
  restackItems,
  roundUnit,
  topZ,
} from "./board/board-items";
export {
  captureWidgetShot,
  dropShots,
  shotOf,
  storeShot,
  type WidgetShot,
  widgetShots,
} from "./board/board-shots";
export { type BoardView, DEFAULT_BOARD_VIEW, fileBase, readBoardView } from "./board/board-view";
export {
  boardItemFromOutput,
  boardSrcOf,
  fetchOutputBlob,
  findWidget,
  type PutOptions,
  putOnBoard,
} from "./board/put-on-board";
export { type BoardSource, STAGE_MS, stagedBoardSource, stageForBoard } from "./board/stage-for-board";
export { useBoardDoc } from "./board/use-board-doc";
export { BoardGridThumb, BoardGridView, BoardItemOverlay, BoardTitleMenu } from "./board/WhiteboardBars";
export type { WhiteboardViewProps } from "./board/WhiteboardView";
export { CARD_COLOURS, InkColorPicker } from "./color-picker/InkColorPicker";
export { INK_EN } from "./en";
export {
  type ComposeResult,
  composePdf,
  drawInkOnPdfPage,
  drawPdfInk,
  type PageFrame,
  pdfColor,
  type RebuiltPage,
  type RebuiltPiece,
} from "./export/compose-pdf";
export { exportInkBook, exportInkCanvas, type InkExportSource } from "./export/ink-export";
export { INK_OUTPUT_CSS, inkSvg, inkTextsHtml, inlineOutputImages, mergePdfs } from "./export/ink-output";
export {
  clampGap,
  finiteOr,
  type InkBook,
  type InkBookDoc,
  type InkCanvas,
  type InkCanvasDoc,
  type InkDoc,
  type InkPage,
  type InkPaperSize,
  type InkText,
  type InkTombstones,
  newInkBook,
  newInkCanvas,
  parseInkBook,
  parseInkCanvas,
  serializeInkDoc,
} from "./ink-doc";
export {
  PAPER_SIZES,
  type PaperSize,
  type PaperSizeGroup,
  paperGapScale,
  paperSizeById,
  paperSizeFor,
} from "./paper-sizes";

// New ink sources of the library are made with these documents.
linkInkDocs({ newInkBook, newInkCanvas, serializeInkDoc });

export {
  CANVAS_UNIT_PX,
  type CanvasView,
  canvasLockKey,
  canvasViewKey,
  canvasXLockKey,
  clampCanvasZoom,
  DEFAULT_CANVAS_VIEW,
  newTextBoxScale,
  readCanvasLock,
  readCanvasView,
  strokeBounds,
  writeCanvasLock,
  writeCanvasView,
} from "./canvas-view/canvas-view";
export { BoxSelectOverlay, isBoxBigEnough, normaliseBox, type ScreenRect } from "./excerpt/BoxSelectOverlay";
export { type BoxSelectMode, useBoxSelectMode } from "./excerpt/box-select";
export { ExcerptChoicePopup } from "./excerpt/ExcerptChoicePopup";
export { InkMarksLayer } from "./excerpt/InkMarksLayer";
export {
  createInkExcerpt,
  type InkBoxArea,
  type PendingInkExcerpt,
  pendingInkExcerpt,
  useInkExcerpt,
} from "./excerpt/ink-excerpt";
export { type InkMark, inkJumpPlace, inkMarksOf, useInkAnchors, useInkJump } from "./excerpt/ink-marks";
export { inkAreaPixels, renderInkArea } from "./excerpt/render-ink-area";
export { INK_TOOLS, InkToolIcon, type InkToolRow, inkToolRow } from "./ink-tools/ink-tools";
export { InkLayer, type InkLayerProps, type InkView } from "./layer/InkLayer";
export { type NewInkBookAnswer, NewInkBookDialog } from "./new-book/NewInkBookDialog";
export { PaperFactorSlider, type PaperFactorSliderProps } from "./paper/PaperFactorSlider";
export { PaperPopover, type PaperPopoverProps } from "./paper/PaperPopover";
export { InkFileBinding, type InkFileVault, mergeLoadedInk } from "./reader-helpers/ink-binding";
export { isSoundInkText } from "./reader-helpers/ink-file";
export { isInkBook, mergeInkDocs, serializeInk } from "./reader-helpers/ink-files";
export { INK_PAGE_MAX_WIDTH } from "./reader-helpers/ink-page";
export {
  excerptFromRegion,
  type InkRegion,
  isRegionEmpty,
  snapshotBackground,
  textsInRegion,
} from "./reader-helpers/region";
export { editorText, inkTextFocusEvent, newTextBoxId, takeFreshTextBox } from "./reader-helpers/text-box-ids";
export { FLASH_MS, useFlash } from "./reader-helpers/use-flash";
export { useInkFile } from "./reader-helpers/use-ink-file";
export { type PencilPause, usePencilPause } from "./reader-helpers/use-pencil-pause";
export {
  inkColorVar,
  LEGACY_INK_COLORS,
  nearestPaletteColor,
  onInkThemeChange,
  PALETTE_FALLBACK,
  PALETTE_NAMES,
  type PaletteName,
  paletteNameOf,
  resolveInkColor,
} from "./strokes/ink-colors";
export {
  pointSegmentDistance,
  resampleStroke,
  roundStroke,
  splitStrokeByEraser,
  strokeHitByPath,
  thinStrokePoints,
} from "./strokes/stroke-geometry";
export {
  exactStrokePath,
  freehandPath,
  hasRealPressure,
  markerPath,
  outlineToSvgPath,
  strokePath,
} from "./strokes/stroke-path";
export {
  InkTextBox,
  InkTextBoxes,
  InkTextBoxes as TextBoxes,
  type InkTextBoxesProps,
  type InkTextBoxProps,
  type InkTextChange,
  minBoxWidth,
  TEXT_SCALE_FLOOR,
  textBoxScales,
} from "./text-box/InkTextBox";
export {
  type HandwritingTarget,
  type HandwritingTargets,
  type RecognizeEvent,
  recognizeHandwriting,
  TRANSCRIBE_PROMPT,
  textBoxFromHandwriting,
  transcribeHandwriting,
} from "./to-text/handwriting-to-text";
export { ColorInput } from "./toolbar/ColorInput";
export { InkToolbar } from "./toolbar/InkToolbar";
export {
  handlePencilAction,
  inkHostCount,
  isPenPointer,
  isPenPointer as isPenInput,
  useInkHost,
} from "./tools/ink-host";
export {
  drawingTool,
  ERASER_SIZES,
  type InkToolId,
  type InkToolSettings,
  type InkToolState,
  leaveTextTool,
  loadInkTools,
  MARKER_COLORS,
  MARKER_SIZES,
  PEN_COLORS,
  PEN_SIZES,
  useInkTools,
} from "./tools/ink-tools-store";
