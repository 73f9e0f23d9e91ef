import type { LinuxProgress } from "../plugins/own-plugin-types";
import { linuxProgressPercent } from "./linux-store";
import "./linux.css";

/** The install's bar: filled by the downloaded share, full and pulsing while extracting. */
export function LinuxProgressBar({ progress }: { progress: LinuxProgress }) {
  const extracting = progress.stage !== "download";
  const width = extracting ? 100 : linuxProgressPercent(progress);
  return (
    <div
      className={extracting ? "linux-bar busy" : "linux-bar"}
      role="progressbar"
      aria-valuenow={Math.round(width)}
    >
      <div className="linux-bar-fill" style={{ width: `${width}%` }} />
    </div>
  );
}
