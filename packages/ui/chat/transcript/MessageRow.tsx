// One message of a transcript: a user turn with its attachments, or a reply cut into text and tool steps
// with its to-do list, cards, notes and actions.
import { Fragment, memo, type ReactNode } from "react";
import { isWidgetTool, type RunMetrics, widgetPlainText } from "../../ai";
import { translate } from "../../shell";
import type { AssistantChatMessage, ChatMessage, ChatToolEntry } from "../core/chat-records";
import { ApprovalCard } from "./ApprovalCard";
import { ErrorRow } from "./ErrorRow";
import { MarkdownView } from "./MarkdownView";
import { PhoneLiveView } from "./PhoneLiveView";
import { PlanCard } from "./PlanCard";
import { ProcessBlock, type ProcessSegment } from "./ProcessBlock";
import { QuestionCard } from "./QuestionCard";
import { useMessageRowPieces } from "./row-pieces";
import { useRowSession } from "./row-session";
import { SubAgentCard } from "./SubAgentCard";
import { segmentMessage } from "./segments";
import { CheckIcon, CircleIcon, SpinnerIcon } from "./transcript-icons";
import { UsageBadge } from "./UsageBadge";
import { UserMessageRow } from "./UserMessageRow";
import { messageUsage } from "./usage-line";
import { WorkflowRunCard } from "./WorkflowRunCard";

/**
 * Passed to ProcessBlock while a streaming reply has no segments, no gate and no error, so the row
 * shows live progress before the first text or tool step. Living at module level, it is the same
 * object on every render.
 */
const EMPTY_SEG: ProcessSegment = { type: "proc", chips: [], key: "empty" };

/**
 * `turnIndex` and `onOpenPath` matter only for user turns; `streaming`, `onFork`, `acts` and
 * `cards` are read only for replies. `sid` travels on to the children as their `set` or `setId`.
 */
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

interface Todo {
  content: string;
  status?: string;
}

/**
 * Checks the list at run time: anything but an array gives no items, and an entry without string
 * content is dropped. So [{content: "a"}, null, {content: 3}] yields one item. `status` is not
 * checked; an unknown value falls through to the plain circle.
 */
function todosOf(m: AssistantChatMessage): Todo[] {
  const list = m.todos;
  if (!Array.isArray(list)) return [];
  return list.filter((t): t is Todo => Boolean(t) && typeof (t as Todo).content === "string");
}

/**
 * The counter needs both numbers: attempt 2 of max 5 reads "重连中 2/5", while a missing half falls
 * back to the bare label.
 */
function retryText(m: AssistantChatMessage): string {
  const retry = m.retry as { attempt?: number; max?: number } | undefined;
  if (!retry) return "";
  return typeof retry.attempt === "number" && typeof retry.max === "number"
    ? translate("重连中 {n}/{max}", { n: retry.attempt, max: retry.max })
    : translate("重连中");
}

/** The reply's Markdown for the clipboard: each widget marker as its title in 【】 and its fallback text. */
export function copyTextOf(m: AssistantChatMessage): string {
  if (!m.tools.some((t) => t.widget)) return m.text;
  return widgetPlainText(m.text, (id) => {
    // Searched from the end so that the latest entry wins when several tools carry the same widget
    // id: with "w1" at 1 and 4, entry 4 supplies title and fallback.
    for (let i = m.tools.length - 1; i >= 0; i--) {
      const w = m.tools[i].widget;
      if (w?.id === id) return { title: w.title ?? "", fallback: w.fallback ?? "" };
    }
    return undefined;
  });
}

/** The to-do list, the plans and the answered approvals of a reply; nothing when it has none. */
function Extras({ m, chat, sid }: { m: AssistantChatMessage; chat: string; sid?: string }) {
  const todos = todosOf(m);
  const plans = m.plans ?? [];
  // Approvals still waiting are left out because AssistantRow draws them itself, further down the
  // row. The two filters are opposites, so an approval shows in one place and moves here once
  // answered.
  const answered = (m.approvals ?? []).filter((a) => a.status !== "wait");
  if (todos.length === 0 && plans.length === 0 && answered.length === 0) return null;
  return (
    <div className="msg-extras">
      {todos.length > 0 ? (
        <ul className="msg-todos">
          {todos.map((t, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: to-do items carry no id and may repeat
            <li key={i} className={`msg-todo ${t.status ?? ""}`}>
              {t.status === "completed" ? (
                <CheckIcon size={12} />
              ) : t.status === "in_progress" ? (
                <SpinnerIcon size={12} />
              ) : (
                <CircleIcon size={12} />
              )}
              <span>{t.content}</span>
            </li>
          ))}
        </ul>
      ) : null}
      {plans.map((p) => (
        <PlanCard key={p.id} chatKey={chat} plan={p} setId={sid} />
      ))}
      {answered.map((a) => (
        <ApprovalCard key={a.id} chatKey={chat} request={a} />
      ))}
    </div>
  );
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
  const { CopyMarkdownButton, WidgetSlotView } = useMessageRowPieces();
  const { gate, root } = useRowSession(chat);
  // Widget tools get no step in the process blocks. Without any, the original array is kept, and
  // the identity test below then passes `m` itself instead of a copy. Later checks for widgets and
  // phone tools read the unfiltered `m.tools`.
  const tools = m.tools.some((t) => isWidgetTool(t.name))
    ? m.tools.filter((t) => !isWidgetTool(t.name))
    : m.tools;
  const segs = segmentMessage(tools === m.tools ? m : { ...m, tools });
  const procCount = segs.filter((s) => s.type === "proc").length;
  // Index of the last process segment, which carries the stats and is followed by the extras. For
  // text, proc, text, proc it ends at 3; with no process segment it stays -1 and the extras go to
  // the top of the row instead.
  let lastProc = -1;
  segs.forEach((s, i) => {
    if (s.type === "proc") lastProc = i;
  });
  const waiting = (m.approvals ?? []).some((a) => a.status === "wait");
  const metrics = m.cont ? null : ((m.metrics as RunMetrics | undefined) ?? null);
  // Any name other than "task" becomes a workflow card, so another kind of card needs its own
  // branch here.
  const card = (t: ChatToolEntry) =>
    t.name === "task" ? (
      <SubAgentCard entry={t} set={sid} chat={chat} />
    ) : (
      <WorkflowRunCard t={t} chat={chat} />
    );
  const hasWidgets = Boolean(WidgetSlotView) && m.tools.some((t) => t.widget);
  // Left undefined without widgets, which makes MarkdownView skip its slot search. When present it
  // is a new function on each render, so the memoised text views render again, but their layout
  // effect depends only on whether it exists.
  const renderSlot =
    hasWidgets && WidgetSlotView ? (id: string) => <WidgetSlotView id={id} chat={chat} /> : undefined;
  const extras = <Extras m={m} chat={chat} sid={sid} />;
  // Shown only while nothing has arrived; the first character or tool entry removes it.
  const retry = streaming && !m.text && m.tools.length === 0 ? retryText(m) : "";
  const usage = messageUsage(m);
  // Usage alone is enough to open the action bar, but it stays hidden until streaming ends.
  const showActs = !streaming && Boolean(m.text || onFork || acts || usage);
  // Only the last segment counts as streaming, so earlier text is shown whole. A text view is
  // keyed by its segment's start, so it stays mounted, with its reveal state, while the text
  // grows.
  return (
    <div className="msg-ai">
      {procCount === 0 ? extras : null}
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
            renderSlot={renderSlot}
          />
        ) : (
          <Fragment key={s.key}>
            <ProcessBlock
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
            {i === lastProc ? extras : null}
          </Fragment>
        ),
      )}
      {streaming && !gate && segs.length === 0 && !m.error ? (
        <ProcessBlock m={m} seg={EMPTY_SEG} live first />
      ) : null}
      {streaming && m.tools.some((t) => t.name.startsWith("phone_")) ? <PhoneLiveView chat={chat} /> : null}
      {(m.approvals ?? [])
        .filter((a) => a.status === "wait")
        .map((a) => (
          <ApprovalCard key={a.id} chatKey={chat} request={a} />
        ))}
      {(m.asks ?? []).map((a) => (
        <QuestionCard key={a.id} chatKey={chat} ask={a} />
      ))}
      {cards}
      {retry ? <div className="msg-note">{retry}</div> : null}
      {m.note ? <div className="msg-note">{m.note}</div> : null}
      {m.error ? <ErrorRow m={m} chat={chat} /> : null}
      {showActs ? (
        <div className="msg-acts">
          {m.text && CopyMarkdownButton ? <CopyMarkdownButton text={copyTextOf(m)} /> : null}
          {acts}
          {onFork ? (
            <button
              type="button"
              className="msg-fork"
              title={translate("复制到这条回复为止的对话，在新的对话里接着聊（原对话不变）")}
              onClick={onFork}
            >
              {translate("从这里分支")}
            </button>
          ) : null}
          <UsageBadge m={m} />
        </div>
      ) : null}
    </div>
  );
}

/** One transcript row; memoised so a streaming delta re-renders only the last row. */
export const MessageRow = memo(function MessageRow(props: MessageRowProps) {
  // The memo compares props shallowly: a changed message must arrive as a new `m`, and callers
  // need stable callbacks, `acts` and `cards` for an unchanged row to be skipped.
  const { m } = props;
  if (m.role === "user") {
    return (
      <UserMessageRow
        m={m}
        chat={props.chat}
        sid={props.sid}
        turnIndex={props.turnIndex}
        onOpenPath={props.onOpenPath}
      />
    );
  }
  // `m` is passed again after the spread because the role check narrows this variable, not
  // `props.m`.
  return <AssistantRow {...props} m={m} />;
});
