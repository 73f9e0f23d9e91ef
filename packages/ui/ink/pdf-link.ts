// The PDF viewer draws ink's layer, toolbar, text boxes and paper controls through its link; the ink door
// fills it when it loads.
import { linkPdfInk } from "../pdf";
import { newTextBoxScale } from "./canvas-view/canvas-view";
import { InkColorPicker } from "./color-picker/InkColorPicker";
import { InkLayer } from "./layer/InkLayer";
import { PaperFactorSlider } from "./paper/PaperFactorSlider";
import { newTextBoxId } from "./reader-helpers/text-box-ids";
import { InkTextBoxes } from "./text-box/InkTextBox";
import { textBoxFromHandwriting } from "./to-text/handwriting-to-text";
import { InkToolbar } from "./toolbar/InkToolbar";
import { isPenPointer, useInkHost } from "./tools/ink-host";
import { leaveTextTool, useInkTools } from "./tools/ink-tools-store";

linkPdfInk({
  InkToolbar,
  InkLayer,
  InkTextBoxes,
  InkColorPicker,
  PaperFactorSlider,
  useInkTools,
  useInkHost,
  isPenPointer,
  leaveTextTool,
  newTextBoxId,
  newTextBoxScale,
  textBoxFromHandwriting,
});
