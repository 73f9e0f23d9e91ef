/*
 * Lets the user open this computer to phones and manage the connection lines, pairing codes,
 * paired devices and approval records. The host owns the state: an effect reads status and
 * records, reads them again on change events, and the page draws from that copy. Controls call the
 * host through one shared runner, which takes a returned status as the new state, shows failures
 * as a toast and holds the busy flag. A clock ticking once a second drives the pairing countdown
 * and the relative times. Nothing shows until a first status has arrived.
 */
import { useEffect, useRef, useState } from "react";
import { phoneRemoteSwitches } from "../../app-tools";
import { stripHostError, translate, useAppStore, useShellApp } from "../../shell";
import { REMOTE_HOST_PORT } from "../../sync";
import { ToggleRow } from "../appearance/ToggleRow";
import { QrImage } from "../dialog-helpers/QrImage";
import { relativeTime } from "../dialog-helpers/relative-time";
import { REMOTE_PERMISSION_LEVELS, type RemotePermission } from "../dialog-helpers/remote-texts";
import { PushNotifySettings } from "./PushNotifySettings";
import {
  type ApprovalRecord,
  addressText,
  countdownParts,
  type RemoteDevice,
  type RemoteHost,
  type RemoteHostStatus,
  secondsLeft,
} from "./remote-types";
import { TailscaleRow } from "./TailscaleRow";
import "../mcp/mcp-settings.css";
import "./remote-settings.css";

/** How many approval records show, of the 100 asked for. */
const SHOWN_RECORDS = 30;

/**
 * One method, status, decides whether the platform counts as a remote host. The cast promises the
 * rest without checking it, which is why optional members such as setHosts are tested again where
 * they are used.
 */
function remoteHostOf(platform: unknown): RemoteHost | undefined {
  const r = (platform as { remoteHost?: Partial<RemoteHost> } | null)?.remoteHost;
  return typeof r?.status === "function" ? (r as RemoteHost) : undefined;
}

/** A device's state text. */
export function deviceStateText(d: RemoteDevice, now: number = Date.now()): string {
  // The order ranks the states: an expired device reads as expired even when it is also online,
  // and one needing repair hides its live state. Live comes before online because its text covers
  // both.
  if (d.expired) return translate("已过期");
  if (d.needsRepair) return translate("需要重新配对");
  if (d.live) return translate(d.online ? "在线 · 手写实时同屏中" : "手写实时同屏中");
  if (d.online) return translate("在线");
  // A missing or zero lastSeen shows a dash, so no time is worked out from it.
  return translate("上次连接：{v0}", { v0: d.lastSeen ? relativeTime(d.lastSeen, now) : "—" });
}

function tunnelText(s: RemoteHostStatus): string {
  const t = s.tunnelState;
  // The error text is used in two states: while starting it replaces the progress line, and in the
  // error state it replaces the general message. With no tunnel state at all the default line
  // describes what the tunnel is for.
  switch (t?.state) {
    case "ready":
      return translate("已连通");
    case "downloading":
      // Progress is taken as a percentage already: 42.6 shows as 43, and a missing value as 0.
      return translate("正在下载… {progress}%", { progress: Math.round(t.progress ?? 0) });
    case "starting":
      return t.error || translate("正在建立外网通道…");
    case "error":
      return t.error || translate("外网通道出错了");
    default:
      return translate("备用线路，速度和稳定性没有保证；有 Tailscale 时优先走 Tailscale");
  }
}

function decisionText(decision: string | undefined): string {
  if (decision === "deny") return translate("拒绝");
  if (decision === "answer") return translate("已回答");
  // Whatever is neither deny nor answer reads as allowed, a missing decision included. The
  // record's class name falls back to allow in the same way.
  return translate("允许");
}

/**
 * A controlled select that keeps no state of its own: it shows value and hands the picked level to
 * the caller. It serves both the new phone's level, which is local state, and a paired device's
 * level, which goes to the host.
 */
function PermSelect({
  value,
  onChange,
  label,
}: {
  value: RemotePermission;
  onChange: (p: RemotePermission) => void;
  label: string;
}) {
  return (
    <span className="select-wrap">
      <select value={value} aria-label={label} onChange={(e) => onChange(e.target.value as RemotePermission)}>
        {REMOTE_PERMISSION_LEVELS.map((p) => (
          <option key={p.id} value={p.id}>
            {translate(p.label)}
          </option>
        ))}
      </select>
    </span>
  );
}

/** Opening this computer to paired phones: the switch, the lines, pairing codes, devices and the log. */
export function RemoteAccessSettings() {
  const host = useShellApp((s) => remoteHostOf(s.platform));
  const [status, setStatus] = useState<RemoteHostStatus | null>(null);
  const [records, setRecords] = useState<ApprovalRecord[]>([]);
  // The level the next pairing code will carry. It is sent when a code is made, so changing it
  // afterwards does not touch a code already on screen.
  const [perm, setPerm] = useState<RemotePermission>("approve");
  const [busy, setBusy] = useState(false);
  // Kept as state so that every tick renders again and all times on the page are measured from the
  // same moment.
  const [now, setNow] = useState(() => Date.now());
  // Null means the field is not being edited and shows the host's list. A string, even an empty
  // one, is the user's draft and wins over status updates until the field is left.
  const [hostsText, setHostsText] = useState<string | null>(null);
  const hostRef = useRef(host);
  // Updated during render, so it already names the new host before the old effect is cleaned up.
  // An answer from the former host that lands in between is then rejected by the comparison in
  // show.
  hostRef.current = host;

  useEffect(() => {
    if (!host) return;
    let live = true;
    const show = (s: RemoteHostStatus | undefined) => {
      if (live && s && hostRef.current === host) setStatus(s);
    };
    // Status and records are fetched independently, so a failure of one leaves the other working.
    // A failed read is silent and keeps what is on screen.
    const read = () => {
      host.status().then(show, () => {});
      host.audit(100).then(
        (list) => {
          // Anything but an array is ignored, because the list is later sliced and mapped.
          if (live && Array.isArray(list)) setRecords(list);
        },
        () => {},
      );
    };
    read();
    // Asked for once per host and not in read, so change events do not repeat the Tailscale query.
    // Its answer is a full status and goes through the same guard.
    host.tailscale().then(show, () => {});
    // The subscription is optional on the host, and so is the function it returns; cleanup allows
    // for both.
    const off = host.onChanged?.(read);
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => {
      live = false;
      off?.();
      clearInterval(tick);
    };
  }, [host]);

  // Has to stay below the hooks above, since React needs them to run in the same order on every
  // render, including the ones that show nothing.
  if (!host || !status) return null;
  // Common path for the host calls made by the controls below. One busy flag covers them all, so a
  // call in progress disables the buttons and switches that check it. It is cleared in finally, so
  // a failed call does not leave them locked.
  const run = async (call: () => Promise<unknown> | undefined) => {
    setBusy(true);
    try {
      const answer = await call();
      // An object answer replaces the whole status and is not merged into it, so a call passed
      // here must resolve to a complete status or to nothing. The step that clears the records
      // resolves to nothing for this reason.
      if (answer && typeof answer === "object") setStatus(answer as RemoteHostStatus);
    } catch (err) {
      useAppStore.getState().showToast(stripHostError(err));
    } finally {
      setBusy(false);
    }
  };
  const enabled = Boolean(status.enabled);
  const devices = status.devices ?? [];
  // Measured against the ticking clock, so the countdown needs no call to the host.
  const left = secondsLeft(status.codeUntil, now);
  // The code disappears by itself once the time left reaches 0, even while the status still holds
  // it. The QR block and the button label depend on this value and change at the same moment.
  const code = status.code && left > 0 ? status.code : null;
  const [mm, ss] = countdownParts(left);
  const tunnelReady = status.tunnelState?.state === "ready";
  // The address counts only while the serve setting is this app's own; with a conflict the url is
  // withheld from the address list.
  const tsUrl = status.tailscale?.info?.serve === "ours" ? status.tailscale?.info?.url : undefined;
  const saveHosts = () => {
    // Leaving the field without typing sends nothing.
    if (hostsText === null) return;
    // Splits on runs of spaces and commas and drops empty pieces: "a.local, b.local" gives two
    // names, and a cleared field gives an empty list, which is still sent.
    const names = hostsText.split(/[\s,]+/).filter(Boolean);
    // Ends the draft before the call, so the field shows the host's list again, and keeps showing
    // the old one if the call fails.
    setHostsText(null);
    void run(() => host.setHosts?.(names) ?? Promise.resolve(undefined));
  };

  return (
    <>
      <section className="prefs-section">
        <h3>{translate("手机远程")}</h3>
        <p className="prefs-sub">{translate("手机上用这台电脑的 Vuvidu。")}</p>
        <ToggleRow
          label={translate("允许手机连接")}
          checked={enabled}
          disabled={busy}
          onChange={(on) => void run(() => host.set({ enabled: on }))}
        />
        {enabled && (
          <p className="prefs-sub remote-state">
            {status.running ? translate("运行中") : status.error || translate("正在启动…")}
          </p>
        )}
        {phoneRemoteSwitches(status).master && (
          <ToggleRow
            label={translate("手机操作")}
            checked={status.phoneControl !== false}
            disabled={busy}
            onChange={(on) => void run(() => host.set({ phoneControl: on }))}
          />
        )}
      </section>

      <section className="prefs-section">
        <h3>{translate("线路")}</h3>
        <TailscaleRow host={host} status={status} setStatus={setStatus} />
        {enabled && (
          <>
            <ToggleRow
              label={translate("外网兜底通道")}
              checked={Boolean(status.tunnel)}
              disabled={busy}
              onChange={(on) => void run(() => host.set({ tunnel: on }))}
            />
            <p className="prefs-sub">{tunnelText(status)}</p>
          </>
        )}
      </section>

      {enabled && (
        <section className="prefs-section">
          <h3>{translate("连接新手机")}</h3>
          {code ? (
            <div className="remote-code">{code}</div>
          ) : (
            <p className="prefs-sub">{translate("第一次连接时要配对：生成配对码，用手机相机扫二维码")}</p>
          )}
          <p className="prefs-sub">
            {code ? translate("{v0}:{v1} 内有效", { v0: mm, v1: ss }) : translate("10 分钟内有效")}
          </p>
          <div className="prefs-row">
            <PermSelect value={perm} onChange={setPerm} label={translate("新手机的权限")} />
            <button
              type="button"
              className="btn s"
              disabled={busy}
              onClick={() => void run(() => host.newCode(perm))}
            >
              {translate(code ? "换一个" : "生成配对码")}
            </button>
          </div>
          {code && status.link && (
            <div className="remote-pair">
              <QrImage text={status.link} />
              <ol className="remote-steps">
                <li>
                  {translate("用手机自带的相机对准这个二维码，点弹出的链接，会打开 lumivane 并自动连上。")}
                </li>
                <li>{translate("扫不了时：在手机 lumivane 的 Vuvidu 里手动填下面的地址和上面的配对码。")}</li>
                {status.tunnel && !tunnelReady && (
                  <li>
                    {translate("外网通道还没建好：现在扫码只能在同一个 Wi-Fi 下连；建好后二维码会自动更新。")}
                  </li>
                )}
              </ol>
            </div>
          )}
        </section>
      )}

      {enabled && (
        <section className="prefs-section">
          <h3>{translate("地址")}</h3>
          {status.tailscale?.enabled && tsUrl && (
            <div className="prefs-row">
              <span>Tailscale</span>
              <code className="remote-addr">{tsUrl}</code>
            </div>
          )}
          {tunnelReady && status.tunnelState?.url && (
            <div className="prefs-row">
              <span>{translate("外网兜底")}</span>
              <code className="remote-addr">{status.tunnelState.url}</code>
            </div>
          )}
          {typeof host.setHosts === "function" && (
            <label className="prefs-row remote-hosts">
              <span>{translate("允许的主机名")}</span>
              <input
                value={hostsText ?? (status.hosts ?? []).join(", ")}
                placeholder="my-mac.local"
                onChange={(e) => setHostsText(e.target.value)}
                onBlur={saveHosts}
                onKeyDown={(e) => {
                  // Enter only leaves the field; saving stays with the blur handler, so one edit
                  // makes one call.
                  if (e.key === "Enter") (e.target as HTMLInputElement).blur();
                }}
              />
            </label>
          )}
          {(status.addresses ?? []).map((a) => (
            <div key={`${a.ip}-${a.kind}`} className="prefs-row">
              <code className="remote-addr">{addressText(a.ip, status.port, REMOTE_HOST_PORT)}</code>
              <small className="prefs-sub">{a.kind}</small>
            </div>
          ))}
        </section>
      )}

      {devices.length > 0 && (
        <section className="prefs-section">
          <h3>{translate("已配对的设备")}</h3>
          {devices.map((d) => (
            <div key={d.id} className="prefs-row remote-device" data-device={d.id}>
              <span className="remote-title">
                <span className={d.online || d.live ? "mcp-dot on" : "mcp-dot"} />
                {d.name}
                <small className="prefs-sub"> {deviceStateText(d, now)}</small>
              </span>
              <span className="mcp-buttons">
                <PermSelect
                  value={d.perm ?? "view"}
                  label={translate("{name} 的权限", { name: d.name })}
                  onChange={(p) => void run(() => host.setPerm(d.id, p))}
                />
                {d.perm === "approve" && typeof host.setVurApprove === "function" && (
                  <label title={translate("批 Vessik 工具")}>
                    <input
                      type="checkbox"
                      checked={Boolean(d.vurApprove)}
                      disabled={busy}
                      onChange={(e) => void run(() => host.setVurApprove?.(d.id, e.target.checked))}
                    />{" "}
                    {translate("批 Vessik 工具")}
                  </label>
                )}
                <button
                  type="button"
                  className="btn s"
                  disabled={busy}
                  onClick={() => void run(() => host.revoke(d.id))}
                >
                  {translate("移除")}
                </button>
              </span>
            </div>
          ))}
        </section>
      )}

      <PushNotifySettings />

      {(devices.length > 0 || records.length > 0) && (
        <section className="prefs-section">
          <h3>{translate("审批记录")}</h3>
          {records.length === 0 ? (
            <p className="prefs-note">{translate("还没有记录")}</p>
          ) : (
            <>
              <ul className="remote-log">
                {records.slice(0, SHOWN_RECORDS).map((r, i) => (
                  // records carry no id; their order is the host's
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  <li key={i} className="remote-record">
                    <span>
                      <b>{r.name}</b>
                      <small className="prefs-sub">
                        {" "}
                        {r.tool}
                        {r.path ? ` · ${r.path}` : ""} · {relativeTime(r.t, now)}
                      </small>
                    </span>
                    <span className={`remote-decision ${r.decision ?? "allow"}`}>
                      {decisionText(r.decision)}
                    </span>
                  </li>
                ))}
              </ul>
              <button
                type="button"
                className="btn s"
                disabled={busy}
                onClick={() =>
                  void run(async () => {
                    // The shown list is emptied after the host has confirmed. If the call throws,
                    // the records stay and the runner shows the error.
                    await host.auditClear();
                    setRecords([]);
                  })
                }
              >
                {translate("清除记录")}
              </button>
            </>
          )}
        </section>
      )}
    </>
  );
}
