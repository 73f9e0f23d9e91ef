// Reading a delivery report: its files with their quality-check findings, its tag issues and its sample
// sources, read defensively (a missing list is empty, a text only when it is one), and the order and
// failure count of the findings.
import { isRecord } from "../engine/view-storage";
import type { MasterReport } from "./audio-editor-store";

export type QcStatus = "fail" | "warn" | "pass" | "info";

/** One measured item of one file; the texts are the engine's. */
export interface QcFinding {
  item: string;
  status?: string;
  measured?: unknown;
  limit?: unknown;
  unit?: unknown;
  message?: unknown;
  messageEn?: unknown;
}

/** One file of a delivery; `unavailable` holds the reason when its format could not be produced. */
export interface DeliveredFile {
  fileName: string;
  format: string;
  bytes: number | null;
  unavailable?: string;
  findings: QcFinding[];
}

/** A problem the engine found in one release tag; only severity "error" counts as one. */
export interface TagIssue {
  field: string;
  severity?: string;
  message: string;
}

/** A finding shown as a row: its status settled, with the file it belongs to. */
export type QcRow = QcFinding & { status: QcStatus; fileName: string; format: string };

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const inner = (report: MasterReport | null): Record<string, unknown> =>
  report && isRecord(report.report) ? report.report : {};

/** The files of a report, in the engine's order. */
export function deliveredFiles(report: MasterReport | null): DeliveredFile[] {
  return list(inner(report).files).map((f) => ({
    fileName: text(f.fileName),
    format: text(f.format),
    bytes: typeof f.bytes === "number" && Number.isFinite(f.bytes) ? f.bytes : null,
    ...(typeof f.unavailable === "string" ? { unavailable: f.unavailable } : {}),
    findings: list(f.findings).map((x) => ({ ...x, item: text(x.item) })),
  }));
}

/** The tag issues of a report of severity "error". */
export function tagErrors(report: MasterReport | null): TagIssue[] {
  return list(inner(report).tagIssues)
    .filter((t) => t.severity === "error")
    .map((t) => ({ field: text(t.field), severity: "error", message: text(t.message) }));
}

/** One sample source of the project's credits. */
export interface SampleSource {
  path: string;
  trackId: string;
  license: string;
}

/** The sample sources of a report's credits and how many of them need a look. */
export function sampleSources(report: MasterReport | null): { samples: SampleSource[]; needsReview: number } {
  const credits = report && isRecord(report.credits) ? report.credits : {};
  const block = isRecord(credits.samples) ? credits.samples : {};
  const samples = list(block.samples).map((s) => ({
    path: text(s.path),
    trackId: text(s.trackId),
    license: isRecord(s.origin) ? text(s.origin.license) : "",
  }));
  const n = block.needsReview;
  return { samples, needsReview: typeof n === "number" && Number.isFinite(n) ? n : 0 };
}

const STATUS_ORDER: Readonly<Record<QcStatus, number>> = { fail: 0, warn: 1, pass: 2, info: 3 };

/** A finding's status; none counts as "info", and so does any status not known. */
const statusOf = (finding: QcFinding): QcStatus =>
  finding.status === "fail" || finding.status === "warn" || finding.status === "pass"
    ? finding.status
    : "info";

/**
 * Per file its findings as rows, failures first, then warnings, passes and the rest; findings of equal
 * status keep the engine's order.
 */
export function sortQcFindings(files: readonly DeliveredFile[]): { file: DeliveredFile; rows: QcRow[] }[] {
  return files.map((file) => ({
    file,
    rows: file.findings
      .map((f) => ({ ...f, status: statusOf(f), fileName: file.fileName, format: file.format }))
      .sort((a, b) => STATUS_ORDER[a.status] - STATUS_ORDER[b.status]),
  }));
}

/** The failed findings over all files, plus the extra count (the dialog's tag errors). */
export function countQcFailures(files: readonly DeliveredFile[], extra = 0): number {
  return files.reduce((n, f) => n + f.findings.filter((x) => x.status === "fail").length, extra);
}
