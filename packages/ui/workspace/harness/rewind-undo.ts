// The one undo step of a shell chat's rewind, for the whole app, and the chat changes a rewind makes.
// A new rewind replaces the step, the chat starting a turn drops it, and a done undo clears it.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import {
  type ChatMessage,
  ChatSessionStore,
  getChatSession,
  lastTransferIndex,
  lockLastTransfer,
  patchSession,
  saveChat,
  setHarnessSettings,
} from "../../chat";
import { stripHostError, translate, useAppStore } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import { announceRestoreUndone } from "./rewind-rules";

/** What undoing the last rewind puts back. */
export interface RewindUndoRecord {
  k: string;
  messages: ChatMessage[];
  /** The shell session before the rewind ("" for none). */
  session: string;
  /** The host's handle to undo the file restore. */
  cpUndo?: string;
  /** The rewound message's text when the conversation went back, else "". */
  text: string;
  /** The conversation went back to the transfer point. */
  conv?: boolean;
}

/** The app's one rewind undo step. */
export const RewindUndoStore = createStore<{ record: RewindUndoRecord | null; busy: boolean }>(() => ({
  record: null,
  busy: false,
}));

/** Replaces (or, with null, clears) the undo step. */
export function setRewindUndo(record: RewindUndoRecord | null): void {
  RewindUndoStore.setState({ record });
}

/** The undo step of chat `k`, for a view. */
export function useRewindUndo(k: string): { record: RewindUndoRecord | null; busy: boolean } {
  const record = useStore(RewindUndoStore, (s) => (s.record?.k === k ? s.record : null));
  const busy = useStore(RewindUndoStore, (s) => s.busy);
  return { record, busy };
}

// a chat that starts a turn cannot have its rewind undone any more
ChatSessionStore.subscribe((state) => {
  const record = RewindUndoStore.getState().record;
  if (record && state.sessions[record.k]?.running) setRewindUndo(null);
});

function settle(k: string, session: string | undefined): void {
  setHarnessSettings(k, { session: session || undefined });
}

/** Keeps the messages before `index`, with the shell's new session; `text` goes back into the composer. */
export function cutChatAt(k: string, index: number, session: string | undefined, text: string): void {
  settle(k, session);
  patchSession(k, {
    messages: getChatSession(k).messages.slice(0, index),
    ops: [],
    wake: undefined,
    restore: text || undefined,
  });
  saveChat(k).catch(() => {});
}

/** Keeps the messages up to the transfer point, its mark locked, with the shell's new session. */
export function cutChatToTransfer(k: string, session: string | undefined): void {
  settle(k, session);
  const messages = getChatSession(k).messages;
  const at = lastTransferIndex(messages);
  patchSession(k, {
    messages: lockLastTransfer(at < 0 ? messages : messages.slice(0, at + 1)),
    ops: [],
    wake: undefined,
  });
  saveChat(k).catch(() => {});
}

/** Locks the chat's last transfer mark: undoing the transfer is refused from now on. */
export function lockTransferMark(k: string): void {
  const messages = getChatSession(k).messages;
  const locked = lockLastTransfer(messages);
  if (locked === messages) return;
  patchSession(k, { messages: locked });
  saveChat(k).catch(() => {});
}

/**
 * Undoes the step of chat `k`: the files through the host, then the conversation. A refused file undo
 * is shown and keeps the step, so it can be tried again.
 */
export async function undoRewind(k: string): Promise<void> {
  const record = RewindUndoStore.getState().record;
  if (!record || record.k !== k || RewindUndoStore.getState().busy) return;
  RewindUndoStore.setState({ busy: true });
  try {
    const project = getChatSession(k).project;
    const call = desktopHost().agent?.vessik?.cpUndo;
    if (record.cpUndo && project && typeof call === "function") {
      let error: string | undefined;
      try {
        const answer = (await call({ sid: k, root: project, undo: record.cpUndo })) as
          | { ok?: boolean; error?: string }
          | undefined;
        if (!answer?.ok) error = answer?.error || translate("没能撤销还原");
      } catch (e) {
        error = stripHostError(e);
      }
      if (error) {
        useAppStore.getState().showToast(error);
        return;
      }
    }
    if (record.text || record.conv) {
      if (record.text) announceRestoreUndone(k, record.text);
      settle(k, record.session);
      patchSession(k, { messages: record.messages, restore: undefined });
      saveChat(k).catch(() => {});
    }
    setRewindUndo(null);
  } finally {
    RewindUndoStore.setState({ busy: false });
  }
}
