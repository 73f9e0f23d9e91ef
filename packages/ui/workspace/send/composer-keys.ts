// The keys of the coding composer's text box: Shift+Tab moves the chat's permission mode, the open
// slash menu takes the arrows, Enter, Tab and Escape, Enter sends (queues while a turn runs) and
// Alt+Enter steers.
import { getChatSession, setChatSettings, shellCap, shellCatalog } from "../../chat";
import { isSubmitEnter, type SubmitKeyEvent } from "../../shell";
import { nextPermMode } from "../vocab/perm-modes";
import type { ComposerView } from "./composer-view";
import { sendFromComposer } from "./send-path";

/** The key event fields the handler reads and the calls it makes. */
export interface ComposerKeyEvent extends SubmitKeyEvent {
  altKey?: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

const composing = (e: ComposerKeyEvent) =>
  e.isComposing === true || e.nativeEvent?.isComposing === true || e.keyCode === 229;

/** Handles one key press in the composer's text box (after the composer memory had its turn). */
export function handleComposerKey(view: ComposerView, e: ComposerKeyEvent): void {
  const chatKey = view.chatKey;
  if (e.key === "Tab" && e.shiftKey && chatKey) {
    e.preventDefault();
    const session = getChatSession(chatKey);
    const shell = session.engine === "harness" ? session.harness?.shell : undefined;
    // an unknown capability keeps plan in the cycle
    const plan = !shell || shellCap(shellCatalog(), shell, "plan") !== false;
    setChatSettings(chatKey, { perm: nextPermMode(session.perm, { plan }) });
    return;
  }
  e.stopPropagation();

  const slash = view.slash?.();
  if (slash && slash.count > 0 && !composing(e)) {
    const { count, sel } = slash;
    if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      e.preventDefault();
      slash.setSel((sel + (e.key === "ArrowDown" ? 1 : count - 1)) % count);
      return;
    }
    if ((e.key === "Enter" && !e.shiftKey) || e.key === "Tab") {
      e.preventDefault();
      slash.pick(Math.min(Math.max(sel, 0), count - 1));
      return;
    }
    if (e.key === "Escape") {
      e.preventDefault();
      slash.dismiss();
      return;
    }
  }

  const session = chatKey ? getChatSession(chatKey) : undefined;
  if (session?.running && session.engine === "harness" && e.altKey && e.code === "KeyM" && !composing(e)) {
    const shell = session.harness?.shell;
    if (shell && shellCap(shellCatalog(), shell, "alternateSendShortcut")) {
      e.preventDefault();
      void sendFromComposer(view, undefined, "steer");
      return;
    }
  }
  if (isSubmitEnter(e)) {
    e.preventDefault();
    void sendFromComposer(view, undefined, e.altKey ? "steer" : "followUp");
  }
}
