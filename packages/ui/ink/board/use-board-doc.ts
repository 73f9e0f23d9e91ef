// The open board of a whiteboard view (see `BoardSession`): loads it, binds it as the live board, flushes
// on pagehide and unmount, and reloads when someone else writes its file.
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { useFilesChanged } from "../../shell";
import { closePanelTabByArg } from "../../workspace";
import type { InkCanvasDoc } from "../ink-doc";
import { BoardSession } from "./board-doc";
import { bindLiveBoard } from "./board-files";

/**
 * An edit takes the whole board document and returns the next one.
 */
type Fn = (doc: InkCanvasDoc) => InkCanvasDoc;

/**
 * A board's key doubles as the path of its file, so paths from save events and the file watcher
 * compare directly with it.
 */
const filePath = (key: string) => key;

export function useBoardDoc(key: string) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Both the reducer's dispatch and this callback keep their identity; the session calls
  // `rerender` when the hook has to draw again.
  const make = useCallback((k: string) => new BoardSession(k, rerender), []);
  const [first] = useState(() => make(key));
  const ref = useRef(first);
  // The swap happens during render, not in an effect, so the render that brings a new key already
  // returns the new board's document.
  if (ref.current.key !== key) ref.current = make(key);
  const session = ref.current;

  useEffect(() => {
    let unbind: (() => void) | null = null;
    const s = session;
    // Loading may outlast a change of key; the `ref.current === s` test keeps a board that is no
    // longer shown from being bound as the live one.
    void s.load().then((ok) => {
      if (!ok) closePanelTabByArg("whiteboard", s.key);
      else if (ref.current === s)
        unbind = bindLiveBoard(s.key, { doc: () => s.doc, change: (fn) => s.change(fn), flush: s.flush });
    });
    const onHide = () => void s.flush().catch(() => {});
    const onSaved = (e: Event) => {
      const d = (e as CustomEvent<{ path?: string; origin?: string }>).detail;
      // Saves marked with origin "board" are skipped, or the board would reload over its own
      // writes.
      if (d?.path === filePath(s.key) && d.origin !== "board") void s.reload();
    };
    window.addEventListener("pagehide", onHide);
    window.addEventListener("bf:source-saved", onSaved);
    return () => {
      window.removeEventListener("pagehide", onHide);
      window.removeEventListener("bf:source-saved", onSaved);
      s.dispose();
      // Still null when the load failed or has not finished.
      unbind?.();
      void s.flush().catch(() => {});
    };
  }, [session]);

  useFilesChanged(
    (p) => p === filePath(ref.current.key),
    () => void ref.current.reload(),
  );

  // These callbacks reach the session through the ref, so they keep their identity and still act
  // on the new board after the key changes.
  const change = useCallback((fn: Fn, silent = false) => ref.current.change(fn, silent), []);
  const begin = useCallback(() => ref.current.begin(), []);
  const drag = useCallback((fn: Fn) => ref.current.drag(fn), []);
  const end = useCallback(() => ref.current.end(), []);
  const undo = useCallback(() => ref.current.undo(), []);
  const redo = useCallback(() => ref.current.redo(), []);
  const flush = useCallback(() => ref.current.flush(), []);
  return {
    doc: session.doc,
    canUndo: session.undos.length > 0,
    canRedo: session.redos.length > 0,
    change,
    begin,
    drag,
    end,
    undo,
    redo,
    flush,
  };
}
