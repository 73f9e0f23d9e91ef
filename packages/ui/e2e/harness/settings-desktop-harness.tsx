// The settings dialog as a desktop host shows it (side navigation, header with 完成), over a fake
// desktop host record with an AI service; `?lang=en` shows it in English.
import "../../app/en-dictionary";
import { createRoot } from "react-dom/client";
import "../../library";
import "../../settings";
import { applyLanguage, ConfirmHost, SettingsHost, useAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import { loadThemeLinks } from "../../themes";

if (new URLSearchParams(location.search).get("lang") === "en") applyLanguage("en");
useAppStore.setState({
  platform: makeFakeHost({ kind: "desktop", members: { ai: {}, linux: {} } }),
  settingsOpen: true,
});
// the themes hand the settings their sections once their later links load, as in the app
void loadThemeLinks().then(() =>
  createRoot(document.getElementById("root") as HTMLElement).render(
    <>
      <SettingsHost />
      <ConfirmHost />
    </>,
  ),
);
