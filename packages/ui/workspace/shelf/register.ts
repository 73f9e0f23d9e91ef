// Reads the library's shelf file once a library is open in the Vuvidu screen, and lets an opened chat
// drop a snooze that has run out, however it was opened.
import { ChatSessionStore, chatIdOf, VIBE_SCOPE } from "../../chat";
import { useAppStore } from "../../shell";
import { loadShelfFile, onChatOpened, resetShelfMirror } from "./shelf-store";

let loadedFor: unknown = null;

useAppStore.subscribe((state, previous) => {
  if (state.vault !== previous.vault) {
    resetShelfMirror();
    loadedFor = null;
  }
  if (!state.vault || state.mode !== "vuvidu" || loadedFor === state.vault) return;
  loadedFor = state.vault;
  void loadShelfFile();
});

ChatSessionStore.subscribe((state, previous) => {
  const key = state.active[VIBE_SCOPE];
  if (key && key !== previous.active[VIBE_SCOPE]) onChatOpened(chatIdOf(key));
});
