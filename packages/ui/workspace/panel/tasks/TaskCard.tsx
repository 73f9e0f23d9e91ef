// One background task as a card: state, elapsed time, facts, a stop button while it runs and an
// expandable body (a sub-agent's progress, a command's live output); and the pieces the overview reuses.
import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { type ChatTask, getChatSession, SubAgentBody, type WorkflowPhase } from "../../../chat";
import { translate } from "../../../shell";
import { copyCommand } from "../../terminal/run-in-terminal";
import { PanelIcon } from "../tab-labels";
import { plainOneLine, taskElapsed, taskFacts, taskHost } from "./task-model";

/** Workflow agent states and their labels. */
export const agentStateLabels: Readonly<Record<string, string>> = {
  queued: "排队中",
  running: "正在运行",
  ok: "成功",
  failed: "失败",
  empty: "没有交回结果",
  schema_failed: "结构不对",
  step_limit: "步数用完",
  stopped: "已停止",
  interrupted: "被打断",
};

/**
 * A state missing from the table is shown as its raw key, so a new state still has some text.
 */
function agentStateLabel(s: string): string {
  const zh = agentStateLabels[s];
  return zh ? translate(zh) : s;
}

/** The turning indicator of something running. */
export function Spinner({ size = 13 }: { size?: number }) {
  return <span className="tk-spin" style={{ width: size, height: size }} aria-hidden="true" />;
}

/** A task's kind icon: workflows, commands, the loop timer, other timers and sub-agents. */
export function TaskIcon({ t, size = 13 }: { t: ChatTask; size?: number }) {
  if (t.kind === "workflow")
    return (
      <PanelIcon size={size}>
        <circle cx="3.5" cy="8" r="1.8" />
        <circle cx="12.5" cy="4" r="1.8" />
        <circle cx="12.5" cy="12" r="1.8" />
        <path d="M5.3 8h2.7M8 4v8M8 4h2.7M8 12h2.7" />
      </PanelIcon>
    );
  if (t.kind === "command")
    return (
      <PanelIcon size={size}>
        <path d="m3 4.5 3 3.5-3 3.5M8 12h5" />
      </PanelIcon>
    );
  // Must come before the general timer test, which would also match the loop and give it the clock
  // icon.
  if (t.kind === "timer" && t.id === "loop")
    return (
      <PanelIcon size={size}>
        <path d="M13 8a5 5 0 1 1-1.5-3.5M13 2.5v3h-3" />
      </PanelIcon>
    );
  if (t.kind === "timer")
    return (
      <PanelIcon size={size}>
        <circle cx="8" cy="8.5" r="5.5" />
        <path d="M8 5.5v3l2 1.5" />
      </PanelIcon>
    );
  // Reached by every kind not tested above, so this is also the icon for an unknown kind.
  return (
    <PanelIcon size={size}>
      <rect x="3" y="4" width="10" height="8.5" rx="2" />
      <path d="M8 1.5V4M6 8h.01M10 8h.01" />
    </PanelIcon>
  );
}

/** A workflow agent's state icon. */
export function AgentStateIcon({ s }: { s: string }) {
  if (s === "running") return <Spinner size={11} />;
  if (s === "queued")
    return (
      <PanelIcon size={11}>
        <circle cx="8" cy="8" r="6" />
        <path d="M8 5v3.5" />
      </PanelIcon>
    );
  if (s === "ok")
    return (
      <PanelIcon size={11}>
        <path d="m3 8.5 3.2 3L13 4.5" />
      </PanelIcon>
    );
  if (s === "stopped" || s === "interrupted")
    return (
      <PanelIcon size={11}>
        <rect x="4" y="4" width="8" height="8" rx="1" />
      </PanelIcon>
    );
  // The cross stands for whatever is left: failed, empty, schema_failed, step_limit and any state
  // not known here.
  return (
    <PanelIcon size={11}>
      <path d="m4 4 8 8M12 4l-8 8" />
    </PanelIcon>
  );
}

/**
 * Hidden from screen readers because the buttons around it carry aria-expanded themselves.
 */
function Chevron({ open }: { open: boolean }) {
  return (
    <span className={`tk-chev${open ? " open" : ""}`} aria-hidden="true">
      <PanelIcon size={10}>
        <path d="m6 4 4 4-4 4" />
      </PanelIcon>
    </span>
  );
}

/** One dot per agent of an unfinished phase. */
export function PhaseDots({ p }: { p: WorkflowPhase }) {
  // A queued agent gets the bare dot, a running one its own class, and every other state counts as
  // done, failures included.
  return (
    <span className="tk-dots" aria-hidden="true">
      {p.agents.map((a, i) => (
        <span
          // agents keep their places within a phase
          // biome-ignore lint/suspicious/noArrayIndexKey: agents may share a name
          key={i}
          className={`tk-dot ${a.state === "running" ? "running" : a.state === "queued" ? "" : "done"}`}
        />
      ))}
    </span>
  );
}

/** One phase of a workflow card; its agents fold open. */
export function WorkflowPhaseRow({ p }: { p: WorkflowPhase }) {
  // Each row keeps its own fold state, starting closed; a phase without agents has its button
  // disabled, so it cannot be opened.
  const [open, setOpen] = useState(false);
  // Dots show for 2 of 3, but not for 3 of 3, nor for an empty phase at 0 of 0.
  const unfinished = p.total > 0 && p.done < p.total;
  return (
    <div className="tk-phase">
      <button
        type="button"
        className="tk-phase-head"
        disabled={p.agents.length === 0}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <Chevron open={open} />
        <span className="tk-phase-name">{p.name || translate("未分阶段")}</span>
        <span className="tk-phase-count">
          {p.done}/{p.total}
        </span>
        {unfinished && <PhaseDots p={p} />}
      </button>
      {open &&
        p.agents.map((a, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: agents may share a name
          <div key={i} className="tk-agent" title={agentStateLabel(a.state)}>
            <AgentStateIcon s={a.state} />
            <span className="tk-agent-name">{a.name}</span>
            <span className="tk-agent-state">{agentStateLabel(a.state)}</span>
          </div>
        ))}
    </div>
  );
}

/** Within this many pixels of the bottom the output box keeps following the end. */
const FOLLOW_PX = 8;

/** A background command's last 200 lines: read at once and every second while it runs. */
export function CommandOutputView({ k, t }: { k: string; t: ChatTask }) {
  // Null means no read has come back yet and draws nothing; an empty string means a read ended
  // without text, which draws the header but no output box.
  const [text, setText] = useState<string | null>(null);
  const box = useRef<HTMLPreElement>(null);
  // A ref, so scrolling does not draw the view again. It starts true so that the first text is
  // shown from its end.
  const follow = useRef(true);
  const running = t.state === "running";
  // Runs again when running changes, so a command that has just ended is read once more, without a
  // timer, and its last lines are picked up.
  useEffect(() => {
    // Without this host call the text stays null and the view draws nothing.
    const read = taskHost().bgOutput;
    if (!read) return;
    // Each effect run has its own flag; the cleanup clears it so that a late answer for an earlier
    // task or an unmounted view is dropped.
    let live = true;
    const once = () => {
      let asked: Promise<{ text?: string } | null | undefined>;
      try {
        asked = read(k, t.id, 200);
      } catch {
        // Turns a synchronous throw into a rejection, so both kinds of failure take the same path
        // below.
        asked = Promise.reject();
      }
      asked.then(
        (r) => live && setText(typeof r?.text === "string" ? r.text : ""),
        // a failed read keeps the last text
        () => live && setText((prev) => prev ?? ""),
      );
    };
    once();
    const timer = running ? setInterval(once, 1000) : undefined;
    return () => {
      live = false;
      if (timer) clearInterval(timer);
    };
  }, [k, t.id, running]);
  // Scrolls after the new text is in the DOM but before the browser paints, so the box does not
  // flash at its old position.
  useLayoutEffect(() => {
    const el = box.current;
    if (el && follow.current && text !== null) el.scrollTop = el.scrollHeight;
  }, [text]);
  // Stands after the hooks because React needs the same hooks in the same order on every render.
  if (text === null) return null;
  return (
    <div className="tk-output">
      <div className="tk-output-head">
        <code className="tk-output-cmd" title={t.title}>
          {t.title}
        </code>
        <button type="button" className="tk-copy" onClick={() => void copyCommand(text).catch(() => {})}>
          {translate("复制")}
        </button>
      </div>
      {text && (
        <pre
          ref={box}
          className="tk-output-box"
          onScroll={(e) => {
            const el = e.currentTarget;
            // With a height of 1000 and 200 visible, scrollTop 795 leaves 5 px and keeps
            // following; 700 leaves 100 px and stops it until the user scrolls back down.
            follow.current = el.scrollHeight - el.scrollTop - el.clientHeight <= FOLLOW_PX;
          }}
        >
          {text}
        </pre>
      )}
    </div>
  );
}

/** A sub-agent's progress from the message and tool call that started it. */
export function SubagentBody({ k, t }: { k: string; t: ChatTask }) {
  // Compares with undefined because msg is an index, and 0 is a valid first message.
  const message = t.msg !== undefined ? getChatSession(k).messages[t.msg] : undefined;
  const entry = message?.tools?.find((e) => e.id === t.tool);
  const sub = entry?.sub;
  // A task whose message, tool call or progress cannot be found draws nothing. The check proves
  // just that there is an object; its shape is taken on by the cast.
  if (!sub || typeof sub !== "object") return null;
  return <SubAgentBody sub={sub as Parameters<typeof SubAgentBody>[0]["sub"]} set=".vibe" />;
}

/**
 * The card holds no state of its own: the parent decides open and changes it through onToggle,
 * which gets the task's id. Leaving out body makes the card unable to expand, and leaving out
 * onStop removes the stop button.
 */
export interface TaskCardProps {
  t: ChatTask;
  now: number;
  open?: boolean;
  onToggle?(id: string): void;
  onStop?: () => void;
  onOpen?: () => void;
  body?: ReactNode;
  flash?: boolean;
}

/** One task's card; it draws again when the clock `now` ticks. */
export const TaskCard = memo(function TaskCard({
  t,
  now,
  open,
  onToggle,
  onStop,
  onOpen,
  body,
  flash,
}: TaskCardProps) {
  const elapsed = taskElapsed(t, now);
  // A workflow does not expand as a whole because its phases are listed in the card and fold one
  // by one. For other kinds an element passed as body counts even if it later renders nothing.
  const expandable = t.kind !== "workflow" && body !== undefined && body !== null;
  const running = t.state === "running";
  const facts = taskFacts(t);
  // The summary wins; the detail stands in for it except on workflows. The line is drawn just
  // while the card is closed.
  const line = plainOneLine(t.summary || (t.kind !== "workflow" ? t.detail : "") || "");
  // Built once because three wrappers below share it. A running timer keeps its icon, while other
  // running tasks show the spinner in its place.
  const head = (
    <>
      {expandable && <Chevron open={!!open} />}
      <span className="tk-state">{running && t.kind !== "timer" ? <Spinner /> : <TaskIcon t={t} />}</span>
      <span className="tk-title" title={t.title}>
        {t.title}
      </span>
    </>
  );
  // Kind and state go in as class names unchanged, so the stylesheet depends on their exact
  // values; the filter drops the empty entries.
  const cls = ["tk-card", t.kind, t.state, open ? "open" : "", flash ? "flash" : ""]
    .filter(Boolean)
    .join(" ");
  // An expandable card toggles on its head even when onOpen is given; onOpen is used where there
  // is no body to unfold, and with neither the head is plain text. The stop button sits beside the
  // head button, not inside it, since HTML does not allow nested buttons and a click on stop must
  // not toggle the card.
  return (
    <div className={cls} data-task={t.id}>
      <div className="tk-head">
        {expandable ? (
          <button
            type="button"
            className="tk-head-btn"
            aria-expanded={!!open}
            onClick={() => onToggle?.(t.id)}
          >
            {head}
          </button>
        ) : onOpen ? (
          <button type="button" className="tk-head-btn" onClick={onOpen}>
            {head}
          </button>
        ) : (
          <span className="tk-head-btn">{head}</span>
        )}
        {elapsed && <span className="tk-elapsed">{elapsed}</span>}
        {running && onStop && (
          <button
            type="button"
            className="tk-stop"
            title={translate("停止")}
            aria-label={translate("停止")}
            onClick={onStop}
          >
            <PanelIcon size={11}>
              <rect x="4" y="4" width="8" height="8" rx="1" />
            </PanelIcon>
          </button>
        )}
      </div>
      {!open && line && <div className="tk-line">{line}</div>}
      {facts.length > 0 && <div className="tk-facts">{facts.join(" · ")}</div>}
      {t.kind === "workflow" &&
        (t.phases ?? []).map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: phases keep their order
          <WorkflowPhaseRow key={i} p={p} />
        ))}
      {t.kind === "workflow" && t.next && (
        <div className="tk-next">{translate("接下来：{x}", { x: t.next })}</div>
      )}
      {open && expandable && <div className="tk-body">{body}</div>}
    </div>
  );
});
