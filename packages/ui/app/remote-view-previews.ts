// Test builds only: the remote layer's stand-in (remote-view-stand-in.ts) also reports the open chat's
// preview to the phone, as the desktop host's layer does, whenever it changes.
import { ChatSessionStore, chatIdOf, VIBE_SCOPE } from "../chat";
import { previewTurnsOf } from "../sync";
import { postToPhone, remoteViewStandInAsked } from "./remote-view-stand-in";

/** Posts "remote-preview" for the open coding chat with messages, each time its preview changes. */
export function reportRemotePreviews(): void {
  if (!remoteViewStandInAsked()) return;
  let last = "";
  const report = () => {
    const { active, sessions } = ChatSessionStore.getState();
    const key = active[VIBE_SCOPE];
    const chat = key ? sessions[key] : undefined;
    if (!key || !chat?.loaded || chat.messages.length === 0) return;
    const preview = {
      type: "remote-preview",
      id: chatIdOf(key),
      title: chat.title ?? "",
      lines: [],
      turns: previewTurnsOf(chat.messages),
      writable: true,
    };
    const text = JSON.stringify(preview);
    if (text === last) return;
    last = text;
    postToPhone(preview);
  };
  ChatSessionStore.subscribe(report);
  report();
}
