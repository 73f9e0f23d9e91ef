// Whether immersive reading holds: the root hands it to the host's status bar.
import type { AppState } from "../store/app-state";

/** Whether immersive reading holds: on an open collection its flag, on the browser's home its own. */
export function immersiveNow(s: Pick<AppState, "screen" | "mode" | "immersive" | "webImmersive">): boolean {
  if (s.screen === "set") return s.immersive;
  return s.screen === "library" && s.mode === "browser" ? s.webImmersive : false;
}
