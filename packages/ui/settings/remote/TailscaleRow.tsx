/*
 * Turns the Tailscale part of the host status into one line of text and at most one control. The
 * states are tested from least to most ready, so the control shown is the next step: install, log
 * in, retry, enable certificates, or finally the switch. Calls share a busy flag and a toast for
 * errors, and new statuses go up to the parent through setStatus, since this row keeps no copy.
 */
import { type ReactNode, useState } from "react";
import { stripHostError, translate, useAppStore } from "../../shell";
import { tailscaleErrorText } from "../dialog-helpers/remote-texts";
import type { RemoteHost, RemoteHostStatus } from "./remote-types";

/** The Tailscale line of the remote tab: its state and the one control that moves it on. */
export function TailscaleRow({
  host,
  status,
  setStatus,
}: {
  host: RemoteHost;
  status: RemoteHostStatus;
  setStatus: (s: RemoteHostStatus) => void;
}) {
  const [busy, setBusy] = useState(false);
  const ts = status.tailscale;
  const info = ts?.info;
  const ours = info?.serve === "ours";
  // Clears busy in finally, so a throwing call gives a toast and the control can be used again.
  const act = async (run: () => Promise<void>) => {
    setBusy(true);
    try {
      await run();
    } catch (err) {
      useAppStore.getState().showToast(stripHostError(err));
    } finally {
      setBusy(false);
    }
  };
  const open = (target: "download" | "app" | "admin") =>
    act(async () => void (await host.tailscaleOpen(target)));
  let text: string;
  let control: ReactNode = null;
  const button = (label: string, run: () => Promise<void>) => (
    <button type="button" className="btn s" disabled={busy} onClick={() => void run()}>
      {translate(label)}
    </button>
  );
  // The order of the tests matters: https and serve are looked at after the missing, login and
  // error states are ruled out.
  if (!info) text = translate("正在检测…");
  else if (info.state === "missing") {
    text = translate("未安装");
    control = button("下载 Tailscale", () => open("download"));
  } else if (info.state === "login") {
    text = translate("未登录或未连接");
    control = button("打开 Tailscale", () => open("app"));
  } else if (info.state === "error") {
    text = translate("读不到 Tailscale 的状态");
    control = button("重试", () => act(async () => setStatus(await host.tailscale())));
  } else if (!info.https) {
    // A url without https means just the certificates are lacking; with no url, MagicDNS is named
    // too.
    text = translate(info.url ? "tailnet 还没开 HTTPS 证书" : "tailnet 还没开 MagicDNS 和 HTTPS 证书");
    control = button("去开启", () => open("admin"));
  } else if (info.serve === "conflict") {
    // No control is offered on a conflict, so the user cannot switch it from here.
    text = translate(
      info.conflict === "funnel"
        ? "443 端口正被 Funnel 公开：没有改动"
        : "443 端口已被 Tailscale 里别的配置占用：没有改动",
    );
  } else {
    text = ours && info.url ? info.url : translate("已就绪，未开启");
    // The switch is on when the serve setting is ours, or when Tailscale is enabled while remote
    // access as a whole is off. With enabled true and access on but serve not ours, it reads off.
    const on = ours || Boolean(ts?.enabled && !status.enabled);
    control = (
      <input
        type="checkbox"
        className="switch"
        role="switch"
        aria-label="Tailscale"
        aria-checked={on}
        checked={on}
        disabled={busy}
        onChange={(e) => {
          const want = e.target.checked;
          void act(async () => {
            const answer = await host.tailscaleSet(want);
            // The status is applied before the result is looked at, so a refused switch still
            // shows the state the host reports.
            if (answer?.status) setStatus(answer.status);
            // A refusal comes back as a value and not as an exception, so it needs its own toast
            // here. Missing certificates also open the admin page at the url that came with the
            // result.
            if (answer?.result && !answer.result.ok) {
              useAppStore.getState().showToast(tailscaleErrorText(answer.result));
              if (answer.result.code === "https-off") await host.tailscaleOpen("admin", answer.result.url);
            }
          });
        }}
      />
    );
  }
  return (
    <div className="prefs-row remote-row">
      <span className="remote-title">
        <span className={ours ? "mcp-dot on" : "mcp-dot"} />
        Tailscale
        <small className="prefs-sub"> {text}</small>
      </span>
      {control}
    </div>
  );
}
