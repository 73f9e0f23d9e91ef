// Finished-turn notices: a Vuvidu chat run by the app's own engines that stops while the user is not
// looking at it gets a mark in the run-end store; a done mark goes as soon as the chat is on screen.
import {
  browserAiPanel,
  ChatSessionStore,
  clearSeenRunEnd,
  forgetRunEnd,
  isQuotaError,
  isRemoteUi,
  onBrowserAiPanel,
  recordRunEnd,
  VIBE_SCOPE,
} from "../../chat";
import { useAppStore } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import { SplitStore } from "../split/split-state";

/** The chat keys whose transcript is on screen now. */
export function visibleChats(): string[] {
  if (typeof document === "undefined" || document.visibilityState === "hidden") return [];
  const { mode } = useAppStore.getState();
  const active = ChatSessionStore.getState().active[VIBE_SCOPE];
  if (mode === "vuvidu") {
    const { layout, panes } = SplitStore.getState();
    const shown = layout === "one" ? [] : [...panes];
    if (active && !shown.includes(active)) shown.push(active);
    return shown;
  }
  if (mode === "browser") {
    const host = desktopHost();
    const remote = host.viaRemote !== undefined || isRemoteUi();
    return active && browserAiPanel().open && host.agent && !remote ? [active] : [];
  }
  return [];
}

function acknowledgeVisible(): void {
  for (const key of visibleChats()) clearSeenRunEnd(key);
}

let watching = false;

/** Installs the run-end watcher and its acknowledgements, once per run; later calls do nothing. */
export function watchTurnEnds(): void {
  if (watching) return;
  watching = true;
  const seen = new Map<string, boolean>();
  const prefix = `${VIBE_SCOPE}::`;

  ChatSessionStore.subscribe((state, before) => {
    if (state.sessions !== before.sessions) {
      let visible: string[] | undefined;
      for (const [key, session] of Object.entries(state.sessions)) {
        if (!key.startsWith(prefix) || session.engine === "harness") continue;
        const was = seen.get(key);
        if (was === session.running) continue;
        seen.set(key, session.running);
        if (session.running) {
          forgetRunEnd(key);
          continue;
        }
        if (was === undefined) continue;
        const last = session.messages.at(-1);
        const error = last?.role === "assistant" ? last.error : undefined;
        if (error) recordRunEnd(key, true, isQuotaError(error));
        else {
          visible ??= visibleChats();
          if (!visible.includes(key)) recordRunEnd(key, false);
        }
      }
    }
    if (state.active[VIBE_SCOPE] !== before.active[VIBE_SCOPE]) acknowledgeVisible();
  });
  useAppStore.subscribe((state, before) => {
    if (state.mode !== before.mode) acknowledgeVisible();
  });
  SplitStore.subscribe((state, before) => {
    if (state.layout !== before.layout || state.panes !== before.panes) acknowledgeVisible();
  });
  let aiOpen = browserAiPanel().open;
  onBrowserAiPanel((panel) => {
    if (panel.open === aiOpen) return;
    aiOpen = panel.open;
    acknowledgeVisible();
  });
  if (typeof document !== "undefined") document.addEventListener("visibilitychange", acknowledgeVisible);
}
