// Compact subscriptions of the sidebar: the chat statuses and the session signature change only when
// what the list shows changes, so streamed text never re-renders the list.
import { useEffect, useRef, useState } from "react";
import {
  type ChatListEntry,
  ChatSessionStore,
  chatKeyOf,
  PendingApprovalStore,
  RunEndStore,
  RunStateStore,
  VIBE_SCOPE,
} from "../../chat";
import { type ChatStatuses, vibeChatStatuses } from "../status/chat-statuses";

const EMPTY: ChatStatuses = { map: {}, info: {} };

function statusKey(s: ChatStatuses): string {
  return JSON.stringify([s.map, s.info]);
}

/** The statuses of `chats`, a new object only when some status or its info changed. */
export function useChatStatuses(chats: readonly ChatListEntry[]): ChatStatuses {
  const [statuses, setStatuses] = useState<ChatStatuses>(() =>
    chats.length ? vibeChatStatuses(chats) : EMPTY,
  );
  const last = useRef(statusKey(statuses));
  useEffect(() => {
    const update = () => {
      const next = vibeChatStatuses(chats);
      const key = statusKey(next);
      if (key === last.current) return;
      last.current = key;
      setStatuses(next);
    };
    update();
    const stops = [
      ChatSessionStore.subscribe(update),
      PendingApprovalStore.subscribe(update),
      RunEndStore.subscribe(update),
      RunStateStore.subscribe(update),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, [chats]);
  return statuses;
}

/** The joined texts of every Vuvidu session's key, title, running flag, message presence and project. */
export function sessionSignature(sessions = ChatSessionStore.getState().sessions): string {
  const parts: string[] = [];
  const prefix = chatKeyOf(VIBE_SCOPE, "");
  for (const [key, s] of Object.entries(sessions)) {
    if (!key.startsWith(prefix) || s.side) continue;
    parts.push(
      `${key}\u0001${s.title ?? ""}\u0001${s.running ? 1 : 0}\u0001${s.messages.length > 0 ? 1 : 0}\u0001${s.project ?? ""}`,
    );
  }
  return parts.sort().join("\u0002");
}

/** Calls `reload` `delayMs` after the session signature last changed; stops on unmount. */
export function useSignatureReload(reload: () => void, delayMs = 150): void {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    let sig = sessionSignature();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = ChatSessionStore.subscribe((state) => {
      const next = sessionSignature(state.sessions);
      if (next === sig) return;
      sig = next;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        latest.current();
      }, delayMs);
    });
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [delayMs]);
}
