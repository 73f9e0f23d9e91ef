// The card of a sub-agent started by the "task" tool: its state, kind, usage, and its own steps.
import { useState } from "react";
import type { UsageTotals } from "../../ai";
import { translate } from "../../shell";
import type { ChatToolEntry } from "../core/chat-records";
import { toolLabel } from "../core/tool-labels";
import { MarkdownView } from "./MarkdownView";
import { openTaskOrElse } from "./TaskLink";
import { type SubAgentUsage, subAgentKindTag, subAgentUsageText } from "./timer-texts";
import { BotIcon, CaretIcon, CheckIcon, ErrorIcon, SpinnerIcon } from "./transcript-icons";
import { usageText } from "./usage-line";

/** What a sub-agent reports of itself inside its "task" entry. */
export interface SubAgentState {
  /**
   * While this is true the card stays in its running state, even when the surrounding entry
   * already has a finished status.
   */
  running?: boolean;
  error?: string;
  kind?: string;
  bg?: boolean;
  usage?: SubAgentUsage;
  text?: string;
  /**
   * Kept in order of work: the last element is what the folded card shows as the current step.
   */
  tools?: { id: string; name: string; status?: string; detail?: string }[];
}

/**
 * Only "run" and "ok" have icons of their own. Any other state, undefined included, falls through
 * to the error icon, so "err" needs no case here.
 */
function StateIcon({ state, size }: { state: string | undefined; size?: number }) {
  if (state === "run") return <SpinnerIcon size={size} />;
  if (state === "ok") return <CheckIcon size={size} />;
  return <ErrorIcon size={size} />;
}

/**
 * The truthiness test comes first because typeof null is also "object". Only the outer shape is
 * checked, the fields are taken on trust by the cast, and undefined makes the card fall back to
 * the entry's own data.
 */
function subOf(entry: ChatToolEntry): SubAgentState | undefined {
  const sub = entry.sub;
  return sub && typeof sub === "object" ? (sub as SubAgentState) : undefined;
}

/** The sub-agent's steps, its reply and its error. */
export function SubAgentBody({ sub, set }: { sub: SubAgentState; set?: string }) {
  return (
    <div className="sa-body">
      {(sub.tools ?? []).map((t) => (
        <div key={t.id} className="sa-chip">
          <StateIcon state={t.status} size={11} />
          <span>{toolLabel(t.name)}</span>
          {t.detail ? <code>{t.detail}</code> : null}
        </div>
      ))}
      {sub.text ? <MarkdownView text={sub.text} set={set} streaming={Boolean(sub.running)} chat /> : null}
      {sub.error ? <div className="sa-err">{sub.error}</div> : null}
    </div>
  );
}

/**
 * Fills the gaps so usageText gets a number for each count: { input: 1200 } becomes input 1200
 * with output, cacheRead, cacheWrite, cost and calls at 0.
 */
function totalsOf(u: SubAgentUsage): UsageTotals {
  const extra = u as Partial<UsageTotals>;
  // The spread has to come first. Placed after the defaults, a field present but undefined would
  // overwrite its 0.
  return {
    ...extra,
    input: u.input ?? 0,
    output: u.output ?? 0,
    cacheRead: u.cacheRead ?? 0,
    cacheWrite: u.cacheWrite ?? 0,
    cost: extra.cost ?? 0,
    calls: extra.calls ?? 0,
  };
}

/**
 * One "task" entry of the transcript; the head folds the sub-agent's body open and shut. "看过程"
 * shows the task in the coding workspace's tasks tab, else opens the card.
 */
export function SubAgentCard({ entry, set, chat }: { entry: ChatToolEntry; set?: string; chat?: string }) {
  const [open, setOpen] = useState(false);
  const sub = subOf(entry);
  // Either source is enough: an entry with status "ok" whose sub-agent still reports running
  // counts as running.
  const running = entry.status === "run" || Boolean(sub?.running);
  // Running wins over an error, and an error wins over the entry's status. A stopped sub-agent
  // with an error gives "err" even when the entry says "ok"; the result picks both the icon and
  // the card's CSS class.
  const state = running ? "run" : sub?.error ? "err" : entry.status;
  const tag = subAgentKindTag(sub?.kind);
  const usage = subAgentUsageText(sub?.usage, running);
  const tools = sub?.tools ?? [];
  // Undefined for an empty list, which leaves out the current-step line under the head.
  const last = tools.at(-1);
  // An empty or non-string detail falls back to the tool's label, so the head keeps a title.
  const title = typeof entry.detail === "string" && entry.detail ? entry.detail : toolLabel(entry.name);
  return (
    <div className={`sa-card ${state ?? ""}`} data-task={entry.id}>
      <div className="sa-head-row">
        <button type="button" className="sa-head" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
          <StateIcon state={state} />
          <BotIcon />
          <span className="sa-title">{title}</span>
          {tag ? <span className="sa-tag">{tag}</span> : null}
          {sub?.bg ? <span className="sa-tag">{translate("后台")}</span> : null}
          {usage && sub?.usage ? (
            <span className="sa-usage" title={usageText(totalsOf(sub.usage))}>
              {usage}
            </span>
          ) : null}
          {tools.length > 0 ? <span className="sa-count">{tools.length}</span> : null}
          <span className={open ? "sa-caret open" : "sa-caret"}>
            <CaretIcon />
          </span>
        </button>
        <button
          type="button"
          className="sa-watch"
          onClick={() => {
            // Sets true instead of toggling like the head does, so a card that is already open
            // stays open.
            const show = () => setOpen(true);
            // The promise is not awaited; show runs later, and only when the router reports the
            // target as not handled. Without a chat key there is nothing to route, so the card
            // opens at once.
            if (chat) void openTaskOrElse(chat, entry.id, show);
            else show();
          }}
        >
          {translate("看过程")}
        </button>
      </div>
      {!open && running && last ? (
        <div className="sa-last">
          {toolLabel(last.name)} {last.detail ? <code>{last.detail}</code> : null}
        </div>
      ) : null}
      {open && sub ? <SubAgentBody sub={sub} set={set} /> : null}
    </div>
  );
}
