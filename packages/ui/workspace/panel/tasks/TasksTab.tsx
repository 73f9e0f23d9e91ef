// The tasks tab: the current chat's running and finished background work and the host's schedules.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { type ChatTask, loadChat, usePanelState } from "../../../chat";
import { translate } from "../../../shell";
import { subscribeTaskFocus, takeTaskFocus, taskFocusVersion } from "../open-target";
import { CommandOutputView, SubagentBody, TaskCard } from "./TaskCard";
import {
  type ScheduleEntry,
  scheduleAsTask,
  shownSchedules,
  taskHost,
  taskStopAction,
  useSchedules,
  useTaskLists,
  useTicker,
} from "./task-model";
import "./tasks.css";

/** How long a focused card flashes. */
const FLASH_MS = 1200;

/**
 * Picks what a card can expand to, or undefined for nothing. A sub-agent needs a tool, a command
 * needs a host that can read output, and either loses its body when ves is set. A command whose id
 * starts with "bg@" gets none either.
 */
function bodyOf(chat: string, t: ChatTask) {
  if (t.kind === "subagent" && t.tool && !t.ves) return <SubagentBody k={chat} t={t} />;
  if (t.kind === "command" && !t.ves && !t.id.startsWith("bg@") && taskHost().bgOutput)
    return <CommandOutputView k={chat} t={t} />;
  return undefined;
}

function Section({ title, count, children }: { title: string; count: number; children: React.ReactNode }) {
  return (
    <section className="tk-section">
      <h3 className="tk-section-title">
        {translate(title)} {count}
      </h3>
      {children}
    </section>
  );
}

/** The tab body of kind "tasks". */
export function TasksTab() {
  const chat = usePanelState().chat;
  const { run, done } = useTaskLists(chat);
  const schedules = shownSchedules(useSchedules());
  // The clock runs only while a task or a schedule's last run is running. Finished tasks measure
  // to their own end time, so a standing clock does them no harm.
  const now = useTicker(run.length > 0 || schedules.some((s) => s.last?.status === "running"));
  const [open, setOpen] = useState<Record<string, boolean>>({});
  const [flash, setFlash] = useState<string | null>(null);
  const root = useRef<HTMLDivElement>(null);
  // Subscribing to the version re-runs the effect below for a new focus request even when the chat
  // stays the same.
  const focusVersion = useSyncExternalStore(subscribeTaskFocus, taskFocusVersion);

  useEffect(() => {
    if (!chat || focusVersion < 0) return;
    const id = takeTaskFocus(chat);
    if (!id) return;
    // Expands the card now and leaves scrolling to the next frame, which gives React time to
    // render the taller card first.
    setOpen((o) => ({ ...o, [id]: true }));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      setFlash(id);
      // The id goes into a quoted attribute selector, so a quote or backslash in it would break
      // the query without the escape.
      const card = root.current?.querySelector(`[data-task="${CSS.escape(id)}"]`);
      card?.scrollIntoView?.({ block: "nearest" });
      // Clears the flash only if it still belongs to this id: a late timer for j1 must not put out
      // j2.
      timer = setTimeout(() => setFlash((f) => (f === id ? null : f)), FLASH_MS);
    });
    // Either half may be pending: the frame if it has not run yet, the timer only once it has.
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [chat, focusVersion]);

  // The updater form needs no dependencies, so the callback stays the same across renders. An id
  // not yet in the record counts as closed, and its first toggle opens it.
  const toggle = useCallback((id: string) => setOpen((o) => ({ ...o, [id]: !o[id] })), []);
  // This must stay below every hook, since returning earlier would change the number of hooks run
  // once a chat appears.
  if (!chat) return null;

  const card = (t: ChatTask) => (
    <TaskCard
      key={t.id}
      t={t}
      now={now}
      open={!!open[t.id]}
      onToggle={toggle}
      onStop={taskStopAction(chat, t)}
      body={bodyOf(chat, t)}
      flash={flash === t.id}
    />
  );
  // A schedule's card has no body and no stop action; it opens the chat of the last run when there
  // is one.
  const scheduleCard = (e: ScheduleEntry) => {
    const t = scheduleAsTask(e);
    const last = e.last?.chat;
    return (
      <TaskCard key={t.id} t={t} now={now} onOpen={last ? () => void loadChat(".vibe", last) : undefined} />
    );
  };
  // Counts the filtered schedules, so a host with nothing but paused ones still shows the empty
  // text.
  const empty = run.length === 0 && done.length === 0 && schedules.length === 0;
  return (
    <div className="tk-tab" ref={root}>
      {empty && (
        <div className="tk-empty">
          <p>{translate("还没有后台任务")}</p>
          <p className="tk-empty-sub">
            {translate("AI 在后台派出的子 agent、运行的命令、定时唤醒和定时任务会列在这里。")}
          </p>
        </div>
      )}
      {run.length > 0 && (
        <Section title="运行中" count={run.length}>
          {run.map(card)}
        </Section>
      )}
      {done.length > 0 && (
        <Section title="已完成" count={done.length}>
          {done.map(card)}
        </Section>
      )}
      {schedules.length > 0 && (
        <Section title="定时任务" count={schedules.length}>
          {schedules.map(scheduleCard)}
        </Section>
      )}
    </div>
  );
}
