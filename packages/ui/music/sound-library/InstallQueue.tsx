// The install queue of the library pane: the requests waiting for the user on top, then every job with
// its progress, its status or its failure and the ways out of it. The list order follows only the jobs'
// ids and states, so a progress event redraws the one card it belongs to.
import { memo, useEffect, useMemo } from "react";
import { LineIcon, translate } from "../../shell";
import {
  failureActionLabel,
  failureView,
  jobOrderKey,
  jobProgressBar,
  jobStatusLine,
  orderedJobIds,
  queueBar,
  reclaimableBytes,
  requestView,
  runJobAction,
} from "./install-queue";
import type { LibraryError } from "./library-client";
import { confirmInstallRequest, rejectInstallRequest, restoreFingerprint } from "./library-install";
import { clearFinishedJobs, pauseAllJobs, resumeAllJobs } from "./library-jobs";
import { RestrictionChip, TierBadge, warningRestrictions } from "./library-labels";
import { isPlainRecord } from "./music-format";
import { PackActionButton } from "./PackActionButton";
import { type LibraryRequest, soundLibraryStore, useSoundLibraryStore } from "./sound-library-store";

/**
 * Turns anything that is not a string into "", so callers can chain fallbacks with `||` and look
 * up a map without checking types first.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");

export function InstallQueue() {
  // Selecting the key and not the jobs array matters: a progress event replaces the array, but an
  // equal key leaves this component alone.
  const key = useSoundLibraryStore((s) => jobOrderKey(s.jobs));
  const requests = useSoundLibraryStore((s) => s.requests);
  const offline = useSoundLibraryStore((s) => s.offline);
  // the order only moves when a job comes, goes or changes state: key stands for exactly that
  // biome-ignore lint/correctness/useExhaustiveDependencies: the jobs are read for the key's sake
  const ids = useMemo(() => orderedJobIds(soundLibraryStore.getState().jobs), [key]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: as above
  const bar = useMemo(() => queueBar(soundLibraryStore.getState().jobs), [key]);
  // With jobs 1 done, 3 queued, 9 downloading, 7 failed and 2 paused, the cards come out as 7, 9,
  // 2, 3, 1. The same set shows the pause button, because something is still queued or running; a
  // paused job alone would show the resume button, enabled.
  return (
    <div className="mu-lq" data-testid="install-queue">
      <div className="mu-lq-bar">
        {offline ? (
          <span
            className="mu-lq-offline"
            role="img"
            title={translate("网络中断")}
            aria-label={translate("网络中断")}
          >
            <LineIcon size={14} strokeWidth={2}>
              <path d="M2 8.5a15 15 0 0 1 20 0M5 12a10 10 0 0 1 14 0M8.5 15.5a5 5 0 0 1 7 0M12 19h.01M3 3l18 18" />
            </LineIcon>
          </span>
        ) : null}
        <span className="mu-lq-gap" />
        {bar.pauseAll ? (
          <button type="button" className="btn" onClick={() => void pauseAllJobs()}>
            {translate("全部暂停")}
          </button>
        ) : (
          <button
            type="button"
            className="btn"
            disabled={!bar.resumeEnabled}
            onClick={() => void resumeAllJobs()}
          >
            {translate("全部继续")}
          </button>
        )}
        <button
          type="button"
          className="btn"
          disabled={!bar.clearEnabled}
          onClick={() => void clearFinishedJobs()}
        >
          {translate("清除已完成")}
        </button>
      </div>
      <div className="mu-lq-list">
        {requests.length > 0 ? <div className="mu-lq-head">{translate("待确认")}</div> : null}
        {requests.map((req) => (
          <InstallRequestCard key={req.id} req={req} />
        ))}
        {ids.map((id) => (
          <InstallJobCard key={id} id={id} />
        ))}
      </div>
    </div>
  );
}

/** The card of one job; nothing once the job is gone. */
export const InstallJobCard = memo(function InstallJobCard({ id }: { id: number }) {
  // `find` returns the same object until this job is replaced, so an update that keeps the other
  // job objects as they are redraws this card only.
  const job = useSoundLibraryStore((s) => s.jobs.find((j) => j.id === id));
  const pack = useSoundLibraryStore((s) => (job ? s.packs[text(job.pack)] : undefined));
  // A failed job whose error is not a plain record counts as not failed here and shows the
  // ordinary status line instead of a warning.
  const failed = job?.state === "failed" && isPlainRecord(job.error);
  // only a failed card needs the cleanup size, so only it follows the usage
  const reclaimable = useSoundLibraryStore((s) => (failed ? reclaimableBytes(s.usage) : 0));
  // Rechecks are stored by pack, so this one may have been started by another job of the same
  // pack; `ownRecheck` sorts that out below.
  const recheck = useSoundLibraryStore((s) => (job ? s.rechecks[text(job.pack)] : undefined));
  // This return has to stay below the store hooks, since React needs the same hooks in the same
  // order on every render.
  if (!job) return null;
  const packId = text(job.pack);
  // A missing or malformed list counts as 0, and the title is then the bare name without a count.
  const count = Array.isArray(job.instruments) ? job.instruments.length : 0;
  const name = text(pack?.name) || packId;
  // Null means no bar, as for a queued or finished job. 12 MB of 40 MB gives 30 percent; a total
  // of 0 gives an indeterminate bar, which then carries neither a value nor a width.
  const bar = jobProgressBar(job);
  // The cast relies on `failed` having already established that the error is a record.
  const error = failed ? (job.error as LibraryError) : null;
  // The cleanup size can change the choice of actions as well as a label: a disk failure with 0
  // bytes reclaimable offers only the move, while 3.2 GB adds the cleanup button.
  const failure = error ? failureView(error, reclaimable) : null;
  // The fingerprint row waits for one of these two end states, so a job that is still running,
  // paused or done never shows it.
  const ended = job.state === "failed" || job.state === "canceled";
  // If job 6 was cancelled but the pack's recheck names job 2, card 6 shows neither the restore
  // button nor the restored message.
  const ownRecheck = recheck !== undefined && recheck.job === job.id;
  return (
    <div className="mu-lq-card" data-job={id} data-state={job.state}>
      <div className="mu-lq-card-head">
        <span className="mu-lq-name" title={name}>
          {count > 0 ? `${name} · ${translate("{n} 件", { n: String(count) })}` : name}
        </span>
        <PackActionButton pack={packId} />
      </div>
      {bar ? (
        <div
          className="mu-lq-progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={bar.indeterminate ? undefined : bar.percent}
          data-indeterminate={bar.indeterminate || undefined}
        >
          <span style={bar.indeterminate ? undefined : { width: `${bar.percent}%` }} />
        </div>
      ) : null}
      {failure && error ? (
        <>
          <div className="mu-lq-warn" title={failure.raw}>
            {failure.line}
          </div>
          {failure.actions.length > 0 ? (
            <div className="mu-lq-actions">
              {failure.actions.map((action) => (
                <button
                  key={action}
                  type="button"
                  className="btn"
                  onClick={() => runJobAction(action, job, error, pack, failure.path)}
                >
                  {failureActionLabel(action, reclaimable)}
                </button>
              ))}
            </div>
          ) : null}
        </>
      ) : (
        <div className="mu-lq-status">{jobStatusLine(job)}</div>
      )}
      {ownRecheck && ended ? (
        recheck.restored ? (
          <div className="mu-lq-status">{translate("已恢复原来的指纹")}</div>
        ) : (
          <div className="mu-lq-actions">
            <button type="button" className="btn" onClick={() => void restoreFingerprint(packId)}>
              {translate("放回旧指纹")}
            </button>
          </div>
        )
      ) : null}
    </div>
  );
});

/**
 * Takes the pressed button's place in window coordinates, in the x, y, w, h shape that
 * `confirmInstallRequest` is given.
 */
const boxOf = (el: Element) => {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, w: r.width, h: r.height };
};

/** The card of one install request the assistant made. */
export function InstallRequestCard({ req }: { req: LibraryRequest }) {
  // The whole map is selected because `requestView` takes it, so a change to any pack redraws this
  // card.
  const packs = useSoundLibraryStore((s) => s.packs);
  const view = requestView(req, packs);
  const note = text(req.note);
  // Only the first blocked plan is used. `find` hands back the same object while the request is
  // unchanged, which keeps the effect below from running again on each redraw.
  const blockedPlan = (req.plans ?? []).find((p) => isPlainRecord(p.blocked));
  // the pack's button shows a blocked plan (its download page) only when the store holds that plan
  useEffect(() => {
    // Without a pack id there is no key to store the plan under.
    if (!blockedPlan || !view.pack) return;
    // Read at the moment of the effect and not subscribed to, so the write below does not trigger
    // this effect again.
    const { plans } = soundLibraryStore.getState();
    // A blocked plan already in the store is kept; a missing or unblocked one is replaced by the
    // request's own.
    if (plans[view.pack]?.blocked) return;
    // Copies the map so that subscribers comparing references notice the change, and the plans of
    // other packs carry over.
    soundLibraryStore.setState({ plans: { ...plans, [view.pack]: blockedPlan } });
  }, [blockedPlan, view.pack]);
  // Declining is offered in both cases. A blocked request swaps the install button for the pack's
  // own button, which reads the plan stored by the effect: a `manual_download` block puts it in
  // its manual state. Otherwise the click measures its button at once and passes that box along
  // with the request id.
  return (
    <div className="mu-lq-card mu-lq-req" data-request={req.id}>
      <div className="mu-lq-card-head">
        <span className="mu-lq-name" title={view.name}>
          {view.name}
        </span>
        <TierBadge tier={view.tier} license={view.license} />
        {warningRestrictions(view.restrictions).map((r) => (
          <RestrictionChip key={r} r={r} />
        ))}
      </div>
      {view.line ? <div className="mu-lq-status">{view.line}</div> : null}
      {note ? (
        <div className="mu-lq-note" title={note}>
          {note}
        </div>
      ) : null}
      <div className="mu-lq-actions">
        <button type="button" className="btn" onClick={() => void rejectInstallRequest(req.id)}>
          {translate("不装")}
        </button>
        {view.blocked ? (
          <PackActionButton pack={view.pack} />
        ) : (
          <button
            type="button"
            className="btn p"
            onClick={(e) => void confirmInstallRequest(req.id, boxOf(e.currentTarget))}
          >
            {translate("安装")}
          </button>
        )}
      </div>
    </div>
  );
}
