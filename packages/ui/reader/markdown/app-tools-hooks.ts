// The assistant reads document sections as Markdown and sees the split view; its tools declare the
// hook and the reader fills it here.
import { linkReadingTools } from "../../app-tools";
import { useReaderSplitStore } from "../split/reader-split-store";
import { rangeToMarkdown } from "./range-markdown";

linkReadingTools({
  rangeToMarkdown,
  readerSplit: () => useReaderSplitStore.getState(),
});
