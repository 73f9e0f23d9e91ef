// The banner above a chat's composer while its project is being cloned, or after the clone failed.
import { translate } from "../../shell";
import { cancelClone, removeClone, retryClone, useCloneOf } from "./clone-store";
import "./clones.css";

/** The clone banner of one project path; nothing when the project has no clone entry. */
export function CloneProgressBanner({ project }: { project: string | null | undefined }) {
  const entry = useCloneOf(project);
  if (!entry || !project) return null;
  if (entry.phase === "failed") {
    return (
      <div className="vcl-banner vcl-failed" role="status">
        <svg width="14" height="14" viewBox="0 0 16 16" aria-hidden="true">
          <path d="M8 2.5 14 13H2zM8 6.5v3M8 11.3v.1" fill="none" stroke="currentColor" strokeWidth="1.6" />
        </svg>
        <span className="vcl-text">
          <strong>{translate("克隆 {name} 失败", { name: entry.name })}</strong>
          {entry.error && <span className="vcl-error">{entry.error}</span>}
        </span>
        <button type="button" onClick={() => void retryClone(project)}>
          {translate("重试")}
        </button>
        <button type="button" onClick={() => void removeClone(project)}>
          {translate("移除项目")}
        </button>
      </div>
    );
  }
  return (
    <div className="vcl-banner" role="status">
      <span className="vcl-spin" aria-hidden="true" />
      <span className="vcl-text">{translate("正在克隆仓库 · {n}%", { n: Math.round(entry.percent) })}</span>
      <button type="button" onClick={() => void cancelClone(project)}>
        {translate("取消")}
      </button>
    </div>
  );
}
