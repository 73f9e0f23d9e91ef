// The update control of one shell row: start, wait, run now, cancel, follow the log, or the manual card.
import { translate, useNarrowScreen } from "../../shell";
import type { ShellUpdates } from "./use-shell-updates";
import type { ShellUpdateRow } from "./vessik-service";
import "./shells.css";

function Spinner() {
  return <span className="ves-spin" aria-hidden="true" />;
}

/**
 * Points up while the log is open and down while it is closed.
 */
function Chevron({ open }: { open: boolean }) {
  return (
    <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true" style={{ marginLeft: 4 }}>
      <path
        d={open ? "M2 6.5 5 3.5 8 6.5" : "M2 3.5 5 6.5 8 3.5"}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
      />
    </svg>
  );
}

/** The update buttons of `row`, by the shell's job and newest version. */
export function ShellUpdateButtons({ row, u }: { row: ShellUpdateRow; u: ShellUpdates }) {
  // Read before the early return below because React needs the same hooks in the same order on
  // each render, and `oneClick` may change between renders.
  const narrow = useNarrowScreen();
  const id = row.id;
  // Without one-click updating the button starts no job. It toggles `u.term`, which
  // ShellUpdateCard compares with its own id to show the manual command. Setting a bare `{ id }`
  // also leaves out an earlier `err`.
  if (!row.oneClick) {
    const shown = u.term?.id === id;
    return (
      <span className="ves-update" data-ves-update={id} data-ves-update-state="idle">
        <button
          type="button"
          className="btn s"
          aria-expanded={shown}
          onClick={() => u.setTerm(shown ? null : { id })}
        >
          {translate("更新")}
        </button>
      </span>
    );
  }
  // The job is looked at before the newest version, so a shell with a waiting or running job keeps
  // its progress and cancel button even if `latest` says it is up to date. A job in another state
  // falls through to the version checks.
  const job = u.jobs[id];
  const cancel = (
    <button type="button" className="btn s" data-ves-update-cancel={id} onClick={() => void u.cancel(id)}>
      {translate("取消")}
    </button>
  );
  // A wait of "brew" reads as queued and other values read as waiting for chats, but the run-now
  // button needs exactly "chat".
  if (job?.state === "waiting") {
    return (
      <span
        className="ves-update"
        data-ves-update={id}
        data-ves-update-state="waiting"
        data-ves-update-wait={job.wait ?? ""}
      >
        <button type="button" className="btn s" disabled>
          <Spinner />
          {translate(job.wait === "brew" ? "排队中…" : "等对话结束…")}
        </button>
        {job.wait === "chat" && (
          <button type="button" className="btn s p" data-ves-update-now={id} onClick={() => void u.now(id)}>
            {translate("立即更新")}
          </button>
        )}
        {cancel}
      </span>
    );
  }
  // `u.open` holds a single id, so opening this log closes that of another shell. ShellUpdateCard
  // draws the log for the same id.
  if (job?.state === "running") {
    const open = u.open === id;
    return (
      <span className="ves-update" data-ves-update={id} data-ves-update-state="running">
        <button
          type="button"
          className="btn s"
          aria-expanded={open}
          onClick={() => u.setOpen(open ? null : id)}
        >
          <Spinner />
          {translate("正在更新…")}
          <Chevron open={open} />
        </button>
        {cancel}
      </span>
    );
  }
  const latest = u.latest[id];
  if (latest?.upToDate) {
    return (
      <span className="ves-update ves-update-latest" data-ves-update={id} data-ves-update-state="latest">
        <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
          <path d="M2 6.5 5 9.5 10 3" fill="none" stroke="currentColor" strokeWidth="1.6" />
        </svg>
        {translate("已是最新")}
      </span>
    );
  }
  // With no known newer version the button still starts the update, just without naming a target.
  const newer = latest?.latest;
  return (
    <span className="ves-update" data-ves-update={id} data-ves-update-state="idle">
      {newer ? (
        <button
          type="button"
          className="btn s p"
          title={translate("更新到 {v}", { v: newer })}
          onClick={() => void u.start(id)}
        >
          {narrow ? translate("更新") : translate("更新到 {v}", { v: newer })}
        </button>
      ) : (
        <button type="button" className="btn s" onClick={() => void u.start(id)}>
          {translate("更新")}
        </button>
      )}
    </span>
  );
}
