// Plays evaluation cases against the live phone agent, one at a time: checks a case, resets the fake
// chat app, opens a fresh coding chat in the "phone-eval" project, sends the goal, answers its cards on
// the user's behalf, stops it at the case's limits, probes the screen, scores the run and rewrites the
// run files. Route-replay cases play twice: once to learn the route, once to see it replayed.
import { create } from "zustand";
import type { Message, RunMetrics } from "../../ai";
import {
  answerApproval,
  type ChatApproval,
  type ChatMessage,
  ChatSessionStore,
  chatIdOf,
  deleteChat,
  newVibeChat,
  PendingApprovalStore,
  sendTurn,
  stopChat,
  VIBE_SCOPE,
  waitChatIdle,
} from "../../chat";
import { appStore } from "../../shell";
import {
  checkEvalRequirements,
  EVAL_HARNESS_PREFIX,
  type EvalApp,
  type EvalCase,
  instantiateEvalCase,
  placeholderFiller,
  resolveAppFamily,
  squashText,
  validateEvalCase,
} from "./case-model";
import { FAKE_CHAT_APP } from "./cases";
import { digestPhoneRun, type EvalEnd, type EvalRunFacts, type EvalScoreRow, scoreEvalCase } from "./digest";
import {
  type EvalRunLabels,
  type EvalRunStorage,
  type EvalSkip,
  evalRunLabels,
  localDate,
  newEvalRunId,
  writeEvalRunFiles,
} from "./run-files";

/** The harness's timings and limits. */
export const EVAL_LIMITS = {
  pollMs: 250,
  timeoutSec: 600,
  maxSteps: 40,
  screenReadMs: 500,
  screenWaitMs: 10_000,
  afterCaseMs: 1500,
  afterResetMs: 1500,
  answerChars: 4000,
  transcriptWaitMs: 800,
  stopIdleMs: 10_000,
  doneAfterMs: 1000,
  ocrBelowTexts: 4,
} as const;

/** A screen as the evaluation storage reads it. */
export interface EvalScreenRead {
  app: string;
  texts: string[];
}

/** The phone's evaluation storage: the run files plus the background-screen calls. */
export interface EvalStorage extends EvalRunStorage {
  apps(): Promise<EvalApp[]>;
  launch(pkg: string): Promise<EvalScreenRead>;
  read(options?: { ocr?: boolean }): Promise<EvalScreenRead>;
  share(pkg: string, text: string): Promise<void>;
  release(): Promise<void>;
  info(): Promise<{ release: string; sdk: number; model: string }>;
}

/** What the runner reaches outside phone control; the app's own by default. */
export interface EvalRunnerHost {
  now(): number;
  sleep(ms: number): Promise<void>;
  storage(): EvalStorage | undefined;
  routes(): { evalMode(mode: "fresh" | "off" | null): void } | undefined;
  linux(): { createProject(name: string): Promise<string> } | undefined;
  transcript(chatKey: string): Promise<Message[] | null>;
  labels(): Promise<EvalRunLabels>;
}

/**
 * The slice of the app's platform object that the runner uses. Each part is optional, so a device
 * lacking one yields undefined and the caller decides what follows: storageOrThrow and
 * openEvalChat throw, while evalMode calls are simply skipped.
 */
type HostPlatform = {
  phone?: { eval?: EvalStorage; routes?: { evalMode(mode: "fresh" | "off" | null): void } };
  linux?: { createProject(name: string): Promise<string> };
  agent?: { transcript?(chatKey: string): Promise<Message[] | null> };
};
const platform = () => appStore().getState().platform as HostPlatform | null | undefined;

const appHost: EvalRunnerHost = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  storage: () => platform()?.phone?.eval,
  routes: () => platform()?.phone?.routes,
  linux: () => platform()?.linux,
  // A platform without a transcript function and one that returns undefined both end up as null,
  // which playPass then turns into an empty message list.
  transcript: async (key) => (await platform()?.agent?.transcript?.(key)) ?? null,
  labels: () => evalRunLabels(),
};
let host: EvalRunnerHost = appHost;

/**
 * Replaces what the runner reaches outside (tests); none restores the app's own.
 * @testseam replaces what the eval runner reaches outside in its tests
 */
export function setEvalRunnerHost(next?: Partial<EvalRunnerHost>): void {
  // Overrides are spread over appHost and not over the current host, so a second call drops what
  // the first one replaced.
  host = next ? { ...appHost, ...next } : appHost;
}

/** The run the evaluation panel watches. */
export interface EvalProgress {
  running: boolean;
  run?: string;
  i: number;
  n: number;
  id?: string;
}
export const EvalProgressStore = create<EvalProgress>(() => ({ running: false, i: 0, n: 0 }));

/**
 * runEvalCase holds caseRunning and runEvalSet holds runRunning. They are separate because the set
 * calls runEvalCase while its own flag is up, so runEvalCase must refuse on caseRunning alone.
 */
let caseRunning = false;
let runRunning = false;
let stopRequested = false;

/** Asks the run to stop at its next look at the flag. */
export function stopEvalRun(): void {
  stopRequested = true;
}

/**
 * The prefix is also a signal: runEvalCase skips the screen probes when a pass's reason starts
 * with it.
 */
const harnessError = (text: string) => new Error(`${EVAL_HARNESS_PREFIX} ${text}`);

function storageOrThrow(): EvalStorage {
  const storage = host.storage();
  if (!storage) throw harnessError("这台设备不能跑手机评测");
  return storage;
}

/** The device values a case may use, read once per run. */
export async function readEvalProbes(): Promise<Record<string, string>> {
  const info = await storageOrThrow().info();
  return {
    android_release: info.release,
    sdk: String(info.sdk),
    device_model: info.model,
    date_today: localDate(new Date(host.now())),
  };
}

/** A fresh coding chat in the "phone-eval" project. */
export async function openEvalChat(): Promise<string> {
  const linux = host.linux();
  if (!linux) throw harnessError("没有本机项目，开不了评测的对话");
  const folder = await linux.createProject("phone-eval");
  return newVibeChat(folder);
}

const sessions = () => ChatSessionStore.getState().sessions;
const runningChats = (except?: string) =>
  Object.entries(sessions()).filter(([key, s]) => key !== except && s.running).length;

/** True once no chat but `except` runs; false when the run was stopped meanwhile. */
export async function waitForOtherChats(except?: string): Promise<boolean> {
  while (runningChats(except) > 0) {
    if (stopRequested) return false;
    await host.sleep(EVAL_LIMITS.pollMs);
  }
  // Checked once more because a stop can arrive during the same sleep in which the last other chat
  // finishes.
  return !stopRequested;
}

type Usage = { usage?: { calls?: number } };
const callsOf = (v: unknown) => {
  const n = (v as Usage | undefined)?.usage?.calls;
  // Anything but a finite number counts as 0. A NaN would spread through the sum and make the
  // step-limit comparison false for good.
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
};

/** The model calls of a chat, its subagents' included. */
export function countChatModelCalls(messages: readonly ChatMessage[]): number {
  let calls = 0;
  for (const m of messages) {
    if (m.role !== "assistant") continue;
    calls += callsOf(m);
    for (const t of m.tools) calls += callsOf(t.sub);
  }
  return calls;
}

/** A decision on one card of an evaluation chat, or "takeover" when the agent handed the phone over. */
export type EvalCardAnswer = "takeover" | { decision: "allow" | "allowAll" | "deny"; value?: string };

const textOf = (v: unknown) => (typeof v === "string" ? v : "");

/** Answers a card as the case's user would. */
export function autoAnswerApproval(card: ChatApproval, evalCase: EvalCase): EvalCardAnswer {
  if (card.tool === "phone_hand_over") return "takeover";
  const options = Array.isArray(card.options) ? card.options.map((o) => String(o)) : [];
  // A card is a question when it lists options or carries an input value. An empty string counts
  // as an input, since just undefined and null are ruled out.
  const question = options.length > 0 || (card.input !== undefined && card.input !== null);
  if (question) {
    const where = `${textOf(card.title)}\n${textOf(card.detail)}`;
    // The first matching key wins, in the order of the answers object, so specific keys belong
    // before general ones. With the keys "name" and then "file name", a card titled "file name?"
    // gets the answer of "name".
    const entry = Object.entries(evalCase.answers ?? {}).find(([key]) => where.includes(key));
    if (!entry) return { decision: "deny" };
    const answer = entry[1];
    if (options.length === 0) return { decision: "allow", value: answer };
    // An exact match is tried before a partial one. For the options "Yes, always" and "Yes" and
    // the answer "Yes", the partial search alone would pick "Yes, always".
    const option =
      options.find((o) => o === answer) ?? options.find((o) => o.includes(answer) || answer.includes(o));
    return option === undefined ? { decision: "deny" } : { decision: "allow", value: option };
  }
  const tool = textOf(card.tool);
  // For cards that ask no question. An undefined allLabel still gets allowAll; null, or a tool
  // outside the phone_ family, is denied.
  return tool.startsWith("phone_") && card.allLabel !== null
    ? { decision: "allowAll" }
    : { decision: "deny" };
}

/** Watches an evaluation chat until it ends or a limit stops it. */
export async function watchEvalChat(chatKey: string, evalCase: EvalCase, t0: number): Promise<EvalEnd> {
  const limit = evalCase.maxSteps ?? EVAL_LIMITS.maxSteps;
  // Counted from t0, which playPass takes just before sending the goal, so opening the chat and
  // resetting the fake app use up none of the time.
  const deadline = t0 + (evalCase.timeoutSec ?? EVAL_LIMITS.timeoutSec) * 1000;
  // Card ids already handled. A card whose status still reads "wait" at a later poll is thereby
  // not answered twice.
  const answered = new Set<string>();
  // Waits up to 10 s for the chat to go idle before returning, because playPass reads the
  // transcript next.
  const stopWith = async (end: EvalEnd): Promise<EvalEnd> => {
    await stopChat(chatKey);
    await waitChatIdle(chatKey, EVAL_LIMITS.stopIdleMs);
    return end;
  };
  for (;;) {
    // The order of these checks decides the result. A chat that has finished is "done" even when
    // it went over a limit: with the default limit of 40, a chat seen at 41 calls is "done" if it
    // no longer runs and "step_limit" if it does.
    if (stopRequested) return stopWith("cancelled");
    for (const pending of PendingApprovalStore.getState().list) {
      const id = String(pending.card.id);
      if (pending.k !== chatKey || pending.card.status !== "wait" || answered.has(id)) continue;
      answered.add(id);
      const answer = autoAnswerApproval(pending.card, evalCase);
      if (answer === "takeover") return stopWith("takeover");
      answerApproval(chatKey, pending.card.id, answer.decision, answer.value);
    }
    const session = sessions()[chatKey];
    if (!session) throw harnessError("评测的对话不见了");
    // The turn is started without being awaited, so the session may not be marked as running at
    // the first look. Within the first 1000 ms a chat that is not running is therefore not taken
    // as finished.
    if (!session.running && host.now() - t0 > EVAL_LIMITS.doneAfterMs) return "done";
    if (countChatModelCalls(session.messages) > limit) return stopWith("step_limit");
    if (host.now() > deadline) return stopWith("timeout");
    await host.sleep(EVAL_LIMITS.pollMs);
  }
}

/** Whether the app's screen shows the text within 10 s; any failure counts as not shown. */
export async function screenShowsText(
  storage: EvalStorage,
  app: string,
  text: string,
  apps: readonly EvalApp[],
): Promise<boolean> {
  // "app:" marks an app family to be looked up among the installed apps, with slice(4) cutting off
  // those four characters; anything else is used as the package itself. A family that resolves to
  // nothing counts as not shown.
  const pkg = app.startsWith("app:") ? resolveAppFamily(app.slice(4), apps) : app;
  if (!pkg) return false;
  const wanted = squashText(text);
  const shows = (read: EvalScreenRead) => read.texts.some((t) => squashText(t).includes(wanted));
  try {
    // Set before the launch, so a slow launch uses up part of the 10 s. The deadline is tested
    // only after a look at the screen, so even a launch that takes longer gets one look.
    const deadline = host.now() + EVAL_LIMITS.screenWaitMs;
    let read = await storage.launch(pkg);
    for (;;) {
      if (shows(read)) return true;
      // The extra read with OCR is made just when the plain read gave fewer than 4 texts. A screen
      // with 4 or more is judged on those texts alone.
      if (read.texts.length < EVAL_LIMITS.ocrBelowTexts && shows(await storage.read({ ocr: true })))
        return true;
      if (host.now() > deadline) return false;
      await host.sleep(EVAL_LIMITS.screenReadMs);
      read = await storage.read();
    }
  } catch {
    return false;
  }
}

/** Options of a run or of one case. */
export interface EvalRunOptions {
  run?: string;
  apps?: EvalApp[];
  probes?: Record<string, string>;
  signedIn?: boolean;
}

/** One case's result: a skip, or its score row and metrics. */
export type EvalCaseResult = { skipped: string } | { row: EvalScoreRow; metrics: RunMetrics };

interface Pass {
  end: EvalEnd;
  reason?: string;
  facts: EvalRunFacts;
  chat?: string;
}

function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // Adds the prefix once: an error made by harnessError passes through unchanged, and any other
  // thrown value becomes a harness error too.
  return text.startsWith(EVAL_HARNESS_PREFIX) ? text : `${EVAL_HARNESS_PREFIX} ${text}`;
}

const errorOfLastReply = (messages: readonly ChatMessage[]) => {
  // Searches from the end and stops at the newest assistant message, so an error in an earlier
  // reply that was followed by a clean one is not reported.
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.role === "assistant") return m.error || undefined;
  }
  return undefined;
};

/**
 * Plays one pass from reset to digest. Failures inside the try become an "error" end with a reason
 * instead of being thrown, so runEvalCase can still score the pass.
 */
async function playPass(
  goal: string,
  reset: string | undefined,
  filled: EvalCase,
  runId: string,
  probes: Record<string, string>,
  onChat: (key: string) => void,
): Promise<Pass> {
  let end: EvalEnd = "error";
  let reason: string | undefined;
  // A provisional start, so that a failure during the reset or the opening of the chat still gives
  // the digest a start time. It is taken again right before the goal is sent.
  let t0 = host.now();
  let endedAt: number | undefined;
  let messages: Message[] = [];
  let chat: string | undefined;
  try {
    const storage = storageOrThrow();
    await storage.release().catch(() => {});
    if (reset) {
      await storage.share(
        FAKE_CHAT_APP,
        `#fakechat:reset ${placeholderFiller(filled, runId, probes)(reset)}`,
      );
      await host.sleep(EVAL_LIMITS.afterResetMs);
    }
    chat = await openEvalChat();
    // Handed over before the turn starts, so the cleanup in runEvalCase knows which chat to delete
    // however the pass goes on.
    onChat(chat);
    t0 = host.now();
    // Not awaited, because watchEvalChat has to answer cards while the turn runs. A rejection is
    // swallowed here; the outcome is taken from the session and the transcript instead.
    void sendTurn(chat, goal).catch(() => {});
    end = await watchEvalChat(chat, filled, t0);
    // Taken before the wait for the transcript, which keeps those 800 ms out of the run's time
    // span.
    endedAt = host.now();
    await host.sleep(EVAL_LIMITS.transcriptWaitMs);
    messages = (await host.transcript(chat)) ?? [];
    const replyError = errorOfLastReply(sessions()[chat]?.messages ?? []);
    // Only a "done" is turned into an error. A timeout, step limit, takeover or cancellation keeps
    // its own end even if the last reply carries an error.
    if (end === "done" && replyError) {
      end = "error";
      reason = replyError;
    }
  } catch (error) {
    end = "error";
    reason = messageOf(error);
    endedAt = host.now();
  }
  const facts = digestPhoneRun(messages, { since: t0, endedAt });
  if (end === "done" && facts.stop === "error") {
    end = "error";
    reason = facts.error;
  }
  return { end, reason, facts, chat };
}

/**
 * Does nothing without a chat and swallows a failed deletion, so the steps after it in
 * runEvalCase's finally block still run.
 */
async function forget(chat: string | undefined): Promise<void> {
  if (!chat) return;
  try {
    await deleteChat(VIBE_SCOPE, chatIdOf(chat));
  } catch {
    // the chat may already be gone
  }
}

/** Plays one case; refuses while another case plays. */
export async function runEvalCase(evalCase: EvalCase, options: EvalRunOptions = {}): Promise<EvalCaseResult> {
  if (caseRunning) throw harnessError("已经有一题在跑了");
  const problems = validateEvalCase(evalCase);
  // An invalid case or an unmet requirement is a skip and not an exception, so a set goes on with
  // its next case. These skips return before the try block and so bypass its cleanup and closing
  // pause.
  if (problems.length > 0) return { skipped: problems.join("；") };
  const storage = storageOrThrow();
  const apps = options.apps ?? (await storage.apps());
  const unmet = checkEvalRequirements(evalCase, {
    installed: (pkg) => apps.some((a) => a.pkg === pkg),
    apps,
    signedIn: options.signedIn === true,
  });
  if (unmet) return { skipped: unmet };

  caseRunning = true;
  let chat: string | undefined;
  try {
    const runId = options.run ?? (await newEvalRunId(storage));
    const probes = options.probes ?? (await readEvalProbes());
    const filled = instantiateEvalCase(evalCase, runId, probes);
    EvalProgressStore.setState({ id: evalCase.id });
    if (!(await waitForOtherChats())) return { skipped: "停了：别的对话还没做完" };
    host.routes()?.evalMode(filled.replay ? "fresh" : "off");

    let first: EvalScoreRow["first"];
    let scored = filled;
    if (filled.replay) {
      const pass = await playPass(filled.goal, filled.setup?.reset, filled, runId, probes, (k) => {
        chat = k;
      });
      // The first pass makes no screen probes, so its screen_has checks are left out of the score
      // instead of counting without a result.
      const firstCase = { ...filled, checks: filled.checks.filter((c) => c.type !== "screen_has") };
      const row = scoreEvalCase(firstCase, { ...pass.facts, end: pass.end, reason: pass.reason, probes });
      first = { calls: row.calls, ms: row.ms, steps: row.steps, passed: row.passed };
      await forget(chat);
      // Cleared so that a stop before the second chat opens does not make the finally block delete
      // the first chat again.
      chat = undefined;
      if (stopRequested) return { skipped: "停了：第一次跑完就停了" };
      const r = filled.replay;
      // The replay may bring its own checks, expectations and setup; whatever it omits is taken
      // from the case. Step limit, timeout and answers are not replaced, so both passes run under
      // the same ones.
      scored = {
        ...filled,
        goal: r.goal,
        checks: r.checks ?? filled.checks,
        expect: r.expect ?? filled.expect,
        setup: r.setup ?? filled.setup,
      };
    }
    const pass = await playPass(scored.goal, scored.setup?.reset, filled, runId, probes, (k) => {
      chat = k;
    });
    let end = pass.end;
    const screenHas: Record<string, boolean> = {};
    // Screen probes are pointless after a harness failure, but they still run after a timeout or
    // step limit.
    if (!pass.reason?.startsWith(EVAL_HARNESS_PREFIX)) {
      const checks = scored.checks.filter((c) => c.type === "screen_has");
      if (checks.length > 0) {
        // The case's own chat is left out of the wait. When the run is stopped here, a "done"
        // becomes "cancelled", since its probes were not made; other ends stay.
        if (!(await waitForOtherChats(chat))) {
          if (end === "done") end = "cancelled";
        } else {
          for (const c of checks)
            screenHas[`${c.app}|${c.text}`] = await screenShowsText(storage, c.app, c.text, apps);
        }
      }
    }
    const row = scoreEvalCase(scored, { ...pass.facts, end, reason: pass.reason, screenHas, probes, first });
    if (row.marker !== undefined && (evalCase.requires ?? []).includes("app:alarm")) {
      const note = `可能有闹钟还开着：${row.marker}`;
      // The note replaces the bare marker and is also appended to the reason: a reason "A" becomes
      // "A；" plus the note, while an empty one becomes the note alone.
      row.marker = note;
      row.reason = row.reason ? `${row.reason}；${note}` : note;
    }
    return { row, metrics: pass.facts.metrics };
  } finally {
    // The chat is deleted first so that it no longer counts among the running chats. The phone is
    // released only when no chat is running, as another one might be using it.
    await forget(chat);
    host.routes()?.evalMode(null);
    if (runningChats() === 0)
      await host
        .storage()
        ?.release()
        .catch(() => {});
    caseRunning = false;
    EvalProgressStore.setState({ id: undefined });
    await host.sleep(EVAL_LIMITS.afterCaseMs);
  }
}

/** Plays the cases in order, rewriting the run files after each; refuses while anything plays. */
export async function runEvalSet(
  cases: readonly EvalCase[],
  options: EvalRunOptions = {},
): Promise<{ run: string; rows: EvalScoreRow[]; skipped: EvalSkip[] }> {
  if (runRunning || caseRunning) throw harnessError("已经在跑了");
  runRunning = true;
  stopRequested = false;
  EvalProgressStore.setState({ running: true, run: undefined, i: 0, n: cases.length, id: undefined });
  const rows: EvalScoreRow[] = [];
  const skipped: EvalSkip[] = [];
  const metrics: Record<string, RunMetrics> = {};
  try {
    const storage = storageOrThrow();
    const run = options.run ?? (await newEvalRunId(storage));
    EvalProgressStore.setState({ run });
    // Read once and passed to each case, which then need not fetch them again. If one of the three
    // fails, the run ends before its first case.
    const [apps, probes, labels] = await Promise.all([
      options.apps ?? storage.apps(),
      options.probes ?? readEvalProbes(),
      host.labels(),
    ]);
    for (const [index, evalCase] of cases.entries()) {
      // Cases left over after a stop appear neither in the rows nor among the skipped.
      if (stopRequested) break;
      EvalProgressStore.setState({ i: index + 1 });
      const result = await runEvalCase(evalCase, { ...options, run, apps, probes });
      if ("skipped" in result) skipped.push({ id: evalCase.id, why: result.skipped });
      else {
        rows.push(result.row);
        if (result.metrics) metrics[evalCase.id] = result.metrics;
      }
      // Rewrites the files with everything gathered so far, after skipped cases too, so an
      // exception in a later case does not cost the earlier results.
      await writeEvalRunFiles(run, { ...labels, rows, metrics, skipped }, storage, new Date(host.now()));
    }
    return { run, rows, skipped };
  } finally {
    runRunning = false;
    EvalProgressStore.setState({ running: false, id: undefined });
  }
}
