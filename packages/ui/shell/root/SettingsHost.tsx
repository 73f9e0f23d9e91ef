import { ErrorBoundary } from "../controls/ErrorBoundary";
import { translate } from "../i18n/translate";
import { appStore, useShellApp } from "./app-link";
import { rootParts } from "./root-parts";

/** The settings dialog (registered by the settings) while `settingsOpen`; closing it clears the flag. */
export function SettingsHost() {
  const open = useShellApp((s) => s.settingsOpen);
  const Modal = rootParts().SettingsModal;
  if (!open || !Modal) return null;
  return (
    <ErrorBoundary label={translate("设置")}>
      <Modal onClose={() => appStore().getState().patch({ settingsOpen: false })} />
    </ErrorBoundary>
  );
}
