// Goals of shell chats: the "/goal" command of the composer, and running a goal operation on the host,
// where the shell pursues the objective across turns. The chat keeps the last goal the host reported.
import {
  applyAgentEvent,
  getChatSession,
  loadShellCatalog,
  patchSession,
  shellCap,
  shellCatalog,
  useShellCatalog,
} from "../../chat";
import { stripHostError, translate, useAppStore } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import { linkSendPath } from "../send/send-links";

/** One goal operation. */
export interface GoalOp {
  op: "get" | "set" | "pause" | "resume" | "clear";
  objective?: string;
  /** Whole tokens; only for `set`. */
  tokenBudget?: number;
}

/** The goal as the host reports it (session field `goal`). */
export interface GoalState {
  objective: string;
  status: "active" | "paused" | "blocked" | "usageLimited" | "budgetLimited" | "complete";
  tokensUsed: number;
  tokenBudget?: number;
  timeUsedSeconds: number;
}

const BUDGET = /(^|\s)--(?:budget|预算)(?:\s+|=)(\d+(?:\.\d+)?)\s*([kKmM])?(?=\s|$)/;

/** Cuts a "--budget 200k" (or "--预算=1.5M") option out of a goal's argument; a budget only above 0. */
export function splitGoalBudget(argument: string): { text: string; budget?: number } {
  const hit = BUDGET.exec(argument);
  if (!hit) return { text: argument.trim() };
  const unit = hit[3]?.toLowerCase() === "k" ? 1_000 : hit[3]?.toLowerCase() === "m" ? 1_000_000 : 1;
  const budget = Math.round(Number(hit[2]) * unit);
  const before = argument.slice(0, hit.index + hit[1].length);
  const after = argument.slice(hit.index + hit[0].length);
  const text = [before.trim(), after.trim()].filter(Boolean).join(" ").trim();
  return budget > 0 ? { text, budget } : { text };
}

/** The goal operation a composer text asks for; undefined for any text that is not "/goal". */
export function parseGoalCommand(text: string): GoalOp | undefined {
  const hit = /^\/goal(?:\s([\s\S]*))?$/.exec(text.trim());
  if (!hit) return undefined;
  const argument = (hit[1] ?? "").trim();
  if (!argument) return { op: "get" };
  const word = argument.toLowerCase();
  if (word === "pause" || word === "暂停") return { op: "pause" };
  if (word === "resume" || word === "继续") return { op: "resume" };
  if (word === "clear" || word === "清除" || word === "清空") return { op: "clear" };
  const { text: objective, budget } = splitGoalBudget(argument);
  if (!objective) return { op: "get" };
  return budget !== undefined ? { op: "set", objective, tokenBudget: budget } : { op: "set", objective };
}

function shellOf(k: string): string | undefined {
  const session = getChatSession(k);
  return session.engine === "harness" ? session.harness?.shell : undefined;
}

/** Whether the chat can use goals: a shell chat, the host's goal call, and a shell that has goals. */
export function goalAvailable(k: string): boolean {
  const shell = shellOf(k);
  if (!shell || typeof desktopHost().agent?.vessik?.goal !== "function") return false;
  return Boolean(shellCap(shellCatalog(), shell, "goal"));
}

/** Whether the chat can use goals, for a view (the catalog loads once). */
export function useGoalAvailable(k: string): boolean {
  useShellCatalog();
  return goalAvailable(k);
}

function goalOf(answer: Record<string, unknown>): GoalState | undefined {
  const goal = answer.goal as GoalState | null | undefined;
  return goal && typeof goal === "object" && typeof goal.objective === "string" ? goal : undefined;
}

/**
 * Runs a goal operation on the host; answers the error text to show, or nothing. `set` and `resume`
 * show as a turn (a user message and a reply) that ends with a `done` once the host answered.
 */
export async function runGoalOp(k: string, op: GoalOp, display?: string): Promise<string | undefined> {
  const call = desktopHost().agent?.vessik?.goal;
  const session = getChatSession(k);
  if (typeof call !== "function" || !session.harness || !session.project) return translate("这里不能用目标");
  if (session.running) return translate("上一条还在进行中");
  if (!session.harness.session && op.op !== "set") {
    if (op.op === "clear") {
      patchSession(k, { goal: undefined });
      return undefined;
    }
    return translate("这段对话还没有目标");
  }
  const turn = op.op === "set" || op.op === "resume";
  if (turn) {
    const text = display || (op.op === "set" ? `/goal ${op.objective ?? ""}` : "/goal resume");
    patchSession(k, {
      running: true,
      mapKey: useAppStore.getState().map,
      messages: [
        ...session.messages,
        { role: "user", text, tools: [], cp: crypto.randomUUID() },
        { role: "assistant", text: "", tools: [], started: Date.now() },
      ],
    });
  }
  try {
    const answer = ((await call({
      sid: k,
      root: session.project,
      harness: session.harness,
      op: op.op,
      ...(op.op === "set" ? { objective: op.objective } : {}),
      ...(op.op === "set" && op.tokenBudget ? { tokenBudget: op.tokenBudget } : {}),
    })) ?? {}) as Record<string, unknown>;
    if (!answer.ok) return typeof answer.error === "string" ? answer.error : translate("这里不能用目标");
    if (!turn && "goal" in answer) patchSession(k, { goal: goalOf(answer) });
    return undefined;
  } catch (error) {
    return stripHostError(error);
  } finally {
    if (turn && getChatSession(k).running) await applyAgentEvent(k, { type: "done" });
  }
}

/**
 * The composer's hook: true when the text was a goal command of a chat that can use goals (then it
 * has been handled and nothing else is sent); an error goes to `onError`.
 */
export async function handleGoalCommand(
  k: string,
  text: string,
  onError: (message: string) => void,
): Promise<boolean> {
  const op = parseGoalCommand(text);
  if (!op) return false;
  // the first goal of a page may come before any view loaded the shell catalog
  const vessik = desktopHost().agent?.vessik;
  if (typeof vessik?.catalog === "function")
    await loadShellCatalog(() => vessik.catalog?.() ?? Promise.resolve([]));
  if (!goalAvailable(k)) return false;
  if (op.op === "get" && getChatSession(k).goal) return true;
  const error = await runGoalOp(k, op, op.op === "set" ? text.trim() : undefined);
  if (error) onError(error);
  return true;
}

linkSendPath({ goalCommand: handleGoalCommand });
