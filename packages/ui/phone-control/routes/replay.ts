// Learned routes in a conversation: a matching request is replayed through the conversation's own
// phone tools before the model is asked, and after the run the route is credited and a new one learned.
import type { ImageBlock, Message } from "../../ai";
import { bilingual } from "../../shell";
import { errorText, noAppMessage } from "../runtime/errors";
import { contextLevel } from "../runtime/execution";
import { describeStepOutcome, describeTargetFailure, waitMet } from "../runtime/outcome";
import type { PhoneRuntime } from "../runtime/runtime";
import { renderScreenForModel } from "../runtime/screen-reads";
import type { ActStep, PhoneStepResult } from "../runtime/types";
import { maxActSteps } from "../tools/tool-defs";
import { learnPhoneRoute } from "./learn";
import {
  answerSaysFailed,
  describeRouteStep,
  fillVariables,
  isRouteRetired,
  matchPhoneRoute,
  mergeRoute,
  type PhoneRoute,
  routeStepToAct,
} from "./routes";

/** How far a replay got. */
export type ReplayMode = "none" | "full" | "partial" | "withheld" | "handback";

/** What a replay did. */
export interface PhoneReplayResult {
  note?: string;
  route: string;
  app: string;
  mode: ReplayMode;
  /**
   * Counts phone_act steps that checked out; the launch is not included.
   */
  done: number;
  /**
   * Steps this replay set out to run, which is fewer than the route holds when it stops before a
   * risky one.
   */
  total: number;
  /**
   * Summed from the timings of the tool calls, so it can differ from done.
   */
  steps: number;
  ms: number;
}

/** The user message that carries a replay's note into the conversation. */
export function buildReplayMessage(
  text: string,
  images: readonly ImageBlock[],
  result: PhoneReplayResult,
  timestamp: number,
): Message {
  const content: ({ type: "text"; text: string } | ImageBlock)[] = [{ type: "text", text }, ...images];
  // The note goes in as its own block after the images, leaving the user's text as it was written.
  if (result.note) content.push({ type: "text", text: result.note });
  const { mode, route, steps, ms, done, total } = result;
  return {
    role: "user",
    content,
    timestamp,
    lumivane: { replay: { mode, route, steps, ms, done, total } },
  } as unknown as Message;
}

/**
 * A step that ran is not enough: an expectation it carries must also have been met, otherwise the
 * replay hands back at that step.
 */
function checksOut(step: ActStep, result: PhoneStepResult | undefined): boolean {
  if (result?.ok !== true || result.switched) return false;
  if (result.typed === false || result.typedCheck === "mismatch") return false;
  return !step.expect || waitMet(step, result);
}

/**
 * Here count is the number of checked steps without the launch, and failedAt is zero-based, so 2
 * is reported as step 3. Only the hand-back wording uses failedAt and reason.
 */
function modeSentence(
  mode: ReplayMode,
  route: PhoneRoute,
  count: number,
  failedAt: number,
  reason: string,
): string {
  const zhName = `「${route.name}」`;
  const enName = `"${route.name}"`;
  const zhN = `${count} 步`;
  const enN = `${count} ${count === 1 ? "step" : "steps"}`;
  switch (mode) {
    case "full": {
      const proof = route.proof
        ? bilingual(`，屏上现在有「${route.proof}」`, `; the screen now shows "${route.proof}"`)
        : "";
      return bilingual(
        `这件事以前在${zhName}里做过，这次没先问就按上次的步骤重做了一遍（打开 + ${zhN}），结尾核对上了${proof}。下面是现在的界面：正是用户要的就直接回复用户，不用再操作；不是就接着做。`,
        `This was done before in ${enName}; this time the steps from last time were replayed without asking first (open + ${enN}), and the end checked out${proof}. The screen follows: if it is what the user asked for, reply to the user without further actions; otherwise carry on.`,
      );
    }
    case "partial":
      return bilingual(
        `按上次在${zhName}里办成这件事的路线，先做了能重放的那部分（打开 + ${zhN}，都核对过）；剩下的上次是按坐标、认字、翻页这类做的，或者填了请求里没有的字，重放不了：从这里接着做。下面是现在的界面。`,
        `Following the route that did this job in ${enName} last time, the part that can be replayed was done first (open + ${enN}, all checked); the rest was done last time by coordinates, recognised text, paging and the like, or typed text that is not in the request, and cannot be replayed, so carry on from here. The screen follows.`,
      );
    case "withheld":
      return bilingual(
        `按上次在${zhName}里的路线，做了打开 + ${zhN}（都核对过），停在下一步之前：它可能会发送、提交、删除或付款。看了下面的界面再决定。`,
        `Following that route in ${enName}, open + ${enN} were done (all checked), stopping before the next step, which may send, submit, delete or pay; decide after looking at the screen below.`,
      );
    default:
      return bilingual(
        `按上次在${zhName}里的路线做，第 ${failedAt + 1} 步对不上，就停下交回给你：${reason}。做过的列在下面；按下面的界面接着做，以实际看到的为准。`,
        `Following that route in ${enName}, step ${failedAt + 1} did not match, so it stopped and hands back: ${reason}. What was done is listed below; carry on from the screen below, going by what is actually there.`,
      );
  }
}

/** Replays a learned route for the request; null when no replay took place. */
export async function replayPhoneRoute(
  rt: PhoneRuntime<PhoneRoute>,
  sid: string,
  request: string,
  options: { signal?: AbortSignal; onStart?: (info: { app: string; steps: number }) => void },
): Promise<PhoneReplayResult | null> {
  const store = rt.options.routes;
  const main = rt.mainTools.get(sid);
  if (!store || !main || !request.trim()) return null;
  let loaded: { on: boolean; routes: PhoneRoute[] };
  try {
    loaded = await store.load();
  } catch {
    return null;
  }
  if (!loaded.on) return null;
  const match = matchPhoneRoute(request, loaded.routes);
  if (!match) return null;
  const { route, vars } = match;
  const level = contextLevel(main.ctx);
  // A "pay" step is held back at every level, an "out" step unless the level is "none". If the
  // fifth of five steps is "out" and the level is anything else, stopAt is 4 and the first four
  // run.
  const stopAt = route.steps.findIndex((s) => s.risk === "pay" || (s.risk === "out" && level !== "none"));
  const toRun = (stopAt < 0 ? route.steps : route.steps.slice(0, stopAt)).map((s) => routeStepToAct(s, vars));
  try {
    // Both calls are put to the denied hook before anything opens; if it throws, the request goes
    // on as though no route had matched.
    main.ctx.denied?.({ tool: "phone_launch", input: { app: route.name } });
    if (toRun.length > 0) main.ctx.denied?.({ tool: "phone_act", input: { app: route.name, steps: toRun } });
  } catch {
    return null;
  }
  const started = rt.now();
  const stamp = Math.round(started).toString(36);
  let n = 0;
  // Remembers the id of each tool call so that finish can collect its timing.
  const ids: string[] = [];
  const run = async (name: string, args: Record<string, unknown>) => {
    const tool = main.list.find((t) => t.name === name);
    if (!tool) throw new Error(noAppMessage());
    n += 1;
    const id = `replay-${n}-${stamp}`;
    ids.push(id);
    return tool.execute(id, args, options.signal, () => {});
  };
  const state = rt.state(sid);
  // Set before the launch, so that a launch that fails leaves "none" behind and
  // updateRoutesAfterTurn neither credits nor blames the route.
  state.replay = { id: route.id, mode: "none" };
  options.onStart?.({ app: route.name, steps: toRun.length });
  const finish = (mode: ReplayMode, done: number, note?: string): PhoneReplayResult => {
    let steps = 0;
    for (const id of ids) steps += rt.takeTiming(sid, id)?.steps ?? 0;
    const result: PhoneReplayResult = {
      route: route.id,
      app: route.name,
      mode,
      done,
      total: toRun.length,
      steps,
      ms: Math.max(0, Math.round(rt.now() - started)),
    };
    if (note) result.note = note;
    return result;
  };
  try {
    await run("phone_launch", { app: route.app });
  } catch {
    return finish("none", 0);
  }
  let done = 0;
  let failedAt = -1;
  let reason = "";
  const lines: string[] = [];
  const bot = main.ctx.bot === true;
  for (let from = 0; from < toRun.length && failedAt < 0; from += maxActSteps) {
    const batch = toRun.slice(from, from + maxActSteps);
    // Read anew for each batch, since snapshot_id has to come from the latest screen and the
    // previous batch may have replaced it.
    const screen = state.last;
    // Cleared so that a call that records no results is not judged by those of the batch before;
    // its first step then counts as not run.
    state.lastAct = undefined;
    if (!screen) {
      failedAt = from;
      reason = noAppMessage();
      break;
    }
    try {
      await run("phone_act", { snapshot_id: screen.gen, steps: batch });
    } catch (error) {
      failedAt = from;
      reason = errorText(error);
      break;
    }
    // the act call has just set them
    const results = (state.lastAct as PhoneStepResult[] | undefined) ?? [];
    for (let i = 0; i < batch.length; i++) {
      const step = batch[i];
      const result: PhoneStepResult | undefined = results[i];
      if (!checksOut(step, result)) {
        failedAt = from + i;
        reason = !result
          ? bilingual(
              "没做（用户发来新消息、停了，或者前一步没等到）",
              "not run (the user sent a new message or stopped, or the previous step did not settle)",
            )
          : result.ok === true
            ? describeStepOutcome(step, result, false, false, bot).text
            : describeTargetFailure(step, result, bot);
        break;
      }
      done += 1;
      const seen =
        step.expect && waitMet(step, result)
          ? bilingual(`（等到「${step.expect}」）`, ` (saw "${step.expect}")`)
          : "";
      lines.push(
        `${done + 1}. ${describeRouteStep(route.steps[from + i], vars)}${bilingual("：好了", ": done")}${seen}`,
      );
    }
  }
  // A failed step outranks a withheld one, and only a run that met neither is judged by whether
  // the route is complete.
  const mode: ReplayMode =
    failedAt >= 0 ? "handback" : stopAt >= 0 ? "withheld" : route.complete ? "full" : "partial";
  state.replay = { id: route.id, mode };
  const screen = state.last;
  // Without a screen, or once aborted, the result keeps its mode and counts but carries no note.
  if (options.signal?.aborted || !screen) return finish(mode, done);
  const proofRoute = route.proof ? { ...route, proof: fillVariables(route.proof, vars) } : route;
  const note: string[] = [
    bilingual("［lumivane 路线回放］", "[lumivane route replay] ") +
      modeSentence(mode, proofRoute, done, failedAt, reason),
    bilingual(`1. 打开「${route.name}」：好了`, `1. Open "${route.name}": done`),
    ...lines,
  ];
  // Index of the first route step not done: the failed step itself, or the one stopped before.
  // With seven steps left, five are listed and " → …" follows. A partial route that ran to its end
  // has nothing left to list.
  const p = failedAt >= 0 ? failedAt : toRun.length;
  if (mode !== "full" && p < route.steps.length) {
    const rest = route.steps.slice(p, p + 5).map((s) => describeRouteStep(s, vars));
    const more = route.steps.length - p > 5 ? " → …" : "";
    note.push("", bilingual("上次接下来是：", "Last time it went on: ") + rest.join(" → ") + more);
    if (mode === "withheld") {
      const { wait_stable: _w, ...act } = routeStepToAct(route.steps[p], vars);
      note.push(
        bilingual("要做的话：phone_act 的一步写成 ", "To do it: one phone_act step written as ") +
          JSON.stringify(act),
      );
    }
  }
  note.push("", renderScreenForModel(rt, sid, screen, bot));
  // The note just rendered this screen for the model, so the listing is marked as seen.
  state.listing = { ...state.listing, seen: true };
  return finish(mode, done, note.join("\n"));
}

/** After the run: credits the replayed route and learns one from a successful first turn. */
export async function updateRoutesAfterTurn(
  rt: PhoneRuntime<PhoneRoute>,
  sid: string,
  request: string,
  outcome: { ok: boolean; answer: string; first: boolean },
): Promise<void> {
  const state = rt.state(sid);
  const marker = state.replay;
  // Cleared before any early return, so that one replay cannot be counted again after a later
  // turn.
  state.replay = undefined;
  const store = rt.options.routes;
  if (!store || (!marker && state.trail.length === 0)) return;
  let loaded: { on: boolean; routes: PhoneRoute[] };
  try {
    loaded = await store.load();
  } catch {
    return;
  }
  const success = outcome.ok && !answerSaysFailed(outcome.answer) && !state.guard?.stopped;
  // Keyed by id, so that crediting a route and learning it again in the same turn end in a single
  // write.
  const writes = new Map<string, PhoneRoute>();
  if (marker && marker.mode !== "none") {
    const stored = loaded.routes.find((r) => r.id === marker.id);
    if (stored) {
      const updated = { ...stored, used: Date.now() };
      // A hand-back costs a fail even if the turn went on to succeed. The other modes earn a hit
      // only on success; otherwise just the time of use moves. This happens even when routes are
      // switched off, unlike the learning below.
      if (marker.mode === "handback") updated.fails += 1;
      else if (success) updated.hits += 1;
      writes.set(updated.id, updated);
    }
  }
  if (loaded.on && success && outcome.first) {
    const learned = learnPhoneRoute(request, state.trail, { final: state.last, now: Date.now() });
    if (learned) {
      // Prefers the copy already waiting to be written; merging with the loaded one would lose the
      // hit or fail just added.
      const stored = writes.get(learned.id) ?? loaded.routes.find((r) => r.id === learned.id);
      writes.set(learned.id, mergeRoute(stored, learned));
    }
  }
  for (const route of writes.values()) {
    // Caught per route, so one failed write does not hold up the others.
    try {
      if (isRouteRetired(route)) await store.remove(route.id);
      else await store.save(route);
    } catch {
      // a route that is not written is learned again another time
    }
  }
}
