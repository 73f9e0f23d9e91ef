// The stand-in's stage orchestrator: the user's stage actions of "agent.stage" (take over, hand back,
// arbitrate, set policy) change the stage status a test set. The real engine runs the eight production
// stages with its agents; here a take-over only marks a stage, a decision only clears the escalation.
import { CommandError } from "./stand-in-project";

const POLICY_FIELDS = ["aiMayAdvance", "singabilityGate", "briefGates", "unattendedStall"] as const;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

function markStage(stage: Record<string, unknown>, id: unknown, humanDriven: boolean): void {
  const which = typeof id === "string" && id ? id : stage.stage;
  if (typeof which !== "string") throw new CommandError("bad_request", "no stage to hand over");
  const list = Array.isArray(stage.stages) ? stage.stages.filter(isRecord) : [];
  const has = list.some((s) => s.stage === which);
  stage.stages = has
    ? list.map((s) => (s.stage === which ? { ...s, humanDriven } : s))
    : [...list, { stage: which, status: which === stage.stage ? "active" : "pending", humanDriven }];
}

/** The orchestrator's answer to a user's stage action; undefined for every other action. */
export function orchestratorStageReply(
  stage: Record<string, unknown>,
  params: Record<string, unknown>,
): unknown {
  const args = isRecord(params.args) ? params.args : {};
  switch (args.action) {
    case "take_over":
    case "hand_back":
      if (stage.started !== true)
        throw new CommandError("stage.not_started", "the orchestrator is not running");
      markStage(stage, args.stage, args.action === "take_over");
      return { ok: true };
    case "arbitrate":
      if (args.decision !== "accept" && args.decision !== "retry")
        throw new CommandError("bad_request", "decision must be accept or retry");
      delete stage.escalation;
      return { ok: true, decision: args.decision };
    case "set_policy": {
      const policy = isRecord(stage.policy) ? { ...stage.policy } : {};
      for (const field of POLICY_FIELDS) if (typeof args[field] === "boolean") policy[field] = args[field];
      stage.policy = policy;
      return { ok: true, policy };
    }
    default:
      return undefined;
  }
}
