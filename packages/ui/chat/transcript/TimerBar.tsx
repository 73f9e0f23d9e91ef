// The bar above the composer while a chat has a loop, a pending wake-up or running background commands.
import { translate } from "../../shell";
import { useChatSessions } from "../core/session-store";
import { timerControls } from "../core/timer-controls";
import { canKillJobs, killJob, useRunningJobs } from "./running-jobs";
import { TaskLink } from "./TaskLink";
import { clockText, intervalText, sinceText } from "./timer-texts";
import { AlarmIcon, RepeatIcon, StopIcon, TerminalIcon } from "./transcript-icons";

/**
 * The button holds only an icon, so the title also serves as its accessible name.
 */
function StopButton({ title, onClick }: { title: string; onClick: () => void }) {
  return (
    <button type="button" className="timer-stop" title={title} aria-label={title} onClick={onClick}>
      <StopIcon size={11} />
    </button>
  );
}

/** One row per loop, wake-up and running job of the chat; nothing when it has none. */
export function TimerBar({ chat }: { chat: string }) {
  // The optional chaining covers a chat without a session, which then simply has no loop.
  const loop = useChatSessions((s) => s.sessions[chat]?.loop);
  const wake = useChatSessions((s) => s.sessions[chat]?.wake);
  // Must stay above the early return below: React needs the same hooks in the same order on each
  // render, also when the bar draws nothing.
  const jobs = useRunningJobs(chat);
  if (!loop && !wake && jobs.length === 0) return null;
  // When this is empty, the loop and wake-up rows are still drawn but without stop buttons. Job
  // rows do not depend on it; they ask canKillJobs instead.
  const controls = timerControls();
  // Read once per render, so the elapsed times of all job rows are measured against the same
  // moment.
  const now = Date.now();
  // Only a positive interval counts. With every at 0, negative or missing this is undefined, and
  // the loop row then shows the bare prompt and no next time, even if loop.next is set. A positive
  // one puts its interval text and a dot before the prompt.
  const every = loop?.every && loop.every > 0 ? loop.every : undefined;
  return (
    <div className="timer-bar">
      {loop ? (
        <div className="timer-row" title={loop.prompt}>
          <RepeatIcon />
          <TaskLink chat={chat} task="loop">
            {every ? `${intervalText(every)} · ${loop.prompt}` : loop.prompt}
          </TaskLink>
          {every && loop.next ? <span className="timer-when">{clockText(loop.next)}</span> : null}
          {controls ? (
            <StopButton title={translate("停止循环")} onClick={() => controls.stopLoop(chat)} />
          ) : null}
        </div>
      ) : null}
      {wake ? (
        <div className="timer-row" title={wake.prompt}>
          <AlarmIcon />
          <TaskLink chat={chat} task="wake">
            {wake.reason || wake.prompt}
          </TaskLink>
          <span className="timer-when">{clockText(wake.at)}</span>
          {controls ? (
            <StopButton title={translate("取消")} onClick={() => controls.cancelWake(chat)} />
          ) : null}
        </div>
      ) : null}
      {jobs.map((job) => (
        <div
          key={job.id}
          className="timer-row"
          title={
            job.watching ? `${job.command}\n${translate("等着：{p}", { p: job.watching })}` : job.command
          }
        >
          <TerminalIcon />
          <TaskLink chat={chat} task={job.id}>
            <code className="timer-cmd">{job.command}</code>
          </TaskLink>
          <span className="timer-when">{sinceText(job.started, now)}</span>
          {canKillJobs() ? (
            <StopButton title={translate("停止")} onClick={() => killJob(chat, job.id)} />
          ) : null}
        </div>
      ))}
    </div>
  );
}
