// "运行统计": sums of the recent phone-agent runs; a long press on its header shows or hides the
// evaluation panel under it.
import { useRef, useState } from "react";
import type { RunMetrics } from "../../ai";
import { translate } from "../../shell";
import { PhoneEvalPanel } from "./PhoneEvalPanel";
import { Chevron } from "./PhoneRoutesSettings";
import { statsCopyText, statsSummaryPieces, statsWindows, timeSharePieces } from "./run-stats";
import { CopyButton, useCopyFeedback, usePhoneHost } from "./setting-pieces";

export const EVAL_FLAG = "bf:phone-eval";
const LONG_PRESS_MS = 2000;

/** Whether the evaluation panel is switched on; unreadable storage counts as off. */
export function evalFlagOn(): boolean {
  try {
    return globalThis.localStorage?.getItem(EVAL_FLAG) === "1";
  } catch {
    return false;
  }
}

function storeEvalFlag(on: boolean): void {
  try {
    globalThis.localStorage?.setItem(EVAL_FLAG, on ? "1" : "0");
  } catch {
    // the panel still follows the press for this page
  }
}

export function PhoneRunStats() {
  const phone = usePhoneHost();
  const [open, setOpen] = useState(false);
  // null while the records of this opening are being read
  const [records, setRecords] = useState<RunMetrics[] | null>(null);
  const [evalOn, setEvalOn] = useState(evalFlagOn);
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const fetchId = useRef(0);
  const { copied, copy } = useCopyFeedback();
  if (!phone?.runs) return null;
  const runs = phone.runs;

  const toggle = () => {
    if (fired.current) {
      fired.current = false;
      return;
    }
    const next = !open;
    setOpen(next);
    if (!next) return;
    setRecords(null);
    const id = ++fetchId.current;
    runs()
      .then((list) => id === fetchId.current && setRecords(list as unknown as RunMetrics[]))
      .catch(() => id === fetchId.current && setRecords([]));
  };
  const endPress = () => {
    clearTimeout(press.current);
    press.current = undefined;
  };
  const startPress = () => {
    endPress();
    fired.current = false;
    press.current = setTimeout(() => {
      press.current = undefined;
      fired.current = true;
      setEvalOn((on) => {
        storeEvalFlag(!on);
        return !on;
      });
    }, LONG_PRESS_MS);
  };

  return (
    <div className="pc-group pc-stats">
      <button
        type="button"
        className="pc-head"
        aria-expanded={open}
        onClick={toggle}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onPointerCancel={endPress}
        onContextMenu={(e) => e.preventDefault()}
      >
        <span>{translate("运行统计")}</span>
        <Chevron open={open} />
      </button>
      {open ? (
        <div className="pc-stats-body">
          {records && records.length > 0
            ? statsWindows(records).map((w) => {
                const share = timeSharePieces(w.aggregate);
                return (
                  <div key={w.n} className="pc-window">
                    <div>{translate("最近 {n} 次", { n: w.n })}</div>
                    <div className="prefs-sub">{statsSummaryPieces(w.aggregate).join(" · ")}</div>
                    {share.length > 0 ? <div className="prefs-sub">{share.join(" · ")}</div> : null}
                  </div>
                );
              })
            : records && (
                <div className="prefs-sub">
                  {translate("还没有运行记录：手机上的 AI 操作过一次手机后，这里会有统计。")}
                </div>
              )}
          {records && records.length > 0 ? (
            <CopyButton
              label={translate("复制成 JSON")}
              done={copied === "json"}
              onClick={() => void copy("json", statsCopyText(records))}
            />
          ) : null}
        </div>
      ) : null}
      {evalOn && phone.eval ? <PhoneEvalPanel /> : null}
    </div>
  );
}
