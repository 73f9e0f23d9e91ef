import { writeUiKey } from "../i18n/ui-storage";
import type { AppMode } from "../root/app-link";
import { useAppStore } from "./app-store";
import { lastReadingScreen, setLastReadingScreen } from "./route";
import { writeSavedMode } from "./ui-prefs";

/** Sets the mode and saves it as "bf:mode" (boot store and storage). Home screens' pickers call it. */
export function setMode(mode: AppMode): void {
  useAppStore.setState({ mode });
  writeSavedMode(mode);
}

/** The Coding mode's switch: saves "bf:coding-on"; switching it off while in Coding returns to reading. */
export function setCodingOn(on: boolean): void {
  writeUiKey("bf:coding-on", on ? "1" : "0");
  useAppStore.setState({ codingOn: on });
  if (!on && useAppStore.getState().mode === "coding") switchMode("reading");
}

/** The music mode's switch: saves "bf:music-on"; switching it off while in music returns to reading. */
export function setMusicOn(on: boolean): void {
  writeUiKey("bf:music-on", on ? "1" : "0");
  useAppStore.setState({ musicOn: on });
  if (!on && useAppStore.getState().mode === "music") switchMode("reading");
}

/**
 * Changes the app mode. The current mode again goes home (an open collection back to the collections).
 * Leaving reading remembers its screen; coming back shows the open collection again while it exists.
 * Other modes always show their home screen; the reading selection stays for the way back.
 */
export function switchMode(mode: AppMode): void {
  const s = useAppStore.getState();
  if (mode === s.mode) {
    if (mode === "reading" && s.screen === "set") s.goLibrary();
    else if (mode !== "reading" && s.screen !== "library") s.patch({ screen: "library" });
    return;
  }
  if (s.mode === "reading") setLastReadingScreen(s.screen);
  setMode(mode);
  const now = useAppStore.getState();
  if (mode === "reading") {
    const back = lastReadingScreen();
    if (back !== "library" && now.set && now.vault?.sets.has(now.set)) now.patch({ screen: back });
    else if (now.screen !== "library") now.goLibrary();
    return;
  }
  if (now.screen !== "library") now.patch({ screen: "library" });
}
