// The document view's edit mode: entering, outside changes while editing, and finishing as one step.
import { useCallback, useEffect, useRef, useState } from "react";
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
  /** Called when editing ends, so the source is converted again. */
  onDone(): void;
  disabled?: boolean;
}

const toast = (err: unknown) =>
  useAppStore.getState().showToast(stripHostError(err) || translate("保存失败，改动还留在编辑器里"));

export function useDocEdit(o: DocEditOptions) {
  const [editText, setEditText] = useState<string | null>(null);
  const session = useRef<SourceEditSession | null>(null);
  const latest = useRef(o);
  latest.current = o;
  const editable = !o.disabled && (o.kind === "md" || o.kind === "tex");
  const docKey = `${o.set}/${o.path}`;

  const enter = useCallback(async () => {
    const { vault, set, path } = latest.current;
    if (!vault || session.current) return;
    const bytes = await vault.fs.readBinary(`${set}/${path}`).catch(() => null);
    if (!bytes) return;
    session.current = new SourceEditSession(vault, set, path, bytes);
    setEditText(decoder.decode(bytes));
  }, []);

  const finish = useCallback(() => {
    const s = session.current;
    if (!s) return;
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

  // a step still pending when the view goes away is recorded shortly after
  // biome-ignore lint/correctness/useExhaustiveDependencies: each document key has its own stay
  useEffect(
    () => () => {
      session.current?.finishLater(latest.current.name, toast);
      session.current = null;
      setEditText(null);
    },
    [docKey],
  );

  // Markdown opens in the editor the first time a key loads, unless a jump just came; autoEdit asks too
  const autoEdited = useRef<string | null>(null);
  useEffect(() => {
    if (!o.loaded || !editable || session.current) return;
    const st = useAppStore.getState();
    if (st.autoEdit === docKey) {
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
  }, [o.loaded, o.kind, editable, docKey, enter]);

  // "reader.edit" toggles, even from inside the editor (capture phase)
  useEffect(() => {
    if (!editable) return;
    const onKey = (e: KeyboardEvent) => {
      if (!isFocusedPane(latest.current.pane) || !matchesShortcut(e, "reader.edit")) return;
      e.preventDefault();
      if (session.current) finish();
      else void enter();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [editable, enter, finish]);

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

  return { editable, editText, session: session.current, enter, finish };
}
