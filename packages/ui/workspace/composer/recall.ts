// Input-history recall with Up and Down, and the composer memory that keeps each chat's draft across
// chat switches and recalls earlier messages.
import { type KeyboardEvent, useEffect, useMemo, useRef } from "react";
import { draftSwitch, readDraft, saveDraft } from "./drafts";
import { historyIndexAfterEdit, inputHistory } from "./history";

/** The modifier keys a recall step reads. */
export interface RecallMods {
  shift?: boolean;
  alt?: boolean;
  meta?: boolean;
  ctrl?: boolean;
}

/** One Up or Down press over the history (newest first); none when the key is left to the text box. */
export function historyRecallStep(a: {
  on: boolean;
  key: string;
  text: string;
  idx: number;
  hist: readonly string[];
  shown: string;
  mods?: RecallMods;
}): { text: string; idx: number } | undefined {
  const { on, key, text, idx, hist, shown, mods } = a;
  if (!on || mods?.shift || mods?.alt || mods?.meta || mods?.ctrl || hist.length === 0) return undefined;
  const browsing = idx >= 0 && text === shown;
  if (key === "ArrowUp") {
    if (text !== "" && !browsing) return undefined;
    const next = Math.min(hist.length - 1, (browsing ? idx : -1) + 1);
    return { text: hist[next], idx: next };
  }
  if (key === "ArrowDown" && browsing) {
    const next = idx - 1;
    return next < 0 ? { text: "", idx: -1 } : { text: hist[next], idx: next };
  }
  return undefined;
}

const DRAFT_SAVE_MS = 400;

export interface ComposerMemoryArgs<A> {
  /** The shown chat's key. */
  k: string;
  /** Drafts and recall apply to this chat. */
  on: boolean;
  text: string;
  atts: A[];
  setText(text: string): void;
  setAtts(atts: A[]): void;
  messages: readonly { role: string; text?: string }[];
  /** The slash menu is open: it takes the arrows. */
  menuOpen: boolean;
  /** The @ mention menu, which has the first say over a key. */
  at?: { onKey(event: unknown): boolean };
}

type MemoryKey = Pick<
  KeyboardEvent<HTMLTextAreaElement>,
  "key" | "shiftKey" | "altKey" | "metaKey" | "ctrlKey" | "preventDefault"
> & { nativeEvent?: { isComposing?: boolean }; keyCode?: number; currentTarget?: { value: string } };

/** Keeps the drafts of the chats one text box shows and recalls earlier messages with Up and Down. */
export function useComposerMemory<A>(args: ComposerMemoryArgs<A>): {
  onKeyDownCapture?: (e: MemoryKey) => void;
} {
  const { k, on, text, atts } = args;
  const live = useRef(args);
  live.current = args;
  const side = useRef<{ k: string; on: boolean } | undefined>(undefined);
  const recall = useRef({ idx: -1, shown: "" });

  // a switch saves the old chat's draft and shows the new one's
  useEffect(() => {
    const step = draftSwitch(side.current, { k, on });
    const now = live.current;
    if (step.save) saveDraft(step.save, { text: now.text, atts: now.atts });
    if (step.clear) {
      now.setText("");
      now.setAtts([]);
    }
    if (step.restore !== undefined) {
      const empty = step.clear === true || (now.text === "" && now.atts.length === 0);
      const draft = empty ? readDraft<A>(step.restore) : undefined;
      if (draft) {
        now.setText(draft.text);
        now.setAtts(draft.atts);
      }
    }
    side.current = { k, on };
    recall.current = { idx: -1, shown: "" };
  }, [k, on]);

  // saved 400 ms after the last change
  useEffect(() => {
    if (!on || !k) return;
    const timer = setTimeout(() => saveDraft(k, { text, atts }), DRAFT_SAVE_MS);
    return () => clearTimeout(timer);
  }, [k, on, text, atts]);

  // and at once when the composer goes away
  useEffect(
    () => () => {
      const now = live.current;
      if (now.on && now.k) saveDraft(now.k, { text: now.text, atts: now.atts });
    },
    [],
  );

  // an edit away from the recalled text stops browsing
  useEffect(() => {
    recall.current.idx = historyIndexAfterEdit(recall.current.idx, text, recall.current.shown);
  }, [text]);

  const messages = args.messages;
  const hist = useMemo(() => (on ? inputHistory(messages) : []), [on, messages]);

  if (!on) return {};
  return {
    onKeyDownCapture: (e) => {
      const now = live.current;
      if (e.nativeEvent?.isComposing || e.keyCode === 229 || now.menuOpen) return;
      if (now.at?.onKey(e)) return;
      const value = e.currentTarget?.value ?? now.text;
      const step = historyRecallStep({
        on: true,
        key: e.key,
        text: value,
        idx: recall.current.idx,
        hist,
        shown: recall.current.shown,
        mods: { shift: e.shiftKey, alt: e.altKey, meta: e.metaKey, ctrl: e.ctrlKey },
      });
      if (!step) {
        if (e.key.length === 1 || e.key === "Backspace") recall.current.idx = -1;
        return;
      }
      e.preventDefault();
      recall.current = { idx: step.idx, shown: step.text };
      now.setText(step.text);
    },
  };
}
