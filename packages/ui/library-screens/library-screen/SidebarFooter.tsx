/*
 * Builds the sidebar's foot from the store's platform and mode, leaving out the buttons this build
 * or host cannot serve. The reveal button needs a function from `revealOf`, the extra button needs
 * both the Vuvidu mode and a registered part, and the gear needs a settings screen. Clicks act on
 * the store through `getState()`, and a failed reveal ends as a toast.
 */
import { hasSettingsScreen, stripHostError, translate, useAppStore } from "../../shell";
import { revealOf } from "../collections/host-reveal";
import { GearIcon, RevealIcon, VaultIcon } from "../collections/icons";
import { libraryScreenParts } from "./screen-parts";

/** The foot of the sidebar: the library's name, showing it in the file manager, and the settings. */
export function SidebarFooter() {
  const platform = useAppStore((s) => s.platform);
  const vaultName = useAppStore((s) => s.vaultName);
  const mode = useAppStore((s) => s.mode);
  // The registry is read while rendering and is not subscribed to; a change of `mode` is what
  // makes the button come or go.
  const Extra = mode === "vuvidu" ? libraryScreenParts().VuviduFooterButton : undefined;
  const reveal = revealOf(platform);
  const revealTitle =
    platform?.os === "mac" ? translate("在访达中显示书库") : translate("在文件夹中显示书库");
  return (
    <div className="sb-foot">
      <span className="sb-vault" title={vaultName ?? undefined}>
        <VaultIcon size={15} />
        <span className="sb-brand">lumivane</span>
      </span>
      {reveal && (
        <button
          type="button"
          className="icon-btn"
          title={revealTitle}
          aria-label={revealTitle}
          onClick={() =>
            void reveal("").catch((err: unknown) => useAppStore.getState().showToast(stripHostError(err)))
          }
        >
          <RevealIcon size={15} />
        </button>
      )}
      {Extra && <Extra />}
      {hasSettingsScreen() && (
        <button
          type="button"
          className="icon-btn"
          title={translate("设置")}
          aria-label={translate("设置")}
          onClick={() => useAppStore.getState().patch({ settingsOpen: true })}
        >
          <GearIcon size={16} />
        </button>
      )}
    </div>
  );
}
