// The page's first module: asks for the host's plugins while the app's own code is still loading, so
// that the preferences and the library's files answer at once when the start-up reads them. In a plain
// browser each plugin's first call fetches its web part and opens its store.
import { App } from "@capacitor/app";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Preferences } from "@capacitor/preferences";

// read-only calls whose answers are not needed: only the plugins' readiness is
void Preferences.keys().catch(() => {});
void Filesystem.stat({ path: "", directory: Directory.Data }).catch(() => {});
void App.getLaunchUrl().catch(() => {});
// A Chinese start looks no English up, so the dictionaries come with the later features (main.tsx, `loadLinks`);
// any other start merges them before a door loads, as a door may look texts up as it loads.
void import("../shell")
  .then((shell) => (shell.currentLanguage() === "zh" ? undefined : import("./en-dictionary")))
  .then(() => import("./main"));
