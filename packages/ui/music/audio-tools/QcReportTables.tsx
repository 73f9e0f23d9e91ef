// What a delivery check or export measured: the tag errors, one table per produced file with the worst
// items first, and the formats that could not be produced.
import { translate, translateOwn } from "../../shell";
import {
  isChineseUi,
  masterMetadataFields,
  masterMetaLabel,
  qcItemLabel,
  tagIssueText,
} from "../mixer/export/master-texts";
import type { MasterMetadata, MasterReport } from "./audio-editor-store";
import { deliveryFormatLabel } from "./delivery-request";
import { deliveredFiles, type QcRow, type QcStatus, sortQcFindings, type TagIssue } from "./qc-report";
import "./qc-report.css";

const MARKS: Readonly<Record<Exclude<QcStatus, "info">, { glyph: string; label: string }>> = {
  fail: { glyph: "✕", label: "不合格" },
  warn: { glyph: "!", label: "提示" },
  pass: { glyph: "✓", label: "合格" },
};

function StatusMark({ status }: { status: QcStatus }) {
  const mark = status === "info" ? null : MARKS[status];
  return (
    <td className="mu-qc-mark" data-status={status}>
      {mark ? (
        <span role="img" aria-label={translateOwn(mark.label, { 提示: "Hint" })}>
          {mark.glyph}
        </span>
      ) : null}
    </td>
  );
}

/** A measured value or limit with its unit; "—" when the finding has none. */
function valueText(value: unknown, unit: unknown): string {
  if (value === null || value === undefined || value === "") return "—";
  const shown = typeof value === "number" ? String(value).replace(/^-/, "−") : String(value);
  return `${shown} ${typeof unit === "string" ? unit : ""}`.trimEnd();
}

const textOf = (v: unknown): string => (typeof v === "string" ? v : "");

/** The verdict in the UI language: the engine's Chinese message, else its English one. */
const verdictOf = (row: QcRow): string =>
  isChineseUi() ? textOf(row.message) : textOf(row.messageEn) || textOf(row.message);

function fieldLabel(field: string): string {
  const known = masterMetadataFields.find((f) => f.key === field);
  return known ? masterMetaLabel(known) : field;
}

function TagTable({ errors, meta }: { errors: readonly TagIssue[]; meta: MasterMetadata }) {
  return (
    <table className="mu-qc-table" data-kind="tags">
      <tbody>
        {errors.map((issue, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the engine may report one field twice
          <tr key={i} data-status="fail">
            <StatusMark status="fail" />
            <td>{fieldLabel(issue.field)}</td>
            <td colSpan={3} title={issue.message}>
              {tagIssueText(issue, meta)}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function FileTable({ caption, rows }: { caption: string; rows: readonly QcRow[] }) {
  return (
    <table className="mu-qc-table" data-kind="file">
      <caption>{caption}</caption>
      <thead>
        <tr>
          <td className="mu-qc-mark" />
          <th scope="col">{translate("项")}</th>
          <th scope="col">{translate("实测")}</th>
          <th scope="col">{translate("限值")}</th>
          <th scope="col">{translate("结论")}</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows of one report never move
          <tr key={i} data-status={row.status}>
            <StatusMark status={row.status} />
            <td>{qcItemLabel(row.item)}</td>
            <td>{valueText(row.measured, row.unit)}</td>
            <td>{valueText(row.limit, row.unit)}</td>
            <td>{verdictOf(row)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * The report's tables: the tag errors (as the dialog counted them), each produced file's findings with
 * failures first, and one line per format that could not be produced. Nothing without a report.
 */
export function QcReportTables({
  report,
  tagErrors,
  meta,
}: {
  report: MasterReport | null;
  tagErrors: readonly TagIssue[];
  meta: MasterMetadata;
}) {
  if (!report) return null;
  const files = deliveredFiles(report);
  const produced = files.filter((f) => f.unavailable === undefined);
  const unavailable = files.filter((f) => f.unavailable !== undefined);
  return (
    <div className="mu-qc">
      {tagErrors.length > 0 ? <TagTable errors={tagErrors} meta={meta} /> : null}
      {sortQcFindings(produced).map(({ file, rows }, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two files may share a name when a format repeats
        <FileTable key={i} caption={file.fileName} rows={rows} />
      ))}
      {unavailable.length > 0 ? (
        <ul className="mu-qc-unavailable">
          {unavailable.map((f, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn from one report
            <li key={i}>
              {`${deliveryFormatLabel(f.format)} · ${translate("不可用")}`} <span>{f.unavailable}</span>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
