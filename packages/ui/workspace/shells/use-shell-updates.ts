// Follows the update jobs of all shells for the settings dialog: picks up jobs already running on the
// host, polls active ones, and tells how each one ended. Jobs live on the host; this keeps only what the
// dialog shows.
import { useCallback, useEffect, useRef, useState } from "react";
import { bilingual, confirmAsync, stripHostError, translate, useAppStore } from "../../shell";
import { updateErrorText } from "./update-error-text";
import {
  type ShellLatest,
  type ShellUpdateJob,
  type ShellUpdateRow,
  type VessikService,
  vessikService,
} from "./vessik-service";

/** How often active jobs are asked again. */
export const UPDATE_POLL_MS = 400;

/** The manual card of one shell, with the error that led to it. */
export interface ShellUpdateTerm {
  id: string;
  /**
   * Missing when the host answered "fallback" or the start itself was rejected; set after a failed
   * run.
   */
  err?: string;
}

/** What `useShellUpdates` gives the buttons and cards. */
export interface ShellUpdates {
  latest: Record<string, ShellLatest>;
  /**
   * Holds active jobs; finish takes a job out once it has ended, so an id's presence here means
   * its update is still under way.
   */
  jobs: Record<string, ShellUpdateJob>;
  term: ShellUpdateTerm | null;
  setTerm: (term: ShellUpdateTerm | null) => void;
  open: string | null;
  setOpen: (id: string | null) => void;
  start: (id: string) => Promise<void>;
  now: (id: string) => Promise<void>;
  cancel: (id: string) => Promise<void>;
}

/** True while a job waits or runs. */
export function isActiveJob(job: ShellUpdateJob | null | undefined): job is ShellUpdateJob {
  return job?.state === "waiting" || job?.state === "running";
}

function isJob(value: unknown): value is ShellUpdateJob {
  // Answers from the host are checked for a string state alone; null and records without one are
  // dropped by the callers.
  return !!value && typeof value === "object" && typeof (value as ShellUpdateJob).state === "string";
}

const toast = (text: string) => useAppStore.getState().showToast(text);

/**
 * The update state of the shells of `rows` (absent until loaded). `names` maps shell ids to display
 * names; `onChange(force?)` asks the settings section to detect the shells again.
 */
export function useShellUpdates(
  rows: readonly ShellUpdateRow[] | undefined,
  names: Readonly<Record<string, string>>,
  onChange: (force?: boolean) => void,
): ShellUpdates {
  const platform = useAppStore((s) => s.platform);
  const service = vessikService(platform);
  const [latest, setLatest] = useState<Record<string, ShellLatest>>({});
  const [jobs, setJobs] = useState<Record<string, ShellUpdateJob>>({});
  const [term, setTerm] = useState<ShellUpdateTerm | null>(null);
  const [open, setOpen] = useState<string | null>(null);
  const mounted = useRef(true);
  const latestRefs = useRef({ names, onChange, service });
  // Renewed at each render so the callbacks below can read current values without depending on
  // them. As dependencies, a new onChange from the parent would rebuild finish and restart the
  // poll timer.
  latestRefs.current = { names, onChange, service };

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refreshLatest = useCallback((svc: VessikService | undefined, id: string) => {
    const read = svc?.updateLatest;
    if (typeof read !== "function") return;
    // The method was taken off its object, so `call` gives it back its `this`. A failed read is
    // ignored and an earlier answer stays.
    read.call(svc, id).then(
      (answer) => {
        if (mounted.current && answer && typeof answer === "object")
          setLatest((all) => ({ ...all, [id]: answer }));
      },
      () => {},
    );
  }, []);

  // The one way out for ended jobs, whether the poll, start or now saw the end: it drops the job,
  // clears it on the host, tells the user and asks for a new detection.
  const finish = useCallback(
    (id: string, job: ShellUpdateJob) => {
      if (!mounted.current) return;
      const { service: svc, onChange: changed } = latestRefs.current;
      setJobs((all) => {
        // Returning the same object spares a render when the job was not listed, as when start
        // gets an already ended job.
        if (!(id in all)) return all;
        const { [id]: _gone, ...rest } = all;
        return rest;
      });
      setOpen((now) => (now === id ? null : now));
      if (typeof svc?.updateClear === "function") svc.updateClear(id).catch(() => {});
      if (job.state === "done") {
        // A run from 2.0 to 2.0 changed nothing and is reported as already the newest; from 1.2.0
        // to 2.0 names the new version.
        if (job.to && job.from && job.to === job.from) toast(translate("已是最新版本"));
        else if (job.to) toast(translate("已更新到 {v}", { v: job.to }));
        else toast(translate("已更新"));
        // Closes the card just if it belongs to this shell; another shell's card stays open.
        setTerm((now) => (now?.id === id ? null : now));
        refreshLatest(svc, id);
        changed();
      } else if (job.state === "failed") {
        setTerm({ id, err: updateErrorText(job) });
        changed(true);
      } else if (job.state === "canceled") {
        changed(true);
      }
    },
    [refreshLatest],
  );

  // the shells' newest versions, and jobs that were already running when the dialog opened
  useEffect(() => {
    // Runs again whenever `rows` is a new array, so the caller should pass the same one until the
    // rows really change.
    if (!rows || !service) return;
    for (const row of rows) {
      if (!row?.oneClick) continue;
      refreshLatest(service, row.id);
      if (typeof service.updateJob !== "function") continue;
      service.updateJob(row.id).then(
        (job) => {
          // An ended job still kept by the host is left alone here, so opening the dialog does not
          // announce an old result.
          if (mounted.current && isActiveJob(job)) setJobs((all) => ({ ...all, [row.id]: job }));
        },
        () => {},
      );
    }
  }, [rows, service, refreshLatest]);

  // A string and not the jobs themselves, since each poll replaces the jobs object. The timer
  // below restarts when a shell joins or leaves, not when a job goes from waiting to running.
  const activeKey = Object.keys(jobs)
    .filter((id) => isActiveJob(jobs[id]))
    .sort()
    .join("\n");

  useEffect(() => {
    if (!activeKey || typeof service?.updateJob !== "function") return;
    const ids = activeKey.split("\n");
    let live = true;
    // Shells with a question still open. An answer slower than the interval makes later ticks skip
    // that shell, so its answers cannot overtake each other.
    const asking = new Set<string>();
    const tick = () => {
      for (const id of ids) {
        if (asking.has(id)) continue;
        asking.add(id);
        service.updateJob?.(id).then(
          (job) => {
            asking.delete(id);
            // Answers that arrive after this effect was cleaned up are dropped, so an old poll
            // cannot finish a job a second time.
            if (!live) return;
            // The host no longer knows the job, for instance after a restart. It is ended as
            // canceled, which shows no message but forces a new detection.
            if (job === null || job === undefined)
              finish(id, { id, state: "canceled", command: "", out: "" });
            else if (isActiveJob(job)) setJobs((all) => (id in all ? { ...all, [id]: job } : all));
            else if (isJob(job)) finish(id, job);
          },
          () => {
            // A failed question keeps the job listed, and the next tick asks again.
            asking.delete(id);
          },
        );
      }
    };
    const timer = setInterval(tick, UPDATE_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [activeKey, service, finish]);

  const start = useCallback(
    async (id: string) => {
      const svc = latestRefs.current.service;
      if (typeof svc?.updateRun !== "function") return;
      if (useAppStore.getState().platform?.viaRemote) {
        const name = latestRefs.current.names[id] || id;
        const yes = await confirmAsync(translate("在电脑上更新 {name}？", { name }), {
          ok: translate("更新"),
        });
        if (!yes || !mounted.current) return;
      }
      // Closes this shell's card from an earlier attempt, so its old error does not stand beside
      // the new run.
      setTerm((now) => (now?.id === id ? null : now));
      let job: ShellUpdateJob;
      try {
        job = await svc.updateRun(id);
      } catch (err) {
        if (!mounted.current) return;
        toast(stripHostError(err) || translate("更新失败"));
        // Opened without err, because the toast has already shown the message.
        setTerm({ id });
        return;
      }
      if (!mounted.current || !isJob(job)) return;
      if (job.state === "external") {
        toast(
          bilingual(
            "请在 ZariVuzu Harness 中完成更新，然后点「重新检测」",
            "Finish the update in ZariVuzu Harness, then click Detect again.",
          ),
        );
      } else if (job.state === "fallback") {
        setTerm({ id });
      } else if (isActiveJob(job)) {
        // Listing the job changes activeKey, and that is what starts the polling.
        setJobs((all) => ({ ...all, [id]: job }));
      } else {
        finish(id, job);
      }
    },
    [finish],
  );

  const now = useCallback(
    async (id: string) => {
      const svc = latestRefs.current.service;
      if (typeof svc?.updateNow !== "function") return;
      try {
        const job = await svc.updateNow(id);
        if (!mounted.current || !isJob(job)) return;
        if (isActiveJob(job)) setJobs((all) => ({ ...all, [id]: job }));
        else finish(id, job);
      } catch {
        // the poll reports how the job goes on
      }
    },
    [finish],
  );

  const cancel = useCallback(async (id: string) => {
    const svc = latestRefs.current.service;
    if (typeof svc?.updateCancel !== "function") return;
    // The job stays listed here until the next poll reports it as canceled and finish removes it.
    await svc.updateCancel(id).catch(() => {});
  }, []);

  return { latest, jobs, term, setTerm, open, setOpen, start, now, cancel };
}
