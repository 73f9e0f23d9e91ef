/*
 * Shows the store's load error in place of a library, with a hint about files moved to the cloud.
 * Retrying reloads the whole page, while picking another location goes through the store and
 * reports a failure as a toast.
 */
import { translate } from "../i18n/translate";
import { stripHostError } from "../platform/platform";
import { useAppStore } from "../store/app-store";
import "./workspace.css";

function chooseAnother(): void {
  const s = useAppStore.getState();
  // The catch keeps a failed choice from becoming an unhandled rejection.
  s.chooseVault().catch((err: unknown) => s.showToast(stripHostError(err)));
}

/** The screen of a library that could not be opened; nothing while `loadError` is null. */
export function LibraryLoadError() {
  const error = useAppStore((s) => s.loadError);
  // False while no platform is set yet, so the second button waits for a known, non-mobile shell.
  const desktop = useAppStore((s) => s.platform !== null && s.platform.shell !== "mobile");
  if (error === null) return null;
  return (
    <div className="load-error" role="alert">
      <b>{translate("书库没能打开")}</b>
      <p>{error}</p>
      <p className="load-error-hint">
        {translate(
          "如果书库放在开了 iCloud「优化 Mac 储存空间」的文件夹里，文件可能被移到了云端，需要先下载回本机。",
        )}
      </p>
      <div className="load-error-actions">
        <button type="button" className="btn p" onClick={() => location.reload()}>
          {translate("重试")}
        </button>
        {desktop && (
          <button type="button" className="btn" onClick={chooseAnother}>
            {translate("换一个书库位置…")}
          </button>
        )}
      </div>
    </div>
  );
}
