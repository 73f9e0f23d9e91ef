/*
 * Shows the update banner from the shared update state and starts the actions behind its buttons.
 * An install under way shows progress without buttons; otherwise the text is the new version or
 * the last error, with buttons to install, open the download page or close. Closing stores the
 * version and lowers the shared `banner` flag.
 */
import { translate, UpdateState, useShellApp, useUpdateState } from "../../shell";
import { installUpdate, updaterOf } from "./install-update";
import "./updates.css";

const SKIP_KEY = "bf:update-skip";

function skipVersion(latest: string): void {
  try {
    localStorage.setItem(SKIP_KEY, latest);
  } catch {
    // the banner still closes for this start
  }
  UpdateState.setState({ banner: false });
}

/**
 * The banner of a newer release (raised by an automatic check) and of an install under way: the
 * progress, the error, or the new version with its update and close buttons.
 */
export function UpdateBanner() {
  const platform = useShellApp((s) => s.platform);
  const { info, phase, got, total, error, banner } = useUpdateState((s) => s);
  const updater = updaterOf(platform);
  const busy = phase === "downloading" || phase === "installing";
  // A running install shows even after the banner was closed, for instance when it was started
  // elsewhere. Once it fails, `busy` is false and the banner stays just if `banner` is still
  // raised.
  if (!updater || !info || !(busy || (info.newer && banner))) return null;

  const failed = phase === "error";
  // 5 of 20 gives "25%". Before the total is known it is 0, and dividing by 1 instead gives "0%"
  // where 0 / 0 would give "NaN%".
  const text = busy
    ? phase === "installing"
      ? translate("正在安装…")
      : `${Math.round((got / (total || 1)) * 100)}%`
    : failed
      ? (error ?? "")
      : translate("新版本 {v}", { v: info.latest });
  return (
    <div className="update-banner" role="status">
      <svg className="update-icon" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
        <path
          d="M12 7v8m-4-4 4 4 4-4"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
        />
      </svg>
      <span className={failed ? "update-banner-text update-error" : "update-banner-text"}>{text}</span>
      {!busy && (
        <>
          {failed && info.canInstall && (
            <button type="button" className="btn s" onClick={() => void updater.page()}>
              {translate("去官网下载")}
            </button>
          )}
          <button type="button" className="btn s p" onClick={() => void installUpdate(platform)}>
            {info.canInstall ? (failed ? translate("重试") : translate("更新")) : translate("下载")}
          </button>
          <button
            type="button"
            className="update-close"
            title={translate("这个版本不再提示")}
            aria-label={translate("这个版本不再提示")}
            onClick={() => skipVersion(info.latest)}
          >
            ×
          </button>
        </>
      )}
    </div>
  );
}
