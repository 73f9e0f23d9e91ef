// The notebook mode of the document view: editable cells that run on the host's Python kernel.
import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { bumpUndoScopes, registerUndoScope } from "../../library";
import { LineIcon, localizeKeyHint, translate, useAppStore, useVault } from "../../shell";
import { ReaderBarCollapseButton, ReaderBarShowButton, useReaderBarCollapsed } from "../prefs/reader-bar";
import { isFocusedPane, useReaderPane } from "../split/reader-pane";
import { NotebookCellView, PlayIcon, Spinner } from "./NotebookCellView";
import { KERNEL_STATE_TEXT, type NotebookKernel, NotebookSession } from "./notebook-session";
import "./notebook-editor.css";

export interface NotebookEditorProps {
  set: string;
  path: string;
  /** Font size in px. */
  size: number;
  /** Called after the last save once the user finishes. */
  onExit(): void;
}

function BarButton(p: { title: string; disabled?: boolean; onClick(): void; children: React.ReactNode }) {
  return (
    <button type="button" title={p.title} aria-label={p.title} disabled={p.disabled} onClick={p.onClick}>
      {p.children}
    </button>
  );
}

/**
 * Holds no notebook data itself: a `NotebookSession` owns the cells, and the buttons call session
 * methods whose new state comes back through the store subscription. The load effect fills the
 * session, its cleanup saves it, and `finish` saves it and then leaves.
 */
export function NotebookEditor({ set, path, size, onExit }: NotebookEditorProps) {
  const vault = useVault();
  const pane = useReaderPane();
  // Undefined on a host without a kernel; editing still works, restart is disabled, and a run ends
  // in a message in `state.error`.
  const kernel = useAppStore((s) => s.platform?.kernel) as NotebookKernel | undefined;
  const collapsed = useReaderBarCollapsed();
  // Serves as the write path and as the kernel's id: "S" and "sources/n.ipynb" give
  // "S/sources/n.ipynb".
  const libraryPath = `${set}/${path}`;
  const fileName = path.slice(path.lastIndexOf("/") + 1);
  // A session belongs to one file, kernel and vault. When one of them changes, a new session
  // starts with an empty undo history, and the load effect below saves the old one and fills the
  // new.
  const session = useMemo(
    () =>
      new NotebookSession({
        kernelId: libraryPath,
        name: fileName,
        kernel,
        write: async (text) => {
          // Thrown inside an async function, so it reaches the session as a failed write: the
          // edits stay dirty and the message is shown.
          if (!vault) throw new Error(translate("没有打开的资料库"));
          await vault.fs.writeBinary(libraryPath, new TextEncoder().encode(text));
        },
        onSaveError: (message) => useAppStore.getState().showToast(message),
        onHistory: bumpUndoScopes,
      }),
    [libraryPath, fileName, kernel, vault],
  );
  // Works because the session replaces its state object on a change and hands out the same one
  // otherwise; both members are arrow functions, so they can be passed unbound.
  const state = useSyncExternalStore(session.subscribe, session.getState);
  // Keeps the newest `onExit` within reach of `finish` without making it a dependency, so a new
  // callback from the parent does not re-register the window listener.
  const exitRef = useRef(onExit);
  exitRef.current = onExit;

  // loading; the editor saves when it goes away
  useEffect(() => {
    // Turned off by the cleanup, so a read that ends late does not fill a session that was already
    // let go.
    let live = true;
    (async () => {
      let bytes: Uint8Array | null | undefined;
      try {
        bytes = await vault?.readSource(set, path);
      } catch (err) {
        // a file that cannot be read is not an empty notebook: an edit would overwrite it
        if (live) session.failLoad(err);
        return;
      }
      // Missing bytes become an empty text, which parses to one empty code cell.
      if (live) session.load(bytes ? new TextDecoder().decode(bytes) : "");
    })();
    return () => {
      live = false;
      // With no other write under way, `save` takes its snapshot before it first waits, and
      // `dispose` only ends the kernel subscription, so the write carries on. Before loading
      // nothing is dirty and nothing is written.
      void session.save();
      session.dispose();
    };
  }, [session, vault, set, path]);

  useEffect(
    () =>
      registerUndoScope({
        // Asks the session directly instead of the rendered state, so the scope need not be
        // registered again when the counts change. The pane check keeps an undo from reaching a
        // notebook in a pane without focus.
        canUndo: () => isFocusedPane(pane) && session.getState().undoCount > 0,
        canRedo: () => isFocusedPane(pane) && session.getState().redoCount > 0,
        undo: () => session.undo(),
        redo: () => session.redo(),
      }),
    [session, pane],
  );

  const finish = useMemo(
    () => () => {
      // Blur handlers run first, and the timer puts the save after them, so what they change in
      // the session is part of the file.
      (document.activeElement as HTMLElement | null)?.blur?.();
      setTimeout(async () => {
        if (await session.save()) exitRef.current();
      }, 0);
    },
    [session],
  );

  useEffect(() => {
    const onFinish = () => {
      // The event goes to the window and so to each mounted notebook editor; just the focused one
      // finishes.
      if (isFocusedPane(pane)) finish();
    };
    window.addEventListener("bf:nb-finish", onFinish);
    return () => window.removeEventListener("bf:nb-finish", onFinish);
  }, [finish, pane]);

  const nb = state.notebook;
  // Null while loading and after a failed load; only the latter has an error to show. The hooks
  // all stand above this return because React needs the same ones on every render.
  if (!nb)
    return (
      <div className="reader doc-reader nb-editor-wrap">
        {state.error ? (
          <div className="empty">
            <b>{translate("打不开这个笔记本")}</b>
            <div>{state.error}</div>
          </div>
        ) : null}
      </div>
    );

  const busy = state.kernel === "busy";
  const starting = state.kernel === "starting";
  const stateText = translate(KERNEL_STATE_TEXT[state.kernel]);
  // The session can publish a shorter cell list a moment before it corrects `selected`: with the
  // last of 3 cells selected and removed, index 2 is still there for one update and is drawn as 1.
  const selected = Math.min(state.selected, nb.cells.length - 1);
  const selectedCell = nb.cells[selected];
  return (
    <div className="reader doc-reader nb-editor-wrap">
      <div className="doc-inner wide nb-editor" style={{ fontSize: `${size}px` }}>
        {nb.cells.map((cell, i) => (
          <NotebookCellView
            key={cell.id}
            session={session}
            cell={cell}
            index={i}
            selected={i === selected}
            run={
              state.running[0] === cell.id ? "running" : state.running.includes(cell.id) ? "waiting" : null
            }
            editing={state.editingMarkdown === cell.id}
            focusRequest={state.focusRequest}
          />
        ))}
        <div className="nb-add">
          <button type="button" onClick={() => session.insert(nb.cells.length, "code")}>
            <LineIcon size={14}>
              <path d="M12 5v14M5 12h14" />
            </LineIcon>
            {translate("代码")}
          </button>
          <button type="button" onClick={() => session.insert(nb.cells.length, "markdown")}>
            <LineIcon size={14}>
              <path d="M12 5v14M5 12h14" />
            </LineIcon>
            {translate("文本")}
          </button>
        </div>
      </div>
      {state.error && (
        <div className="compile-log glass">
          <b>{translate("没能运行")}</b>
          <pre>{state.error}</pre>
        </div>
      )}
      {collapsed ? (
        <ReaderBarShowButton />
      ) : (
        <div className="float-bar glass doc-bar nb-bar">
          <BarButton
            title={localizeKeyHint(translate("运行当前单元（⇧↩ 运行并跳到下一个）"))}
            onClick={() => selectedCell && session.runAndAdvance(selected)}
          >
            <PlayIcon size={16} />
          </BarButton>
          <BarButton title={translate("全部运行")} onClick={() => void session.runAll()}>
            <LineIcon>
              <path d="M4 5v14l7-7zM13 5v14l7-7z" />
            </LineIcon>
          </BarButton>
          <BarButton title={translate("中断")} disabled={!busy} onClick={() => void session.interrupt()}>
            <LineIcon>
              <rect x="6" y="6" width="12" height="12" rx="1.5" />
            </LineIcon>
          </BarButton>
          <BarButton
            title={translate("重启内核（变量会清空）")}
            disabled={starting || !kernel}
            onClick={() => void session.restart()}
          >
            <LineIcon>
              <path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5" />
            </LineIcon>
          </BarButton>
          <BarButton title={translate("清除所有输出")} onClick={() => session.clearOutputs()}>
            <LineIcon>
              <path d="M4 20h16M7 16 17 6M9 6l8 8" />
            </LineIcon>
          </BarButton>
          <span className="sep" />
          <BarButton
            title={translate("在下方插入代码单元")}
            onClick={() => session.insert(selected + 1, "code")}
          >
            <LineIcon>
              <path d="M12 9v8M8 13h8M4 4h16" />
            </LineIcon>
          </BarButton>
          <BarButton
            title={translate("在下方插入文本单元")}
            onClick={() => session.insert(selected + 1, "markdown")}
          >
            <LineIcon>
              <path d="M12 9v8M8 13h8M4 4h10" />
            </LineIcon>
          </BarButton>
          <span className="sep" />
          <span className={`num nb-kstate ${state.kernel}`} title={state.label || translate("内核")}>
            {busy || starting ? <Spinner size={12} /> : <span className="nb-dot" />}
            {state.label ? `${state.label} · ${stateText}` : stateText}
          </span>
          <span className="sep" />
          <button
            type="button"
            className="on edit-toggle"
            title={localizeKeyHint(translate("回到阅读（⌘E）"))}
            onMouseDown={(e) => e.preventDefault()}
            onClick={finish}
          >
            {translate("完成")}
          </button>
          <ReaderBarCollapseButton />
        </div>
      )}
    </div>
  );
}
