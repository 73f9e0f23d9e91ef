// The version history of a quick note: its versions newest first, a preview of the one picked, and the
// button that puts it back.
import { useEffect, useState } from "react";
import { ChatMarkdown } from "../../chat";
import { currentLanguageTag, translate } from "../../shell";
import { listNoteVersions, readNoteVersion } from "../notes/quick-notes";

/**
 * Formats a version's time in the app's language, not the browser's. `Intl.DateTimeFormat` throws
 * a RangeError on a malformed language tag, so one bad setting would otherwise take down the whole
 * list.
 */
function versionTime(ms: number): string {
  try {
    return new Intl.DateTimeFormat(currentLanguageTag(), {
      month: "short",
      day: "numeric",
      hour: "2-digit",
      minute: "2-digit",
    }).format(new Date(ms));
  } catch {
    // The fallback cuts month to minute out of the ISO form and is in UTC, not local time: `at`
    // 1000 is "1970-01-01T00:00:01.000Z", which becomes "01-01 00:00".
    return new Date(ms).toISOString().slice(5, 16).replace("T", " ");
  }
}

/** The history of the note `arg` (images from collection `set`); `onRestore` gets the picked version's text. */
export function NoteHistoryPanel({
  arg,
  set,
  onClose,
  onRestore,
}: {
  arg: string;
  set?: string;
  onClose(): void;
  onRestore(text: string): void;
}) {
  // Null until the list has been read; null and an empty list both draw the head alone.
  const [versions, setVersions] = useState<{ id: string; at: number }[] | null>(null);
  const [picked, setPicked] = useState<string | null>(null);
  const [text, setText] = useState<string | null>(null);

  // Reads the list again for each note. The cleanup turns `live` off, so a slow answer for the
  // previous note cannot replace the list of the present one.
  useEffect(() => {
    let live = true;
    void listNoteVersions(arg).then((list) => {
      if (!live) return;
      setVersions(list);
      // The first entry starts out picked, which is the newest as long as the list comes newest
      // first. An empty list picks nothing.
      setPicked(list[0]?.id ?? null);
    });
    return () => {
      live = false;
    };
  }, [arg]);

  useEffect(() => {
    // Clears the old text before the new read starts. While it is null the preview is empty and
    // the restore button disabled, so a press cannot restore the version picked before.
    setText(null);
    if (!picked) return;
    let live = true;
    void readNoteVersion(arg, picked).then((t) => {
      if (live) setText(t);
    });
    return () => {
      live = false;
    };
  }, [arg, picked]);

  return (
    <section className="qn-history" aria-label={translate("历史版本")}>
      <div className="qn-history-head">
        <span>{translate("历史版本")}</span>
        <button
          type="button"
          className="vc-btn"
          title={translate("关闭")}
          aria-label={translate("关闭")}
          onClick={onClose}
        >
          ×
        </button>
      </div>
      {versions && versions.length > 0 && (
        <div className="qn-history-body">
          <ul className="qn-history-list">
            {versions.map((v) => (
              <li key={v.id}>
                <button
                  type="button"
                  className="qn-history-row"
                  aria-pressed={v.id === picked}
                  onClick={() => setPicked(v.id)}
                >
                  {versionTime(v.at)}
                </button>
              </li>
            ))}
          </ul>
          <div className="qn-history-preview">
            {text !== null && <ChatMarkdown text={text} {...(set ? { setId: set } : {})} />}
          </div>
          <button
            type="button"
            className="vc-btn primary"
            disabled={text === null}
            onClick={() => text !== null && onRestore(text)}
          >
            {translate("恢复这个版本")}
          </button>
        </div>
      )}
    </section>
  );
}
