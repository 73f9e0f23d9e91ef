// The compile button of the reading and edit toolbars, and the engine's log when a compile failed.
import { LineIcon, translate } from "../../shell";
import { Spinner } from "../notebook/NotebookCellView";
import "../notebook/notebook-editor.css";
import type { TexCompile } from "./use-tex-compile";
import "./tex-editor.css";

// A press must not take the focus from the editor: compiling blurs it itself, so its save comes first.
const keepFocus = (e: React.MouseEvent) => e.preventDefault();

/** A separator and the compile button; nothing without an engine. */
export function TexCompileGroup({ state }: { state: TexCompile }) {
  if (!state.engine) return null;
  return (
    <>
      <span className="sep" />
      <button
        type="button"
        className="edit-toggle tex-compile-btn"
        title={translate("用 {engine} 编译成 PDF", { engine: state.engine })}
        disabled={state.compiling}
        onMouseDown={keepFocus}
        onClick={() => void state.compile()}
      >
        {state.compiling ? (
          <Spinner size={14} />
        ) : (
          <LineIcon size={14}>
            <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
            <path d="M14 3v5h5M9 14l2 2 4-4" />
          </LineIcon>
        )}
        <span>{state.compiling ? translate("编译中…") : translate("编译 PDF")}</span>
      </button>
    </>
  );
}

/** The log of a failed compile, until it is closed or the next compile starts. */
export function TexCompileLog({ state }: { state: TexCompile }) {
  if (state.log === null) return null;
  return (
    <div className="compile-log glass tex-compile-log" role="alert">
      <div className="compile-log-h">
        <b>{translate("编译失败")}</b>
        <button
          type="button"
          className="icon-btn sm"
          title={translate("关闭")}
          aria-label={translate("关闭")}
          onClick={state.closeLog}
        >
          <LineIcon size={14}>
            <path d="M6 6l12 12M18 6 6 18" />
          </LineIcon>
        </button>
      </div>
      <pre>{state.log}</pre>
    </div>
  );
}
