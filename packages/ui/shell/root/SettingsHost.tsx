import { appStore, useShellApp } from "./app-link";
import { SettingsModal } from "./stand-in/later-screens";

/** The settings dialog while `settingsOpen`; closing it clears the flag. */
export function SettingsHost() {
  const open = useShellApp((s) => s.settingsOpen);
  if (!open) return null;
  return <SettingsModal onClose={() => appStore().getState().patch({ settingsOpen: false })} />;
}
