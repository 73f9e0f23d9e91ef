import { registerWorkspaceParts, useAppStore } from "../shell";

/** Flips immersive reading on the "set" screen, the browser's on its home screen; elsewhere nothing. */
export function toggleImmersive(): void {
  const s = useAppStore.getState();
  if (s.screen === "set") s.patch({ immersive: !s.immersive });
  else if (s.mode === "browser") s.patch({ webImmersive: !s.webImmersive });
}

// The workspace's immersive button, its menu entry and the root's key use this switch.
registerWorkspaceParts({ toggleImmersive });
