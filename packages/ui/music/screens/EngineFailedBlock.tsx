// The engine failed to start: its label and a retry.
import { translate } from "../../shell";
import { retryMusicEngine } from "../engine/music-services";

export function EngineFailedBlock({ className }: { className?: string }) {
  return (
    <div className={`mu-failed${className ? ` ${className}` : ""}`} role="alert">
      <span className="mu-phase">{translate("引擎没能启动")}</span>
      <button type="button" aria-label={translate("重试")} onClick={() => void retryMusicEngine()}>
        {translate("重试")}
      </button>
    </div>
  );
}
