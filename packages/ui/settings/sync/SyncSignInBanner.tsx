/*
 * Shows a banner when the sync sign-in is refused, expired or close to expiry, and offers the
 * repair. An effect reads the status from the sync host at mount, on each change event and on a
 * timer; the rendering derives the state, the text and the dismissal from the last status read.
 * The repair button either signs in again through the host, whose returned status replaces the
 * stored one, or opens the sync settings.
 */
import { useEffect, useState } from "react";
import { openSettings, stripHostError, translate, useAppStore } from "../../shell";
import type { CloudProviderId, SyncStatus } from "../../sync";
import { readSyncStatus, useSyncHost } from "./SyncSettings";
import { CLOUD_PROVIDER_NAMES, isCancelled, signInState } from "./sync-texts";

/**
 * An expiry draws near by the clock alone, with no change event needed, so the status is also read
 * on a timer.
 */
const REREAD_MS = 30 * 60_000;

/** Says anywhere in the app that sync stopped, or soon will, for want of a valid sign-in, with the repair. */
export function SyncSignInBanner() {
  const sync = useSyncHost();
  const showToast = useAppStore((s) => s.showToast);
  const [status, setStatus] = useState<SyncStatus | null>(null);
  // Holds the provider and state that were closed, not a plain flag: closing "dropbox:soon" does
  // not hide "dropbox:expired".
  const [dismissed, setDismissed] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!sync) return;
    // Keeps a read that settles after unmounting, or after the host was replaced, from storing its
    // result.
    let live = true;
    // a failed read keeps the last status
    const read = () =>
      readSyncStatus(sync).then(
        (s) => live && setStatus(s),
        () => {},
      );
    void read();
    const timer = setInterval(read, REREAD_MS);
    const off = sync.onChanged(() => void read());
    return () => {
      live = false;
      clearInterval(timer);
      off();
    };
  }, [sync]);

  // The early returns must stay below the hooks, which React needs to run in the same order on
  // each render.
  if (!sync || !status) return null;
  const state = signInState(status);
  const key = `${status.provider}:${state}`;
  if (!state || dismissed === key) return null;
  const cloud = status.provider !== "webdav";
  const name = cloud ? CLOUD_PROVIDER_NAMES[status.provider as CloudProviderId] : "WebDAV";
  const message =
    state === "expired"
      ? translate("{name} 的登录已失效，同步停了", { name })
      : state === "soon"
        ? translate("{name} 的登录快到期了", { name })
        : translate("WebDAV 的账号或密码不对，同步停了");

  const repair = async () => {
    // WebDAV has a password to correct rather than a sign-in to repeat, and a host without
    // cloudConnect can't start one, so both go to the settings tab.
    if (!cloud || !sync.cloudConnect) {
      openSettings("sync");
      return;
    }
    setBusy(true);
    try {
      setStatus(await sync.cloudConnect(status.provider as CloudProviderId));
    } catch (err) {
      const m = stripHostError(err);
      if (!isCancelled(m)) showToast(translate("连接 {name} 失败：{m}", { name, m }));
    }
    // Reached after a failure too, since the catch does not rethrow; otherwise the button would
    // stay disabled.
    setBusy(false);
  };

  return (
    <div className="update-banner sync-sign-in-banner" role="status">
      <svg className="update-icon" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 3 2 21h20L12 3zm0 6v6m0 2.5v.5" fill="none" stroke="currentColor" strokeWidth="2" />
      </svg>
      <span className="update-banner-text">{message}</span>
      <button type="button" className="btn s p" disabled={busy} onClick={() => void repair()}>
        {busy && <span className="spinner" aria-hidden="true" />}
        {cloud ? translate("重新连接") : translate("去填密码")}
      </button>
      {busy && sync.cloudCancel && (
        <button type="button" className="btn s" onClick={() => void sync.cloudCancel?.()}>
          {translate("取消")}
        </button>
      )}
      <button
        type="button"
        className="update-close"
        title={translate("关闭")}
        aria-label={translate("关闭")}
        onClick={() => setDismissed(key)}
      >
        ×
      </button>
    </div>
  );
}
