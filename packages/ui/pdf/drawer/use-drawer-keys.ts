// The drawer's window keys, for the focused pane only: search opens the search tab and selects its
// query, the contents key toggles the contents, Escape closes the drawer.
import { useEffect, useRef } from "react";
import { isFocusedPane, type ReaderPane } from "../../reader";
import { matchesShortcut } from "../../shell";
import type { PdfDrawerTab } from "./PdfDrawer";

export function useDrawerKeys(
  pane: ReaderPane,
  drawer: PdfDrawerTab | null,
  setDrawer: (tab: PdfDrawerTab | null) => void,
): void {
  const open = useRef(drawer);
  open.current = drawer;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!isFocusedPane(pane)) return;
      if (matchesShortcut(e, "reader.search")) {
        e.preventDefault();
        setDrawer("search");
        window.dispatchEvent(new Event("bf:focus-search"));
      } else if (matchesShortcut(e, "reader.toc")) {
        e.preventDefault();
        setDrawer(open.current === "toc" ? null : "toc");
      } else if (e.key === "Escape" && open.current) setDrawer(null);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [pane, setDrawer]);
}
