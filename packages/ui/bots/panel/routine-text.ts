// The words routines show with wherever they appear: the schedule, the state with its pause reason,
// a run's outcome and time.
import { describeSchedule, type ScheduleSpec } from "../../ai";
import { translate } from "../../shell";

/** A routine as the host reports it; only the fields the screens read are named. */
export interface RoutineRecord {
  id: string;
  botId?: string;
  name?: string;
  prompt?: string;
  spec?: ScheduleSpec;
  enabled?: boolean;
  paused?: { why?: string } | null;
  next?: number;
  created?: number;
  allow?: { hosts?: string[]; sets?: string[] };
}

/** One run of a routine. */
export interface RoutineRunRecord {
  status?: string;
  why?: string;
  chatId?: string;
  error?: string;
  scheduledAt?: number;
  at?: number;
  test?: boolean;
  usd?: number;
}

const PAUSE_WORDS: Readonly<Record<string, string>> = {
  failures: "连续失败，已停用",
  "cost-spike": "花费突然变多，已停用",
  crash: "让 lumivane 崩溃过，已停用",
  absent: "你很久没来，已暂停",
  "stop-all": "全部暂停中",
  user: "已暂停",
  budget: "已暂停",
  model: "模型用不了，已暂停",
  imported: "已暂停",
};

const RUN_WORDS: Readonly<Record<string, string>> = {
  running: "在跑",
  ok: "完成",
  quiet: "没有新东西",
  error: "出错",
  expired: "等你太久，过期了",
  interrupted: "被打断",
};

const SKIP_WORDS: Readonly<Record<string, string>> = {
  late: "错过太久，跳过",
  hourly: "这一小时跑满了，跳过",
  busy: "上一次还没跑完，跳过",
};

/** The schedule as read: workdays get their own short form, every other spec the common description. */
export function routineScheduleText(spec: ScheduleSpec): string {
  if (spec.kind === "daily" && [...(spec.days ?? [])].sort((a, b) => a - b).join(",") === "1,2,3,4,5") {
    return translate("工作日 {time}", { time: spec.time.padStart(5, "0") });
  }
  return describeSchedule(spec);
}

/** Numeric month and day with two-digit hour and minute, in the web view's own locale. */
export function runTimeText(ms: number): string {
  return new Date(ms).toLocaleString(undefined, {
    month: "numeric",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  });
}

/** True when the routine is paused for a reason the owner should look at. */
export function isWarningPause(r: RoutineRecord): boolean {
  const why = r.paused?.why;
  return Boolean(r.paused) && why !== "user" && why !== "stop-all";
}

/** Paused (with its reason), next run, never again, or off. */
export function routineStateText(r: RoutineRecord): string {
  if (r.paused) {
    const why = r.paused.why ?? "";
    return translate(Object.hasOwn(PAUSE_WORDS, why) ? (PAUSE_WORDS[why] as string) : "已暂停");
  }
  if (r.enabled !== false) {
    return r.next ? translate("下次 {t}", { t: runTimeText(r.next) }) : translate("不会再跑");
  }
  return translate("已关");
}

/** The outcome word of a run; null for a status outside the table. */
export function routineRunStatusText(run: RoutineRunRecord): string | null {
  const status = run.status ?? "";
  if (status === "skipped") {
    const why = run.why ?? "";
    return translate(Object.hasOwn(SKIP_WORDS, why) ? (SKIP_WORDS[why] as string) : "跳过");
  }
  return Object.hasOwn(RUN_WORDS, status) ? translate(RUN_WORDS[status] as string) : null;
}
