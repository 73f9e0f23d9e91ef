// The text field in which a note's lyric is typed, laid over the note.
import { useEffect, useLayoutEffect, useRef } from "react";
import { translate } from "../../../shell";
import { useRollViewStore } from "../../engine";
import type { RollController } from "../editor";

type Direction = "next" | "prev" | "end";

export function RollLyricInput({ controller, noteId }: { controller: RollController; noteId: string }) {
  const field = useRef<HTMLInputElement>(null);
  // True while a commit is awaited; it blocks a second commit, the blur handler and the refill
  // from the layout effect.
  const committing = useRef(false);
  // The note whose text the field was last filled with, so re-renders do not overwrite what is
  // being typed.
  const shownFor = useRef<string | null>(null);
  // follows every change of the roll's view
  useRollViewStore((s) => s);
  const rect = controller.noteRect(noteId);

  const take = (id: string, text: string) => {
    const el = field.current;
    if (!el) return;
    shownFor.current = id;
    el.value = text;
    el.focus({ preventScroll: true });
    el.select();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: take only reads refs
  useLayoutEffect(() => {
    // During a commit noteId may already change; the commit then fills the field itself from its
    // reply.
    if (committing.current || shownFor.current === noteId) return;
    take(noteId, controller.lyricText(noteId));
  }, [controller, noteId]);

  const commit = async (direction: Direction) => {
    const el = field.current;
    if (!el || committing.current) return;
    committing.current = true;
    try {
      const next = await controller.lyricCommit(noteId, el.value, direction);
      // Runs before the flag is cleared, so the effect finds the new id already shown and leaves
      // the text alone.
      if (next) take(next.id, next.text);
    } finally {
      committing.current = false;
    }
  };
  // Forgetting the id lets the layout effect fill the field again when React re-runs effects with
  // refs kept, as Strict Mode does in development.
  useEffect(
    () => () => {
      shownFor.current = null;
    },
    [],
  );

  // Without a rectangle the input is hidden but stays mounted, keeping its ref and text. Narrow
  // notes still get a field 56 wide.
  const style = rect
    ? {
        left: Math.max(0, rect.x),
        top: rect.y - 3,
        width: Math.max(56, rect.w),
        height: Math.max(20, rect.h + 6),
      }
    : { display: "none" };
  return (
    <input
      ref={field}
      className="mu-roll-lyric"
      aria-label={translate("歌词")}
      spellCheck={false}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      style={{ position: "absolute", ...style }}
      onInput={(e) => void controller.lyricTyping(noteId, e.currentTarget.value)}
      onPaste={(e) => {
        const el = e.currentTarget;
        // The paste event fires before the value changes, so the read waits for the next task.
        setTimeout(() => void controller.lyricTyping(noteId, el.value), 0);
      }}
      onPointerDown={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        e.stopPropagation();
        // Keys that belong to an input method's composition, such as Enter on a candidate, must
        // not commit the lyric.
        if (e.nativeEvent.isComposing || e.keyCode === 229) return;
        if (e.key === "Tab") {
          e.preventDefault();
          void commit(e.shiftKey ? "prev" : "next");
        } else if (e.key === " ") {
          e.preventDefault();
          void commit("next");
        } else if (e.key === "Enter") {
          e.preventDefault();
          void commit("end");
        } else if (e.key === "Escape") {
          e.preventDefault();
          controller.endLyric(false);
        }
      }}
      onBlur={() => {
        // Focus lost during a commit, or after the lyric was closed, commits nothing more.
        if (!committing.current && controller.lyricOpen()) void commit("end");
      }}
    />
  );
}
