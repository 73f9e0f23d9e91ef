// The browser mode's keyboard actions, tested in the order of the app's action table.
import { matchesShortcut, shortcutCapture, webHistoryStep } from "../../shell";

/** What the browser's keys reach. Absent members leave their action out (panels not in this build). */
export interface BrowserKeyTargets {
  focusAddress(): void;
  newTab(): void;
  reload(): void;
  step(direction: -1 | 1): void;
  toggleHistory?(): void;
  toggleFind?(): void;
  bookmark(): void;
  translate(): void;
  reopen(): void;
  /** The active tab has an address. */
  hasAddress: boolean;
}

/**
 * Runs the browser action of a key press and prevents its default; answers whether one ran. Only on
 * the library screen with the settings closed, never while the shortcut settings capture keys.
 */
export function runBrowserKey(
  e: KeyboardEvent,
  place: { screen: string; settingsOpen: boolean },
  t: BrowserKeyTargets,
): boolean {
  if (shortcutCapture.on || e.isComposing) return false;
  if (place.screen !== "library" || place.settingsOpen) return false;
  const act = (run: () => void): boolean => {
    e.preventDefault();
    run();
    return true;
  };
  if (matchesShortcut(e, "web.address")) return act(t.focusAddress);
  if (matchesShortcut(e, "web.newTab")) return act(t.newTab);
  if (matchesShortcut(e, "web.reload")) return act(t.reload);
  const step = webHistoryStep(e);
  if (step !== 0) return act(() => t.step(step));
  if (t.toggleHistory && matchesShortcut(e, "web.history")) return act(t.toggleHistory);
  if (t.toggleFind && matchesShortcut(e, "web.find")) return act(() => t.hasAddress && t.toggleFind?.());
  if (matchesShortcut(e, "web.bookmark")) return act(() => t.hasAddress && t.bookmark());
  if (matchesShortcut(e, "web.translate")) return act(() => t.hasAddress && t.translate());
  if (matchesShortcut(e, "web.reopen")) return act(t.reopen);
  return false;
}
