// The plan card: a plan the assistant wrote, to approve under a permission mode or to send back.
import { useState } from "react";
import { translate } from "../../shell";
import type { ChatPlan } from "../core/chat-records";
import { decidePlan } from "../core/plans";
import { useChatSessions } from "../core/session-store";
import { ChatMarkdown } from "./ChatMarkdown";

/** The state word of a plan card's head. */
export const PLAN_STATE_LABELS: Readonly<Record<string, string>> = {
  streaming: "正在写方案",
  wait: "等你决定",
  ready: "等你决定",
  approved: "已批准",
  keep: "继续规划",
  rejected: "已取消",
};

/** A plan of a chat; `setId` is the collection whose assets its Markdown may show. */
export function PlanCard({ chatKey, plan, setId }: { chatKey: string; plan: ChatPlan; setId?: string }) {
  // The draft lives in this card alone. It is sent with the keep decision; both approvals leave it
  // out, so text typed before approving goes nowhere.
  const [comment, setComment] = useState("");
  // The selector returns a plain boolean, so other changes in the session do not re-render the
  // card. An unknown chat counts as not running. While a run is on, the buttons stay hidden even
  // if the plan is ready, so a decision cannot be clicked in the middle of it.
  const running = useChatSessions((s) => s.sessions[chatKey]?.running === true);
  // A state outside the table gives undefined, and the head then shows no state word. The wait and
  // ready states share one word, but the buttons below appear for ready alone.
  const state = PLAN_STATE_LABELS[plan.state];
  return (
    <fieldset className={`tx-card plan-card ${plan.state}`} aria-label={translate("方案")}>
      <div className="tx-card-head">
        <span className="plan-icon" aria-hidden="true">
          ☰
        </span>
        {translate("方案")}
        {state && <span className="plan-state">{translate(state)}</span>}
      </div>
      <ChatMarkdown text={plan.text} setId={setId} />
      {plan.state === "ready" && !running && (
        <>
          <div className="tx-card-actions">
            <button
              type="button"
              className="primary"
              onClick={() => void decidePlan(chatKey, plan.id, "auto")}
            >
              {translate("批准，用自动模式做")}
            </button>
            <button type="button" onClick={() => void decidePlan(chatKey, plan.id, "manual")}>
              {translate("批准，每次修改都问我")}
            </button>
          </div>
          <textarea
            rows={2}
            value={comment}
            placeholder={translate("对方案的意见（可选）")}
            onChange={(e) => setComment(e.target.value)}
          />
          <div className="tx-card-actions">
            <button type="button" onClick={() => void decidePlan(chatKey, plan.id, "keep", comment)}>
              {translate("继续规划")}
            </button>
          </div>
        </>
      )}
    </fieldset>
  );
}
