// What the downloads panel computes from the host's records: speeds, labels, batches and copies into sets.
import { safeFileName } from "../../library";
import type { DownloadItem } from "../../phone-host";
import { bilingual, translate } from "../../shell";
import { hostOf } from "../screens/browser-helpers";
import { timeOfDay } from "./history-labels";

/** One download record as the host lists it (the desktop host adds where the file lies and a note). */
export interface DownloadRecord extends DownloadItem {
  path?: string;
  note?: string;
}

export const isErrorRecord = (d: { id: string }) => d.id.startsWith("err-");

interface Sample {
  t: number;
  bytes: number;
  speed: number;
}

/** Speed samples by id; a listing samples every download in progress. */
export function sampleSpeeds(samples: Map<string, Sample>, list: DownloadRecord[], now: number): void {
  for (const d of list) {
    if (d.state !== "progressing") continue;
    const last = samples.get(d.id);
    if (!last) {
      samples.set(d.id, { t: now, bytes: d.received, speed: 0 });
      continue;
    }
    const passed = now - last.t;
    // closer samples give a jumpy rate
    if (passed <= 400) continue;
    const rate = ((d.received - last.bytes) * 1000) / passed;
    const speed = last.speed ? 0.6 * last.speed + 0.4 * rate : rate;
    samples.set(d.id, { t: now, bytes: d.received, speed });
  }
}

/** "1.5 GB", "3.2 MB", "12 KB", "300 B". */
export function formatDownloadSize(bytes: number): string {
  if (bytes >= 1073741824) return `${(bytes / 1073741824).toFixed(1)} GB`;
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${Math.round(bytes)} B`;
}

export function formatTimeLeft(seconds: number): string {
  if (seconds < 60) return translate("{v0} 秒", { v0: Math.max(1, Math.round(seconds)) });
  if (seconds < 3600) return translate("{v0} 分钟", { v0: Math.round(seconds / 60) });
  return translate("{v0} 小时", { v0: (seconds / 3600).toFixed(1) });
}

export function downloadTimeLabel(t: number, now = Date.now()): string {
  const d = new Date(t);
  if (d.toDateString() === new Date(now).toDateString()) return timeOfDay(t);
  return translate("{v0} 月 {v1} 日", { v0: d.getMonth() + 1, v1: d.getDate() });
}

/** The extension of a file name in lower case, or "" when it has none. */
export function fileExtension(name: string): string {
  return name.match(/\.([A-Za-z0-9]{1,5})$/)?.[1]?.toLowerCase() ?? "";
}

const BADGE_TINTS: [string, string[]][] = [
  ["red", ["pdf"]],
  ["green", ["epub", "mobi", "azw", "azw3", "fb2", "djvu"]],
  ["blue", ["doc", "docx", "rtf", "odt", "pages"]],
  ["teal", ["xls", "xlsx", "xlsm", "csv", "numbers", "ods"]],
  ["orange", ["ppt", "pptx", "key", "odp"]],
  ["pink", ["png", "jpg", "jpeg", "gif", "webp", "heic", "svg", "bmp", "avif"]],
  ["purple", ["mp4", "mov", "mkv", "webm", "avi", "m4v"]],
  ["rose", ["mp3", "m4a", "wav", "flac", "aac", "ogg", "opus"]],
  [
    "lightblue",
    [
      "md",
      "txt",
      "tex",
      "ltx",
      "htm",
      "html",
      "json",
      "py",
      "js",
      "ts",
      "c",
      "cpp",
      "h",
      "ipynb",
      "java",
      "rs",
      "go",
    ],
  ],
];

/** The badge text and tint of a file name. */
export function fileBadge(name: string): { text: string; tint: string } {
  const ext = fileExtension(name);
  if (!ext) return { text: bilingual("文件", "File"), tint: "grey" };
  const tint = BADGE_TINTS.find(([, list]) => list.includes(ext))?.[0] ?? "grey";
  return { text: ext.toUpperCase().slice(0, 4), tint };
}

/** The details line of a row. */
export function downloadDetails(d: DownloadRecord, speed: number, now = Date.now()): string {
  let lead = "";
  if (d.state === "interrupted")
    lead = `${isErrorRecord(d) ? d.filename : d.note || translate("下载失败")} · `;
  else if (d.state === "progressing" && d.note) lead = `${d.note} · `;
  else if (d.state === "cancelled") lead = `${translate("已取消 ·")} `;
  const when = downloadTimeLabel(d.finished ?? d.started, now);
  const parts: string[] = [];
  if (d.state === "progressing") {
    const known = d.total > 0;
    parts.push(
      known
        ? `${formatDownloadSize(d.received)} / ${formatDownloadSize(d.total)}`
        : formatDownloadSize(d.received),
    );
    if (known) parts.push(`${Math.floor((d.received / d.total) * 100)}%`);
    if (speed >= 1 && (!known || d.received < d.total)) parts.push(`${formatDownloadSize(speed)}/s`);
    if (known && speed > 0 && d.received < d.total)
      parts.push(translate("还剩 {v0}", { v0: formatTimeLeft((d.total - d.received) / speed) }));
  } else if (d.state === "completed") {
    parts.push(formatDownloadSize(d.received || d.total), hostOf(d.url), when);
  } else {
    parts.push(hostOf(d.url), when);
  }
  return lead + parts.filter(Boolean).join(" · ");
}

/** Runs one operation per record, strictly one after another; answers how many failed. */
export async function runOneByOne<T>(
  items: T[],
  op: (item: T) => Promise<unknown> | unknown,
): Promise<number> {
  let bad = 0;
  for (const item of items) {
    try {
      await op(item);
    } catch {
      bad++;
    }
  }
  return bad;
}

/** The toast after a batch: "{done} {length} 个", or with the failures counted. */
export function batchToast(done: string, length: number, bad: number): string {
  return bad
    ? translate("{done} {v1} 个，{bad} 个没成功", { done, v1: length - bad, bad })
    : translate("{done} {length} 个", { done, length });
}

/** Re-download is offered only for web addresses. */
export const isWebDownload = (d: DownloadRecord) => /^https?:\/\//i.test(d.url);

/** What copying into a set needs of the library and of the host. */
export interface CopyTargets {
  freeSourceName(setId: string, fileName: string): string;
  copyInto(id: string, path: string): Promise<unknown>;
  adoptSource(setId: string, fileName: string): Promise<{ path: string }>;
}

/** Further file names a copy reports placing beside the file. */
function extraNames(result: unknown): string[] {
  const more = (result as { files?: unknown } | null)?.files;
  // the host names them from the download: only plain file names are taken
  return Array.isArray(more)
    ? more.filter((n): n is string => typeof n === "string" && n !== "" && safeFileName(n) === n)
    : [];
}

/**
 * Copies each download into `<set>/sources/<free name>` and adopts it, one after another; a failing
 * file is listed and the rest go on. Answers the first adopted path and the failed names.
 */
export async function copyDownloadsIntoSet(
  t: CopyTargets,
  setId: string,
  records: DownloadRecord[],
  progress?: (index: number) => void,
): Promise<{ ok: number; failed: string[]; first: string | null }> {
  let ok = 0;
  let first: string | null = null;
  const failed: string[] = [];
  for (const [i, d] of records.entries()) {
    progress?.(i);
    try {
      const name = t.freeSourceName(setId, d.filename);
      const result = await t.copyInto(d.id, `${setId}/sources/${name}`);
      const entry = await t.adoptSource(setId, name);
      for (const extra of extraNames(result)) await t.adoptSource(setId, extra).catch(() => null);
      first ??= entry.path;
      ok++;
    } catch {
      failed.push(d.filename);
    }
  }
  return { ok, failed, first };
}
