import { type ReactNode, useMemo } from "react";
import { ReaderPaneContext } from "./reader-pane";

/** Tells the viewer inside a cell of the split screen that it runs in that split pane. */
export function SplitPaneProvider({ id, children }: { id: string; children?: ReactNode }) {
  const pane = useMemo(() => ({ id, split: true }), [id]);
  return <ReaderPaneContext.Provider value={pane}>{children}</ReaderPaneContext.Provider>;
}
