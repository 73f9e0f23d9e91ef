// The rules of the scheduled-task dialog: its starting values, how its values become a stored task,
// and how a task's permission switch becomes the permission mode of its runs.
import { minScheduleMinutes, type ScheduledTask, type ScheduleSpec } from "../../ai";
import { normalizePermMode, type PermissionMode } from "../../chat";
import type { ProjectEntry } from "../projects/workspace-store";

/** The dialog's values. */
export interface ScheduleForm {
  name: string;
  prompt: string;
  project: string;
  kind: ScheduleSpec["kind"];
  time: string;
  days: number[];
  interval: string;
  unit: "m" | "h";
  once: string;
  thread: boolean;
  full: boolean;
}

const two = (n: number) => String(n).padStart(2, "0");

/** A local date-time text "YYYY-MM-DDTHH:MM" of a moment. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * The starting values: a stored task's own, else empty texts in the current chat's project (or the
 * first registered one), daily at 09:00, every 2 hours, once in an hour, thread off and full access
 * off, so a task made without a second look never runs unattended with every permission.
 */
export function initialForm(
  task: ScheduledTask | null,
  projects: readonly ProjectEntry[],
  current: string | null | undefined,
  now: number,
): ScheduleForm {
  const form: ScheduleForm = {
    name: "",
    prompt: "",
    project: current || projects[0]?.path || "",
    kind: "daily",
    time: "09:00",
    days: [],
    interval: "2",
    unit: "h",
    once: localDateTime(now + 3_600_000),
    thread: false,
    full: false,
  };
  if (!task) return form;
  form.name = task.name ?? "";
  form.prompt = task.prompt ?? "";
  form.project = task.project ?? form.project;
  form.thread = task.mode === "thread";
  form.full = task.perm === "full";
  const spec = task.spec;
  form.kind = spec.kind;
  if (spec.kind === "daily") {
    form.time = spec.time;
    form.days = spec.days ? [...spec.days] : [];
  } else if (spec.kind === "every") {
    const hours = spec.minutes % 60 === 0;
    form.interval = String(hours ? spec.minutes / 60 : spec.minutes);
    form.unit = hours ? "h" : "m";
  } else {
    form.once = localDateTime(spec.at);
  }
  return form;
}

/** Eight random characters of 0-9 and a-z. */
export function newTaskId(random: () => number = Math.random): string {
  const chars = "0123456789abcdefghijklmnopqrstuvwxyz";
  let id = "";
  for (let i = 0; i < 8; i++) id += chars[Math.floor(random() * chars.length) % chars.length];
  return id;
}

/**
 * The lowest number the interval field offers for a unit: the fewest minutes a save accepts, or for
 * hours the fewest whole hours that reach them, so the field never steps below what saving refuses.
 */
export function intervalFieldMin(unit: ScheduleForm["unit"]): number {
  return unit === "h" ? Math.ceil(minScheduleMinutes / 60) : minScheduleMinutes;
}

/** Why a form cannot be saved: the text key and its values. */
export type FormError = { key: string; values?: Record<string, string | number> };

/** The spec of the form, or why it is refused. */
export function specOf(form: ScheduleForm, now: number): ScheduleSpec | FormError {
  if (form.kind === "daily") {
    const days = [...new Set(form.days)].sort((a, b) => a - b);
    return days.length >= 1 && days.length <= 6
      ? { kind: "daily", time: form.time, days }
      : { kind: "daily", time: form.time };
  }
  if (form.kind === "every") {
    const n = form.interval.trim() === "" ? Number.NaN : Number(form.interval);
    const minutes = Math.round(n * (form.unit === "h" ? 60 : 1));
    if (!Number.isFinite(minutes) || minutes < minScheduleMinutes) {
      return { key: "间隔至少 {n} 分钟", values: { n: minScheduleMinutes } };
    }
    return { kind: "every", minutes };
  }
  const at = new Date(form.once).getTime();
  if (!Number.isFinite(at) || at <= now) return { key: "要选一个将来的时间" };
  return { kind: "once", at };
}

/**
 * The task to save: the stored one (or a new id, enabled) overlaid with the form. The stored chat
 * stays only while "thread" is on; an edited schedule enables a disabled task again.
 */
export function taskOf(
  form: ScheduleForm,
  stored: ScheduledTask | null,
  now: number,
  id: () => string = newTaskId,
): { task: Partial<ScheduledTask> & { id: string; spec: ScheduleSpec } } | { error: FormError } {
  if (!form.name.trim() || !form.prompt.trim() || !form.project) {
    return { error: { key: "名字、要做的事、项目都要填" } };
  }
  const spec = specOf(form, now);
  if ("key" in spec) return { error: spec };
  const base: Partial<ScheduledTask> & { id: string } = stored ? { ...stored } : { id: id(), enabled: true };
  const { chat: _chat, ...rest } = base;
  const changed = !stored || JSON.stringify(stored.spec) !== JSON.stringify(spec);
  const task = {
    ...rest,
    name: form.name.trim(),
    prompt: form.prompt.trim(),
    project: form.project,
    spec,
    mode: form.thread ? ("thread" as const) : ("fresh" as const),
    ...(form.thread && stored?.chat ? { chat: stored.chat } : {}),
    // an untouched switch keeps the stored mode (a task a model made may hold a chat's mode)
    perm:
      stored?.perm !== undefined && form.full === (stored.perm === "full")
        ? stored.perm
        : form.full
          ? "full"
          : "ask",
    enabled: !stored || stored.enabled || changed,
  };
  return { task };
}

/**
 * The permission mode a task's run gets: "full" (the dialog's full access) runs as "bypass", "ask" as
 * "manual"; any other stored value is read as a chat's mode, never freer than it names.
 */
export function taskPermMode(perm: unknown): PermissionMode {
  if (perm === "full") return "bypass";
  return normalizePermMode(perm);
}

/** A run's time: hour and minute today, else month, day, hour and minute. */
export function scheduleTimeLabel(ms: number, now: number, locale?: string): string {
  const at = new Date(ms);
  const today = new Date(now);
  const time = at.toLocaleTimeString(locale, { hour: "2-digit", minute: "2-digit" });
  if (at.toDateString() === today.toDateString()) return time;
  return `${at.toLocaleDateString(locale, { month: "numeric", day: "numeric" })} ${time}`;
}
