// The note tab's page: one quick note in the live Markdown editor with autosave, templates while the note
// is still empty, its version history, and the "更多" menu (library, chat, export, delete).
import type { Text } from "@codemirror/state";
import type { EditorView } from "@codemirror/view";
import { useEffect, useMemo, useRef, useState } from "react";
import { type PanelTabViewProps, usePanelState } from "../../chat";
import { LiveMarkdownEditor } from "../../markdown";
import { ConfirmDialog, translate, useAppStore } from "../../shell";
import {
  attachNoteToChat,
  deleteFailureText,
  deleteQuickNote,
  downloadNote,
  isTitleOnly,
  listNoteVersions,
  noteExists,
  noteTitleOf,
  openNoteInLibrary,
  readNoteText,
  setNoteText,
  setNoteTextGetter,
  splitNoteArg,
  takeJustCreated,
} from "../notes/quick-notes";
import { useFilesChanged, useSourceSaved } from "../outside-turns/workspace-events";
import { NoteHistoryPanel } from "./NoteHistoryPanel";
import { createNoteSaver } from "./note-saver";
import { NOTE_TEMPLATES, type NoteTemplate, templateCursor, templateText } from "./note-templates";
import { closePanelTabByArg } from "./panel-tabs";
import "./quick-note.css";

/** Autosave after this long without typing (ms). */
const AUTOSAVE_MS = 800;
/**
 * Used to line the "更多" menu up with its button's right edge. The clamp's 208 is this width plus a
 * margin of 8, so the two must change together.
 */
const MENU_W = 200;
const SHOWN_TEMPLATES = 5;

/** A menu's left edge kept inside the window: max(8, min(window width − 208, x)). */
export function clampMenuLeft(x: number, windowWidth: number): number {
  // The left margin wins if the window is too narrow for both: at 200 px the inner value is at
  // most −8, and the result is 8.
  return Math.max(8, Math.min(windowWidth - 208, x));
}

function stemOf(path: string): string {
  // Takes the last path segment without its ending, in either case: "a/Plan.MD" gives "Plan". Only
  // a final ".md" goes, so "v1.2.md" gives "v1.2".
  return (path.split("/").at(-1) ?? path).replace(/\.md$/i, "");
}

/** At most one non-empty line among the document's lines (stops counting at two). */
function scanDoc(doc: Text): { first: string; bare: boolean } {
  // Runs on every change, so it reads single lines and stops at the second non-empty one instead
  // of turning the document into a string. Lines "# T", "", "x" give `first` "# T" and `bare`
  // false; an empty document gives "" and true.
  let first = "";
  let count = 0;
  for (let n = 1; n <= doc.lines && count < 2; n++) {
    const line = doc.line(n).text;
    if (line.trim() === "") continue;
    if (count === 0) first = line;
    count++;
  }
  return { first, bare: count <= 1 };
}

function TemplateIcon({ template }: { template: NoteTemplate }) {
  return (
    <svg
      className={`qn-tpl-icon qn-tpl-${template.id}`}
      viewBox="0 0 16 16"
      width="14"
      height="14"
      aria-hidden="true"
      style={{ color: `var(--c-${template.colour})` }}
    >
      <rect x="2" y="2" width="12" height="12" rx="3" fill="currentColor" opacity="0.25" />
      <rect x="4.5" y="5" width="7" height="1.5" rx="0.75" fill="currentColor" />
      <rect x="4.5" y="8" width="5" height="1.5" rx="0.75" fill="currentColor" />
    </svg>
  );
}

/** A template's button; pressing it leaves the focus in the editor. */
function TemplateButton({
  template,
  onPick,
  ...rest
}: {
  template: NoteTemplate;
  onPick(t: NoteTemplate): void;
  className?: string;
  role?: string;
}) {
  // `rest` carries the class or the role, so the same button serves in the template row and as a
  // menu item.
  return (
    <button type="button" {...rest} onMouseDown={(e) => e.preventDefault()} onClick={() => onPick(template)}>
      <TemplateIcon template={template} />
      {translate(template.name)}
    </button>
  );
}

/**
 * The position is in window pixels, measured when the menu opens; `kind` tells which of the two
 * menus is showing.
 */
type Menu = { x: number; y: number; kind: "more" | "tpl" };

/** The body of a note tab; mounted anew for each note. */
export function QuickNotePage({
  tab,
  hidden = false,
}: Pick<PanelTabViewProps, "tab"> & { hidden?: boolean }) {
  const arg = tab.arg ?? "";
  // Memoised because the loading effect depends on it: a new object on each draw would read the
  // note again every time.
  const ref = useMemo(() => splitNoteArg(arg), [arg]);
  const stem = ref ? stemOf(ref.path) : "";
  const vault = useAppStore((s) => s.vault);
  const chat = usePanelState().chat;
  // Null until the note has been read, and the editor is mounted only after that. It holds the
  // last text loaded or restored and does not follow typing; `currentText` gives what is on
  // screen.
  const [text, setText] = useState<string | null>(null);
  const [offered, setOffered] = useState(false);
  const [menu, setMenu] = useState<Menu | null>(null);
  const [history, setHistory] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [hasVersions, setHasVersions] = useState(false);
  const editor = useRef<EditorView | null>(null);
  const menuBox = useRef<HTMLDivElement>(null);

  // The saver calls through this ref, so it always reaches the newest closure without having to be
  // made again on each draw.
  const refreshVersions = useRef(() => {});
  refreshVersions.current = () => {
    void listNoteVersions(arg).then((list) => setHasVersions(list.length > 0));
  };
  // One saver per note. It must outlive ordinary draws, because it keeps the text last written and
  // the text last asked to be saved, which `reload` and `currentText` read.
  const saver = useMemo(() => createNoteSaver(arg, stem, () => refreshVersions.current()), [arg, stem]);

  useEffect(() => {
    // Does nothing until the vault is there; the effect runs again when it arrives.
    if (!ref || !vault) return;
    let live = true;
    void readNoteText(arg).then((t) => {
      if (!live) return;
      // Null means the note can no longer be read as a file of the library, so its tab closes
      // instead of showing an empty editor that could save.
      if (t === null) {
        closePanelTabByArg("note", arg);
        return;
      }
      // The saver learns the stored text before `setText` mounts the editor, so it knows the
      // starting point before any save can come.
      saver.loaded(t);
      setNoteText(arg, t);
      setOffered(isTitleOnly(t));
      setText(t);
      refreshVersions.current();
      if (takeJustCreated(arg)) {
        // The editor does not exist until the draw that `setText` causes, so the focus waits a
        // frame. The cursor goes to the end, behind the title; if the page went away meanwhile,
        // nothing happens.
        requestAnimationFrame(() => {
          const view = editor.current;
          if (!view) return;
          view.focus();
          view.dispatch({ selection: { anchor: view.state.doc.length } });
        });
      }
    });
    return () => {
      live = false;
    };
  }, [arg, ref, vault, saver]);

  // leaving the note: the editor's last flush runs in the same unmount, so the leave waits a tick
  useEffect(() => () => void Promise.resolve().then(() => saver.leave()), [saver]);

  // The same "set/path" form as the paths in the change events it is compared with.
  const file = ref ? `${ref.set}/${ref.path}` : "";
  // Takes in a change made outside this page. A note that no longer exists closes its tab; a text
  // that cannot be read leaves the editor as it is.
  const reload = () => {
    if (!noteExists(arg)) {
      closePanelTabByArg("note", arg);
      return;
    }
    void readNoteText(arg).then((t) => {
      // Text equal to the saver's last write is this page's own save coming back; loading it could
      // put older text over what has been typed since.
      if (t === null || t === saver.written) return;
      saver.loaded(t);
      setText(t);
    });
  };
  useFilesChanged((p) => p === file, reload);
  // "note" is this page's own origin: saves announced under it are passed over, those from other
  // views lead to a reload.
  useSourceSaved("note", (p) => p === file, reload);

  useEffect(() => {
    if (!menu) return;
    // Closes the menu on a press outside it. The buttons that open a menu stop their mousedown
    // from getting here; otherwise this would close the menu and the click after it would open it
    // again.
    const down = (e: MouseEvent) => {
      if (!menuBox.current?.contains(e.target as Node)) setMenu(null);
    };
    window.addEventListener("mousedown", down);
    return () => window.removeEventListener("mousedown", down);
  }, [menu]);

  const save = (next: string) => saver.save(next);
  // Prefers the editor, then the text last handed to the saver, then the loaded one. An emptied
  // editor gives "", which `??` keeps, so a cleared note is not mistaken for a missing one.
  const currentText = () => editor.current?.state.doc.toString() ?? saver.asked ?? text ?? "";
  // Saves what is on screen first, so the library, the chat and the export get the latest typing.
  // A failed save is swallowed and the action still runs, on whatever was stored before.
  const afterSave = async (then: () => unknown) => {
    setMenu(null);
    await saver.save(currentText()).catch(() => {});
    await then();
  };

  // Opens a menu 4 px below its button, or closes it if that kind is already open. For "更多" the
  // right edges line up: a button ending at 1270 gives x = 1070, which a 1280 px window leaves
  // alone because its limit is 1072.
  const openMenu = (kind: Menu["kind"], button: HTMLElement) => {
    const r = button.getBoundingClientRect();
    const x = kind === "more" ? r.right - MENU_W : r.left;
    setMenu((m) =>
      m?.kind === kind ? null : { kind, x: clampMenuLeft(x, window.innerWidth), y: r.bottom + 4 },
    );
  };

  // Replaces the whole document with the template. A title the user wrote is kept; an empty one,
  // or one equal to the file's name, gives way to the template's name, so an untouched "小笔记"
  // becomes "待办清单".
  const applyTemplate = (template: NoteTemplate) => {
    setMenu(null);
    const view = editor.current;
    if (!view) return;
    const own = noteTitleOf(view.state.doc.toString());
    const title = own === "" || own === stem ? translate(template.name) : own;
    const next = templateText(template, title);
    // The cursor refers to the new text. It falls back to the end when the template names no place
    // and is capped at the length, because CodeMirror throws on a selection outside the document.
    const at = Math.min(templateCursor(next) ?? next.length, next.length);
    view.dispatch({
      changes: { from: 0, to: view.state.doc.length, insert: next },
      selection: { anchor: at },
    });
    view.focus();
    // Saved at once instead of waiting for the autosave; a failure leaves the template on screen.
    void save(next).catch(() => {});
  };

  // Puts an older version back in three steps: keep the text on screen as a version, replace it,
  // save. The order is what makes a restore reversible, so nothing may touch the editor before the
  // first step has succeeded.
  const restore = async (old: string) => {
    const before = currentText();
    try {
      // Blank text is not worth a version and would only add an empty row to the history.
      if (before.trim() !== "") await saver.keepVersion(before);
    } catch {
      // the text on screen would be gone with no version to bring it back
      useAppStore.getState().showToast(translate("没能把现在的内容存为历史版本，没有恢复"));
      return;
    }
    // Comes before the editor change and the save, so the saver has the mark by the time either of
    // them brings it the restored text.
    saver.markVersion(old);
    const view = editor.current;
    // Changes the open editor directly, and `setText` then brings the state in line with it. With
    // no editor mounted, the state alone carries the text.
    if (view) view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: old } });
    setText(old);
    setHistory(false);
    await save(old).catch(() => {});
    // Asks for the list again, since keeping the replaced text may have created the note's first
    // version.
    refreshVersions.current();
  };

  // Stands below all the hooks, because React needs the same hooks in the same order on every
  // draw.
  if (!ref) return null;
  // The templates past the fifth, shown in the menu behind the row's "⋯".
  const rest = NOTE_TEMPLATES.slice(SHOWN_TEMPLATES);
  return (
    <div className="qn" hidden={hidden} data-note={arg}>
      <div className="qn-bar">
        <span className="vc-grow" />
        <button
          type="button"
          className="vc-btn"
          title={translate("历史版本")}
          aria-pressed={history}
          disabled={!hasVersions && !history}
          onClick={() => setHistory((h) => !h)}
        >
          {translate("历史版本")}
        </button>
        <button
          type="button"
          className="vc-btn"
          title={translate("更多")}
          aria-label={translate("更多")}
          aria-haspopup="menu"
          aria-expanded={menu?.kind === "more"}
          onMouseDown={(e) => e.stopPropagation()}
          onClick={(e) => openMenu("more", e.currentTarget)}
        >
          ⋯
        </button>
      </div>
      {history && (
        <NoteHistoryPanel
          arg={arg}
          set={ref.set}
          onClose={() => setHistory(false)}
          onRestore={(t) => void restore(t)}
        />
      )}
      {text !== null && offered && (
        <div className="qn-templates">
          {NOTE_TEMPLATES.slice(0, SHOWN_TEMPLATES).map((t) => (
            <TemplateButton key={t.id} template={t} className="qn-tpl" onPick={applyTemplate} />
          ))}
          <button
            type="button"
            className="qn-tpl"
            title={translate("更多模板")}
            aria-label={translate("更多模板")}
            onMouseDown={(e) => {
              // Preventing the default keeps the focus in the editor; stopping the event keeps the
              // window's listener from closing an open menu just before the click toggles it.
              e.preventDefault();
              e.stopPropagation();
            }}
            onClick={(e) => openMenu("tpl", e.currentTarget)}
          >
            ⋯
          </button>
        </div>
      )}
      {text !== null && (
        <LiveMarkdownEditor
          key={arg}
          className="qn-editor"
          value={text}
          placeholder={translate("开始写…")}
          onSave={save}
          onChange={(doc) => {
            // Runs on each edit, so the template row comes back when the note shrinks to one
            // non-empty line and goes when a second appears. The full text is passed as a
            // function, so the string is built only if someone asks; CodeMirror's `Text` is
            // immutable, so a late call still gives this state.
            const { first, bare } = scanDoc(doc);
            setOffered(bare);
            setNoteTextGetter(arg, first, () => doc.toString());
          }}
          set={ref.set}
          autosave={AUTOSAVE_MS}
          raw
          search
          editorRef={editor}
        />
      )}
      {menu && (
        <div ref={menuBox} className="qn-menu" role="menu" style={{ left: menu.x, top: menu.y }}>
          {menu.kind === "tpl" ? (
            rest.map((t) => <TemplateButton key={t.id} template={t} role="menuitem" onPick={applyTemplate} />)
          ) : (
            <>
              <button
                type="button"
                role="menuitem"
                onClick={() => void afterSave(() => openNoteInLibrary(arg))}
              >
                {translate("在书库中打开")}
              </button>
              {chat && (
                <button
                  type="button"
                  role="menuitem"
                  onClick={() => void afterSave(() => attachNoteToChat(arg, chat))}
                >
                  {translate("发给对话")}
                </button>
              )}
              <button type="button" role="menuitem" onClick={() => void afterSave(() => downloadNote(arg))}>
                {translate("导出")}
              </button>
              <hr />
              <button
                type="button"
                role="menuitem"
                className="danger"
                onClick={() => {
                  setMenu(null);
                  setConfirming(true);
                }}
              >
                {translate("删除")}
              </button>
            </>
          )}
        </div>
      )}
      {confirming && (
        <ConfirmDialog
          title={translate("删除这篇笔记？")}
          message={translate("会移到书库的回收站，历史版本一起删掉。")}
          ok={translate("删除")}
          danger
          onDone={(yes) => {
            // The dialog closes on either answer. On yes, the deletion waits for the saver to
            // settle, since a save still under way could write the note again after it went to the
            // trash. A failure in either step ends in a toast, and the page stays open.
            setConfirming(false);
            if (!yes) return;
            void saver
              .settled()
              .then(() => deleteQuickNote(arg))
              .catch((error: unknown) => useAppStore.getState().showToast(deleteFailureText(error)));
          }}
        />
      )}
    </div>
  );
}
