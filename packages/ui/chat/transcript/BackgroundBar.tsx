// The bar above the composer while an external coding shell runs background tasks for the chat.
import { translate } from "../../shell";
import { useChatSessions } from "../core/session-store";
import { stopBackgroundTasks } from "../core/shell-tasks";
import { TaskLink } from "./TaskLink";
import { backgroundLabel } from "./timer-texts";
import { SpinnerIcon } from "./transcript-icons";

interface BgTask {
  id?: string;
  text: string;
}

const NO_TASKS: BgTask[] = [];

function tasksOf(bg: unknown): BgTask[] {
  if (!Array.isArray(bg)) return NO_TASKS;
  return bg.filter((t): t is BgTask => Boolean(t) && typeof (t as BgTask).text === "string");
}

/** The chat's background tasks with a stop button; nothing while there are none. */
export function BackgroundBar({ chat }: { chat: string }) {
  const bg = useChatSessions((s) => s.sessions[chat]?.bg);
  const tasks = tasksOf(bg);
  if (tasks.length === 0) return null;
  return (
    <div className="bg-bar" title={tasks.map((t) => t.text).join("\n")}>
      <SpinnerIcon />
      <span className="bg-bar-label">
        <TaskLink chat={chat} task={tasks.length === 1 ? tasks[0].id : undefined}>
          {backgroundLabel(tasks)}
        </TaskLink>
      </span>
      <button type="button" onClick={() => stopBackgroundTasks(chat)}>
        {translate("停止后台任务")}
      </button>
    </div>
  );
}
