// "评测": starts and stops evaluation runs over a pool of cases and lists the newest runs.
import { useEffect, useState } from "react";
import { translate } from "../../shell";
import { selectEvalPool } from "../eval/cases";
import { deleteEvalRun, evalRunCopyText, listRecentEvalRuns, type RecentEvalRun } from "../eval/run-files";
import { EvalProgressStore, runEvalSet, stopEvalRun } from "../eval/runner";
import { DeleteButton } from "./PhoneRoutesSettings";
import { oneDecimal } from "./run-stats";
import { CopyButton, useCopyFeedback, usePhoneHost } from "./setting-pieces";

const POOLS: readonly [string, string][] = [
  ["all", "全部"],
  ["tune", "调优池"],
  ["holdout", "保留池"],
  ["fakechat", "只跑假微信"],
  ["device", "真机题"],
];

export function PhoneEvalPanel() {
  const canRemove = Boolean(usePhoneHost()?.eval?.remove);
  const [pool, setPool] = useState("all");
  const [runs, setRuns] = useState<RecentEvalRun[]>([]);
  const progress = EvalProgressStore();
  const { copied, copy } = useCopyFeedback();

  const refresh = () =>
    listRecentEvalRuns(3)
      .then(setRuns)
      .catch(() => {});
  // fetched when the panel shows and again whenever a run ends
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the run's state only
  useEffect(() => {
    if (!progress.running) void refresh();
  }, [progress.running]);

  const start = () => {
    // the run's own files and the progress row tell how it went
    runEvalSet(selectEvalPool(pool), { signedIn: pool === "device" }).catch(() => {});
  };
  const remove = async (run: string) => {
    try {
      await deleteEvalRun(run);
    } catch {
      // the list below shows what is still there
    }
    await refresh();
  };

  return (
    <div className="pc-eval">
      <h3>{translate("评测")}</h3>
      <div className="prefs-row">
        <select
          aria-label={translate("评测")}
          value={pool}
          disabled={progress.running}
          onChange={(e) => setPool(e.target.value)}
        >
          {POOLS.map(([id, label]) => (
            <option key={id} value={id}>
              {translate(label)}
            </option>
          ))}
        </select>
        {progress.running ? (
          <button type="button" className="pc-btn" onClick={stopEvalRun}>
            {translate("停止")}
          </button>
        ) : (
          <button type="button" className="pc-btn" onClick={start}>
            {translate("开始")}
          </button>
        )}
      </div>
      {progress.running ? (
        <div className="pc-progress">
          {translate("第 {i}/{n} 题", { i: progress.i, n: progress.n })}{" "}
          {progress.id ? <span className="prefs-sub">{progress.id}</span> : null}
        </div>
      ) : null}
      <ul className="pc-list">
        {runs.map((r) => (
          <li key={r.run} className="pc-item pc-run">
            <div className="pc-label">
              <div>{r.run}</div>
              <div className="prefs-sub">
                {translate("办成 {a}/{b}", { a: r.passed, b: r.total })}
                {r.calls !== undefined
                  ? ` · ${translate("来回中位 {n} 次", { n: oneDecimal(r.calls) })}`
                  : ""}
              </div>
            </div>
            <div className="pc-action">
              <CopyButton
                label={translate("复制摘要")}
                done={copied === `${r.run}:summary`}
                onClick={() => void copy(`${r.run}:summary`, evalRunCopyText(r.run, false))}
              />
              <CopyButton
                label={translate("复制全部")}
                done={copied === `${r.run}:all`}
                onClick={() => void copy(`${r.run}:all`, evalRunCopyText(r.run, true))}
              />
              {canRemove && !(progress.running && progress.run === r.run) ? (
                <DeleteButton onClick={() => void remove(r.run)} />
              ) : null}
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}
