// Labels of running work that, in a coding workspace chat, lead to the task in the workspace's tasks tab.
import type { KeyboardEvent, ReactNode } from "react";
import { openPanelTarget, translate } from "../../shell";
import { isVibeChat } from "../core/chat-keys";
import { useChatSessions } from "../core/session-store";

/**
 * Asks the open-target router to show a task in the tasks tab ({kind "tasks", target, chatKey}); runs
 * `fallback` when nothing took it (a reading chat, a side chat, no workspace panel).
 */
export async function openTaskOrElse(chatKey: string, taskId: string, fallback: () => void): Promise<void> {
  const answer = await openPanelTarget({ kind: "tasks", target: taskId, chatKey });
  if (!answer.handled) fallback();
}

/** Whether the chat's labels link to its tasks: a main chat of the coding workspace. */
export function useTaskLinks(chatKey: string): boolean {
  const side = useChatSessions((s) => Boolean(s.sessions[chatKey]?.side));
  return isVibeChat(chatKey) && !side;
}

/** A label; in a main coding workspace chat a link to the task (or to the tasks tab without an id). */
export function TaskLink({ chat, task, children }: { chat: string; task?: string; children: ReactNode }) {
  const linked = useTaskLinks(chat);
  if (!linked) return <span className="task-link-text">{children}</span>;
  const open = () =>
    void openPanelTarget({ kind: "tasks", chatKey: chat, ...(task ? { target: task } : {}) });
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    e.preventDefault();
    open();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the label sits inside running text and other buttons
    <span
      className="task-link"
      role="button"
      tabIndex={0}
      title={translate("在后台任务里查看")}
      onClick={open}
      onKeyDown={onKey}
    >
      {children}
    </span>
  );
}
