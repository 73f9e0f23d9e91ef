// The tool list of one agent context and the one wrapper every phone tool call goes through: the
// permission rules, the lane's turn, the pause refusal, one-time notes, timing, and on failure the
// mapped error with the guard nudges. Also the services the tools ask of the context.
import type { AgentTool, ToolOutput } from "../../ai";
import { bilingual, translate } from "../../shell";
import type { PhoneToolDef } from "../tools/tool-defs";
import {
  errorText,
  finalError,
  injectDeniedNote,
  isFinalError,
  mapPhoneError,
  mentionsHelperDrop,
  userDeniedMessage,
} from "./errors";
import {
  copyGuardState,
  evaluatePhoneGuards,
  newGuardState,
  type PhoneGuardState,
  pauseMessage,
} from "./guards";
import type { PhoneLane, PhoneRuntime } from "./runtime";
import { screenshotNote } from "./screen-reads";
import type { PhoneAskRequest, PhoneChooseRequest, PhoneLevel, PhoneToolContext } from "./types";

/** Everything one tool call works with. */
export interface PhoneToolCall {
  rt: PhoneRuntime;
  lane: PhoneLane;
  ctx: PhoneToolContext;
  args: Record<string, unknown>;
  signal: AbortSignal | undefined;
  bot: boolean;
  /**
   * Asks the context afresh at each call, so a level changed while the tool runs takes effect at
   * the next check.
   */
  level(): PhoneLevel;
  askUser(request: PhoneAskRequest): Promise<"allow" | "allowAll" | "deny">;
  chooseUser(request: PhoneChooseRequest): Promise<string | null>;
  chooseWithLimit(request: PhoneChooseRequest): Promise<string | null>;
  lookAt(jpeg: string, prompt: string, system: string): Promise<string>;
  /**
   * Throws a final error on refusal and returns nothing otherwise.
   */
  checkDenied(request: { tool: string; input: Record<string, unknown> }): void;
  approveApp(tool: string, pkg: string, app: string, what: string): Promise<void>;
  result(text: string, jpeg?: string): ToolOutput;
  guard(): PhoneGuardState;
}

/** A tool body. */
export type PhoneExecutor = (call: PhoneToolCall) => Promise<ToolOutput>;

/**
 * For these the wrapper skips the deny rules and leaves them to the body, through checkDenied. A
 * tool added here without such a call runs unchecked by the wrapper.
 */
const SELF_CHECKED = new Set(["phone_act", "phone_launch", "phone_share", "phone_clock"]);
/**
 * Refused while the guard state is stopped. Tools outside the set, such as phone_observe, still
 * run.
 */
const PAUSABLE = new Set([
  "phone_act",
  "phone_share",
  "phone_clock",
  "phone_launch",
  "phone_collect",
  "phone_find",
]);
/**
 * Only results of these carry the focus and denied-tap notes; the restart note can go on any
 * tool's result.
 */
const NOTED = new Set(["phone_launch", "phone_share", "phone_observe"]);
const CHOICE_LIMIT_MS = 15 * 60_000;

/** The approval level of a context: its own, else "none" in bypass, else "all". */
export function contextLevel(ctx: PhoneToolContext): PhoneLevel {
  // A level function wins over bypass, even when it asks for more approval.
  if (ctx.level) return ctx.level();
  return ctx.bypass?.() ? "none" : "all";
}

/**
 * Returns the live object kept in the lane's state, created on first use, so changing its fields
 * is enough to store them.
 */
function guardOf(rt: PhoneRuntime, lane: PhoneLane): PhoneGuardState {
  const s = rt.state(lane.sk);
  if (!s.guard) s.guard = newGuardState();
  return s.guard;
}

function withNotes(
  rt: PhoneRuntime,
  lane: PhoneLane,
  name: string,
  output: ToolOutput,
  bot: boolean,
): ToolOutput {
  const s = rt.state(lane.sk);
  const first = output.content[0];
  let restarted = false;
  // The first epoch seen is only stored. A change, say from 3 to 4, means a restart, which is
  // announced unless the model already read of the drop; that mark is then cleared so the next
  // restart is told.
  if (rt.epoch !== undefined) {
    const had = s.epoch;
    s.epoch = rt.epoch;
    if (had !== undefined && had !== rt.epoch) {
      restarted = !s.helperDropTold;
      s.helperDropTold = false;
    }
  }
  const extra: string[] = [];
  if (NOTED.has(name)) {
    // Only an explicit false counts for ownFocus; a missing value does not.
    const noFocus =
      rt.diag && (rt.diag.ownFocus === false || (typeof rt.diag.ime === "number" && rt.diag.ime > 0));
    if (noFocus && !s.noFocusTold) {
      s.noFocusTold = true;
      extra.push(
        bilingual(
          "（这台手机的后台屏没有独立的输入焦点：聊天输入框可能点不进，发消息优先 phone_share。）",
          "(The background screen on this phone has no input focus of its own: chat input fields may not take taps, so prefer phone_share for sending messages.)",
        ),
      );
    }
    if (rt.inject === "denied" && !s.injectDeniedTold) {
      s.injectDeniedTold = true;
      extra.push(injectDeniedNote(bot, rt.maker));
    }
  }
  if (first?.type !== "text") return output;
  let text = first.text;
  if (restarted) {
    const note = bilingual(
      "（手机操作的后台助手刚重启过：后台屏是新开的，之前开着的 App 已经关了，要用就重新 phone_launch。）",
      "(The phone-control background helper has just restarted: the background screen is a new one and the apps that were open on it are closed; reopen what you need with phone_launch.)",
    );
    const cut = text.indexOf("\n");
    // The note goes under the first line: "Opened\nlist" becomes "Opened", the note, then "list".
    text = cut < 0 ? `${text}\n${note}` : `${text.slice(0, cut)}\n${note}${text.slice(cut)}`;
  }
  for (const note of extra) text += `\n\n${note}`;
  if (mentionsHelperDrop(text)) s.helperDropTold = true;
  return { ...output, content: [{ type: "text", text }, ...output.content.slice(1)] };
}

/** The tool list of one agent context, one tool per definition, each bound to its executor. */
export function buildPhoneTools(
  rt: PhoneRuntime,
  ctx: PhoneToolContext,
  defs: PhoneToolDef[],
  executors: Readonly<Record<string, PhoneExecutor>>,
): AgentTool[] {
  const lane = rt.laneFor(ctx);
  const bot = ctx.bot === true;
  // Read once, when the tools are built. A context that cannot tell is taken as able to see.
  rt.state(lane.sk).cannotSee = ctx.canSee ? !ctx.canSee() : false;
  // Kept per sid and not per lane, so contexts with the same sid share their approvals.
  const approvedOf = () => {
    let set = rt.approved.get(ctx.sid);
    if (!set) {
      set = new Set();
      rt.approved.set(ctx.sid, set);
    }
    return set;
  };

  const tools = defs.map(
    (def): AgentTool => ({
      name: def.name,
      label: def.label,
      description: def.description,
      parameters: def.parameters,
      executionMode: "sequential",
      async execute(toolCallId, rawArgs, signal) {
        const args = rawArgs ?? {};
        // Runs before the try and before queueing, so a refusal here is neither mapped nor
        // counted.
        if (!SELF_CHECKED.has(def.name)) ctx.denied?.({ tool: def.name, input: args });
        const cancel = () => {
          // The native method may be absent, and a failed cancel is ignored, because the abort
          // goes on anyway.
          rt.native.cancel?.call(rt.native, {}).catch(() => {});
        };
        signal?.addEventListener("abort", cancel);
        // Taken before the queue. Started at 1000, given its turn at 3500 and done at 4000, a call
        // records a queue of 2500 and 3000 ms in all.
        const began = rt.now();
        try {
          const output = await rt.serialize(lane, async () => {
            const record = rt.beginTiming(lane);
            record.queue = Math.max(0, Math.round(rt.now() - began));
            try {
              // Checked only once the lane's turn has come, so a stop set by the call before it is
              // respected.
              const state = guardOf(rt, lane);
              if (state.stopped && PAUSABLE.has(def.name)) throw finalError(pauseMessage(state.stopped, bot));
              lane.inTool = true;
              lane.steerable = ctx.steerable !== false;
              try {
                const exec = executors[def.name];
                const out = await exec(call(args, signal));
                return withNotes(rt, lane, def.name, out, bot);
              } finally {
                lane.inTool = false;
                lane.steerable = true;
                // Cleared after each call, or an old nudge could end a wait in the next one.
                rt.nudged.delete(lane.sk);
              }
            } finally {
              record.ms = Math.max(0, Math.round(rt.now() - began));
              rt.storeTiming(ctx.sid, toolCallId, record);
              if (lane.cur === record) lane.cur = undefined;
            }
          });
          // Success of another tool resets the count; phone_act is left out, so a successful
          // return from it does not by itself clear earlier failures.
          if (def.name !== "phone_act") guardOf(rt, lane).fails = 0;
          return output;
        } catch (error) {
          const s = rt.state(lane.sk);
          if (isFinalError(error) || signal?.aborted) {
            if (mentionsHelperDrop(errorText(error))) s.helperDropTold = true;
            throw error;
          }
          const mapped = mapPhoneError(error, undefined, bot, rt.maker);
          if (mapped.final) {
            if (mentionsHelperDrop(mapped.message)) s.helperDropTold = true;
            throw mapped;
          }
          const state = guardOf(rt, lane);
          // Copied before the count goes up, so the guards can compare both states, for example 2
          // and 3 failures.
          const before = copyGuardState(state);
          state.fails += 1;
          const nudges = evaluatePhoneGuards(before, state, bot);
          if (nudges.length > 0) mapped.message = `${mapped.message}\n\n${nudges.join("\n")}`;
          throw mapped;
        } finally {
          // Without this, a later abort would send a cancel for a call that has already ended.
          signal?.removeEventListener("abort", cancel);
        }
      },
    }),
  );

  const call = (args: Record<string, unknown>, signal: AbortSignal | undefined): PhoneToolCall => {
    const askUser: PhoneToolCall["askUser"] = async (request) => {
      if (signal?.aborted) return "deny";
      return rt.timePhase(lane, "user", () => ctx.ask(request, signal));
    };
    const chooseUser: PhoneToolCall["chooseUser"] = async (request) => {
      if (signal?.aborted || !ctx.choose) return null;
      const choose = ctx.choose;
      return rt.timePhase(lane, "user", () => choose(request, signal));
    };
    return {
      rt,
      lane,
      ctx,
      args,
      signal,
      bot,
      level: () => contextLevel(ctx),
      askUser,
      chooseUser,
      async chooseWithLimit(request) {
        if (signal?.aborted || !ctx.choose) return null;
        const choose = ctx.choose;
        // A controller of its own lets the timer close the question without aborting the whole
        // tool call.
        const inner = new AbortController();
        const stop = () => inner.abort();
        signal?.addEventListener("abort", stop, { once: true });
        let timedOut = false;
        const timer = setTimeout(() => {
          timedOut = true;
          inner.abort();
        }, CHOICE_LIMIT_MS);
        try {
          const answer = await rt.timePhase(lane, "user", () => choose(request, inner.signal));
          // Null after the limit means nobody answered, so the question is put again below,
          // without a limit. Null before the limit is the user's own answer and is returned.
          if (answer !== null || !timedOut || signal?.aborted) return answer;
        } finally {
          clearTimeout(timer);
          signal?.removeEventListener("abort", stop);
        }
        return chooseUser(request);
      },
      lookAt(jpeg, prompt, system) {
        const look = ctx.look;
        if (!look) return Promise.resolve("");
        return rt.timePhase(lane, "look", () => look(jpeg, prompt, system));
      },
      checkDenied(request) {
        try {
          ctx.denied?.(request);
        } catch (error) {
          // Final, so the refusal reaches the model in its own words and is not counted.
          throw finalError(errorText(error));
        }
      },
      async approveApp(tool, pkg, app, what) {
        if (contextLevel(ctx) !== "all") return;
        const approved = approvedOf();
        if (approved.has(pkg)) return;
        const answer = await askUser({
          tool,
          title: translate("让 AI 读取、操作「{app}」", { app }),
          detail: translate(
            "这一步：{what}\n\n在手机的后台屏上操作，不影响你正在用的屏幕。选「这个 App 都允许」后，这段对话里读取、操作「{app}」不再询问（发送、付款、删除这类仍然每次问）。",
            { what, app },
          ),
          allLabel: translate("这个 App 都允许"),
        });
        if (answer === "deny") throw finalError(userDeniedMessage());
        // A plain "allow" is not stored, so the next call for this app asks again.
        if (answer === "allowAll") approved.add(pkg);
      },
      result(text, jpeg) {
        if (jpeg && rt.state(lane.sk).cannotSee) {
          // The image is dropped for this model, so the note about it goes too, with its line
          // break where there is one.
          const plain = text.replace(`\n${screenshotNote()}`, "").replace(screenshotNote(), "");
          return {
            content: [
              {
                type: "text",
                text: `${plain}\n${bilingual("（你看不了图：要找没有字的按钮、输入框，用 phone_look）", "(You cannot see images: to find buttons or fields without text, use phone_look)")}`,
              },
            ],
            details: {},
          };
        }
        if (jpeg) {
          if (lane.cur) lane.cur.img = 1;
          return {
            content: [
              { type: "text", text },
              { type: "image", data: jpeg, mimeType: "image/jpeg" },
            ],
            details: {},
          };
        }
        return { content: [{ type: "text", text }], details: {} };
      },
      guard: () => guardOf(rt, lane),
    };
  };

  // Only a main context is kept, one without a lane that can be steered; building again for the
  // same sid replaces the entry.
  if (!ctx.lane && ctx.steerable !== false) rt.mainTools.set(ctx.sid, { ctx, list: tools });
  return tools;
}
