// The texts of the master delivery dialog: its tag fields, the reasons a tag is refused, the rows of a
// quality check, the file sizes and the time stamp of a stems folder.
import { currentLanguage, translate } from "../../../shell";
import type { MasterMetadata } from "../../audio-tools/audio-editor-store";
import { type MetadataProblem, metadataFieldProblem } from "../../audio-tools/delivery-request";

/** The tag fields in dialog order; the numeric ones take numbers. */
export const masterMetadataFields: readonly { key: keyof MasterMetadata; label: string; numeric?: true }[] = [
  { key: "title", label: "曲名" },
  { key: "artist", label: "艺人" },
  { key: "album", label: "专辑" },
  { key: "albumArtist", label: "专辑艺人" },
  { key: "trackNumber", label: "曲序", numeric: true },
  { key: "trackTotal", label: "总曲数", numeric: true },
  { key: "isrc", label: "ISRC" },
  { key: "composer", label: "作曲" },
  { key: "lyricist", label: "作词" },
  { key: "copyright", label: "版权" },
  { key: "date", label: "日期" },
  { key: "genre", label: "流派" },
  { key: "comment", label: "备注" },
];

/** A field's label in the UI language ("ISRC" is a code and stays as it is). */
export const masterMetaLabel = (field: { label: string }): string =>
  field.label === "ISRC" ? field.label : translate(field.label);

const metadataProblemTexts: Readonly<Record<MetadataProblem, string>> = {
  hyphen: "连字符的位置不对（CC-XXX-YY-NNNNN）",
  length: "长度不对：应为 12 位",
  country: "前两位应为国家码字母",
  registrant: "第 3–5 位应为字母或数字",
  digits: "后 7 位应为数字",
  date: "日期应写成 YYYY 或 YYYY-MM-DD",
};

const qcItemLabels: Readonly<Record<string, string>> = {
  integratedLoudness: "整合响度",
  truePeak: "真峰值",
  clipping: "削波",
  dcOffset: "直流偏移",
  correlation: "相关度",
  monoCompatibility: "单声道兼容",
  headSilence: "开头静音",
  tailSilence: "结尾静音",
  shortTermMax: "短时最大",
  momentaryMax: "瞬时最大",
  loudnessRange: "响度范围",
};

/** The label of a quality-check row; an unknown item shows its own name. */
export const qcItemLabel = (item: string): string =>
  Object.hasOwn(qcItemLabels, item) ? translate(qcItemLabels[item]) : item;

export const isChineseUi = (): boolean => currentLanguage().startsWith("zh");

/** The text of a two-language name in the UI language, else the other one, else empty. */
export function localizedText(text: { zh?: unknown; en?: unknown } | null | undefined): string {
  const zh = typeof text?.zh === "string" ? text.zh : "";
  const en = typeof text?.en === "string" ? text.en : "";
  return isChineseUi() ? zh || en : en || zh;
}

/**
 * The text of a report's tag issue: the engine's own (Chinese) message in a Chinese UI; elsewhere the
 * reason our own check finds in the tags on screen, or the engine's message when it finds none.
 */
export function tagIssueText(issue: { field?: unknown; message?: unknown }, meta: MasterMetadata): string {
  const message = typeof issue.message === "string" ? issue.message : "";
  if (isChineseUi()) return message;
  const reason = typeof issue.field === "string" ? metadataFieldProblem(issue.field, meta) : null;
  return reason ? translate(metadataProblemTexts[reason]) : message;
}

const MB = 1_048_576;

/** Megabytes with one decimal from 1 MB on, else whole kilobytes (at least 1). */
export function formatFileSize(bytes: number): string {
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The local date and time as YYYYMMDD-HHMMSS. */
export const stemsTimestamp = (date: Date = new Date()): string =>
  `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
