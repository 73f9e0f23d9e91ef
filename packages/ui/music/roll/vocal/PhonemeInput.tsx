// The text field over a note's phoneme segments: the phonemes separated by blanks or commas; Enter or
// leaving the field sends a changed list, Escape leaves the note as it was.
import { useEffect, useRef, useState } from "react";
import { translate } from "../../../shell";
import { type ProjectSession, useRollViewStore } from "../../engine";
import type { PhonemeTimingEditor } from "./phoneme-editor";
import { notePhonemes, type PhonemeLyric, typedPhonemesEdit } from "./phoneme-timing";
import { transactVocal } from "./vocal-commands";
import { vocalStore } from "./vocal-store";

export interface PhonemeInputProps {
  project: ProjectSession;
  editor: PhonemeTimingEditor;
  noteId: string;
}

/**
 * Reads the mirror at each call, so commit compares with the note as it is then and not as it was
 * at opening.
 */
const phonemesOf = (project: ProjectSession, noteId: string) =>
  notePhonemes(
    (project.mirror.getRow<{ lyric?: unknown }>("notes", noteId)?.lyric ?? null) as PhonemeLyric | null,
  );

export function PhonemeInput({ project, editor, noteId }: PhonemeInputProps) {
  const field = useRef<HTMLInputElement>(null);
  // A ref and not state, because a blur that follows Escape must see it at once, before any new
  // render.
  const cancelled = useRef(false);
  const [text, setText] = useState(() => phonemesOf(project, noteId).join(" "));
  // the field follows the horizontal view
  useRollViewStore((s) => `${s.pxPerTick}/${s.originTick}`);
  const rect = editor.segRect(noteId);

  useEffect(() => {
    cancelled.current = false;
    const start = phonemesOf(project, noteId).join(" ");
    setText(start);
    const el = field.current;
    if (!el) return;
    // setText lands only with the next render, but select below needs the text in the element now.
    el.value = start;
    el.focus({ preventScroll: true });
    el.select();
  }, [project, noteId]);

  const close = () => vocalStore.setState({ phonEdit: null });
  const commit = (value: string) => {
    // Closes in every case, whether the list is sent, unchanged or cancelled.
    close();
    if (cancelled.current) return;
    const edit = typedPhonemesEdit(noteId, value, phonemesOf(project, noteId));
    if (edit) void transactVocal(edit.commands, edit.label);
  };

  return (
    <input
      ref={field}
      className="mu-phon-input"
      aria-label={translate("改音素")}
      spellCheck={false}
      autoComplete="off"
      value={text}
      style={{ left: Math.max(0, rect?.x ?? 0), width: Math.max(80, rect?.w ?? 0) }}
      onChange={(e) => setText(e.target.value)}
      onPointerDown={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        // Keeps typing away from key handlers further up the tree.
        e.stopPropagation();
        // During composition Enter belongs to the input method, where it confirms a candidate and
        // must not send the list.
        if (e.nativeEvent.isComposing) return;
        if (e.key === "Enter") {
          e.preventDefault();
          // Sends nothing itself: the blur leads to commit, so Enter and leaving the field share
          // one path.
          e.currentTarget.blur();
        } else if (e.key === "Escape") {
          e.preventDefault();
          cancelled.current = true;
          setText(phonemesOf(project, noteId).join(" "));
          close();
        }
      }}
      onBlur={(e) => commit(e.currentTarget.value)}
    />
  );
}
