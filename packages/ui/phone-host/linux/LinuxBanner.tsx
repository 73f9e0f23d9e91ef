import { translate } from "../../shell";
import { LinuxProgressBar } from "./LinuxProgressBar";
import { installLinux, linuxProgressText, useLinuxStore } from "./linux-store";
import "./linux.css";

/**
 * The banner of a project's chat on the phone while the Linux environment is missing or being
 * installed: the install's progress, or the offer to install with the last error. Nothing while the
 * status is unknown or the environment is ready.
 */
export function LinuxBanner() {
  const { status, progress, error } = useLinuxStore();
  if (!status || (status.installed && !status.installing)) return null;
  if (progress) {
    return (
      <div className="linux-banner">
        <b>{linuxProgressText(progress)}</b>
        <LinuxProgressBar progress={progress} />
      </div>
    );
  }
  return (
    <div className="linux-banner">
      <b>{translate("运行命令要先装 Linux 环境")}</b>
      <div className="linux-note">
        {error || translate("一个精简的 Ubuntu，装在 app 自己的存储里，约 30 MB 下载。读写文件不用装。")}
      </div>
      <button type="button" className="btn" onClick={() => void installLinux()}>
        {translate("安装")}
      </button>
    </div>
  );
}
