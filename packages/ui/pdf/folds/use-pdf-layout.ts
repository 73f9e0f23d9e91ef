// The PDF viewer's hold on its layout sidecar: one session per file, its undo joined to the app's undo keys
// while the viewer's pane has the focus, and changes that reach the file from elsewhere merged in.
import { useEffect, useMemo, useRef, useState } from "react";
import { bumpUndoScopes, newId, registerUndoScope } from "../../library";
import { isFocusedPane, type ReaderPane } from "../../reader";
import { translate, useFilesChanged } from "../../shell";
import { BAND_SNAP, FOLD_SNAP, snapToTextGap } from "../bands/snap-to-gap";
import type { BoxSegment } from "../excerpts/box";
import { type LayoutTextBox, layoutPath, layoutPathIn, type PdfLayout } from "../layout/pdf-layout";
import { textEditLabel, withPageText } from "../text-boxes/page-texts";
import { inkLayoutOps, type PdfInkOps } from "./ink-layout-ops";
import { LayoutSession, type LayoutVault } from "./layout-session";

/** Heights of new bands, as fractions of the page height. */
export const TEXT_BAND_H = 0.12;
export const INK_BAND_H = 0.22;

export interface PdfLayoutOps extends PdfInkOps {
  addFolds(segs: readonly BoxSegment[], root: ParentNode): void;
  unfold(ids: readonly string[]): void;
  /** Places a band where a press landed on a page; answers whether it did. */
  placeBand(kind: "text" | "ink", target: EventTarget | null, clientY: number, root: ParentNode): boolean;
  band(id: string, patch: Partial<PdfLayout["bands"][number]> | null, label?: string | null): void;
  /** Adds (`box`), patches or (neither) removes a text box of a page. */
  text(page: number, id: string, patch: Partial<LayoutTextBox> | null, box?: LayoutTextBox): void;
}

export function usePdfLayout(
  vault: LayoutVault | null,
  set: string,
  path: string,
  pane: ReaderPane,
  beforeAdopt: () => void,
): { layout: PdfLayout; ops: PdfLayoutOps | null } {
  const session = useMemo(() => (vault ? new LayoutSession(vault, set, path) : null), [vault, set, path]);
  const [layout, setLayout] = useState<PdfLayout>(() => session?.layout ?? { folds: [], bands: [] });
  const adopt = useRef(beforeAdopt);
  adopt.current = beforeAdopt;

  useEffect(() => {
    if (!session) return;
    setLayout(session.layout);
    const off = session.subscribe(() => {
      adopt.current();
      setLayout(session.layout);
      bumpUndoScopes();
    });
    void session.load();
    const unregister = registerUndoScope({
      canUndo: () => isFocusedPane(pane) && session.canUndo(),
      canRedo: () => isFocusedPane(pane) && session.canRedo(),
      // labels are shown in the undo toast, in the interface language
      undo: () => translate(session.undo()),
      redo: () => translate(session.redo()),
    });
    return () => {
      off();
      unregister();
      session.dispose();
    };
  }, [session, pane]);

  const file = vault ? layoutPathIn(vault, set, path) : layoutPath(set, path);
  useFilesChanged(
    (p) => p === file,
    () => void session?.outsideChange(),
  );

  const ops = useMemo<PdfLayoutOps | null>(
    () => (session ? { ...layoutOps(session), ...inkLayoutOps(session) } : null),
    [session],
  );
  return { layout, ops };
}

function layoutOps(session: LayoutSession): Omit<PdfLayoutOps, keyof PdfInkOps> {
  return {
    addFolds(segs, root) {
      const folds = segs.map((s) => ({
        id: newId(),
        page: s.page,
        y0: snapToTextGap(root, s.page, s.rect[1], FOLD_SNAP),
        y1: snapToTextGap(root, s.page, Math.min(1, s.rect[1] + s.rect[3]), FOLD_SNAP),
      }));
      if (folds.length === 0) return;
      session.edit("折页", (l) => ({ ...l, folds: [...l.folds, ...folds] }));
    },
    unfold(ids) {
      const gone = new Set(ids);
      session.edit("展开折页", (l) => ({ ...l, folds: l.folds.filter((f) => !gone.has(f.id)) }));
    },
    placeBand(kind, target, clientY, root) {
      const slice = target instanceof Element ? target.closest(".pdf-slice") : null;
      const pageEl = slice?.querySelector<HTMLElement>(".pdf-page");
      const page = Number(pageEl?.dataset.page);
      if (!pageEl || !page) return false;
      const box = pageEl.getBoundingClientRect();
      if (box.height <= 0) return false;
      const at = snapToTextGap(root, page, (clientY - box.top) / box.height, BAND_SNAP);
      const band =
        kind === "text"
          ? { id: newId(), page, at, h: TEXT_BAND_H, kind }
          : { id: newId(), page, at, h: INK_BAND_H, kind, bg: "blank", paper: "#ffffff" };
      session.edit(kind === "text" ? "留白" : "手写留白", (l) => ({ ...l, bands: [...l.bands, band] }));
      return true;
    },
    band(id, patch, label) {
      if (patch === null) {
        session.edit("删除留白", (l) => ({ ...l, bands: l.bands.filter((b) => b.id !== id) }));
        return;
      }
      // text edits and automatic growth make no undo step
      const step = label === null || "text" in patch ? null : (label ?? "修改留白");
      session.edit(step, (l) => ({
        ...l,
        bands: l.bands.map((b) => (b.id === id ? { ...b, ...patch } : b)),
      }));
    },
    text(page, id, patch, box) {
      session.edit(textEditLabel(patch, box), (l) => withPageText(l, page, id, patch, box));
    },
  };
}
