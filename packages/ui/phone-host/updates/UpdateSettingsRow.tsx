/*
 * Renders the settings row for app updates from the shared update state, in one of three forms:
 * nothing without an updater, the version with a website button where updates come from the
 * website, or the full row. In the full row the phase picks the status line, and `offer` decides
 * between the update buttons and the check button. The buttons start work whose progress comes
 * back through the same state.
 */
import { useEffect, useState } from "react";
import { checkForUpdate, translate, useShellApp, useUpdateState } from "../../shell";
import { installUpdate, megabytes, updaterOf, updatesFromWebsiteOnly } from "./install-update";
import "./updates.css";

/**
 * The settings row of app updates (only with an updater): the version, what the last check found or
 * what runs now, the buttons to check, update or go to the download page, progress and release notes.
 */
export function UpdateSettingsRow() {
  const platform = useShellApp((s) => s.platform);
  const updater = updaterOf(platform);
  const { info, phase, got, total, error } = useUpdateState((s) => s);
  const [version, setVersion] = useState("");
  // The version arrives asynchronously; until then, or when the call fails, the text stays empty
  // and the row still renders.
  useEffect(() => {
    updater?.version().then(setVersion, () => {});
  }, [updater]);
  // The early returns have to stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (!updater) return null;
  if (updatesFromWebsiteOnly(platform))
    return (
      <section className="update-row">
        <div className="update-row-line">
          <div className="update-row-text">
            <div>{translate("版本 {v}", { v: version })}</div>
          </div>
          <button type="button" className="btn" onClick={() => void updater.page()}>
            {translate("去官网下载")}
          </button>
        </div>
      </section>
    );

  const busy = phase === "downloading" || phase === "installing";
  // The release's own size stands in until the download reports a total: with `got` 5, `total` 0
  // and `info.size` 20 the bar is at 25%. With neither known, 0 hides the bar and so avoids a
  // division by zero.
  const size = total || info?.size || 0;
  // Stays empty, and its line is left out, while idle before a check has found anything. The phase
  // is tested before `info`, so an error is shown in place of the version found earlier.
  let sub = "";
  if (phase === "checking") sub = translate("正在检查…");
  else if (phase === "downloading")
    sub = translate("正在下载 {got} / {total}", { got: megabytes(got), total: megabytes(size) });
  else if (phase === "installing") sub = translate("正在安装，马上重新打开…");
  else if (phase === "error") sub = error ?? "";
  else if (info)
    sub = info.newer
      ? `${translate("有新版本 {v}", { v: info.name || info.latest })}${info.size ? ` · ${megabytes(info.size)}` : ""}`
      : translate("已是最新版本");
  // Remains true after a failed install, because "error" is not busy; the update button then
  // serves as the retry. A failed check without `info` gives false and leaves the check button.
  const offer = Boolean(info?.newer) && !busy;

  return (
    <section className="update-row">
      <div className="update-row-line">
        <div className="update-row-text">
          <div>{translate("版本 {v}", { v: version })}</div>
          {sub && <div className={phase === "error" ? "update-sub update-error" : "update-sub"}>{sub}</div>}
        </div>
        {offer ? (
          <>
            {phase === "error" && info?.canInstall && (
              <button type="button" className="btn" onClick={() => void updater.page()}>
                {translate("去官网下载")}
              </button>
            )}
            <button type="button" className="btn p" onClick={() => void installUpdate(platform)}>
              {info?.canInstall ? translate("更新并重新打开") : translate("去官网下载")}
            </button>
          </>
        ) : (
          <button
            type="button"
            className="btn"
            disabled={phase === "checking" || busy}
            onClick={() => void checkForUpdate(true, platform)}
          >
            {(phase === "checking" || busy) && <span className="update-spin" aria-hidden="true" />}
            {translate("检查更新")}
          </button>
        )}
      </div>
      {busy && size > 0 && (
        <div className="update-bar">
          <div className="update-bar-fill" style={{ width: `${Math.min(100, (got / size) * 100)}%` }} />
        </div>
      )}
      {offer && info?.notes && <p className="update-notes">{info.notes}</p>}
    </section>
  );
}
