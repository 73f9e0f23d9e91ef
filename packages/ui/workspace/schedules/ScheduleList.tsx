// The scheduled tasks of the host, read at mount, every 30 s and on each change the host reports.
import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { describeSchedule, type ScheduledTask } from "../../ai";
import { currentLanguageTag, translate } from "../../shell";
import type { ProjectEntry } from "../projects/workspace-store";
import { LoginItemSwitch } from "./LoginItemSwitch";
import { ScheduleTaskDialog } from "./ScheduleTaskDialog";
import { scheduleTimeLabel } from "./schedule-form";
import { type ScheduleHost, schedulesHost } from "./schedule-host";

/** How often the list is read again. */
export const SCHEDULE_POLL_MS = 30_000;

/** The list, the login switch and the task dialog. */
export function ScheduleList({
  projects,
  current,
  host = schedulesHost(),
}: {
  /**
   * Only handed on to the dialog, as the choices for a task's project.
   */
  projects: readonly ProjectEntry[];
  current?: string | null;
  /**
   * Left out, it becomes the result of schedulesHost(); an explicit null stays null, and then the
   * list stays empty and the login switch draws nothing.
   */
  host?: ScheduleHost | null;
}) {
  // Replaced as a whole by each answer, so whichever list arrives last is the one shown. A failed
  // read leaves the previous rows standing.
  const [tasks, setTasks] = useState<ScheduledTask[]>([]);
  // Null keeps the dialog closed, "new" opens it blank, and a task opens it for editing. The task
  // is the object from the clicked row, so a later read of the list does not swap it under an open
  // dialog.
  const [open, setOpen] = useState<ScheduledTask | "new" | null>(null);
  useEffect(() => {
    if (!host) return;
    // Clearing the timer cannot recall a read already under way, so this flag makes its late
    // answer do nothing after unmount or a change of host.
    let live = true;
    const read = () => {
      Promise.resolve(host.list())
        .then((list) => {
          // An answer that is not an array is dropped, because the rows below are drawn with
          // tasks.map.
          if (live && Array.isArray(list)) setTasks(list);
        })
        .catch(() => {});
    };
    read();
    const timer = setInterval(read, SCHEDULE_POLL_MS);
    // Both the hook and the unsubscribe function it returns are optional; a host without the hook
    // is followed by polling alone.
    const stop = host.onChanged?.((list) => {
      if (live && Array.isArray(list)) setTasks(list);
    });
    return () => {
      live = false;
      clearInterval(timer);
      stop?.();
    };
  }, [host]);
  // Taken once per render, so all rows measure their next run from the same moment.
  const now = Date.now();
  return (
    <div className="vt-list">
      <div className="vt-head">
        <span>{translate("定时任务")}</span>
        <button
          type="button"
          className="vt-new"
          title={translate("新建定时任务")}
          aria-label={translate("新建定时任务")}
          onClick={() => setOpen("new")}
        >
          <svg width="13" height="13" viewBox="0 0 16 16" aria-hidden="true">
            <path d="M8 3v10M3 8h10" stroke="currentColor" strokeWidth="1.8" />
          </svg>
        </button>
      </div>
      {tasks.map((t) => {
        // A running task shows the spinner whatever its enabled flag or next time says.
        const running = t.last?.status === "running";
        // This only colours the label of a row that is neither running nor waiting for a next run.
        // An enabled task whose last run failed but which has a next time shows that time as
        // usual.
        const failed = t.last?.status === "error";
        return (
          <button
            key={t.id}
            type="button"
            className={`vt-task${t.enabled ? "" : " off"}`}
            title={`${describeSchedule(t.spec)}\n${t.prompt ?? ""}`}
            data-task={t.id}
            onClick={() => setOpen(t)}
          >
            <svg width="13" height="13" viewBox="0 0 16 16" aria-hidden="true">
              <circle cx="8" cy="8" r="6" fill="none" stroke="currentColor" strokeWidth="1.4" />
              <path d="M8 4.5V8l2.5 1.5" fill="none" stroke="currentColor" strokeWidth="1.4" />
            </svg>
            <span className="vt-name">{t.name}</span>
            {t.perm === "full" && (
              <span className="vt-full" title={translate("完全访问")}>
                {translate("完全访问")}
              </span>
            )}
            {running ? (
              <span className="vt-spin" role="status" aria-label={translate("正在做")} />
            ) : t.enabled && t.next ? (
              <span className="vt-next">{scheduleTimeLabel(t.next, now, currentLanguageTag())}</span>
            ) : (
              <span className={`vt-next${failed ? " error" : ""}`}>{translate("停用")}</span>
            )}
          </button>
        );
      })}
      <LoginItemSwitch host={host} />
      {open &&
        createPortal(
          <ScheduleTaskDialog
            task={open === "new" ? null : open}
            projects={projects}
            current={current}
            host={host}
            onClose={() => setOpen(null)}
          />,
          document.body,
        )}
    </div>
  );
}
