// A user turn of the transcript: its automatic-turn tag, what was attached, the skill and the text.
import type { ReactNode } from "react";
import { translate } from "../../shell";
import type { UserChatMessage } from "../core/chat-records";
import { startsWithBuiltinPrompt } from "../core/quick-actions";
import { FileIcon } from "./FileRow";
import { useMessageRowPieces } from "./row-pieces";
import { shownCard } from "./side-card";
import { AlarmIcon, BotIcon, CalendarIcon, NoteIcon, RepeatIcon, TerminalIcon } from "./transcript-icons";
import { WidgetLink } from "./WidgetLink";

/**
 * An empty label leaves just the icon, with the title as its tooltip.
 */
interface AutoTag {
  title: string;
  label: string;
  icon: ReactNode;
}

/**
 * Keyed by the message's auto value. The entries are functions so that translate runs when a row
 * renders, not once when the module loads, and so that the icon elements are built only for the
 * tag in use.
 */
const AUTO_TAGS: Record<string, () => AutoTag> = {
  wake: () => ({
    title: translate("AI 定的时间到了，自动发的"),
    label: translate("定时醒来"),
    icon: <AlarmIcon size={12} />,
  }),
  loop: () => ({
    title: translate("循环任务，自动发的"),
    label: translate("循环"),
    icon: <RepeatIcon size={12} />,
  }),
  sub: () => ({
    title: translate("后台子 agent 的报告，自动交给 AI"),
    label: "",
    icon: <BotIcon size={12} />,
  }),
  bg: () => ({
    title: translate("后台命令的消息，自动交给 AI"),
    label: "",
    icon: <TerminalIcon size={12} />,
  }),
  // Also the fallback for auto values that have no entry of their own, so removing it would break
  // those rows.
  schedule: () => ({
    title: translate("定时任务，自动发的"),
    label: translate("定时任务"),
    icon: <CalendarIcon size={12} />,
  }),
};

export interface UserMessageRowProps {
  m: UserChatMessage;
  chat: string;
  /**
   * Without it no thumbnails are drawn, even if the message lists images.
   */
  sid?: string;
  /**
   * Written to data-turn-start; when undefined, React leaves the attribute out.
   */
  turnIndex?: number;
  onOpenPath?: (path: string) => void;
}

/** One user turn; a background sub-agent's report of its task is drawn as the task-done row. */
export function UserMessageRow({ m, chat, sid, turnIndex, onOpenPath }: UserMessageRowProps) {
  // Either piece may be absent, so each use below checks for it first. The hook runs before the
  // early return to keep the hook order stable.
  const { TaskDoneRow, AttachmentThumb } = useMessageRowPieces();
  // All three conditions are needed. A "sub" message without a task, or with no TaskDoneRow
  // available, goes on as an ordinary turn with the bot icon.
  if (m.auto === "sub" && m.task && TaskDoneRow) return <TaskDoneRow m={m} chat={chat} />;
  // The parentheses matter: the lookup picks a function, the schedule one for an unknown key, and
  // only then is it called.
  const tag = m.auto ? (AUTO_TAGS[m.auto] ?? AUTO_TAGS.schedule)() : null;
  // For a skill turn whose text starts with a built-in prompt the text is hidden and the skill tag
  // stands in for it. Other text is shown in full.
  const text = m.skill ? (startsWithBuiltinPrompt(m.text) ? "" : m.text) : m.text;
  const images = sid && AttachmentThumb ? (m.images ?? []) : [];
  return (
    <div className={m.auto ? "msg-user auto" : "msg-user"} data-turn-start={turnIndex}>
      {tag ? (
        <span className="skill-tag" title={tag.title}>
          {tag.icon}
          {tag.label || null}
        </span>
      ) : null}
      {m.via?.widget ? <WidgetLink id={m.via.widget} /> : null}
      {m.card ? (
        <div className="msg-card">
          <NoteIcon size={12} />
          <span>{shownCard(m.card)}</span>
        </div>
      ) : null}
      {images.length > 0 && sid && AttachmentThumb ? (
        <div className="msg-thumbs">
          {images.map((p) => (
            <AttachmentThumb key={p} set={sid} path={p} />
          ))}
        </div>
      ) : null}
      {m.files?.length ? (
        <div className="msg-files">
          {m.files.map((f) => {
            // Only a leading folder is cut: "uploads/a/b.png" shows as "a/b.png", while
            // "docs/uploads/b.png" stays whole. The tooltip, key and open handler keep the full
            // path.
            const name = f.replace(/^uploads\//, "");
            const inner = (
              <>
                <FileIcon path={f} size={12} />
                <span>{name}</span>
              </>
            );
            // Without an open handler the file is a plain span, so nothing looks clickable that
            // has no action.
            return onOpenPath ? (
              <button key={f} type="button" title={f} aria-label={name} onClick={() => onOpenPath(f)}>
                {inner}
              </button>
            ) : (
              <span key={f} className="msg-file" title={f}>
                {inner}
              </span>
            );
          })}
        </div>
      ) : null}
      {m.skill ? <span className="skill-tag">{m.skill}</span> : null}
      {text ? <div className="msg-utext">{text}</div> : null}
    </div>
  );
}
