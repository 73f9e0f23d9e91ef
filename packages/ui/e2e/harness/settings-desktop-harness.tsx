// The settings dialog as a desktop host shows it (side navigation, header with 完成), over a fake
// desktop host record with an AI service; `?lang=en` shows it in English.
import "../../app/en-dictionary";
import { createRoot } from "react-dom/client";
import "../../library";
import "../../settings";
import "../../themes";
import { applyLanguage, ConfirmHost, SettingsHost, useAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";

if (new URLSearchParams(location.search).get("lang") === "en") applyLanguage("en");
useAppStore.setState({
  platform: makeFakeHost({ kind: "desktop", members: { ai: {}, linux: {} } }),
  settingsOpen: true,
});
createRoot(document.getElementById("root") as HTMLElement).render(
  <>
    <SettingsHost />
    <ConfirmHost />
  </>,
);
