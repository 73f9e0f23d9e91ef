// What the install queue shows, worked out apart from its drawing: the job order, the bar's buttons, each
// card's status line and progress, the ways out of a failure with their labels and effects, and how a
// request card reads its plans. Also the way from a failure to the instruments settings page.
import { currentLanguage, openSettings, translate } from "../../shell";
import { type FailureAction, failureText, type LibraryError, libraryFailure } from "./library-client";
import { askForgetFingerprint, installPack, openDownloadPage, openHttpsUrl } from "./library-install";
import { resumeJob } from "./library-jobs";
import { cleanLibrary, revealPath } from "./library-locations";
import {
  formatBytes,
  formatEta,
  formatRate,
  httpsHost,
  isPlainRecord,
  pickLocalized,
  progressFraction,
} from "./music-format";
import type { LibraryJob, LibraryPack, LibraryRequest, SoundLibraryState } from "./sound-library-store";

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const finite = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

const STATE_RANK: Record<string, number> = {
  failed: 0,
  downloading: 1,
  installing: 1,
  paused: 2,
  queued: 3,
};

/** The part of the queue its order depends on: every job's id and state. */
export function jobOrderKey(jobs: readonly LibraryJob[]): string {
  return jobs.map((j) => `${j.id}:${j.state}`).join(",");
}

/** Job ids in list order: failed, active, paused, queued, the rest; then by id. */
export function orderedJobIds(jobs: readonly LibraryJob[]): number[] {
  return jobs
    .filter((j): j is LibraryJob & { id: number } => typeof j.id === "number")
    .map((j) => ({ id: j.id, rank: STATE_RANK[j.state ?? ""] ?? 4 }))
    .sort((a, b) => a.rank - b.rank || a.id - b.id)
    .map((j) => j.id);
}

export interface QueueBar {
  /** "全部暂停" while something downloads or waits, else "全部继续". */
  pauseAll: boolean;
  resumeEnabled: boolean;
  clearEnabled: boolean;
}

export function queueBar(jobs: readonly LibraryJob[]): QueueBar {
  const has = (...states: string[]) => jobs.some((j) => states.includes(j.state ?? ""));
  return {
    pauseAll: has("downloading", "queued"),
    resumeEnabled: has("paused"),
    clearEnabled: has("done", "canceled"),
  };
}

/** The translated unit words of remaining times. */
export function etaUnits(): { s: string; m: string; h: string } {
  return { s: translate("秒"), m: translate("分"), h: translate("小时") };
}

const progressOf = (job: LibraryJob) => {
  const p = isPlainRecord(job.progress) ? job.progress : {};
  return { done: finite(p.bytesDone), total: finite(p.bytesTotal), rate: finite(p.bytesPerSec) };
};

/** The bar of a running job: its filled percent and whether it is drawn as indeterminate; null when none. */
export function jobProgressBar(job: LibraryJob): { percent: number; indeterminate: boolean } | null {
  if (job.state === "installing") return { percent: 100, indeterminate: true };
  if (job.state !== "downloading" && job.state !== "paused") return null;
  const { done, total } = progressOf(job);
  const fraction = progressFraction(done, total);
  if (fraction === null) return { percent: 0, indeterminate: true };
  return { percent: Math.round(fraction * 1000) / 10, indeterminate: false };
}

/** The status line of a job that has not failed. */
export function jobStatusLine(job: LibraryJob): string {
  switch (job.state) {
    case "downloading":
    case "paused": {
      const { done, total, rate } = progressOf(job);
      const parts = [`${formatBytes(done)} / ${formatBytes(total)}`];
      if (job.state === "paused") parts.push(translate("已暂停"));
      else parts.push(formatRate(rate), formatEta(total - done, rate, etaUnits()));
      return parts.filter(Boolean).join(" · ");
    }
    case "queued":
      return translate("排队中");
    case "installing":
      return translate("安装中");
    case "done":
      return translate("已安装");
    case "canceled":
      return translate("已取消");
    default:
      return "";
  }
}

/** Opens the settings dialog on its instruments page. */
export function openInstrumentSettings(): void {
  openSettings("instruments");
}

/** What a cleanup could free: the sum of every location's reclaimable bytes. */
export function reclaimableBytes(usage: unknown): number {
  const locations = isPlainRecord(usage) && Array.isArray(usage.locations) ? usage.locations : [];
  return locations.reduce<number>((sum, l) => sum + (isPlainRecord(l) ? finite(l.reclaimableBytes) : 0), 0);
}

const ACTION_LABELS: Record<FailureAction, string> = {
  retry: "重试",
  location: "改存放位置",
  clean: "清理",
  reveal: "在访达中显示",
  homepage: "原作者主页",
  consent: "安装",
  openPage: "打开下载页",
  wholePack: "改装整包",
  forget: "重新核对…",
};

/** A recovery button's text; the cleanup names the space it frees in full-width brackets. */
export function failureActionLabel(action: FailureAction, reclaimable: number): string {
  const label = translate(ACTION_LABELS[action]);
  return action === "clean" ? `${label}（${formatBytes(reclaimable)}）` : label;
}

export interface FailureView {
  /** The translated failure text, or the raw message, then " · " and the path when there is one. */
  line: string;
  raw: string;
  path: string;
  actions: FailureAction[];
}

/** How a failure reads with the reclaimable space known. */
export function failureView(error: unknown, reclaimable: number): FailureView {
  const info = libraryFailure(error as LibraryError, { reclaimable, fmt: formatBytes, retrying: false });
  const said = info.text === null ? info.raw : failureText(info.text, info.vars);
  const path = info.path ?? "";
  return { line: path ? `${said} · ${path}` : said, raw: info.raw, path, actions: info.actions };
}

/** The effect of a job card's recovery button. */
export function runJobAction(
  action: FailureAction,
  job: LibraryJob,
  error: LibraryError,
  pack: LibraryPack | undefined,
  path: string,
): void {
  const id = text(job.pack);
  const homepage = text(error.homepage) || text(pack?.homepage);
  switch (action) {
    case "retry":
      if (typeof job.id === "number") void resumeJob(job.id);
      return;
    case "location":
      openInstrumentSettings();
      return;
    case "clean":
      void cleanLibrary();
      return;
    case "reveal":
      void revealPath(path);
      return;
    case "homepage":
      void openHttpsUrl(homepage);
      return;
    case "consent":
    case "wholePack":
      void installPack(id);
      return;
    case "openPage":
      void openDownloadPage(id, text(error.pageUrl) || homepage || undefined);
      return;
    case "forget": {
      const one = Array.isArray(job.instruments) && job.instruments.length === 1 ? job.instruments[0] : null;
      askForgetFingerprint(id, error, typeof one === "string" ? { entry: one } : {});
      return;
    }
  }
}

export interface RequestView {
  pack: string;
  name: string;
  tier: unknown;
  license: unknown;
  restrictions: unknown[];
  /** Total size and download host joined with " · ". */
  line: string;
  blocked: boolean;
}

/** How a request card reads: its first plan names the pack, else the pack's record, else its id. */
export function requestView(req: LibraryRequest, packs: SoundLibraryState["packs"]): RequestView {
  const plans = Array.isArray(req.plans) ? req.plans.filter(isPlainRecord) : [];
  const first = plans[0];
  const pack = text(req.request?.pack) || text(first?.pack);
  const record = packs[pack];
  const name = (first ? pickLocalized(first.name, currentLanguage()) : "") || text(record?.name) || pack;
  const terms = isPlainRecord(first?.terms) ? first.terms : null;
  const restrictions = Array.isArray(terms?.restrictions)
    ? terms.restrictions
    : first
      ? []
      : Array.isArray(record?.restrictions)
        ? record.restrictions
        : [];
  const bytes = plans.reduce((sum, p) => sum + finite(p.downloadBytes), 0);
  const download =
    Array.isArray(first?.downloads) && isPlainRecord(first.downloads[0]) ? first.downloads[0] : null;
  const url = Array.isArray(download?.urls) ? text(download.urls[0]) : "";
  const line = [bytes > 0 ? formatBytes(bytes) : "", httpsHost(url)].filter(Boolean).join(" · ");
  return {
    pack,
    name,
    tier: first ? first.tier : record?.tier,
    license: first ? first.license : record?.license,
    restrictions,
    line,
    blocked: plans.some((p) => isPlainRecord(p.blocked)),
  };
}
