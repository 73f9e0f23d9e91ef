/*
 * Draws the state of the Linux environment from the Linux store and offers the one action that
 * fits it: install when it is missing, remove when it is there, a spinner in between. The buttons
 * start the store's actions without waiting for them, so progress and errors reach the screen
 * through the store and not through the click handlers. Removal passes through a confirmation
 * dialog first, while installing starts at once.
 */
import { confirmAsync, translate } from "../../shell";
import { LinuxProgressBar } from "./LinuxProgressBar";
import { installLinux, linuxMember, linuxProgressText, removeLinux, useLinuxStore } from "./linux-store";
import "./linux.css";

async function askRemove(): Promise<void> {
  const yes = await confirmAsync(
    `${translate("卸载 Linux 环境？")}\n${translate("会删掉 Ubuntu 和里面装过的软件（python、git 等），项目文件不受影响。以后要用再装。")}`,
    { ok: translate("卸载"), danger: true },
  );
  if (yes) await removeLinux();
}

/** The section of the "ai" settings tab about the phone's Linux environment; nothing without it. */
export function LinuxSettingsSection() {
  const { status, progress, error } = useLinuxStore();
  // The store hook runs before this return, so the order of hooks stays the same whether or not
  // the section is shown.
  if (!linuxMember() || !status) return null;
  const installing = Boolean(status.installing);
  const abi = String(status.abi ?? "");
  let sub: string;
  // A running install wins over the installed flag. Before its first progress arrives, the line
  // falls back to one of the two texts below while the spinner already turns. An installed "arm64"
  // environment reads "arm64 · proot".
  if (installing && progress) sub = linuxProgressText(progress);
  else if (status.installed) sub = `${abi} · proot`;
  else sub = translate("约 30 MB 下载 · {abi}", { abi });
  return (
    <section className="linux-section">
      <h3>{translate("手机上的 Linux 环境")}</h3>
      <p className="linux-sub">
        {translate(
          "本机 Vuvidu 的命令在这里面跑：一个精简的 Ubuntu（proot），装在 app 自己的存储里，不需要 root。缺什么工具 AI 会用 apt-get 自己装（要联网）。项目文件在 Linux 里是 /workspace。",
        )}
      </p>
      <div className="linux-row">
        <div className="linux-row-text">
          <div>{status.installed ? String(status.distro || translate("已安装")) : translate("还没安装")}</div>
          <div className="linux-sub">{sub}</div>
        </div>
        {installing ? (
          <span className="spinner" role="status" aria-label={translate("正在安装")} />
        ) : status.installed ? (
          <>
            <span aria-hidden="true">✓</span>
            <button type="button" className="btn" onClick={() => void askRemove()}>
              {translate("卸载")}
            </button>
          </>
        ) : (
          <button type="button" className="btn" onClick={() => void installLinux()}>
            {translate("安装")}
          </button>
        )}
      </div>
      {installing && progress && <LinuxProgressBar progress={progress} />}
      {error && <p className="linux-error">{error}</p>}
      <p className="linux-sub">
        {translate("Linux 用的是 GPL 授权的 proot（Termux 维护的版本）和 Ubuntu 官方镜像。")}
      </p>
    </section>
  );
}
