// The document view's edit and notebook modes: entering, outside changes while editing, and finishing as
// one library step.
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { forgetSourceDocument } from "../../library";
import { matchesShortcut, stripHostError, translate, useAppStore } from "../../shell";
import { isFocusedPane, type ReaderPane } from "../split/reader-pane";
import { type EditVault, SourceEditSession } from "./source-edit-session";

const decoder = new TextDecoder();
// a card jump this recent shows the reading layout at the card instead of the editor
const JUMP_HOLD_MS = 3000;

export interface DocEditOptions {
  vault: EditVault | null;
  set: string;
  path: string;
  kind: string;
  name: string;
  /** True once the document is loaded in the reading layout. */
  loaded: boolean;
  pane: ReaderPane;
  /** The reading scroller, whose place is kept for the way back. */
  scroller: RefObject<HTMLElement | null>;
  /** Called as an edit mode starts: popovers and drawers of the reading layout close. */
  onEnter?(): void;
  /** Called when editing ends, so the source is converted again. */
  onDone(): void;
  disabled?: boolean;
}

const toast = (err: unknown) =>
  useAppStore.getState().showToast(stripHostError(err) || translate("保存失败，改动还留在编辑器里"));

const scrollFractionOf = (sc: HTMLElement | null) => {
  const room = sc ? sc.scrollHeight - sc.clientHeight : 0;
  return sc && room > 1 ? sc.scrollTop / room : 0;
};

export function useDocEdit(o: DocEditOptions) {
  const [editText, setEditText] = useState<string | null>(null);
  const [notebook, setNotebook] = useState(false);
  const session = useRef<SourceEditSession | null>(null);
  const returnFraction = useRef<number | null>(null);
  const latest = useRef(o);
  latest.current = o;
  const editable = !o.disabled && (o.kind === "md" || o.kind === "tex");
  const notebookKind = !o.disabled && o.kind === "ipynb";
  const docKey = `${o.set}/${o.path}`;

  const enter = useCallback(async () => {
    const { vault, set, path } = latest.current;
    if (!vault || session.current) return;
    const bytes = await vault.fs.readBinary(`${set}/${path}`).catch(() => null);
    if (!bytes || session.current) return;
    returnFraction.current = scrollFractionOf(latest.current.scroller.current);
    latest.current.onEnter?.();
    session.current = new SourceEditSession(vault, set, path, bytes);
    setEditText(decoder.decode(bytes));
  }, []);

  const finish = useCallback(() => {
    const s = session.current;
    if (!s) return;
    s.handOver();
    (document.activeElement as HTMLElement | null)?.blur?.();
    // one turn later, so the editor's save on blur is chained first
    setTimeout(() => {
      s.finish(latest.current.name).then(() => {
        if (session.current !== s) return;
        session.current = null;
        setEditText(null);
        latest.current.onDone();
      }, toast);
    }, 0);
  }, []);

  // the notebook editor writes its own file; the stay still ends as one step
  const enterNotebook = useCallback(async () => {
    const { vault, set, path } = latest.current;
    if (!vault || session.current) return;
    const bytes = await vault.fs.readBinary(`${set}/${path}`).catch(() => null);
    latest.current.onEnter?.();
    session.current = bytes ? new SourceEditSession(vault, set, path, bytes) : null;
    setNotebook(true);
  }, []);

  const exitNotebook = useCallback(async () => {
    const s = session.current;
    session.current = null;
    await s?.finish(latest.current.name).catch(toast);
    const { set, path } = latest.current;
    forgetSourceDocument(set, path);
    setNotebook(false);
    latest.current.onDone();
  }, []);

  // a step still pending when the view goes away is recorded shortly after
  // biome-ignore lint/correctness/useExhaustiveDependencies: each document key has its own stay
  useEffect(
    () => () => {
      session.current?.handOver();
      session.current?.finishLater(latest.current.name, toast);
      session.current = null;
      returnFraction.current = null;
      setEditText(null);
      setNotebook(false);
    },
    [docKey],
  );

  // Markdown opens in the editor the first time a key loads, unless a jump just came; autoEdit asks too
  const autoEdited = useRef<string | null>(null);
  const autoEdit = useAppStore((s) => s.autoEdit);
  useEffect(() => {
    if (!o.loaded || !editable || session.current) return;
    const st = useAppStore.getState();
    if (autoEdit === docKey) {
      useAppStore.setState({ autoEdit: null });
      autoEdited.current = docKey;
      void enter();
      return;
    }
    if (o.kind !== "md" || autoEdited.current === docKey) return;
    autoEdited.current = docKey;
    const jump = st.jump;
    if (jump && Date.now() - jump.nonce < JUMP_HOLD_MS) return;
    void enter();
  }, [o.loaded, o.kind, editable, docKey, autoEdit, enter]);

  // "reader.edit" toggles, even from inside the editor (capture phase)
  useEffect(() => {
    if (!editable && !notebookKind) return;
    const onKey = (e: KeyboardEvent) => {
      if (!isFocusedPane(latest.current.pane) || !matchesShortcut(e, "reader.edit")) return;
      e.preventDefault();
      if (notebookKind) {
        if (notebook) window.dispatchEvent(new Event("bf:nb-finish"));
        else void enterNotebook();
      } else if (session.current) finish();
      else void enter();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [editable, notebookKind, notebook, enter, finish, enterNotebook]);

  // outside changes reach the Markdown editor, which merges them with what is being typed
  const editing = editText !== null;
  useEffect(() => {
    if (!editing || o.kind !== "md") return;
    const mine = docKey;
    const reread = () => {
      const v = latest.current.vault;
      v?.fs.readBinary(mine).then((b) => b && session.current && setEditText(decoder.decode(b)), toast);
    };
    const onFiles = (e: Event) => {
      const paths = (e as CustomEvent<string[]>).detail;
      if (Array.isArray(paths) && paths.includes(mine)) reread();
    };
    const onSaved = (e: Event) => {
      const d = (e as CustomEvent<{ path: string; origin: string }>).detail;
      if (d?.path === mine && d.origin !== "doc") reread();
    };
    window.addEventListener("bf:files-changed", onFiles);
    window.addEventListener("bf:source-saved", onSaved);
    return () => {
      window.removeEventListener("bf:files-changed", onFiles);
      window.removeEventListener("bf:source-saved", onSaved);
    };
  }, [editing, o.kind, docKey]);

  /** The reading place to go back to after editing, once; null when none is waiting. */
  const takeReturnFraction = useCallback(() => {
    const f = returnFraction.current;
    returnFraction.current = null;
    return f;
  }, []);

  return {
    editable,
    editText,
    editing,
    notebook,
    session: session.current,
    enter,
    finish,
    enterNotebook,
    exitNotebook,
    takeReturnFraction,
  };
}
