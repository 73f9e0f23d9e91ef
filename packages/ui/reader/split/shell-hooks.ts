// The shell's split screen drives the reader's split store; the shell declares the parts and the
// reader fills them here.
import { registerSplitParts } from "../../shell";
import {
  closeReaderPane,
  endReaderSplit,
  focusReaderPane,
  openSourceInPane,
  setReaderLayout,
  setReaderSplitRatios,
  useReaderSplitStore,
} from "./reader-split-store";
import { SplitPaneProvider } from "./SplitPaneProvider";
import { useWideScreen } from "./wide-screen";

registerSplitParts({
  useSplit: (selector) => useReaderSplitStore(selector),
  useWideScreen,
  setReaderLayout,
  endReaderSplit,
  closeReaderPane,
  focusReaderPane,
  openSourceInPane,
  setReaderSplitRatios,
  PaneProvider: SplitPaneProvider,
});
