// One message of a transcript: a user turn with its attachments, or a reply cut into text and tool steps.
import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import type { RunMetrics } from "../../ai";
import { writeClipboardText } from "../../library";
import { translate } from "../../shell";
import type { AssistantChatMessage, ChatMessage, UserChatMessage } from "../core/chat-records";
import { startsWithBuiltinPrompt } from "../core/quick-actions";
import { useChatSessions } from "../core/session-store";
import { MarkdownView } from "./MarkdownView";
import { PhoneLiveView } from "./PhoneLiveView";
import { ProcessBlock, type ProcessSegment } from "./ProcessBlock";
import { SubAgentCard } from "./SubAgentCard";
import { segmentMessage } from "./segments";

const AUTO_TAGS: Record<string, () => { title: string; label: string }> = {
  wake: () => ({ title: translate("AI 定的时间到了，自动发的"), label: translate("定时醒来") }),
  loop: () => ({ title: translate("循环任务，自动发的"), label: translate("循环") }),
  sub: () => ({ title: translate("后台子 agent 的报告，自动交给 AI"), label: "" }),
  bg: () => ({ title: translate("后台命令的消息，自动交给 AI"), label: "" }),
  schedule: () => ({ title: translate("定时任务，自动发的"), label: translate("定时任务") }),
};

const WIDGET_TOOLS = /(^|__)(show_widget|read_widget_guide)$/;
const EMPTY_SEG: ProcessSegment = { type: "proc", chips: [], key: "empty" };
const COPIED_MS = 1200;

export interface MessageRowProps {
  turnIndex?: number;
  m: ChatMessage;
  sid?: string;
  chat: string;
  streaming?: boolean;
  onFork?: () => void;
  onOpenPath?: (path: string) => void;
  onOpenBrowser?: () => void;
  acts?: ReactNode;
  cards?: ReactNode;
}

function UserRow({
  m,
  turnIndex,
  onOpenPath,
}: {
  m: UserChatMessage;
  turnIndex?: number;
  onOpenPath?: (p: string) => void;
}) {
  const tag = m.auto ? (AUTO_TAGS[m.auto] ?? AUTO_TAGS.schedule)() : null;
  const showText = m.skill ? !startsWithBuiltinPrompt(m.text) && m.text : m.text;
  return (
    <div className={m.auto ? "msg-user auto" : "msg-user"} data-turn-start={turnIndex}>
      {tag ? (
        <span className="skill-tag" title={tag.title}>
          {tag.label || null}
        </span>
      ) : null}
      {m.card ? <div className="msg-card">{m.card}</div> : null}
      {m.files?.length ? (
        <div className="msg-files">
          {m.files.map((f) => {
            const name = f.replace(/^uploads\//, "");
            return onOpenPath ? (
              <button key={f} type="button" title={f} onClick={() => onOpenPath(f)}>
                {name}
              </button>
            ) : (
              <span key={f} title={f}>
                {name}
              </span>
            );
          })}
        </div>
      ) : null}
      {m.skill ? <span className="skill-tag">{m.skill}</span> : null}
      {showText ? <div className="msg-utext">{showText}</div> : null}
    </div>
  );
}

function CopyButton({ text }: { text: string }) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = () => {
    void writeClipboardText(text).then(() => {
      setCopied(true);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), COPIED_MS);
    });
  };
  return (
    <button type="button" title={translate("复制（Markdown）")} onClick={copy}>
      {copied ? translate("已复制") : translate("复制")}
    </button>
  );
}

function retryText(m: AssistantChatMessage): string {
  const retry = m.retry as { attempt?: number; max?: number } | undefined;
  if (!retry) return "";
  return typeof retry.attempt === "number" && typeof retry.max === "number"
    ? translate("重连中 {n}/{max}", { n: retry.attempt, max: retry.max })
    : translate("重连中");
}

function AssistantRow({
  m,
  sid,
  chat,
  streaming,
  onFork,
  acts,
  cards,
}: MessageRowProps & { m: AssistantChatMessage }) {
  const gate = useChatSessions((s) =>
    Boolean((s.sessions[chat]?.privacy as { gate?: unknown } | undefined)?.gate),
  );
  const root = useChatSessions((s) => s.sessions[chat]?.project);
  const tools = m.tools.filter((t) => !WIDGET_TOOLS.test(t.name));
  const segs = segmentMessage({ ...m, tools });
  const procCount = segs.filter((s) => s.type === "proc").length;
  let lastProc = -1;
  segs.forEach((s, i) => {
    if (s.type === "proc") lastProc = i;
  });
  const waiting = (m.approvals ?? []).some((a) => a.status === "wait");
  const metrics = m.cont ? null : ((m.metrics as RunMetrics | undefined) ?? null);
  const card = (t: { name: string }) =>
    t.name === "task" ? <SubAgentCard entry={t as never} set={sid} chat={chat} /> : null;
  const retry = streaming && !m.text && m.tools.length === 0 ? retryText(m) : "";
  const showActs = !streaming && Boolean(m.text || onFork || acts || m.usage);
  return (
    <div className="msg-ai">
      {segs.map((s, i) =>
        s.type === "text" ? (
          <MarkdownView
            key={`t${s.from}`}
            className="msg-text md"
            text={s.text}
            set={sid}
            streaming={Boolean(streaming) && i === segs.length - 1}
            chat
            root={root}
          />
        ) : (
          <ProcessBlock
            key={s.key}
            m={m}
            seg={s}
            live={Boolean(streaming) && i === segs.length - 1 && !gate}
            only={procCount === 1}
            first={i === 0}
            stats={i === lastProc}
            waiting={waiting}
            metrics={metrics}
            card={card}
          />
        ),
      )}
      {streaming && !gate && segs.length === 0 && !m.error ? (
        <ProcessBlock m={m} seg={EMPTY_SEG} live first />
      ) : null}
      {streaming && m.tools.some((t) => t.name.startsWith("phone_")) ? <PhoneLiveView chat={chat} /> : null}
      {cards}
      {retry ? <div className="msg-note">{retry}</div> : null}
      {m.note ? <div className="msg-note">{m.note}</div> : null}
      {m.error ? <div className="msg-error">{m.error}</div> : null}
      {showActs ? (
        <div className="msg-acts">
          {m.text ? <CopyButton text={m.text} /> : null}
          {acts}
          {onFork ? (
            <button
              type="button"
              title={translate("复制到这条回复为止的对话，在新的对话里接着聊（原对话不变）")}
              onClick={onFork}
            >
              {translate("从这里分支")}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** One transcript row; memoised so a streaming delta re-renders only the last row. */
export const MessageRow = memo(function MessageRow(props: MessageRowProps) {
  const { m } = props;
  if (m.role === "user") return <UserRow m={m} turnIndex={props.turnIndex} onOpenPath={props.onOpenPath} />;
  return <AssistantRow {...props} m={m} />;
});
