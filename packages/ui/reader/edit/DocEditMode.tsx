// The document view's edit layout: the source's editor over its text, the headings drawer and the toolbar.
import type { EditorView } from "@codemirror/view";
import { useEffect, useRef, useState } from "react";
import { editorHeadings, LiveMarkdownEditor, openEditorSearch } from "../../markdown";
import { localizeKeyHint, stripHostError, translate, useAppStore } from "../../shell";
import { ReaderBarCollapseButton, ReaderBarShowButton, useReaderBarCollapsed } from "../prefs/reader-bar";
import { TypographyPopover } from "../prefs/TypographyPopover";
import type { ReaderTypography } from "../prefs/typography";
import { type TexCompile, TexCompileGroup, TexCompileLog, TexSourceEditor } from "../tex-editor";
import "./doc-edit.css";
import { ContentsGlyph, FontSizeButtons, SearchGlyph } from "../view/DocToolbar";
import { EditHeadingsDrawer, type EditorHeading } from "./EditHeadingsDrawer";
import type { SourceEditSession } from "./source-edit-session";

/**
 * The text, type sizes and session all come from the document view; of what is shown here, only
 * the editor reference, the headings drawer and the save warning are this component's own state.
 */
export interface DocEditModeProps {
  /** The source kind: "md" or "tex". */
  kind: string;
  /**
   * Takes each saved text and each conflicting version, and names the set the Markdown editor
   * works in. While the component is mounted it also holds a function for reading the live text.
   */
  session: SourceEditSession;
  /** The compile group and its log, for LaTeX sources. */
  compile?: TexCompile;
  /** The text the editor starts from, or the file's text read again after an outside change. */
  text: string;
  /**
   * The size goes to either editor; the popover for the other values is offered for Markdown only.
   */
  typography: ReaderTypography;
  onTypography(patch: Partial<ReaderTypography>): void;
  /**
   * Called by the 完成 button without any text and without saving first, so whoever handles it has
   * to get the latest text through the session.
   */
  onFinish(): void;
}

// Buttons must not take the focus from the editor: a press would blur it mid-typing.
const keepFocus = (e: React.MouseEvent) => e.preventDefault();
/**
 * Reads the store at the moment of the call instead of through a hook, so promise callbacks can
 * use it outside rendering.
 */
const toast = (text: string) => useAppStore.getState().showToast(text);

/**
 * Picks the editor by kind and gives both the same text, save function and reference. The headings
 * button, the search button and the drawer reach the editor through that reference, so each checks
 * for null first: it is empty until the editor has been created.
 */
export function DocEditMode(props: DocEditModeProps) {
  const { kind, session, text, typography, onTypography, onFinish, compile } = props;
  const editorRef = useRef<EditorView | null>(null);
  const collapsed = useReaderBarCollapsed();
  // Null means the drawer is closed; an array, even an empty one, means it is open. The list is
  // read from the editor when the button opens the drawer, and an empty list stands in when no
  // editor is there yet.
  const [headings, setHeadings] = useState<EditorHeading[] | null>(null);
  const size = typography.size;
  const tex = kind === "tex";

  // a failing autosave is told once, not on every keystroke; the editor tries the text again
  const warned = useRef(false);
  // Hands the text to the session and gives the editor the session's own promise. The toast
  // handling hangs on a separate branch, so it does not swallow the failure the editor has to see.
  const save = (t: string) => {
    const written = session.save(t);
    written.then(
      () => {
        // A write that succeeds arms the warning again: fail, fail, succeed, fail shows two
        // toasts, not three.
        warned.current = false;
      },
      (err: unknown) => {
        // The host's own message comes first; the fixed text is used when stripping leaves
        // nothing.
        if (!warned.current) toast(stripHostError(err) || translate("保存失败，改动还留在编辑器里"));
        warned.current = true;
      },
    );
    return written;
  };
  // Only the Markdown editor reports clashes. The local text stays in the editor, and the incoming
  // version goes to the session; the toast saying it was stored appears only after that promise
  // resolves.
  const onConflict = (incoming: string) => {
    session.keepConflict(incoming).then(
      () => toast(translate("另一台设备同时改了同一处：这里留的是你正在写的，那边的版本存进了冲突文件夹")),
      (err: unknown) => toast(stripHostError(err) || String(err)),
    );
  };

  // Lets the session ask for the text as it is now, including what no save has passed on yet. The
  // reference is read on each call, so the answer follows the typing and is null without an
  // editor. The cleanup takes the function back, so the session never reads through a view that
  // has gone.
  useEffect(() => {
    session.currentText = () => editorRef.current?.state.doc.toString() ?? null;
    return () => {
      session.currentText = null;
    };
  }, [session]);

  // The key listener exists only while the drawer is open. It sits on the window, so Escape also
  // closes the drawer when the focus is still in the editor.
  useEffect(() => {
    if (!headings) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") setHeadings(null);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [headings]);

  // The style sheet takes these as custom properties: size and margin need a unit, the line height
  // is a bare factor. The cast is there because React's style type does not know such names.
  const style = {
    "--doc-size": `${size}px`,
    "--doc-line": String(typography.line),
    "--doc-margin": `${typography.margin}px`,
  } as React.CSSProperties;
  return (
    <div className={`reader doc-reader doc-editor-wrap${tex ? " tex-wrap" : ""}`} style={style}>
      {tex ? (
        <TexSourceEditor value={text} onSave={save} size={size} editorRef={editorRef} />
      ) : (
        <LiveMarkdownEditor
          value={text}
          placeholder={translate("开始写…")}
          onSave={save}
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
      {headings && !tex && (
        <EditHeadingsDrawer headings={headings} editorRef={editorRef} onClose={() => setHeadings(null)} />
      )}
      {compile && <TexCompileLog state={compile} />}
      {collapsed ? (
        <ReaderBarShowButton />
      ) : (
        // biome-ignore lint/a11y/noStaticElementInteractions: a press on the bar keeps the editor's focus
        <div className="float-bar glass doc-bar doc-edit-bar" onMouseDown={keepFocus}>
          {!tex && (
            <>
              <button
                type="button"
                className={headings ? "on" : undefined}
                title={translate("目录")}
                aria-label={translate("目录")}
                aria-pressed={headings !== null}
                onClick={() =>
                  setHeadings((open) =>
                    open ? null : editorRef.current ? editorHeadings(editorRef.current) : [],
                  )
                }
              >
                <ContentsGlyph />
              </button>
              <button
                type="button"
                title={localizeKeyHint(translate("搜索（⌘F）"))}
                aria-label={translate("搜索")}
                onClick={() => editorRef.current && openEditorSearch(editorRef.current)}
              >
                <SearchGlyph />
              </button>
              <span className="sep" />
            </>
          )}
          <FontSizeButtons size={size} onTypography={onTypography} />
          {!tex && <TypographyPopover value={typography} onChange={onTypography} />}
          <span className="sep" />
          <span className="num">{translate("自动保存")}</span>
          <span className="sep" />
          <button
            type="button"
            className="on edit-toggle"
            title={localizeKeyHint(translate("完成编辑（⌘E）"))}
            onClick={onFinish}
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
