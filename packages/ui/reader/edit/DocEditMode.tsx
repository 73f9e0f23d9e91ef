// The document view's edit layout: the live Markdown editor over the source's text and its toolbar.
import type { EditorView } from "@codemirror/view";
import { useRef } from "react";
import { LiveMarkdownEditor, openEditorSearch } from "../../markdown";
import { LineIcon, localizeKeyHint, translate, useAppStore } from "../../shell";
import { ReaderBarCollapseButton, ReaderBarShowButton, useReaderBarCollapsed } from "../prefs/reader-bar";
import type { ReaderTypography } from "../prefs/typography";
import { type TexCompile, TexCompileGroup, TexCompileLog, TexSourceEditor } from "../tex-editor";
import "./doc-edit.css";
import { FontSizeButtons } from "../view/DocToolbar";
import type { SourceEditSession } from "./source-edit-session";

export interface DocEditModeProps {
  session: SourceEditSession;
  /** "tex" edits in the LaTeX editor, anything else in the Markdown editor. */
  kind?: string;
  /** The compile group and its log, for LaTeX sources. */
  compile?: TexCompile;
  /** The text the editor starts from, or the file's text read again after an outside change. */
  text: string;
  typography: ReaderTypography;
  onTypography(patch: Partial<ReaderTypography>): void;
  onFinish(): void;
}

// Buttons must not take the focus from the editor: a press would blur it mid-typing.
const keepFocus = (e: React.MouseEvent) => e.preventDefault();

export function DocEditMode(props: DocEditModeProps) {
  const { session, text, typography, onTypography, onFinish, kind, compile } = props;
  const tex = kind === "tex";
  const editorRef = useRef<EditorView | null>(null);
  const collapsed = useReaderBarCollapsed();
  const size = typography.size;
  const onConflict = (incoming: string) => {
    session.keepConflict(incoming).then(
      () =>
        useAppStore
          .getState()
          .showToast(translate("另一台设备同时改了同一处：这里留的是你正在写的，那边的版本存进了冲突文件夹")),
      (err: unknown) => useAppStore.getState().showToast(String((err as Error)?.message ?? err)),
    );
  };
  const style = {
    "--doc-size": `${size}px`,
    "--doc-line": String(typography.line),
    "--doc-margin": `${typography.margin}px`,
  } as React.CSSProperties;
  return (
    <div className={`reader doc-reader doc-editor-wrap${tex ? " tex-wrap" : ""}`} style={style}>
      {tex ? (
        <TexSourceEditor value={text} onSave={(t) => session.save(t)} size={size} editorRef={editorRef} />
      ) : (
        <LiveMarkdownEditor
          value={text}
          placeholder={translate("开始写…")}
          onSave={(t) => session.save(t)}
          set={session.set}
          className="doc-editor"
          autosave={800}
          raw
          search
          editorRef={editorRef}
          onMergeConflict={onConflict}
          focusEvent="bf:focus-doc-editor"
        />
      )}
      {compile && <TexCompileLog state={compile} />}
      {collapsed ? (
        <ReaderBarShowButton />
      ) : (
        // biome-ignore lint/a11y/noStaticElementInteractions: a press on the bar keeps the editor's focus
        <div className="float-bar glass doc-bar doc-edit-bar" onMouseDown={keepFocus}>
          {!tex && (
            <button
              type="button"
              title={localizeKeyHint(translate("搜索（⌘F）"))}
              aria-label={translate("搜索")}
              onClick={() => editorRef.current && openEditorSearch(editorRef.current)}
            >
              <LineIcon>
                <circle cx="11" cy="11" r="7" />
                <path d="m20 20-3.5-3.5" />
              </LineIcon>
            </button>
          )}
          {!tex && <span className="sep" />}
          <FontSizeButtons size={size} onTypography={onTypography} />
          <span className="sep" />
          <span className="num">{translate("自动保存")}</span>
          <span className="sep" />
          <button
            type="button"
            className="on edit-toggle"
            title={localizeKeyHint(translate("完成编辑（⌘E）"))}
            onClick={() => {
              // the editor saves on blur only when it had the focus: hand over its text now
              const view = editorRef.current;
              if (view) void session.save(view.state.doc.toString()).catch(() => undefined);
              onFinish();
            }}
          >
            {translate("完成")}
          </button>
          {compile && <TexCompileGroup state={compile} />}
          <ReaderBarCollapseButton />
        </div>
      )}
    </div>
  );
}
