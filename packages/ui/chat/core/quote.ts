// Handing a passage of a source to the reading assistant.
import { useAppStore } from "../../shell";
import { activeOrBlankChat, openBlankChat, patchSession, storedSession } from "./session-store";

/**
 * Puts a quoted passage on the open chat of the scope (a new blank chat when that one runs), opens the
 * assistant's tab and asks its composer to take the focus ("bf:focus-ai").
 */
export function quoteToAssistant(scope: string, text: string, page: number | string): string {
  let key = activeOrBlankChat(scope);
  if (storedSession(key)?.running) key = openBlankChat(scope);
  patchSession(key, { quote: { text, page } });
  useAppStore.getState().patch({ inspectorOpen: true, inspectorTab: "ai" });
  globalThis.dispatchEvent?.(new Event("bf:focus-ai"));
  return key;
}
