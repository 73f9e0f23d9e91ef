// The goal bar above a shell chat's composer: the objective, its state, tokens and time, and the
// pause, resume and clear buttons.
import { formatTokens } from "../../ai";
import { useChatSessions } from "../../chat";
import { translate, useAppStore } from "../../shell";
import { type GoalOp, type GoalState, runGoalOp, useGoalAvailable } from "./goal-command";

const STATUS: Record<GoalState["status"], string> = {
  active: "进行中",
  paused: "已暂停",
  blocked: "被卡住了",
  usageLimited: "额度用完了",
  budgetLimited: "预算用完了",
  complete: "已完成",
};

const ACTIONS: Record<GoalState["status"], GoalOp["op"][]> = {
  active: ["pause", "clear"],
  paused: ["resume", "clear"],
  blocked: ["resume", "clear"],
  usageLimited: ["resume", "clear"],
  budgetLimited: ["clear"],
  complete: ["clear"],
};

const LABELS: Partial<Record<GoalOp["op"], string>> = { pause: "暂停", resume: "继续", clear: "清除" };

/** "1.23M / 2.00M token · 2 分 5 秒": the tokens used (of the budget) and the time spent. */
export function goalUsageText(
  goal: Pick<GoalState, "tokensUsed" | "tokenBudget" | "timeUsedSeconds">,
): string {
  const used = formatTokens(Math.max(0, goal.tokensUsed || 0));
  const tokens = goal.tokenBudget ? `${used} / ${formatTokens(goal.tokenBudget)}` : used;
  const seconds = Math.round(Math.max(0, goal.timeUsedSeconds || 0));
  const time =
    seconds >= 60
      ? translate("{m} 分 {s} 秒", { m: Math.floor(seconds / 60), s: seconds % 60 })
      : translate("{s} 秒", { s: seconds });
  return `${tokens} token · ${time}`;
}

/** The goal bar of chat `k`; nothing without a goal or for a shell without goals. */
export function GoalPill({ k }: { k: string }) {
  const goal = useChatSessions((s) => s.sessions[k]?.goal) as GoalState | undefined;
  const running = useChatSessions((s) => s.sessions[k]?.running === true);
  const available = useGoalAvailable(k);
  if (!goal || typeof goal.objective !== "string" || !available) return null;
  const status = STATUS[goal.status] ? goal.status : "active";
  const press = async (op: GoalOp["op"]) => {
    const error = await runGoalOp(k, { op });
    if (error) useAppStore.getState().showToast(error);
  };
  return (
    <div className={`ves-goal ${status}`} role="status">
      <span className="ves-goal-icon" aria-hidden="true">
        ◎
      </span>
      <span className="ves-goal-text" title={goal.objective}>
        {goal.objective}
      </span>
      <span className="ves-goal-status">{translate(STATUS[status])}</span>
      <span className="ves-goal-usage">{goalUsageText(goal)}</span>
      {ACTIONS[status].map((op) => (
        <button
          key={op}
          type="button"
          className="vc-btn small"
          disabled={running}
          onClick={() => void press(op)}
        >
          {translate(LABELS[op] ?? op)}
        </button>
      ))}
    </div>
  );
}
