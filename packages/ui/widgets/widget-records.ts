// The records a show_widget call becomes in the chat: the final one of the finished arguments, and the
// partial one shown while the arguments still stream.
import { WIDGET_LIMITS, widgetIdOf } from "../ai";
import { translate } from "../shell";
import { jsonLength } from "./html/frame-helpers";
import { repairPartialSpec } from "./partial-spec";
import { validateShowWidgetArgs } from "./spec/validate-spec";

/** A generative widget as a chat tool entry holds it. */
export type WidgetRecord = {
  v: 1;
  id: string;
  title: string;
  fallback: string;
  loading?: string[];
  spec?: Record<string, unknown>;
  html?: string;
  partial?: true;
  err?: string;
  state?: unknown;
  h?: number;
};

const TITLE_CHARS = 60;
const FALLBACK_CHARS = 600;
const LOADING_LINES = 3;
const LOADING_CHARS = 24;

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function loadingLines(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const lines = value
    .filter((x): x is string => typeof x === "string" && x.trim() !== "")
    .slice(0, LOADING_LINES)
    .map((x) => x.slice(0, LOADING_CHARS));
  return lines.length > 0 ? lines : undefined;
}

/**
 * The final record of a show_widget call: title, fallback, loading lines and the spec or the HTML;
 * for arguments that cannot make a widget a record with `err` (the error lines) and no content.
 */
export function widgetFromToolArgs(callId: string, rawArgs: unknown): WidgetRecord {
  const args = isPlainObject(rawArgs) ? rawArgs : {};
  const id = widgetIdOf(callId);
  const checked = validateShowWidgetArgs(rawArgs);
  if (!checked.ok) {
    const title = typeof args.title === "string" && args.title.trim() ? args.title.trim() : "";
    const fallback = typeof args.fallback === "string" ? args.fallback : "";
    return {
      v: 1,
      id,
      title: title ? title.slice(0, TITLE_CHARS) : translate("组件"),
      fallback: fallback.slice(0, FALLBACK_CHARS),
      err: checked.errors.join("\n"),
    };
  }
  const record: WidgetRecord = { v: 1, id, title: checked.title, fallback: checked.fallback };
  if (checked.loading) record.loading = checked.loading as string[];
  if (checked.spec) record.spec = checked.spec;
  else record.html = checked.html;
  return record;
}

/**
 * The record of a show_widget call whose arguments are still streaming; nothing until they carry a
 * title. HTML is shown as it grows; a spec as the largest part of it written so far that validates.
 */
export function partialWidget(callId: string, rawArgs: unknown): WidgetRecord | undefined {
  const args = isPlainObject(rawArgs) ? rawArgs : {};
  const title = typeof args.title === "string" ? args.title.trim().slice(0, TITLE_CHARS) : "";
  if (!title) return undefined;
  const record: WidgetRecord = {
    v: 1,
    id: widgetIdOf(callId),
    title,
    fallback: typeof args.fallback === "string" ? args.fallback.slice(0, FALLBACK_CHARS) : "",
  };
  const loading = loadingLines(args.loading);
  if (loading) record.loading = loading;
  const tooLarge =
    (typeof args.html === "string" && args.html.length > WIDGET_LIMITS.htmlBytes) ||
    (args.spec !== undefined && jsonLength(args.spec) > WIDGET_LIMITS.specBytes);
  if (tooLarge) return { ...record, err: translate("组件太大了"), partial: true };
  if (args.spec !== undefined) {
    const spec = repairPartialSpec(args.spec);
    if (spec) record.spec = spec;
  }
  if (typeof args.html === "string" && args.html.trim()) record.html = args.html;
  record.partial = true;
  return record;
}
