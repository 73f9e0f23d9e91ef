// The user's side of the staged production pipeline: the stage lists and labels, the stage actions
// (take over, hand back, arbitrate, policy), the readers of a status, the rework tickets, and the policy
// switch that automatic chat runs use.
import { translate } from "../../shell";
import { runToolAsHuman } from "../engine/music-services";
import { productionDialogStore } from "./production-store";
import { callStage, refreshStageStatus, type StageExitItem, type StageStatus } from "./stage-status";

export const pipelineStages = [
  "blueprint",
  "composition",
  "lyric",
  "arrangement",
  "vocal_synth",
  "vocal_surgery",
  "mixing",
  "mastering",
] as const;

export const briefViewStages = ["brief", ...pipelineStages] as const;

const STAGE_LABELS: Record<string, string> = {
  blueprint: "骨架",
  composition: "作曲",
  lyric: "作词",
  arrangement: "编曲",
  vocal_synth: "人声合成",
  vocal_surgery: "人声修音",
  mixing: "混音",
  mastering: "母带",
};

/** The translated label of a pipeline stage; any other id comes back unchanged. */
export function stageLabel(id: string): string {
  const label = Object.hasOwn(STAGE_LABELS, id) ? STAGE_LABELS[id] : undefined;
  return label ? translate(label) : id;
}

/**
 * Marks a stage action as running while `pending` runs (also when it fails), then reads the status
 * again. Answers the action's reply, or null.
 */
export async function runStageAction(pending: Promise<unknown>): Promise<unknown> {
  productionDialogStore.setState({ orchBusy: true });
  let reply: unknown = null;
  try {
    reply = await pending;
  } catch {
    reply = null;
  } finally {
    productionDialogStore.setState({ orchBusy: false });
  }
  await refreshStageStatus();
  return reply;
}

/** The user works the stage (the current one without an id) by hand. */
export function takeOverStage(stage?: string): Promise<unknown> {
  return runStageAction(callStage({ action: "take_over", ...(stage ? { stage } : {}) }));
}

/** The AI works the stage again. */
export function handBackStage(stage?: string): Promise<unknown> {
  return runStageAction(callStage({ action: "hand_back", ...(stage ? { stage } : {}) }));
}

/** Settles the decision the orchestrator waits for: keep the result, or try again. */
export function arbitrateEscalation(decision: "accept" | "retry"): Promise<unknown> {
  return runStageAction(callStage({ action: "arbitrate", decision }));
}

export interface StagePolicyFields {
  aiMayAdvance?: boolean;
  singabilityGate?: boolean;
  briefGates?: boolean;
  unattendedStall?: boolean;
}

/** Sets policy fields of the orchestrator. */
export function setStagePolicy(fields: StagePolicyFields): Promise<unknown> {
  return runStageAction(callStage({ action: "set_policy", ...fields }));
}

/** Closes a rework ticket as resolved or abandoned; the status follows through the mirror. */
export function closeBacktrack(requestId: string, outcome: "resolved" | "abandoned"): Promise<unknown> {
  return runToolAsHuman("tessaro_close_backtrack", { requestId, outcome, userArbitrated: true });
}

/** The singability entries of a status that carry warnings. */
export function singabilityEntries(
  status: StageStatus | null | undefined,
): NonNullable<StageStatus["singability"]> {
  const list = Array.isArray(status?.singability) ? status.singability : [];
  return list.filter((e) => Array.isArray(e?.warnings) && e.warnings.length > 0);
}

/** The exit-check items about singing ("sing.") that block: neither passed nor only a warning. */
export function blockingSingabilityItems(status: StageStatus | null | undefined): StageExitItem[] {
  const items = Array.isArray(status?.exitCheck?.items) ? status.exitCheck.items : [];
  return items.filter((i) => typeof i?.code === "string" && i.code.startsWith("sing.") && !i.ok && !i.warn);
}

/** Whether the user has taken over the current stage. */
export function isStageHumanDriven(status: StageStatus | null | undefined): boolean {
  if (!status || !Array.isArray(status.stages)) return false;
  return status.stages.some((s) => s?.stage === status.stage && s.humanDriven === true);
}

/** One rework ticket of the project table "backtracks". */
export interface BacktrackRow {
  requestId: string;
  fromStage: string;
  targetStage: string;
  scope: { trackId?: string; startBar?: number; endBar?: number };
  diagnosis: string;
  suggestedFix?: string;
  /** How many more times the work may be sent back. */
  ttlRemaining: number;
}

/** The tickets, fewest sends left first, then by request id. */
export function sortBacktracks(rows: readonly BacktrackRow[]): BacktrackRow[] {
  return [...rows].sort(
    (a, b) => a.ttlRemaining - b.ttlRemaining || String(a.requestId).localeCompare(String(b.requestId)),
  );
}

const STALL_POLL_MS = 300;
let stallCalls = 0;
// each switch runs after the one before it has settled; the tail itself never fails
let stallTail: Promise<unknown> = Promise.resolve();

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const stallHeld = () => productionDialogStore.getState().orch?.policy?.unattendedStall === true;

/**
 * Switches the orchestrator's `unattendedStall` policy, one switch at a time and in call order. A switch
 * that a later one overtakes gives up switching on. Waits up to `wait` ms (polling every 300 ms) for the
 * orchestrator to start; answers whether the policy ends as wanted (switching off with nothing started
 * counts as done). Never throws.
 */
export function setUnattendedStall(
  on: boolean,
  options: { wait?: number; stop?: () => boolean } = {},
): Promise<boolean> {
  const mine = ++stallCalls;
  const overtaken = () => stallCalls !== mine;
  const run = stallTail.then(() => switchStall(on, options, overtaken)).catch(() => false);
  stallTail = run;
  return run;
}

async function switchStall(
  on: boolean,
  { wait = 0, stop }: { wait?: number; stop?: () => boolean },
  overtaken: () => boolean,
): Promise<boolean> {
  const begun = Date.now();
  const givenUp = () => overtaken() || stop?.() === true;
  await refreshStageStatus();
  while (productionDialogStore.getState().orch?.started !== true) {
    if (!on || Date.now() - begun >= wait || givenUp()) return !on;
    await sleep(STALL_POLL_MS);
    await refreshStageStatus();
  }
  if (on && givenUp()) return false;
  for (let attempt = 0; attempt < 2; attempt++) {
    if (stallHeld() === on) return true;
    await setStagePolicy({ unattendedStall: on });
  }
  return stallHeld() === on;
}

/** A rework ticket the pipeline drafted itself, as the stage status reports it. */
export interface ReworkDraft {
  probe?: string;
  rootStage?: string;
  evidence?: { victim?: string; aggressor?: string; bars?: number[] };
  call?: { args?: Record<string, unknown> };
}

/** The draft's key: probe, victim, aggressor and "first-last" bar joined by ":" (masking:t1:t2:9-12). */
export function reworkDraftKey(draft: ReworkDraft): string {
  const e = draft.evidence ?? {};
  const bars = Array.isArray(e.bars) ? e.bars : [];
  return [
    draft.probe ?? "",
    e.victim ?? "",
    e.aggressor ?? "",
    `${bars[0] ?? ""}-${bars[bars.length - 1] ?? ""}`,
  ].join(":");
}

export interface DraftEdits {
  reason?: string;
  scope?: { trackId: string; startBar: number; endBar: number };
}

/** The draft's prepared arguments with the edited reason (when not blank) and the edited scope (when given). */
export function backtrackArgsFromDraft(draft: ReworkDraft, edits: DraftEdits): Record<string, unknown> {
  const args: Record<string, unknown> = { ...(draft.call?.args ?? {}) };
  const reason = edits.reason?.trim();
  if (reason) args.reason = reason;
  if (edits.scope) args.scope = edits.scope;
  return args;
}

/** Opens the drafted rework ticket; on success its key joins `draftDone` and the status is read again. */
export async function requestBacktrackFromDraft(draft: ReworkDraft, edits: DraftEdits): Promise<boolean> {
  const reply = await runToolAsHuman("tessaro_request_backtrack", backtrackArgsFromDraft(draft, edits));
  if (reply === null) return false;
  const key = reworkDraftKey(draft);
  productionDialogStore.setState((s) => ({ draftDone: [...s.draftDone, key] }));
  void refreshStageStatus();
  return true;
}
