// The inspector's web page as the browser tools reach it: the handle the side web panel registers while
// it is shown, and opening the "网页" tab for a chat until that chat stops running.
import { ChatSessionStore, registerChatPanelParts, type SideWebHandle } from "../../chat";
import { useAppStore } from "../../shell";

const POLL_MS = 100;
const HANDLE_MS = 5_000;

let handle: SideWebHandle | null = null;

/** Registers (or, with null, withdraws) the side web panel's handle. */
export function setSideWebHandle(next: SideWebHandle | null): void {
  handle = next;
}

/** The side web panel's handle while it is shown. */
export function sideWebHandle(): SideWebHandle | null {
  return handle;
}

/** Polls `check` every 100 ms until it gives a value or `ms` have passed (then nothing). */
export function waitFor<T>(check: () => T | null | undefined, ms: number): Promise<T | undefined> {
  const until = Date.now() + ms;
  return new Promise((resolve) => {
    const tick = () => {
      let value: T | null | undefined;
      try {
        value = check();
      } catch {
        value = undefined;
      }
      if (value !== undefined && value !== null) resolve(value);
      else if (Date.now() >= until) resolve(undefined);
      else setTimeout(tick, POLL_MS);
    };
    tick();
  });
}

/**
 * Opens the inspector on its "web" tab when it is closed or shows another tab; once the chat stops
 * running it goes back to "ai" if it still shows "web". Resolves to the panel's handle, waiting up to 5 s.
 */
export async function showInspectorWeb(chatKey: string): Promise<SideWebHandle | null> {
  const app = useAppStore.getState();
  if (!app.inspectorOpen || app.inspectorTab !== "web") {
    app.patch({ inspectorOpen: true, inspectorTab: "web" });
    if (running(chatKey)) backToAiWhenIdle(chatKey);
  }
  return (await waitFor(() => handle, HANDLE_MS)) ?? null;
}

function running(chatKey: string): boolean {
  return ChatSessionStore.getState().sessions[chatKey]?.running === true;
}

function backToAiWhenIdle(chatKey: string): void {
  const stop = ChatSessionStore.subscribe(() => {
    if (running(chatKey)) return;
    stop();
    if (useAppStore.getState().inspectorTab === "web") useAppStore.getState().patch({ inspectorTab: "ai" });
  });
}

registerChatPanelParts({ showInspectorWeb, sideWebHandle, waitFor });
