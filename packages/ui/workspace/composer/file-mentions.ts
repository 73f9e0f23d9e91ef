// The @ menu of project files: the trigger at the caret, the project's files (reused for 30 s), the
// fuzzy ranking, and the keys that move, pick and dismiss.
import { type RefObject, useEffect, useMemo, useRef, useState } from "react";
import {
  type AtTrigger,
  atTrigger,
  CLOSED_COMPLETION,
  type Completion,
  insertAtPath,
  rankPaths,
} from "./completions";
import { projectFileList } from "./host-lists";

/**
 * The few key event fields read here, optional where they may be absent, since `onKey` receives
 * its event as unknown and casts it.
 */
interface MentionKey {
  key: string;
  shiftKey?: boolean;
  isComposing?: boolean;
  nativeEvent?: { isComposing?: boolean };
  keyCode?: number;
  preventDefault(): void;
  stopPropagation?(): void;
}

/** The @ completion of a text box showing a project's chat. */
export function useFileMentions(a: {
  on: boolean;
  root: string | undefined;
  text: string;
  setText(text: string): void;
  input: RefObject<HTMLTextAreaElement | null>;
}): Completion {
  const { on, root, text, input } = a;
  const [trigger, setTrigger] = useState<AtTrigger | undefined>(undefined);
  const [sel, setSel] = useState(0);
  const [paths, setPaths] = useState<string[]>([]);
  const [dismissedAt, setDismissedAt] = useState<string | undefined>(undefined);
  // Lets `pick`, its timer and the Escape key use the latest text and setter rather than those of
  // the render that created them.
  const live = useRef(a);
  live.current = a;

  useEffect(() => {
    if (!on) {
      setTrigger(undefined);
      return;
    }
    const el = input.current;
    // When the text box does not hold `text` yet, its caret belongs to the older content, so the
    // end of the text is used instead.
    const caret = el && el.value === text ? (el.selectionStart ?? text.length) : text.length;
    setTrigger(atTrigger(text, caret));
    setSel(0);
  }, [on, text, input]);

  // Reduced to a boolean so that typing more of the query does not run the file request again.
  const asking = trigger !== undefined;
  useEffect(() => {
    if (!asking || !root) return;
    // Drops an answer that arrives after the project changed or the trigger went away.
    let alive = true;
    void projectFileList(root).then((list) => {
      if (alive) setPaths(list);
    });
    return () => {
      alive = false;
    };
  }, [asking, root]);

  const items = useMemo(
    () => (trigger && root ? rankPaths(paths, trigger.query) : []),
    [trigger, root, paths],
  );
  // Dismissal is tied to one exact text, so any edit that changes it can open the menu again.
  const open = on && items.length > 0 && text !== dismissedAt;

  // Comes after the hooks because React needs them called in the same order on every render.
  if (!on) return CLOSED_COMPLETION;

  const pick = (index: number) => {
    const path = items[index];
    if (!trigger || path === undefined) return;
    const next = insertAtPath(live.current.text, trigger, path);
    // Marks the resulting text as dismissed, or the inserted path could open the menu again.
    setDismissedAt(next.text);
    live.current.setText(next.text);
    // Delayed so the text box can receive the new text first; a caret set earlier would refer to
    // the old content.
    setTimeout(() => {
      const el = live.current.input.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(next.caret, next.caret);
    }, 0);
  };

  return {
    open,
    items,
    sel,
    setSel,
    pick,
    onKey(event) {
      const e = event as MentionKey;
      // False leaves the key to the caller. Keys of a running input-method composition pass
      // through, so an Enter that confirms characters does not pick a file.
      if (!open || e.isComposing || e.nativeEvent?.isComposing || e.keyCode === 229) return false;
      const count = items.length;
      const done = () => {
        e.preventDefault();
        e.stopPropagation?.();
        return true;
      };
      if (e.key === "ArrowDown" || e.key === "ArrowUp") {
        // Wraps at both ends: with 3 items, Up from 0 gives (0 + 2) % 3 = 2 and Down from 2 gives
        // 0.
        setSel((sel + (e.key === "ArrowDown" ? 1 : count - 1)) % count);
        return done();
      }
      if (e.key === "Tab" && !e.shiftKey) {
        pick(sel);
        return done();
      }
      if (e.key === "Enter" && !e.shiftKey) {
        // The path is already typed in full, so Enter is not consumed and keeps its usual effect.
        if (items[sel] === trigger?.query) return false;
        pick(sel);
        return done();
      }
      if (e.key === "Escape") {
        setDismissedAt(live.current.text);
        return done();
      }
      return false;
    },
  };
}
