// Coding-agent turns handed in from outside the window (the desktop command line, bot tasks, phone
// replies): each runs in a ".vibe" chat as if typed here, with progress while it runs and one final
// report. Texts meant for the calling program are English and never translated.
import {
  type AssistantChatMessage,
  actualShellModel,
  bareModeKind,
  type ChatSession,
  ChatSessionStore,
  capPermMode,
  chatKeyOf,
  defaultPermMode,
  forkChatFile,
  forkSideChat,
  getChat,
  getChatSession,
  listChats,
  loadChat,
  loadShellCatalog,
  newVibeChat,
  patchSession,
  queueMessage,
  saveChat,
  sendTurn,
  setChatSettings,
  stopChat,
  storedSession,
  VIBE_SCOPE,
  withdrawQueued,
} from "../../chat";
import { bilingual, stripHostError } from "../../shell";
import { callVessik, hasVessikOp, vessikService } from "../shells/vessik-service";
import { newSideChat, sideLimitHit, summaryOf, summaryText } from "../side/side-chats";
import {
  type ExternalTurnHandler,
  type ExternalTurnRequest,
  outsideTurnLinks as links,
  type TurnControl,
  type TurnOperation,
  type TurnReport,
} from "./turn-links";

export type { ExternalTurnHandler, ExternalTurnRequest, TurnControl, TurnOperation, TurnReport };

/** The host's side (`platform.extAgents`), as far as the runner needs it. */
export interface ExtAgentsHost {
  onCliTurn(handler: ExternalTurnHandler): (() => void) | undefined;
}

/** A failure whose text goes to the calling program as it stands. */
class TurnFailure extends Error {}

/**
 * A function rather than a constant, so the language is chosen when the message is sent and not
 * when the module loads.
 */
const NOT_RUNNING = () =>
  bilingual("会话没有在运行，请再发一次。", "Session not running; send the message again.");
const NEEDS_APPROVAL = "Task needs approval in Lumivane";

/**
 * An empty key, the state before a chat is chosen, counts as not running.
 */
const running = (k: string) => !!k && !!storedSession(k)?.running;
/**
 * Auto is the ceiling both for the mode a new chat starts in and for the one remembered as a bot
 * chat's earlier mode.
 */
const lowered = (mode: string) => capPermMode(mode, "auto");

/** Registers the runner with the host; returns what the host's registration returns. */
export function serveExternalTurns(extAgents: ExtAgentsHost): (() => void) | undefined {
  return extAgents.onCliTurn((request, report, onControl) => runRequest(request, report, onControl));
}

/**
 * Shared by the run, its control listener and its store watcher, which change it while the run is
 * waiting. Each request has its own.
 */
interface RunState {
  k: string;
  /**
   * Set just before the prompt is sent, or by the phone handler; until then control messages are
   * refused and a cancel only leaves its flag.
   */
  started: boolean;
  cancelled: boolean;
  phone: boolean;
  /**
   * Summary of the main chat, written by sideChatFor and passed along with the prompt by runTurn.
   */
  context: string;
  /**
   * Set by the watcher and read after the turn has ended, to tell its own stop from any other
   * ending.
   */
  stoppedForApproval: boolean;
  unwatch?: () => void;
  restore?: () => Promise<void>;
}

/**
 * Chooses between a phone reply, a bot's inspection, a listing and a real turn, in that order. The
 * first three report directly; a turn's final report is held back until cleanup is done, so a
 * caller gets it only once the chat is ready for the next request.
 */
async function runRequest(
  request: ExternalTurnRequest,
  report: (r: TurnReport) => void,
  onControl: (listener: (message: TurnControl) => void) => void,
): Promise<void> {
  const state: RunState = {
    k: "",
    started: false,
    cancelled: false,
    phone: false,
    context: "",
    stoppedForApproval: false,
  };
  const bot = request.botTask === true;
  let final: TurnReport | undefined;
  // Registered before the first await, so a cancel sent while the chat is still being looked up is
  // not lost.
  onControl((message) => handleControl(state, bot, message, report));
  try {
    if (links.phoneReply?.test(request)) {
      state.phone = true;
      await links.phoneReply.run(request, report, {
        // The phone handler has to ask for this itself: on a phone run, a cancel sets the flag but
        // does not stop the chat.
        cancelled: () => state.cancelled,
        start: (k) => {
          state.k = k;
          state.started = true;
        },
      });
      return;
    }
    // A bot's list request without an operation is not an inspection and gets the ordinary listing
    // below.
    if (bot && request.list && request.operation) {
      if (!links.inspectBotSession) throw new TurnFailure("Session is unavailable in this project");
      report(await links.inspectBotSession(request));
      return;
    }
    if (request.list) {
      const chats = (await listChats(VIBE_SCOPE))
        .filter((c) => c.project === request.project && !c.side && !c.archived)
        .sort((a, b) => (a.updated < b.updated ? 1 : a.updated > b.updated ? -1 : 0))
        .map(({ id, title, updated }) => ({ id, title, updated }));
      // A listing has no chat of its own, but with an id, even an empty one, and a text it still
      // has the shape of a final report.
      report({ id: "", text: JSON.stringify(chats) });
      return;
    }
    state.k = request.resume ? await resumeChat(request, state) : await newChat(request);
    await runTurn(request, state, (r) => {
      // Progress and started reports pass straight through; the final one waits for the finally
      // block.
      if (isFinal(r)) final = r;
      else report(r);
    });
  } catch (err) {
    const error = err instanceof TurnFailure ? err.message : stripHostError(err);
    const failed: TurnReport = { error };
    // A command-line caller also gets the chat's id, so that it can resume after a failure. The id
    // is left out when no chat was chosen, as after a failed resume, or when the chat is still
    // empty, as after an early cancel.
    if (!bot && !state.phone && state.k && getChatSession(state.k).messages.length) {
      try {
        await saveChat(state.k);
        (failed as { id?: string }).id = getChatSession(state.k).chatId;
      } catch {
        // the id goes only with a chat that is stored
      }
    }
    final = failed;
  } finally {
    state.unwatch?.();
    // the chat has its own mode back before the caller hears the end and may send the next turn
    await state.restore?.();
    // Still undefined after a phone reply, an inspection or a listing that went through, as those
    // have reported already.
    if (final) report(final);
  }
}

/**
 * An error alone is final, and so is an id together with a text; started, progress and receipt
 * reports are not.
 */
const isFinal = (r: TurnReport) => "error" in r || ("id" in r && "text" in r);

function handleControl(
  state: RunState,
  bot: boolean,
  message: TurnControl,
  report: (r: TurnReport) => void,
): void {
  if (message === "cancel") {
    // The flag is set even when nothing can be stopped yet: runTurn reads it before sending and
    // again after the turn has ended.
    state.cancelled = true;
    if (state.started && !state.phone && running(state.k)) void stopChat(state.k);
    return;
  }
  // Messages come from another program, so their shape is checked at run time and not left to the
  // declared type.
  if (!message || typeof message !== "object") return;
  const receipt = typeof message.receipt === "string" ? message.receipt : undefined;
  // Covers both too early and too late: before the prompt is sent, and after the chat has stopped
  // running.
  if (!state.started || !running(state.k)) {
    if (bot && receipt !== undefined) report({ receipt, accepted: false });
    else report({ progress: NOT_RUNNING() });
    return;
  }
  const k = state.k;
  const answer = (accepted: boolean) => {
    if (receipt !== undefined) report({ receipt, accepted });
  };
  // For a withdrawal, text carries the id of the queued message, not words for the chat. An id
  // that is not in the queue is refused at once.
  if (message.mode === "withdraw") {
    if (!bot) return;
    const queued = getChatSession(k).queued?.some((q) => q.id === message.text);
    if (!queued) answer(false);
    else void withdrawQueued(k, message.text, true).then(answer, () => answer(false));
    return;
  }
  // Acceptance comes through the callback. A rejection is answered here too, so a message that
  // cannot be queued does not fail the running turn.
  queueMessage(k, message.text, { mode: message.mode }, (accepted) => answer(accepted)).catch((err) => {
    if (receipt !== undefined) answer(false);
    else report({ progress: stripHostError(err) });
  });
}

/**
 * Finds and loads the chat, checks the request against it, and returns the key the turn will run
 * in, which differs from the resumed one after a fork, side or transfer.
 */
async function resumeChat(request: ExternalTurnRequest, state: RunState): Promise<string> {
  const bot = request.botTask === true;
  const op = bot ? request.operation : undefined;
  const id = String(request.resume);
  const key = chatKeyOf(VIBE_SCOPE, id);
  // Bots may continue side chats as well; other callers see only main chats, as in the listing.
  const entry = (await listChats(VIBE_SCOPE)).find(
    (c) => c.id === id && c.project === request.project && (bot || !c.side),
  );
  // A running chat is refused except for a side action, whose turn runs in a separate chat and
  // leaves the main one going.
  if (!entry || ((entry.running || running(key)) && op?.action !== "side")) {
    throw new TurnFailure("Session unavailable or busy in this project");
  }
  await loadChat(VIBE_SCOPE, id, true);
  const main = storedSession(key);
  if (!main?.loaded || main.project !== request.project) throw new TurnFailure("Session could not be loaded");
  if (op?.action === "adopt" && main.botOwner)
    throw new TurnFailure("Session is already delegated. Use resume.");
  // Compared only when both sides name an owner. A chat without one passes and receives the
  // request's owner in runTurn.
  if (
    op?.owner &&
    main.botOwner &&
    (main.botOwner.botId !== op.owner.botId || main.botOwner.chatId !== op.owner.chatId)
  ) {
    throw new TurnFailure("This session belongs to another Bot conversation");
  }
  const upTo = op?.upTo;
  // upTo is the index of the last message to keep: with 2 messages, 0 and 1 are valid and 2 is
  // not. An empty chat has no valid position.
  if (upTo !== undefined && !(Number.isInteger(upTo) && upTo >= 0 && upTo <= main.messages.length - 1)) {
    throw new TurnFailure("Invalid conversation position");
  }
  let k = key;
  if (op?.action === "fork") {
    const forked = await forkChatFile(VIBE_SCOPE, id, upTo);
    if (!forked) throw new TurnFailure("Could not fork this conversation");
    // The copy has to be loaded before its permissions are set and its messages counted.
    await loadChat(VIBE_SCOPE, forked, true);
    k = chatKeyOf(VIBE_SCOPE, forked);
  } else if (op?.action === "side") {
    k = await sideChatFor(key, main, op, state);
  } else if (op?.action === "transfer") {
    const transfer = await import("../shells/chat-transfer");
    const source = await transfer.transferSource(id);
    if (!source || !op.target || main.side)
      throw new TurnFailure("Transfer unavailable for this conversation");
    const result = await transfer.runTransfer(source, op.target, op.target, true);
    if (!result.ok) throw new TurnFailure(result.error);
    k = result.k;
  }
  // Runs last, on the final key, so that forking or opening a side chat leaves the original's mode
  // as it was.
  applyPermissions(request, k, state);
  return k;
}

/**
 * Gives the side chat its background in one of three ways: "full" copies the history, false gives
 * none, and anything else, including no value, puts a summary into state.context.
 */
async function sideChatFor(
  key: string,
  main: ChatSession,
  op: TurnOperation,
  state: RunState,
): Promise<string> {
  // A failed catalog load is swallowed, so it does not by itself prevent the side chat.
  if (main.engine === "harness") {
    const service = vessikService();
    await loadShellCatalog(
      hasVessikOp(service, "catalog") ? () => callVessik(service, "catalog") : undefined,
    ).catch(() => []);
  }
  if (sideLimitHit(key)) throw new TurnFailure("Shell parallel session limit reached");
  if (op.summary === "full") {
    if (main.side || main.running) {
      throw new TurnFailure("Full-history side chat requires an idle main conversation");
    }
    const forked = await forkSideChat(VIBE_SCOPE, main.chatId, { side: true, parent: key }, op.upTo);
    if (!forked) throw new TurnFailure("Could not fork side chat");
    return chatKeyOf(VIBE_SCOPE, forked);
  }
  const side = newSideChat(key);
  if (!side) throw new TurnFailure("Side chat unavailable for this conversation");
  if (op.summary !== false) {
    // The end of slice is exclusive, hence the + 1: upTo 0 keeps one message. The spread makes a
    // shortened copy and leaves the stored session whole.
    const cut = op.upTo !== undefined ? { ...main, messages: main.messages.slice(0, op.upTo + 1) } : main;
    const summary = summaryOf(cut);
    if (summary) state.context = summaryText(summary);
  }
  return side;
}

function applyPermissions(request: ExternalTurnRequest, k: string, state: RunState): void {
  const session = getChatSession(k);
  const op = request.botTask ? request.operation : undefined;
  if (op) {
    const patch: Partial<ChatSession> = {};
    // Written only the first time. On a later bot turn the chat is already in manual or plan, and
    // saving that would lose the mode it had before.
    if (!session.botPrevPerm) patch.botPrevPerm = lowered(session.perm || defaultPermMode());
    if (op.noCommit) patch.botEditOnly = true;
    if (op.readOnly) patch.botReadOnly = true;
    patchSession(k, patch);
    // A chat already in plan stays there even without readOnly, as manual would loosen it.
    if (op.readOnly) setChatSettings(k, { perm: "plan" });
    else if (session.perm !== "plan") setChatSettings(k, { perm: "manual" });
    return;
  }
  if (!request.botTask && session.perm === "bypass") {
    // a turn nobody watches may not run unchecked; the user's own choice comes back afterwards
    setChatSettings(k, { perm: "auto" });
    state.restore = async () => {
      // A mode other than auto means it was changed during the turn; that newer choice is kept.
      if (getChatSession(k).perm !== "auto") return;
      setChatSettings(k, { perm: "bypass" });
      await saveChat(k).catch(() => {});
    };
  }
}

async function newChat(request: ExternalTurnRequest): Promise<string> {
  const bot = request.botTask === true;
  const op = bot ? request.operation : undefined;
  const shell = request.shell || "codex";
  let model: string | undefined;
  if (op?.model) {
    const service = vessikService();
    // If the list cannot be had it counts as empty, and resolveBotModel then throws: a bot that
    // names a model gets an error rather than some other model.
    const answer = hasVessikOp(service, "models")
      ? await callVessik(service, "models", shell).catch(() => undefined)
      : undefined;
    model = resolveBotModel(op.model, answer?.models ?? []);
  }
  const fields: Partial<ChatSession> = {};
  // Maps the caller's engine names to the chat's own settings. Any other name, or none, sets no
  // engine here.
  switch (request.engine) {
    case "vessik":
      Object.assign(fields, { engine: "harness", harness: { shell, ...(model ? { model } : {}) } });
      break;
    case "tempesk":
      Object.assign(fields, { engine: "pro", vibeMode: "full" });
      break;
    case "grommund":
      Object.assign(fields, { engine: "flash", vibeMode: "full" });
      break;
    case "brisolt":
      Object.assign(
        fields,
        (await bareModeKind()) === "proBare"
          ? { engine: "pro", vibeMode: "proBare" }
          : { engine: "flash", vibeMode: "bare" },
      );
      break;
  }
  const perm = lowered(defaultPermMode());
  // A bot's chat keeps the user's default as botPrevPerm but itself runs in plan or manual.
  if (op || bot) {
    Object.assign(fields, {
      botEditOnly: op?.noCommit === true,
      botReadOnly: op?.readOnly === true,
      botPrevPerm: perm,
      perm: op?.readOnly ? "plan" : "manual",
    });
  } else fields.perm = perm;
  return newVibeChat(request.project, fields);
}

const isWaiting = (m: AssistantChatMessage | undefined) =>
  !!m &&
  (!!m.asks?.some((a) => (a as { status?: string }).status === "wait") ||
    !!m.approvals?.some((a) => (a as { status?: string }).status === "wait"));

/**
 * Turns store changes into progress reports. The store notifies on every change, so waiting and
 * shown remember what was last reported, and only a difference is sent.
 */
function watch(request: ExternalTurnRequest, state: RunState, report: (r: TurnReport) => void): () => void {
  const bot = request.botTask === true;
  const interactive = request.interactive === true;
  let waiting = false;
  let shown = "";
  return ChatSessionStore.subscribe((s) => {
    const session = s.sessions[state.k];
    if (!session?.running) return;
    const last = session.messages.at(-1);
    // While the last message is the user's there is no reply yet, which counts as not waiting.
    const reply = last?.role === "assistant" ? (last as AssistantChatMessage) : undefined;
    const now = isWaiting(reply);
    if (bot && waiting && !now) {
      report({
        progress: bilingual(
          "审批或提问已处理，会话已继续",
          "Approval or question handled; the session continued",
        ),
      });
    }
    if (now && !waiting) {
      if (bot) {
        report({
          progress: bilingual("等待你在 Vuvidu 原会话中处理", "Waiting for you in the original Vuvidu chat"),
        });
      } else if (interactive) {
        const text = bilingual(
          "正在等你在 Lumivane 里批准或回答，处理后会继续。",
          "Waiting for you to approve or answer in Lumivane; it continues afterwards.",
        );
        report({ progress: `\n${text}\n` });
      } else if (!state.stoppedForApproval) {
        // Set before the stop is scheduled, so further notifications during the same wait do not
        // schedule another one.
        state.stoppedForApproval = true;
        // never inside the store's notification
        setTimeout(() => void stopChat(state.k), 0);
      }
    }
    waiting = now;
    if (interactive && !bot && reply) {
      const text = reply.text ?? "";
      // Sends only what is new: with "Hel" shown and "Hello" in the store, "lo" goes out. Text
      // that does not continue what was shown, such as that of a new message, is sent whole on a
      // new line.
      if (text.startsWith(shown)) {
        if (text.length > shown.length) report({ progress: text.slice(shown.length) });
      } else report({ progress: `\n${text}` });
      shown = text;
    }
  });
}

/**
 * Also resolves when the send ends without the chat ever running; otherwise an early failure would
 * leave the caller waiting forever. A failed send surfaces later, where runTurn awaits it.
 */
function untilRunning(k: string, send: Promise<void>): Promise<void> {
  if (running(k)) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = ChatSessionStore.subscribe((s) => {
      if (!s.sessions[k]?.running) return;
      unsubscribe();
      resolve();
    });
    void send.finally(() => {
      unsubscribe();
      resolve();
    });
  });
}

async function runTurn(
  request: ExternalTurnRequest,
  state: RunState,
  report: (r: TurnReport) => void,
): Promise<void> {
  const k = state.k;
  const bot = request.botTask === true;
  const op = bot ? request.operation : undefined;
  // A cancel received while the chat was being chosen takes effect here, before anything is sent.
  if (state.cancelled || running(k)) throw new TurnFailure("Session cancelled or busy");
  if (op?.owner) patchSession(k, { botOwner: op.owner, botTools: op.scope });
  // Taken before sending, so that slicing from it yields this turn's messages alone: with 2
  // stored, the turn begins at index 2.
  const count = getChatSession(k).messages.length;
  // Watching begins before the send, so no change of the turn is missed.
  state.unwatch = watch(request, state, report);
  state.started = true;
  const send = sendTurn(k, request.prompt ?? "", state.context ? { context: state.context } : {});
  await untilRunning(k, send);
  const chatId = getChatSession(k).chatId;
  // A bot learns the chat's id only once the chat is stored. If saving fails, the turn is stopped
  // and its end awaited before the error goes on, so nothing keeps running behind a reported
  // failure.
  if (bot && running(k)) {
    try {
      await saveChat(k);
    } catch (err) {
      await stopChat(k);
      await send;
      throw err;
    }
  }
  report({ started: chatId });
  await send;
  const added = getChatSession(k)
    .messages.slice(count)
    .filter((m): m is AssistantChatMessage => m.role === "assistant");
  const failed = added.find((m) => m.error);
  const kind = (failed?.errInfo as { kind?: string } | undefined)?.kind;
  const error = failed?.error ? `${kind ? `[${kind}] ` : ""}${failed.error}` : "";
  // Checked first, so that an error left behind by the stop cannot hide the real reason.
  if (state.stoppedForApproval) throw new TurnFailure(NEEDS_APPROVAL);
  // A cancelled turn fails even if it had already produced text.
  if (error || state.cancelled) throw new TurnFailure(error || "Cancelled");
  const reply = replyOf(added.at(-1));
  if (!reply) throw new TurnFailure("The session finished without a reply");
  if (!bot) {
    report({ id: chatId, text: reply });
    return;
  }
  const log = botLog(k, added, count);
  const head =
    op?.model && getChatSession(k).engine === "harness"
      ? `${bilingual("所选模型 ", "Selected model ")}${getChatSession(k).harness?.model ?? ""}${bilingual(" · 外壳回报 ", " · shell reports ")}${actualShellModel(getChatSession(k).harness) ?? bilingual("未知", "unknown")}\n`
      : "";
  // A log leaves less room for the reply: 2,000 characters are cut to 750 with one and to 1,200
  // without. The model line in front is not counted.
  const body = reply.slice(0, log ? 750 : 1200);
  report({ id: chatId, text: `${head}${body}${log ? `\n${bilingual("记录", "Log")} · ${log}` : ""}` });
}

/** The reply: the last message's text after its last tool call, trimmed. */
export function replyOf(message: AssistantChatMessage | undefined): string {
  if (!message) return "";
  let cut = 0;
  for (const tool of message.tools ?? []) {
    const at = (tool as { at?: unknown }).at;
    // Tool offsets need not be in order, so the largest is kept: with 12 and 5 the reply starts at
    // 12. Without offsets the whole text counts.
    if (typeof at === "number" && at > cut) cut = at;
  }
  return (message.text ?? "").slice(cut).trim();
}

const isWeb = (url: unknown): url is string => typeof url === "string" && /^https?:\/\//i.test(url);

/** The bot reply's log: the turn's first 4 files, then its last 3 problems, cut to 420 characters. */
export function botLog(k: string, added: AssistantChatMessage[], count: number): string {
  const tools = added.flatMap((m) => m.tools ?? []);
  const files: string[] = [];
  const add = (path: unknown) => {
    if (typeof path === "string" && path && !files.includes(path)) files.push(path);
  };
  // Paths from tool calls go in first and so have precedence for the four places over registered
  // outputs and sources.
  for (const tool of tools) add(tool.path);
  const registry = getChat(k);
  for (const item of [...(registry.outputs ?? []), ...(registry.sources ?? [])]) {
    const rec = item as { msg?: number; path?: string; url?: string };
    // msg is compared with the message count from before the turn, so anything lower belongs to an
    // earlier turn.
    if (typeof rec.msg !== "number" || rec.msg < count) continue;
    add(rec.path || (isWeb(rec.url) ? rec.url : undefined));
  }
  const problems = tools
    .filter((t) => {
      // A problem is an error status or a non-zero exit code, so a command that ended with 2
      // counts even without the status err.
      const exit = (t.ves as { exit?: unknown } | undefined)?.exit;
      return t.status === "err" || (typeof exit === "number" && exit !== 0);
    })
    .slice(-3)
    .map((t) => {
      const exit = (t.ves as { exit?: unknown } | undefined)?.exit;
      return `${t.name} · ${typeof exit === "number" && exit !== 0 ? exit : t.status}`;
    });
  // The length limit applies to the joined line, so long paths can cut off the problems at its
  // end.
  return [...files.slice(0, 4), ...problems].join(" · ").slice(0, 420);
}

/**
 * The model id a bot's model name stands for among a shell's models; throws, listing the choices,
 * unless exactly one model fits.
 */
export function resolveBotModel(name: string, models: { id: string; name?: string }[]): string {
  const n = name.trim().toLowerCase();
  // The default entry is never a match, and never appears among the choices in the error.
  const candidates = models.filter((m) => m.id !== "default");
  // A full id settles it at once, even if the name would also fit parts of other ids.
  const exact = candidates.find((m) => m.id.toLowerCase() === n);
  if (exact) return exact.id;
  let matches = candidates.filter((m) => (m.name ?? "").toLowerCase() === n);
  if (!matches.length) {
    // Whole parts are compared: gpt-5.1-codex splits into gpt, 5, 1 and codex, so "codex" fits and
    // "cod" does not.
    matches = candidates.filter((m) =>
      m.id
        .toLowerCase()
        .split(/[^a-z0-9]+/)
        .includes(n),
    );
  }
  if (matches.length === 1) return matches[0].id;
  if (matches.length) {
    const versions = matches.map((m) => ({ id: m.id, v: /^gpt-(\d+)(?:\.(\d+))?-(.+)$/i.exec(m.id) }));
    // Versions decide only if all matches end in exactly the given name; codex and codex-max are
    // different models, not two versions of one.
    if (versions.every((x) => x.v && x.v[3].toLowerCase() === n)) {
      // Compared as numbers, so 5.10 ranks above 5.9; a missing minor counts as 0, which puts 5.1
      // above 5.
      const ranked = versions
        .map((x) => ({ id: x.id, major: Number(x.v?.[1]), minor: Number(x.v?.[2] ?? 0) }))
        .sort((a, b) => b.major - a.major || b.minor - a.minor);
      // At least two entries exist here, since a single match has returned above. Equal top
      // versions stay undecided and end in the error.
      if (ranked[0].major !== ranked[1].major || ranked[0].minor !== ranked[1].minor) return ranked[0].id;
    }
  }
  // Lists the competing matches if there were some, otherwise every candidate, so the bot can pick
  // an exact id.
  const listed = (matches.length ? matches : candidates).map((m) => m.id).join(", ");
  throw new Error(
    `${bilingual("无法确定模型 ", "Cannot determine the model ")}${name}${bilingual("。可选模型：", ". Available models: ")}${listed}`,
  );
}
