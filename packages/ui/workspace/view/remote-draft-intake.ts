// On the computer's page inside a phone's pane, the phone hands over a reply it kept while it could not
// reach the page: `__acceptRemoteDraft` on the window takes it into the open chat's composer.
import { useEffect, useRef } from "react";
import { type RemoteNames, storeReplyDraft } from "../outside-turns/reply-drafts";

type AcceptRemoteDraft = (chatId: unknown, text: unknown, command?: unknown) => boolean;

/** What the composer of the open chat offers the phone's hand-over. */
export interface RemoteDraftIntake {
  /** A loaded chat that can be replied to is open here, in the remote page. */
  on: boolean;
  chatId: string;
  /** The composer's current text. */
  text(): string;
  setText(text: string): void;
  /**
   * For a shell chat shown in the remote reply box: where its reply drafts live. A text taken with the
   * computer's command is stored there under that id, so the box's send confirms it to the phone.
   */
  drafts?: { remote: RemoteNames; sessionId: string };
}

/**
 * Installs `__acceptRemoteDraft(chatId, text, command)` while `intake.on`, and removes it (when it is
 * still its own) when that ends or the composer goes. It answers true and takes the text when the chat
 * id is the open chat's and the composer is empty or holds that same text; otherwise false, leaving the
 * composer as it was.
 */
export function useRemoteDraftIntake(intake: RemoteDraftIntake): void {
  const latest = useRef(intake);
  latest.current = intake;
  useEffect(() => {
    if (!intake.on) return;
    const w = globalThis as { __acceptRemoteDraft?: AcceptRemoteDraft };
    const accept: AcceptRemoteDraft = (chatId, text, command) => {
      const now = latest.current;
      if (!now.on || chatId !== now.chatId || typeof text !== "string") return false;
      const held = now.text();
      if (held !== "" && held !== text) return false;
      if (held !== text) now.setText(text);
      if (now.drafts && typeof command === "string")
        storeReplyDraft(now.drafts.remote, now.chatId, now.drafts.sessionId, text, command);
      return true;
    };
    w.__acceptRemoteDraft = accept;
    return () => {
      if (w.__acceptRemoteDraft === accept) delete w.__acceptRemoteDraft;
    };
  }, [intake.on]);
}
