import { type AppState, registerWorkspaceParts, useAppStore } from "../shell";

/** Whether immersive reading holds: on an open collection its flag, on the browser's home its own. */
export function immersiveNow(s: Pick<AppState, "screen" | "mode" | "immersive" | "webImmersive">): boolean {
  if (s.screen === "set") return s.immersive;
  return s.screen === "library" && s.mode === "browser" ? s.webImmersive : false;
}

/** Flips immersive reading on the "set" screen, the browser's on its home screen; elsewhere nothing. */
export function toggleImmersive(): void {
  const s = useAppStore.getState();
  if (s.screen === "set") s.patch({ immersive: !s.immersive });
  else if (s.mode === "browser") s.patch({ webImmersive: !s.webImmersive });
}

// The workspace's immersive button, its menu entry and the root's key use this switch.
registerWorkspaceParts({ toggleImmersive });
