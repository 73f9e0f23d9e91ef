import { memo } from "react";
import { BotIcon } from "../../chat";
import { openPanelTarget } from "../../shell";
import { ChevronIcon } from "../collections/icons";
import { type ChatPieceMessage, type ChatPieceToolEntry, useChatMessagesValue } from "./chat-link";
import "./chat-pieces.css";

/** The tool entry that ran a finished task, and the run the tasks panel shows for it. */
export interface TaskEntryRef {
  id: string;
  run: string;
}

function workflowRunOf(entry: ChatPieceToolEntry): string | undefined {
  const wf = entry.wf as { run?: unknown } | null | undefined;
  return typeof wf?.run === "string" && wf.run ? wf.run : undefined;
}

/**
 * The tool entry that ran the task a message reports: going back from the message before it (from the
 * end when the message is not in the list), the first entry whose id is the message's task. Nothing
 * when the task is not in the loaded history.
 */
export function findTaskEntry(
  messages: readonly ChatPieceMessage[],
  m: ChatPieceMessage,
): TaskEntryRef | undefined {
  if (!m.task) return undefined;
  const own = messages.indexOf(m);
  for (let i = (own < 0 ? messages.length : own) - 1; i >= 0; i--) {
    const entry = messages[i].tools?.find((t) => t.id === m.task);
    if (entry) return { id: entry.id, run: workflowRunOf(entry) ?? entry.id };
  }
  return undefined;
}

/** Brings the transcript element of a tool entry (the one whose data-task is its id) into view. */
function scrollToEntry(id: string): void {
  for (const el of document.querySelectorAll<HTMLElement>("[data-task]")) {
    if (el.dataset.task === id) {
      el.scrollIntoView({ block: "center", behavior: "smooth" });
      return;
    }
  }
}

/** Props of the marker of a finished sub-agent task. */
export interface TaskDoneRowProps {
  /** The automatic user message that reports the finished task. */
  m: ChatPieceMessage;
  /** The chat key. */
  chat: string;
}

/**
 * The marker of a finished sub-agent task: a button with the message text that shows the task's run
 * in the tasks panel, or scrolls to its tool entry when no panel takes it. Disabled when the task's
 * entry is not in the loaded history.
 */
export const TaskDoneRow = memo(function TaskDoneRow({ m, chat }: TaskDoneRowProps) {
  // A primitive key keeps the subscription from re-rendering on unrelated message changes.
  const key = useChatMessagesValue(chat, (messages) => {
    const found = findTaskEntry(messages, m);
    return found ? `${found.id}\u0000${found.run}` : "";
  });
  const [id, run] = key ? key.split("\u0000") : [];
  const open = async () => {
    if (!id) return;
    const answer = await openPanelTarget({ kind: "tasks", target: run, chatKey: chat });
    if (!answer.handled) scrollToEntry(id);
  };
  return (
    <button type="button" className="chat-task-done" disabled={!id} onClick={() => void open()}>
      <BotIcon />
      <span className="chat-task-done-label">{m.text}</span>
      {id && (
        <span className="chat-task-done-caret">
          <ChevronIcon />
        </span>
      )}
    </button>
  );
});
