// The install queue as the front end keeps it: job records from replies and events (an older record that
// arrives late never overwrites a newer one), each pack's pointer at the job its button shows, the
// queue's actions, and the install requests that wait for the user.
import { libraryCall, libraryHooks, toastLibraryError } from "./library-client";
import { isPlainRecord } from "./music-format";
import {
  type LibraryJob,
  type LibraryPlan,
  type LibraryRequest,
  soundLibraryStore,
} from "./sound-library-store";

/** Done and cancelled jobs are finished; failed and paused ones still wait for the user. */
export function isJobFinished(job: LibraryJob | null | undefined): boolean {
  return job?.state === "done" || job?.state === "canceled";
}

const RANK: Record<string, number> = { queued: 0, downloading: 1, installing: 2 };
const seqOf = (job: LibraryJob): number | null =>
  typeof job.seq === "number" && Number.isFinite(job.seq) ? job.seq : null;

/** Whether an incoming record of a stored job is older than what is stored and must be ignored. */
export function isStaleJob(stored: LibraryJob | null | undefined, incoming: LibraryJob): boolean {
  if (!stored || stored.id !== incoming.id) return false;
  const was = seqOf(stored);
  const now = seqOf(incoming);
  if (was !== null && now !== null) return !(now > was);
  if (stored.state === incoming.state) return false;
  if (isJobFinished(stored)) return true;
  const from = RANK[stored.state ?? ""];
  const to = RANK[incoming.state ?? ""];
  if (from === undefined) return incoming.state === "downloading" || incoming.state === "installing";
  return to !== undefined && to < from;
}
libraryHooks.isStaleJob = isStaleJob;

const jobsIn = (list: unknown): LibraryJob[] =>
  (Array.isArray(list) ? list : []).filter(
    (j): j is LibraryJob => isPlainRecord(j) && typeof j.id === "number" && typeof j.pack === "string",
  );

/** Stores the records that are not stale and points each one's pack at it. */
export function mergeJobs(list: unknown): void {
  const incoming = jobsIn(list);
  if (incoming.length === 0) return;
  const s = soundLibraryStore.getState();
  const jobs = [...s.jobs];
  const jobByPack = { ...s.jobByPack };
  for (const job of incoming) {
    const at = jobs.findIndex((j) => j.id === job.id);
    if (isStaleJob(jobs[at], job)) continue;
    if (at >= 0) jobs[at] = job;
    else jobs.push(job);
    jobByPack[job.pack as string] = job.id;
  }
  soundLibraryStore.setState({ jobs, jobByPack });
}

/** Replaces the queue from the service: each pack points at its newest unfinished job, else its newest. */
export async function loadJobs(): Promise<void> {
  const reply = await libraryCall("jobs");
  if (!reply.ok) return;
  const jobs = jobsIn(isPlainRecord(reply.result) ? reply.result.jobs : null);
  const jobByPack: Record<string, number> = {};
  const byId = new Map(jobs.map((j) => [j.id, j]));
  for (const job of jobs) {
    const pack = job.pack as string;
    const id = job.id as number;
    const pointed = byId.get(jobByPack[pack]);
    if (
      !pointed ||
      (isJobFinished(pointed) && !isJobFinished(job)) ||
      (isJobFinished(pointed) === isJobFinished(job) && id > (pointed.id as number))
    )
      jobByPack[pack] = id;
  }
  soundLibraryStore.setState({ jobs, jobByPack });
}

async function jobAction(op: "pause" | "resume" | "cancel", job: number): Promise<void> {
  const reply = await libraryCall(op, { job });
  if (!reply.ok) return toastLibraryError(reply.error);
  if (isPlainRecord(reply.result) && isPlainRecord(reply.result.job)) mergeJobs([reply.result.job]);
}

export const pauseJob = (job: number) => jobAction("pause", job);
export const resumeJob = (job: number) => jobAction("resume", job);
export const cancelJob = (job: number) => jobAction("cancel", job);

const unfinishedIn = (states: string[]) =>
  soundLibraryStore
    .getState()
    .jobs.filter((j) => states.includes(j.state ?? "") && typeof j.id === "number")
    .map((j) => j.id as number);

/** Pauses every queued or downloading job, all at once. */
export async function pauseAllJobs(): Promise<void> {
  await Promise.all(unfinishedIn(["queued", "downloading"]).map(pauseJob));
}

export async function resumeAllJobs(): Promise<void> {
  await Promise.all(unfinishedIn(["paused"]).map(resumeJob));
}

export async function clearFinishedJobs(): Promise<void> {
  const reply = await libraryCall("clearFinished");
  if (!reply.ok) return toastLibraryError(reply.error);
  await loadJobs();
}

/** The install requests, each with its plans. */
export async function loadRequests(): Promise<void> {
  const reply = await libraryCall("requests");
  if (!reply.ok) return;
  const list =
    isPlainRecord(reply.result) && Array.isArray(reply.result.requests) ? reply.result.requests : [];
  const requests: LibraryRequest[] = [];
  for (const item of list) {
    if (!isPlainRecord(item)) continue;
    const request = isPlainRecord(item.request) ? item.request : item;
    if (typeof request.id !== "string" && typeof request.id !== "number") continue;
    const plans = Array.isArray(item.plans) ? (item.plans.filter(isPlainRecord) as LibraryPlan[]) : null;
    requests.push({ ...request, id: request.id as string, plans });
  }
  soundLibraryStore.setState({ requests });
}
libraryHooks.reloadRequests = () => void loadRequests();
