// The note tab of the side panel: one quick note in the live Markdown editor, its earlier versions, and
// the ways out (attach to the chat, open in the library, download).
import type { Text } from "@codemirror/state";
import { useEffect, useRef, useState } from "react";
import { type PanelTabViewProps, panelState } from "../../chat";
import { LiveMarkdownEditor } from "../../markdown";
import { translate, useAppStore } from "../../shell";
import {
  attachNoteToChat,
  downloadNote,
  listNoteVersions,
  noteExists,
  noteTitleOf,
  openNoteInLibrary,
  readNoteText,
  readNoteVersion,
  saveNoteVersion,
  setNoteMetaTitle,
  setNoteTextGetter,
  setPendingNoteSave,
  takeJustCreated,
  writeNoteText,
} from "./quick-notes";
import "./notes.css";

/** Autosave delay of the editor (ms). */
const AUTOSAVE_MS = 800;
/** A save keeps a version when the newest one is older than this (ms). */
const VERSION_EVERY_MS = 5 * 60_000;
const FOCUS_EV = "bf:note-focus";

function versionTime(ms: number): string {
  return new Date(ms).toLocaleString(undefined, {
    month: "numeric",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  });
}

/** The first non-blank line among the document's first lines, which holds its title. */
function firstTextLine(doc: Text): string {
  const last = Math.min(doc.lines, 50);
  for (let n = 1; n <= last; n++) {
    const text = doc.line(n).text;
    if (text.trim()) return text;
  }
  return "";
}

/** Writes the text, its title into the sidecar, and a version now and then. */
async function saveNote(arg: string, text: string): Promise<void> {
  // a note deleted as its tab closed takes no last save, nor a sidecar again
  if (!noteExists(arg)) return;
  await writeNoteText(arg, text);
  const title = noteTitleOf(text);
  if (title) await setNoteMetaTitle(arg, title);
  const newest = (await listNoteVersions(arg))[0];
  if (!newest || Date.now() - newest.at >= VERSION_EVERY_MS) await saveNoteVersion(arg, text);
}

/** The body of a "note" tab. */
export function NoteTab({ tab, hidden }: PanelTabViewProps) {
  const arg = tab.arg ?? "";
  const [text, setText] = useState<string | null | undefined>(undefined);
  const [versions, setVersions] = useState<{ id: string; at: number }[] | null>(null);
  const latest = useRef<string | null>(null);

  useEffect(() => {
    let live = true;
    void readNoteText(arg).then((t) => {
      if (!live) return;
      latest.current = t;
      setText(t);
      if (t !== null && takeJustCreated(arg)) {
        setTimeout(() => window.dispatchEvent(new Event(`${FOCUS_EV}:${arg}`)), 0);
      }
    });
    return () => {
      live = false;
      // leaving the note keeps what it held as a version
      if (latest.current) void saveNoteVersion(arg, latest.current);
    };
  }, [arg]);

  if (text === undefined) return <div className="qn" hidden={hidden} />;
  if (text === null)
    return (
      <div className="qn" hidden={hidden}>
        <p className="qn-gone">{translate("这条笔记已经不在了")}</p>
      </div>
    );

  const toast = (t: string) => useAppStore.getState().showToast(t);
  const save = (next: string) => {
    latest.current = next;
    const run = saveNote(arg, next).catch((error) => {
      toast(translate("笔记没能保存：{v0}", { v0: error instanceof Error ? error.message : String(error) }));
      throw error;
    });
    setPendingNoteSave(arg, run);
    return run;
  };
  const attach = () => {
    const chat = panelState().chat ?? "";
    if (attachNoteToChat(arg, chat)) toast(translate("已附到这段对话，随下一条消息发出"));
  };
  const toggleVersions = async () => {
    if (versions) return setVersions(null);
    if (latest.current) await saveNoteVersion(arg, latest.current);
    setVersions(await listNoteVersions(arg));
  };
  const restore = async (id: string) => {
    const old = await readNoteVersion(arg, id);
    if (old === null) return;
    if (latest.current) await saveNoteVersion(arg, latest.current);
    await save(old);
    setText(old);
    setVersions(null);
  };

  return (
    <div className="qn" hidden={hidden}>
      <div className="qn-bar">
        <button type="button" className="vc-btn primary" onClick={attach}>
          {translate("附到这段对话")}
        </button>
        <span className="vc-grow" />
        <button
          type="button"
          className="vc-btn"
          aria-expanded={versions !== null}
          onClick={() => void toggleVersions()}
        >
          {translate("历史版本")}
        </button>
        <button type="button" className="vc-btn" onClick={() => void openNoteInLibrary(arg)}>
          {translate("在书库中打开")}
        </button>
        <button type="button" className="vc-btn" onClick={() => void downloadNote(arg)}>
          {translate("下载")}
        </button>
      </div>
      {versions && (
        <ul className="qn-versions" aria-label={translate("历史版本")}>
          {versions.length === 0 && <li className="qn-empty">{translate("还没有历史版本")}</li>}
          {versions.map((v) => (
            <li key={v.id}>
              <span>{versionTime(v.at)}</span>
              <button type="button" className="vc-btn" onClick={() => void restore(v.id)}>
                {translate("恢复这个版本")}
              </button>
            </li>
          ))}
        </ul>
      )}
      <LiveMarkdownEditor
        className="qn-editor"
        value={text}
        raw
        autosave={AUTOSAVE_MS}
        focusEvent={`${FOCUS_EV}:${arg}`}
        placeholder={translate("写点什么…")}
        onChange={(doc) => setNoteTextGetter(arg, firstTextLine(doc), () => doc.toString())}
        onSave={save}
      />
    </div>
  );
}
