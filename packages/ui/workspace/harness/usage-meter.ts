// The figures of a shell chat's usage meter: the context share, the subscription's usage windows with
// their tones and reset times, the meter's summary, the reminder task for a reset, and compacting.
import { applyAgentEvent, getChatSession, type LimitRow, patchSession } from "../../chat";
import { stripHostError, translate } from "../../shell";
import { desktopHost } from "../host/desktop-host";

/** A tone of the meter. */
export type UsageTone = "ok" | "warn" | "err";

/** How much of the shell's context window is in use. */
export interface ContextUsage {
  used: number;
  win?: number;
  part: number;
  high: boolean;
}

/** The shell context `{used, window?}` as a usage; null unless something is used. */
export function contextUsage(
  ctx: { used?: number; window?: number } | null | undefined,
): ContextUsage | null {
  const used = ctx?.used;
  if (typeof used !== "number" || !(used > 0)) return null;
  const win = typeof ctx?.window === "number" && ctx.window > 0 ? ctx.window : undefined;
  const part = win ? Math.min(1, used / win) : 0;
  return { used, ...(win ? { win } : {}), part, high: part >= 0.8 };
}

/** "999", "12.3k", "999k", "1.23M"; "—" for a missing or negative value. */
export function formatUsageTokens(n: number | null | undefined): string {
  if (typeof n !== "number" || !Number.isFinite(n) || n < 0) return "—";
  if (n < 1_000) return String(Math.round(n));
  if (n < 100_000) return `${(n / 1_000).toFixed(1).replace(/\.0$/, "")}k`;
  if (n < 999_500) return `${Math.round(n / 1_000)}k`;
  return `${(n / 1_000_000).toFixed(2).replace(/0+$/, "").replace(/\.$/, "")}M`;
}

/** A context share's tone. */
export function contextTone(part: number): UsageTone {
  return part >= 0.9 ? "err" : part >= 0.8 ? "warn" : "ok";
}

/** A usage row's tone. */
export function limitTone(row: LimitRow): UsageTone {
  if (row.state === "rejected") return "err";
  if (typeof row.pct === "number") return row.pct >= 90 ? "err" : row.pct >= 80 ? "warn" : "ok";
  return row.state === "warn" ? "warn" : "ok";
}

/** Whether a usage window is used up. */
export function isLimitExhausted(row: LimitRow): boolean {
  return row.state === "rejected" || (typeof row.pct === "number" && row.pct >= 100);
}

/** A row's value text and bar fill (0..100); "—" without a bar when nothing is known. */
export function limitValue(row: LimitRow): { text: string; fill?: number } {
  if (typeof row.pct === "number") return { text: `${row.pct}%`, fill: Math.max(0, Math.min(100, row.pct)) };
  if (isLimitExhausted(row)) return { text: "100%", fill: 100 };
  return { text: "—" };
}

/** The length of a window in minutes, when its name tells it. */
export function windowMinutes(window: string): number | undefined {
  if (window === "five_hour") return 300;
  if (window.startsWith("seven_day")) return 10_080;
  const n = /^w(\d+)$/.exec(window) ? Number(window.slice(1)) : 0;
  return n > 0 ? n : undefined;
}

/** How much of a window has passed (0..1), when its length is known and its reset still ahead. */
export function windowElapsedShare(
  window: string,
  resetsAt: number | undefined,
  now: number,
): number | undefined {
  const length = windowMinutes(window);
  if (!length || typeof resetsAt !== "number" || resetsAt <= now) return undefined;
  return Math.max(0, Math.min(1, 1 - (resetsAt - now) / 60_000 / length));
}

/** The time until a reset, rounded up to minutes: "1天2时", "1天", "3时5分", "3时", "5分"; "" once passed. */
export function resetInText(resetsAt: number | undefined, now: number): string {
  if (typeof resetsAt !== "number") return "";
  const n = Math.ceil((resetsAt - now) / 60_000);
  if (!(n > 0)) return "";
  const d = Math.floor(n / 1440);
  const h = Math.floor((n % 1440) / 60);
  const m = n % 60;
  if (d > 0) return h ? translate("{d}天{h}时", { d, h }) : translate("{d}天", { d });
  if (h > 0) return m ? translate("{h}时{m}分", { h, m }) : translate("{h}时", { h });
  return translate("{n}分", { n });
}

const two = (n: number) => String(n).padStart(2, "0");

/** The reset's clock time "HH:MM" today, else the short weekday and the time. */
export function resetClockText(resetsAt: number, now: number, locale?: string): string {
  const at = new Date(resetsAt);
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (at.toDateString() === new Date(now).toDateString()) return clock;
  return `${new Intl.DateTimeFormat(locale, { weekday: "short" }).format(at)} ${clock}`;
}

/** The row the meter shows: the first used up, else the highest percentage, else the first warning. */
export function worstLimit(rows: readonly LimitRow[]): LimitRow | undefined {
  const out = rows.find(isLimitExhausted);
  if (out) return out;
  let best: LimitRow | undefined;
  for (const row of rows) if (typeof row.pct === "number" && (!best || row.pct > (best.pct ?? 0))) best = row;
  return best ?? rows.find((r) => r.state === "warn");
}

/** What the meter button shows. */
export interface UsageSummary {
  ctx?: number;
  ctxTone: UsageTone;
  lim?: number;
  limTone: UsageTone;
  main: string;
  second?: string;
  wait?: string;
  label: string;
  /** The worst row is used up. */
  out: boolean;
}

/** The meter's summary of the context and the usage rows; null without either. */
export function usageSummary(
  c: ContextUsage | null,
  rows: readonly LimitRow[],
  now: number,
): UsageSummary | null {
  if (!c && rows.length === 0) return null;
  const w = worstLimit(rows);
  const out = w ? isLimitExhausted(w) : false;
  const p = w ? (typeof w.pct === "number" ? w.pct : out ? 100 : undefined) : undefined;
  const a = c?.win ? Math.round(c.part * 100) : undefined;
  const tone = w ? limitTone(w) : "ok";
  const main = c ? (a !== undefined ? `${a}%` : formatUsageTokens(c.used)) : p !== undefined ? `${p}%` : "—";
  const parts: string[] = [];
  if (c)
    parts.push(
      a !== undefined
        ? translate("上下文 {p}%", { p: a })
        : translate("上下文 {used}", { used: formatUsageTokens(c.used) }),
    );
  if (w && out && typeof w.pct === "number")
    parts.push(`${translate("额度已用 {p}%", { p: w.pct })} · ${translate("已用尽")}`);
  else if (w && out) parts.push(translate("已用尽"));
  else if (p !== undefined) parts.push(translate("额度已用 {p}%", { p }));
  return {
    ...(c?.win ? { ctx: c.part } : {}),
    ctxTone: c?.win ? contextTone(c.part) : "ok",
    ...(w ? { lim: p !== undefined ? Math.min(1, p / 100) : 0 } : {}),
    limTone: tone,
    main,
    ...(c && w && !out && tone !== "ok" && p !== undefined ? { second: `${p}%` } : {}),
    ...(w && out ? { wait: resetInText(w.resetsAt, now) } : {}),
    label: parts.join(" · "),
    out,
  };
}

/** A one-off scheduled reminder for a shell's usage reset. */
export interface QuotaReminderTask {
  id: string;
  name: string;
  prompt: string;
  spec: { kind: "once"; at: number };
  project: string;
  mode: "thread";
  chat?: string;
  remind: true;
  enabled: true;
}

/** The reminder task for a reset; null unless the reset lies ahead. One per shell. */
export function quotaReminderTask(input: {
  shell: string;
  name: string;
  resetsAt: number;
  project: string;
  chat?: string;
  now?: number;
}): QuotaReminderTask | null {
  if (!(input.resetsAt > (input.now ?? Date.now()))) return null;
  return {
    id: `ves-remind-${input.shell}`,
    name: translate("{name} 额度重置提醒", { name: input.name }),
    prompt: translate("{name} 的额度重置了，可以继续了", { name: input.name }),
    spec: { kind: "once", at: input.resetsAt },
    project: input.project,
    mode: "thread",
    ...(input.chat ? { chat: input.chat } : {}),
    remind: true,
    enabled: true,
  };
}

/** Compacts the shell's conversation of a chat; answers an error text, or nothing. */
export async function compactHarnessChat(k: string): Promise<string | undefined> {
  const call = desktopHost().agent?.vessik?.compact;
  const session = getChatSession(k);
  if (typeof call !== "function" || session.running || !session.harness?.session || !session.project) return;
  patchSession(k, { running: true });
  try {
    const answer = (await call({ sid: k, root: session.project, harness: session.harness })) as
      | { ok?: boolean; error?: string }
      | undefined;
    if (!answer?.ok) return answer?.error || translate("没能压缩上下文");
    return undefined;
  } catch (error) {
    return stripHostError(error);
  } finally {
    if (getChatSession(k).running) await applyAgentEvent(k, { type: "done" });
  }
}
