// Below the shell rows: the log of a running update, and the card with the manual command when the
// host cannot update a shell itself.
import { useLayoutEffect, useRef } from "react";
import { translate, useAppStore } from "../../shell";
import { copyCommand, runInTerminal } from "../terminal/run-in-terminal";
import { isActiveJob, type ShellUpdates } from "./use-shell-updates";
import type { ShellUpdateRow } from "./vessik-service";
import "./shells.css";

/** Within this many pixels of the end the log counts as at the bottom and follows new output. */
const BOTTOM_SLACK_PX = 8;

/** True when the box is scrolled to its end, give or take `BOTTOM_SLACK_PX`. */
export function atLogBottom(box: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return box.scrollTop + box.clientHeight >= box.scrollHeight - BOTTOM_SLACK_PX;
}

function UpdateLog({ id, name, out }: { id: string; name: string; out: string }) {
  const box = useRef<HTMLPreElement>(null);
  const follow = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: new output is the trigger
  useLayoutEffect(() => {
    const el = box.current;
    if (el && follow.current) el.scrollTop = el.scrollHeight;
  }, [out]);
  return (
    <div className="ves-update-log" data-ves-update-log={id}>
      <div className="ves-config-title">{name}</div>
      <pre
        ref={box}
        className="ves-update-out"
        data-ves-update-out=""
        onScroll={(e) => {
          follow.current = atLogBottom(e.currentTarget);
        }}
      >
        {out}
      </pre>
    </div>
  );
}

/** What the card of one shell takes. */
export interface ShellUpdateCardProps {
  id: string;
  name: string;
  row?: ShellUpdateRow;
  u: ShellUpdates;
  /** Chats running now. */
  busy: number;
  /** A terminal service exists and the UI is not a remote view. */
  hasTerm: boolean;
}

/** The log and the manual card of one shell, each only while it applies. */
export function ShellUpdateCard({ id, name, row, u, busy, hasTerm }: ShellUpdateCardProps) {
  const job = u.jobs[id];
  const log = isActiveJob(job) && u.open === id;
  const card = u.term?.id === id && row;
  if (!log && !card) return null;
  const copy = async () => {
    if (!row) return;
    const ok = await copyCommand(row.command);
    useAppStore.getState().showToast(translate(ok ? "已复制" : "复制失败"));
  };
  return (
    <>
      {log && <UpdateLog id={id} name={name} out={job?.out ?? ""} />}
      {card && (
        <div className="ves-update-card" data-ves-update-card={id}>
          <div className="ves-config-title">{name}</div>
          {u.term?.err && (
            <div className="ves-update-err" data-ves-update-err="">
              {u.term.err}
            </div>
          )}
          <code className="ves-update-cmd">{row.command}</code>
          {busy > 0 && (
            <div className="ves-update-busy" data-ves-update-busy="">
              {translate("有对话正在运行，等它结束后再更新")}
            </div>
          )}
          <div className="ves-update-actions">
            {hasTerm && (
              <button
                type="button"
                className="btn s p"
                data-ves-update-term=""
                onClick={() => runInTerminal(row.command, { closeSettings: true })}
              >
                {translate("在终端里预填")}
              </button>
            )}
            <button type="button" className={hasTerm ? "btn s" : "btn s p"} onClick={() => void copy()}>
              {translate("复制命令")}
            </button>
          </div>
        </div>
      )}
    </>
  );
}
