// The scheduling tools the app tool table ends with. Their executor belongs to the scheduling feature;
// the table fixes their parameters and the approval wording of schedule_task.
import { declareLinkSlots, bilingual as t, translate } from "../../shell";
import { arr, bool, num, object, oneOf, optional, str } from "./schema";
import { titleText } from "./titles";
import type { AppToolDef, ToolArgs } from "./types";

const ACTION_TITLES: Record<string, string> = {
  create: "新建定时任务",
  update: "修改定时任务",
  delete: "删除定时任务",
  pause: "停用定时任务",
  resume: "启用定时任务",
};

function actionTitle(args: ToolArgs): string {
  const action =
    typeof args.action === "string" && Object.hasOwn(ACTION_TITLES, args.action) ? args.action : "";
  return translate(action ? ACTION_TITLES[action] : "定时任务");
}

/** The approval title of schedule_task: "" for "list", else the action's title and "：{name}" with a name. */
export function scheduleTaskTitle(args: ToolArgs): string {
  if (args.action === "list") return "";
  const title = actionTitle(args);
  const name = titleText(args.name);
  return name ? `${title}：${name}` : title;
}

/** A stored task as an approval names it: its own name and its rights in the user's words. */
export interface ScheduleTaskFacts {
  name: string;
  rights: string;
}

type TaskFacts = (idOrName: string) => Promise<ScheduleTaskFacts | undefined>;
let taskFacts: TaskFacts | undefined;

/** The scheduling feature hands over how a stored task is looked up by id or name; null takes it back. */
export function linkScheduleTaskFacts(lookUp: TaskFacts | null): void {
  taskFacts = lookUp ?? undefined;
}

declareLinkSlots("linkScheduleTaskFacts", () => ({ taskFacts }), { taskFacts: true });

/**
 * The approval title of a schedule_task call. A call on a stored task names that task as stored and
 * its rights, so that the user sees what the call would change; without the look-up, or for a task
 * that cannot be found, it is `scheduleTaskTitle`.
 */
export async function scheduleTaskApproval(args: ToolArgs): Promise<string> {
  const plain = scheduleTaskTitle(args);
  if (!plain || args.action === "create" || typeof args.id !== "string" || !taskFacts) return plain;
  let facts: ScheduleTaskFacts | undefined;
  try {
    facts = await taskFacts(args.id);
  } catch {
    facts = undefined;
  }
  if (!facts) return plain;
  return translate("{title}：{name}（权限：{rights}）", { title: actionTitle(args), ...facts });
}

/** The two scheduling entries, wake-up first. */
export function scheduleEntries(): AppToolDef[] {
  return [
    {
      name: "schedule_wakeup",
      label: translate("定时唤醒"),
      description: t(
        "过一段时间再接着做：delay_seconds 秒后（60 到 3600）给这段对话发一条新消息（prompt），用来等构建、部署或页面更新，或者按用户的要求每隔一会儿检查一次。",
        "Carry on after a while: after delay_seconds seconds (60 to 3600) this conversation gets a new message (prompt); use it to wait for a build, a deploy or a page update, or to check again every so often when the user asks.",
      ),
      parameters: object({
        delay_seconds: num(),
        prompt: optional(str()),
        reason: optional(str()),
      }),
    },
    {
      name: "schedule_task",
      label: translate("定时任务"),
      description: t(
        "管理这台设备上的定时任务：在项目里按时间表长期跑一段提示（每天、工作日、每隔几分钟、某个时间一次）。action：list 列出；create 新建（name、prompt、when）；update 修改；delete 删除；pause 停用；resume 启用（后四个用 id 指定任务）。",
        "Manage this device's scheduled tasks: long-term runs of a prompt in the project on a schedule (daily, on weekdays, every few minutes, once at a given time). action: list; create (name, prompt, when); update; delete; pause; resume (the last four name the task with id).",
      ),
      parameters: object({
        action: oneOf(["list", "create", "update", "delete", "pause", "resume"]),
        id: optional(str()),
        name: optional(str()),
        prompt: optional(str()),
        when: optional(
          object(
            {
              kind: oneOf(["daily", "every", "once"]),
              time: optional(
                str(
                  "daily：几点，HH:MM（24 小时制，本地时间）",
                  "daily: time of day, HH:MM (24-hour, local time)",
                ),
              ),
              days: optional(
                arr(
                  { type: "integer" },
                  "daily：只在星期几（0 = 周日 … 6 = 周六）；省略 = 每天",
                  "daily: only on these weekdays (0 = Sunday … 6 = Saturday); omit = every day",
                ),
              ),
              minutes: optional(
                num("every：每隔几分钟（至少 15）", "every: interval in minutes (at least 15)"),
              ),
              at: optional(
                str("once：什么时候，本地时间 YYYY-MM-DD HH:MM", "once: when, local time YYYY-MM-DD HH:MM"),
              ),
            },
            { description: t("什么时候跑", "When to run") },
          ),
        ),
        thread: optional(bool()),
      }),
      write: scheduleTaskApproval,
      confirm: true,
    },
  ];
}
